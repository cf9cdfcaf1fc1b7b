/*
 * Drives a WeatherResourceSync against a fake map view to check that the planned route is painted,
 * repainted, removed and hit by taps. The route comes from a RouteOverlayStore, and the sync's
 * after-paint callbacks wait in a queue until a test calls flush. Drawing also depends on
 * onStyleLoaded: a route shown before it leaves no source on the map.
 */
import { describe, expect, it } from 'vitest';
import { RouteOverlayStore, type RouteOverlayLeg } from '../../../core/models/route_overlay';
import { createStore } from 'zustand/vanilla';
import { WeatherMapSelectionState } from '../application/weather_map_state';
import { FakeMapView } from '../testing/fake_map_view';
import { WeatherResourceSync, type WeatherResourceState } from './weather_resource_sync';

/**
 * Positions are longitude first, then latitude.
 */
const legs: RouteOverlayLeg[] = [
  {
    from: [37.9063, 55.4088],
    to: [37.72, 55.72],
    label: 'UUDD -> DEDUM',
    severity: 'warning',
    startTime: '2026-12-20T06:00:00.000Z',
  },
];

/** A mounted sync on a loaded style, drawing the store's route; frames run when flushed. */
function setUp() {
  const overlays = new RouteOverlayStore();
  const view = new FakeMapView({ sources: ['basemap'], layers: ['land'] });
  const frames: Array<() => void> = [];
  // There is no catalog and no enabled layer, so the sync has no weather resources to add and the
  // layer lists hold just the basemap's and the route's.
  const controller = {
    store: createStore<WeatherResourceState>()(() => ({
      styleString: '{"version":8}',
      weatherCatalog: null,
      catalogRevision: 0,
      weatherResourceRevision: 0,
      enabledLayers: new Set<string>(),
      selectedLevelsByLayer: new Map<string, string>(),
      selection: new WeatherMapSelectionState(),
    })),
    ensureStyleLoaded: () => {},
    reportMapContents: () => {},
  };
  const sync = new WeatherResourceSync(controller, {
    routeOverlay: overlays.store,
    // Held back instead of run, so a test can look at the map between a change and its paint.
    scheduleAfterPaint: (callback) => frames.push(callback),
    // Runs at once, so flush has to release after-paint work alone.
    scheduleTask: (callback) => callback(),
  });
  sync.mount();
  sync.onMapCreated(view);
  const flush = () => {
    // The queue is emptied before the first callback runs, so a frame scheduled by another frame
    // waits for the next flush.
    for (const frame of frames.splice(0)) frame();
  };
  return { overlays, view, sync, flush };
}

describe('the planned route on the map', () => {
  it('draws the route once the style is loaded, again after a new style, and removes it when cleared', () => {
    const { overlays, view, sync, flush } = setUp();
    overlays.show(legs);
    flush();
    expect(view.sourceIds()).not.toContain('route-overlay');
    // No flush follows: loading the style paints the route that was already waiting in the store.
    sync.onStyleLoaded();
    // The order is bottom to top, so the casing must come before the line to lie beneath it.
    expect(view.layerIds()).toEqual(['land', 'route-overlay-casing', 'route-overlay-line']);
    // A new style brings only its own resources.
    view.replaceStyle({ sources: ['basemap'], layers: ['land'] });
    sync.onStyleLoaded();
    expect(view.layerIds()).toEqual(['land', 'route-overlay-casing', 'route-overlay-line']);
    overlays.clear();
    // After the paint that answers the change, not within it.
    expect(view.sourceIds()).toContain('route-overlay');
    flush();
    expect([view.sourceIds(), view.layerIds()]).toEqual([['basemap'], ['land']]);
  });

  it('replaces the route without doubling it when a new plan is shown', () => {
    const { overlays, view, sync, flush } = setUp();
    sync.onStyleLoaded();
    overlays.show(legs);
    flush();
    // The same leg with another severity, so the colour is what tells the new drawing from the
    // old.
    overlays.show([{ ...legs[0]!, severity: 'danger' }]);
    flush();
    // Casing and line once each: the earlier pair has to go before the new one is added.
    expect(view.layerIds().filter((id) => id.startsWith('route-overlay'))).toHaveLength(2);
    const data = view.sources.get('route-overlay') as unknown as {
      data: { features: Array<{ properties: { color: string } }> };
    };
    // The colour is read from the source's data, which shows that the source was replaced along
    // with its layers.
    expect(data.data.features[0]!.properties.color).toBe('#EF4444');
  });

  it('leaves the route out, without its layers, when the renderer refuses its source', () => {
    const { overlays, view, sync, flush } = setUp();
    sync.onStyleLoaded();
    // A refused source makes paintRouteOverlay return before its loop over the layers, so none is
    // added that would point at a missing source.
    view.refuse('addSource:route-overlay');
    overlays.show(legs);
    flush();
    expect(view.layerIds()).toEqual(['land']);
  });

  it('gives the start of a tapped leg while a route is drawn, and nothing for other taps', () => {
    const { overlays, view, sync, flush } = setUp();
    sync.onStyleLoaded();
    overlays.show(legs);
    flush();
    view.renderedFeatures = [{ properties: { start_time: '2026-12-20T06:00:00.000Z' } }];
    expect(sync.routeLegAt({ x: 10, y: 20 })).toEqual(new Date('2026-12-20T06:00:00.000Z'));
    // The query names the line layer alone, so the casing does not count as a hit.
    expect(view.calls).toContain('queryRenderedFeatures:10,20:route-overlay-line');
    view.renderedFeatures = [];
    expect(sync.routeLegAt({ x: 1, y: 1 })).toBeNull();
    overlays.clear();
    flush();
    // The view has a matching feature again, so the null below comes from the cleared route and
    // not from an empty query.
    view.renderedFeatures = [{ properties: { start_time: '2026-12-20T06:00:00.000Z' } }];
    expect(sync.routeLegAt({ x: 10, y: 20 })).toBeNull();
  });
});
