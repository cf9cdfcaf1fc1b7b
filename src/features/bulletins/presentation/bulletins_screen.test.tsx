// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../../core/platform/preference_store';
import { overrideProvider } from '../../../core/state';
import { AerodromeRepository, aerodromeRepositoryProvider } from '../../aerodromes';
import { aerodromeFixtureAsset, fakeTableClient } from '../../aerodromes/testing/aerodrome_fixture';
import { BulletinsScreen } from './bulletins_screen';
import { renderInApp } from '../../../testing/render_in_app';

// Unmounts the tree after each test, so a query for something absent in the next test cannot find
// a panel left by this one.
afterEach(cleanup);

// The screen loads the aerodrome table for the profile's ends; it is answered here, never from the network.
function renderWith(store: MemoryPreferenceStore) {
  // The repository built on this client is the real class; only its source of text is replaced by
  // the fixture.
  const table = fakeTableClient(() => Promise.resolve(JSON.stringify(aerodromeFixtureAsset())));
  renderInApp(<BulletinsScreen />, {
    store,
    overrides: [overrideProvider(aerodromeRepositoryProvider, () => new AerodromeRepository(table))],
  });
}

describe('BulletinsScreen', () => {
  it('keeps the sample route bulletin while no plan exists', async () => {
    renderWith(new MemoryPreferenceStore());
    expect(await screen.findByText('PDF export будет подключен через forecast_relay.')).toBeInTheDocument();
    // queryByTestId returns null where getByTestId would throw, which is what lets absence be
    // asserted.
    expect(screen.queryByTestId('route-briefing')).toBeNull();
  });

  it('briefs the stored plan in place of the sample, with its text and PDF actions', async () => {
    const stored = JSON.stringify({ departure: 'UUEE', destination: 'ULLI', etd_utc: '07:00' });
    const store = new MemoryPreferenceStore();
    // The plan has to be in the store before the render, because the screen asks for it in an
    // effect right after mounting.
    await store.setString('offline.route_plan', stored);
    renderWith(store);
    // The panel appears only once the asynchronous load has handed the plan to the controller,
    // hence the waiting query; the buttons come in the same render and can be read at once.
    const briefing = await screen.findByTestId('route-briefing');
    expect(briefing).toHaveTextContent('UUEE -> ULLI');
    expect(briefing).toHaveTextContent('Погода по маршруту не запрашивалась');
    expect(screen.getByTestId('briefing-share-text')).toBeEnabled();
    expect(screen.getByTestId('briefing-share-pdf')).toBeEnabled();
    expect(screen.queryByText('PDF export будет подключен через forecast_relay.')).toBeNull();
  });

  it('keeps the sample when the stored plan is not JSON', async () => {
    const store = new MemoryPreferenceStore();
    // A lone brace cannot be parsed, so no plan reaches the controller and the sample branch is
    // rendered.
    await store.setString('offline.route_plan', '{');
    renderWith(store);
    expect(await screen.findByText('PDF export будет подключен через forecast_relay.')).toBeInTheDocument();
  });
});
