// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../core/platform/preference_store';
import { unitSettingsKey } from '../../core/units/unit_settings';
import { UnitSettingsPanel } from './unit_settings_panel';
import { renderInApp } from '../../testing/render_in_app';

// Unmounting ends the buttons' ripple timers before the test environment goes.
afterEach(cleanup);

describe('units setting', () => {
  it('shows the kept units and keeps a new choice on the device', async () => {
    const store = new MemoryPreferenceStore();
    // Altitude starts as ft, so the click on metres is a real change; temperature starts as c, so
    // the click on °C hits the chosen unit.
    store.values.set(unitSettingsKey, JSON.stringify({ wind: 'mps', altitude: 'ft', temperature: 'c' }));
    renderInApp(<UnitSettingsPanel />, { store });
    expect(await screen.findByRole('button', { name: 'м/с', pressed: true })).toBeInTheDocument();
    // A string name must match in full, so this finds metres and not the м/с button.
    await userEvent.click(screen.getByRole('button', { name: 'м' }));
    // The group reports null for a tap on its chosen button; the panel ignores it and °C stays
    // pressed.
    await userEvent.click(screen.getByRole('button', { name: '°C' }));
    expect(screen.getByRole('button', { name: 'м', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '°C', pressed: true })).toBeInTheDocument();
    // Wind was not touched and must survive the update of altitude alone.
    expect(JSON.parse(store.values.get(unitSettingsKey)!)).toEqual({
      wind: 'mps',
      altitude: 'm',
      temperature: 'c',
    });
  });
});
