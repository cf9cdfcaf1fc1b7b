// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, preferenceStoreProvider } from '../../core/platform/preference_store';
import { overrideProvider, ProviderContainer, ProviderScope } from '../../core/state';
import { unitSettingsKey } from '../../core/units/unit_settings';
import { UnitSettingsPanel } from './unit_settings_panel';

describe('units setting', () => {
  it('shows the kept units and keeps a new choice on the device', async () => {
    const store = new MemoryPreferenceStore();
    store.values.set(unitSettingsKey, JSON.stringify({ wind: 'mps', altitude: 'ft', temperature: 'c' }));
    const container = new ProviderContainer([overrideProvider(preferenceStoreProvider, () => store)]);
    render(
      <ProviderScope container={container}>
        <UnitSettingsPanel />
      </ProviderScope>,
    );
    expect(await screen.findByRole('button', { name: 'м/с', pressed: true })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'м' }));
    await userEvent.click(screen.getByRole('button', { name: '°C' }));
    expect(screen.getByRole('button', { name: 'м', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '°C', pressed: true })).toBeInTheDocument();
    expect(JSON.parse(store.values.get(unitSettingsKey)!)).toEqual({
      wind: 'mps',
      altitude: 'm',
      temperature: 'c',
    });
  });
});
