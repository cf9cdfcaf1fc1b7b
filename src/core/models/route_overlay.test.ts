/*
 * Checks that a shown route survives a reload through the preference store, and that kept text
 * which is not a valid route reads as none. A reload is played by building a second
 * RouteOverlayStore over the same preferences, so anything it knows must have come from there.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference_store';
import {
  decodeRouteOverlayLegs,
  keptRouteOverlayKey,
  RouteOverlayStore,
  type RouteOverlayLeg,
} from './route_overlay';

const legs: readonly RouteOverlayLeg[] = [
  {
    from: [37.41, 55.97],
    to: [30.26, 59.8],
    label: 'UUEE – ULLI',
    severity: 'warning',
    startTime: '2026-12-28T07:30:00.000Z',
    endTime: '2026-12-28T08:45:00.000Z',
  },
];

describe('the route shown on the map', () => {
  it('comes back from the device after a reload, and stays gone once cleared', async () => {
    const preferences = new MemoryPreferenceStore();
    new RouteOverlayStore(preferences).show(legs);
    // Lets already queued microtasks run before the next store reads the preferences.
    await Promise.resolve();
    const reloaded = new RouteOverlayStore(preferences);
    await reloaded.restore();
    expect(reloaded.store.getState()).toEqual({ legs });

    reloaded.clear();
    await Promise.resolve();
    const again = new RouteOverlayStore(preferences);
    await again.restore();
    // Clearing must also reach the preferences, or this third store would bring the old route
    // back.
    expect(again.store.getState()).toBeNull();
  });

  it('keeps a route shown while the kept one is still being read', async () => {
    const preferences = new MemoryPreferenceStore();
    preferences.values.set(keptRouteOverlayKey, JSON.stringify(legs));
    const overlays = new RouteOverlayStore(preferences);
    // Left unawaited on purpose, so that show() runs before the restore has finished; the older
    // kept legs must not then replace the newer ones.
    const restoring = overlays.restore();
    const newer = [{ ...legs[0]!, label: 'UUEE – UUWW' }];
    overlays.show(newer);
    await restoring;
    expect(overlays.store.getState()).toEqual({ legs: newer });
  });

  it.each<[string, string | null]>([
    ['nothing kept', null],
    ['text that is no JSON', '[{'],
    ['an empty route', '[]'],
    ['a leg off the globe', JSON.stringify([{ ...legs[0], from: [200, 10] }])],
    ['an unknown severity', JSON.stringify([{ ...legs[0], severity: 'red' }])],
    ['a time that is no time', JSON.stringify([{ ...legs[0], startTime: 'soon' }])],
    ['a leg without its label', JSON.stringify([{ ...legs[0], label: 3 }])],
  ])('reads %s as no route', (_case, text) => {
    // One bad field rejects the whole route. Longitude 200, for example, lies beyond 180, and the
    // result is null although the leg's other fields are valid.
    expect(decodeRouteOverlayLegs(text)).toBeNull();
  });
});
