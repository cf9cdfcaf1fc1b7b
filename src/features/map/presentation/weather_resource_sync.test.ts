/*
 * Drives a WeatherResourceSync against a fake map and a real zustand store, and checks what ends
 * up on the map and what is reported back. A test changes the store through the harness, which
 * queues work for after the paint; flushing the frame runs it, and the fake map's call log, its
 * layers and the diagnostics events show the result. The set-up mounts the sync, hands it the map
 * and announces the loaded style, in that order, then empties the call log so that assertions see
 * later calls. The diagnostics are shared by the whole process and are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { AppDiagnostics } from '../../../core/diagnostics/app_diagnostics';
import { RouteOverlayStore, type RouteOverlayLeg } from '../../../core/models/route_overlay';
import { WeatherMapSelectionState } from '../application/weather_map_state';
import type { WeatherMapContents } from '../application/weather_map_status';
import { MapSelectionMode, MapSelectionPoint } from '../data/map_selection';
import { WeatherStyleCatalog } from '../data/weather_style_index';
import { mapContentsState } from '../testing/map_contents_state';
import { FakeMapView } from '../testing/fake_map_view';
import {
  WeatherResourceSync,
  weatherResourceSignature,
  type WeatherResourceController,
  type WeatherResourceState,
} from './weather_resource_sync';

/**
 * The query carries a known time and level, so a test can tell a rewritten URL from the original:
 * choosing 500mb turns level=SFC into level=500mb.
 */
const tiles = (id: string) => [`https://b/api/mobile/martin/rb_tiles/${id}/{z}/{x}/{y}?time=100&level=SFC`];

/**
 * The filter argument becomes metadata.filter_id, the group name that tests put into
 * enabledLayers. The source id doubles as the source-layer name, which is why a placement later
 * reports metartaf.
 */
function layer(id: string, source: string, filter: string, type = 'line'): Record<string, unknown> {
  return { id, type, source, 'source-layer': source, metadata: { filter_id: filter }, paint: {} };
}

/**
 * Each odd entry feeds a case below. Two groups, wind and temp, share the gfs source; metar-labels
 * has a zoom limit and a filter; sigmet-bg has a type whose conversion throws; orphan names a
 * source that is not listed; water has the id of a layer the base map already holds.
 */
const catalog = new WeatherStyleCatalog({
  sources: {
    gfs: { type: 'vector', tiles: tiles('gfs'), query_params: ['time', 'level'] },
    metartaf: { type: 'vector', tiles: tiles('metartaf'), query_params: ['time'] },
    sigmet: { type: 'vector', tiles: tiles('sigmet') },
    basemap: { type: 'vector', tiles: tiles('basemap') },
  },
  layers: [
    layer('gfs-wind', 'gfs', 'wind'),
    layer('gfs-temp', 'gfs', 'temp'),
    layer('metar-points', 'metartaf', 'metar', 'circle'),
    { ...layer('metar-labels', 'metartaf', 'metar', 'symbol'), minzoom: 6, filter: ['has', 'icao'] },
    layer('sigmet-fill', 'sigmet', 'sigmet', 'fill'),
    layer('sigmet-bg', 'sigmet', 'sigmet', 'background'),
    layer('orphan', 'missing', 'orphan'),
    layer('water', 'basemap', 'shared'),
  ],
});

interface Harness {
  readonly sync: WeatherResourceSync;
  readonly map: FakeMapView;
  readonly controller: WeatherResourceController & { reportMapContents: Mock };
  /**
   * Runs what was queued for after the paint. Until it is called, a store change that needs such a
   * run leaves the map's weather and route as they were.
   */
  readonly flushFrame: () => void;
  /**
   * Callbacks still waiting for the paint; the length tells how many runs were scheduled.
   */
  readonly frames: Array<() => void>;
  /** The applied count of the last report. */
  readonly reported: () => number | undefined;
  set(changes: Partial<WeatherResourceState>): void;
}

function state(changes: Partial<WeatherResourceState> = {}): WeatherResourceState {
  return mapContentsState(catalog, changes);
}

/**
 * The store is real, so setState notifies the sync just as in the running program, while both
 * controller methods are mocks that only record their calls.
 */
function controllerOf(initial: Partial<WeatherResourceState>) {
  return {
    store: createStore<WeatherResourceState>()(() => state(initial)),
    ensureStyleLoaded: vi.fn(),
    reportMapContents: vi.fn<(contents: WeatherMapContents) => void>(),
  };
}

/** A mounted sync whose style has loaded, on a map that already holds the base map's "water" layer. */
function loaded(
  initial: Partial<WeatherResourceState> = {},
  map = new FakeMapView({ sources: ['basemap'], layers: ['water'] }),
  routeOverlay?: RouteOverlayStore,
): Harness {
  const frames: Array<() => void> = [];
  const controller = controllerOf(initial);
  const sync = new WeatherResourceSync(controller, {
    routeOverlay: routeOverlay?.store,
    // Holding the callbacks back lets a test look at the map between the change and the paint.
    scheduleAfterPaint: (callback) => frames.push(callback),
    // Tasks run at once, so the harness needs no timers and is fully set up when it returns.
    scheduleTask: (callback) => callback(),
  });
  sync.mount();
  sync.onMapCreated(map);
  sync.onStyleLoaded();
  // Emptied in place, since the fake keeps writing to this same array. Without it the adds of the
  // first load would show up in assertions about later changes.
  map.calls.length = 0;
  return {
    sync,
    map,
    controller,
    frames,
    // Gives undefined when nothing was reported yet, which keeps "no report" apart from a report
    // of 0.
    reported: () => controller.reportMapContents.mock.calls.at(-1)?.[0].appliedCount,
    set(changes) {
      controller.store.setState(changes);
    },
    flushFrame() {
      // splice(0) takes the whole queue out before running it, so a callback queued during the run
      // waits for the next flush instead of running in this one.
      for (const frame of frames.splice(0)) frame();
    },
  };
}

/**
 * Events come newest first, so index 0 is the latest run with that message.
 */
function mapEvents(message: string) {
  return AppDiagnostics.instance.events.filter((event) => event.area === 'map' && event.message === message);
}

// The diagnostics instance outlives a test; leftover events would break the checks on counts and
// on the latest event.
beforeEach(() => AppDiagnostics.instance.clear());

describe('weatherResourceSignature', () => {
  it('joins revisions, sorted groups and sorted level choices', () => {
    const signature = weatherResourceSignature(
      state({
        catalogRevision: 4,
        weatherResourceRevision: 1,
        enabledLayers: new Set(['ts', 'cb']),
        selectedLevelsByLayer: new Map([['ts', '500mb']]),
      }),
    );
    // Catalog revision 4, resource revision 1, the groups sorted to cb and ts although ts was
    // inserted first, then the level choice. Sorting makes the text independent of insertion
    // order, so equal wishes compare equal.
    expect(signature).toBe('4:1:cb:ts:ts=500mb');
  });
});

describe('WeatherResourceSync', () => {
  it('asks the controller for the styles after mounting and reports the first style load', () => {
    const { controller, reported } = loaded({ enabledLayers: new Set(['metar']) });
    expect(controller.ensureStyleLoaded).toHaveBeenCalledOnce();
    // The two metar layers count; the base map's water layer does not, because the sync did not
    // add it.
    expect(reported()).toBe(2);
    expect(mapEvents('Map screen mounted')).toHaveLength(1);
    expect(mapEvents('Native MapLibre view created')).toHaveLength(1);
    expect(mapEvents('Native MapLibre style loaded')[0]!.details).toMatchObject({ applied_layers: 2 });
  });

  it('adds the sources and layers of a group hidden, then shows them, with their placement', () => {
    const { map, reported } = loaded({ enabledLayers: new Set(['metar']) });
    expect(map.layers.map((entry) => entry.id)).toEqual(['water', 'metar-points', 'metar-labels']);
    expect(map.visibleLayerIds).toEqual(['water', 'metar-points', 'metar-labels']);
    // The zoom limit and filter go beside the layer's properties, not within them. The catalog
    // entry has no maxzoom, which arrives as null.
    expect(map.layer('metar-labels')!.placement).toEqual({
      sourceLayer: 'metartaf',
      minzoom: 6,
      maxzoom: null,
      filter: ['has', 'icao'],
    });
    // The description keeps the state at the time of adding: the layer goes in hidden and a
    // separate visibility call shows it.
    expect(map.layer('metar-labels')!.description.properties['visibility']).toBe('none');
    expect(reported()).toBe(2);
  });

  it('adds only the new layers of a group that shares a source, on top', () => {
    const h = loaded({ enabledLayers: new Set(['temp']) });
    h.set({ enabledLayers: new Set(['temp', 'wind']) });
    h.flushFrame();
    // The gfs source and gfs-temp are already on the map, so one add is enough. The new layer
    // lands on top, which puts wind above temp even though the catalog lists wind first.
    expect(h.map.calls.filter((call) => call.startsWith('add'))).toEqual(['addLayer:gfs-wind']);
    expect(h.map.layers.map((entry) => entry.id)).toEqual(['water', 'gfs-temp', 'gfs-wind']);
    expect(h.reported()).toBe(2);
  });

  it('hides a disabled group and shows it again without adding it anew', () => {
    const h = loaded({ enabledLayers: new Set(['metar']) });
    h.set({ enabledLayers: new Set() });
    h.flushFrame();
    // Hiding walks only the layers the sync added, so water stays visible.
    expect(h.map.visibleLayerIds).toEqual(['water']);
    expect(h.reported()).toBe(0);

    h.set({ enabledLayers: new Set(['metar']) });
    h.flushFrame();
    expect(h.map.visibleLayerIds).toEqual(['water', 'metar-points', 'metar-labels']);
    // Hidden layers remain on the map and in the applied set; enabling the group again only
    // switches their visibility.
    expect(h.map.calls.filter((call) => call.startsWith('add'))).toEqual([]);
    expect(mapEvents('Weather resources synchronized')[0]!.details).toMatchObject({
      added_layers: 0,
      added_sources: 0,
      visible_layers: 2,
    });
  });

  it('rebuilds everything in reverse order with the new level when a level is chosen', () => {
    const h = loaded({ enabledLayers: new Set(['wind', 'temp']) });
    // A changed resource revision rules out repointing the sources in place, so this takes the
    // path that removes everything.
    h.set({ weatherResourceRevision: 1, selectedLevelsByLayer: new Map([['wind', '500mb']]) });
    h.flushFrame();
    // Layers were added wind then temp and leave in reverse. The source goes last because MapLibre
    // does not remove a source that a layer still uses.
    expect(h.map.calls.slice(0, 3)).toEqual([
      'removeLayer:gfs-temp',
      'removeLayer:gfs-wind',
      'removeSource:gfs',
    ]);
    // The temp group has no level of its own here, so the choice made for wind decides the shared
    // source.
    expect(h.map.sources.get('gfs')).toMatchObject({
      tiles: ['https://b/api/mobile/martin/rb_tiles/gfs/{z}/{x}/{y}?time=100&level=500mb'],
    });
    expect(h.map.layers.map((entry) => entry.id)).toEqual(['water', 'gfs-wind', 'gfs-temp']);
  });

  it('gives a shared source the level of the group whose id sorts first', () => {
    const { map } = loaded({
      enabledLayers: new Set(['wind', 'temp']),
      selectedLevelsByLayer: new Map([
        ['wind', '300mb'],
        ['temp', '850mb'],
      ]),
    });
    // Both groups chose a level for gfs, and one source can hold only one: temp sorts before wind,
    // so 850mb wins over 300mb.
    expect(map.sources.get('gfs')).toMatchObject({ tiles: [expect.stringMatching(/level=850mb$/)] });
  });

  // Three ways to fail meet here. The refused metartaf source keeps its two layers from being
  // tried, so they give no layer warnings; sigmet-fill is refused by the map; sigmet-bg throws
  // while being converted. The orphan layer is passed over without a warning, as the catalog has
  // no source for it.
  it('records a refused or unconvertible source or layer as a warning, goes on, and tries it again', () => {
    const map = new FakeMapView();
    map.refuse('addSource:metartaf', 'sources.metartaf: bad tiles');
    map.refuse('addLayer:sigmet-fill', 'layers.sigmet-fill.paint.fill-opacity: number expected');
    const h = loaded({ enabledLayers: new Set(['metar', 'sigmet', 'orphan']) }, map);

    expect(map.visibleLayerIds).toEqual([]);
    expect(h.sync.addedLayerIds).toEqual([]);
    expect(mapEvents('Weather source could not be added').map((event) => event.details)).toEqual([
      { source: 'metartaf', error: 'Error', message: 'sources.metartaf: bad tiles' },
    ]);
    // Newest first.
    expect(mapEvents('Weather layer could not be added').map((event) => event.details)).toEqual([
      { layer: 'sigmet-bg', source: 'sigmet', error: 'UnsupportedError', message: expect.any(String) },
      {
        layer: 'sigmet-fill',
        source: 'sigmet',
        error: 'Error',
        message: 'layers.sigmet-fill.paint.fill-opacity: number expected',
      },
    ]);
    expect(h.reported()).toBe(0);

    // The next run tries the refused layer again.
    h.set({ enabledLayers: new Set(['sigmet']) });
    h.flushFrame();
    // The log was emptied after the first load, so this entry must come from the second run. A
    // refused layer is not counted as applied, which is what lets it be tried anew.
    expect(map.calls).toContain('addLayer:sigmet-fill');
  });

  it('never touches a base map layer that shares an id with a catalog layer', () => {
    const h = loaded({ enabledLayers: new Set(['shared']) });
    expect(h.map.calls).toEqual([]);
    h.set({ enabledLayers: new Set() });
    h.flushFrame();
    // The run only lists what the map holds. The water layer was found there rather than added, so
    // it is outside the applied set and is neither shown nor hidden.
    expect(h.map.calls).toEqual(['sourceIds', 'layerIds']);
  });

  it('records a listing that throws as an error and reports no applied layers', () => {
    const h = loaded({ enabledLayers: new Set(['metar']) });
    h.map.failOn('layerIds', new TypeError('gone'));
    // The extra group changes the signature; an unchanged wish would schedule no run and the
    // failure would not be reached.
    h.set({ enabledLayers: new Set(['metar', 'sigmet']) });
    h.flushFrame();
    expect(mapEvents('Weather resource synchronization failed')[0]!.details).toEqual({ error: 'TypeError' });
    expect(h.reported()).toBe(0);
    // The listing throws before anything is added, so the record of what the map holds survives
    // even though the reported count is 0.
    expect(h.sync.addedLayerIds).toEqual(['metar-points', 'metar-labels']);
  });

  it('schedules one run after the paint for several changes in one frame, and none for an equal signature', () => {
    const h = loaded();
    h.set({ enabledLayers: new Set(['metar']) });
    h.set({ enabledLayers: new Set(['metar', 'sigmet']) });
    expect(h.frames).toHaveLength(1);
    expect(h.map.calls).toEqual([]);
    h.flushFrame();
    expect(h.map.visibleLayerIds).toEqual(['water', 'metar-points', 'metar-labels', 'sigmet-fill']);
    // One run came from the first style load with no group enabled, the other from this flush,
    // which covers both changes.
    expect(mapEvents('Weather resources synchronized')).toHaveLength(2);

    // The same groups in another order give the same signature, so nothing is queued.
    h.set({ enabledLayers: new Set(['sigmet', 'metar']) });
    expect(h.frames).toHaveLength(0);
  });

  it('schedules nothing for a change that wants what the map already shows', () => {
    const h = loaded({ enabledLayers: new Set(['metar']) });
    h.set({ selection: new WeatherMapSelectionState() });
    // A fresh Set and Map with equal contents: the comparison goes by content, not by object
    // identity.
    h.set({ enabledLayers: new Set(['metar']), selectedLevelsByLayer: new Map() });
    expect(h.frames).toHaveLength(0);
  });

  it('drops a scheduled run when the style string changes before it', () => {
    const h = loaded({ enabledLayers: new Set(['metar']) });
    h.set({ enabledLayers: new Set(['metar', 'sigmet']) });
    h.set({ styleString: '{"version":8,"name":"imagery"}' });
    h.flushFrame();
    // The queued callback still runs on the flush but finds its style superseded, so it does not
    // even list the map's layers.
    expect(h.map.calls).toEqual(['setStyle']);
    expect(h.map.layer('sigmet-fill')).toBeUndefined();
  });

  it('hands the view a new style at once and never the one it holds', () => {
    const map = new FakeMapView({ sources: ['basemap'], layers: ['water'] });
    map.styleText = '{"version":8}';
    const h = loaded({}, map);
    h.set({ styleString: '{"version":8,"name":"imagery"}' });
    expect(h.map.styleText).toBe('{"version":8,"name":"imagery"}');
    h.set({ styleString: null });
    h.set({ styleString: '{"version":8,"name":"imagery"}' });
    // Passing through null does not make the view forget its style, so the return to the same text
    // hands over nothing.
    expect(h.map.calls.filter((call) => call === 'setStyle')).toEqual(['setStyle']);
    expect(h.frames).toHaveLength(0);
  });

  it('gives a view made before the style arrived the style it missed', () => {
    const controller = controllerOf({});
    // Tasks are dropped here, so the style can only reach the view through onMapCreated itself.
    const sync = new WeatherResourceSync(controller, { scheduleTask: () => {} });
    sync.mount();
    const map = new FakeMapView();
    sync.onMapCreated(map);
    expect(map.styleText).toBe('{"version":8}');
  });

  it('redraws the route draft after the paint when the selection changes, and after a new style', () => {
    const h = loaded();
    const a = new MapSelectionPoint(55, 37);
    const b = new MapSelectionPoint(56, 38);
    h.set({
      selection: new WeatherMapSelectionState({
        mode: MapSelectionMode.route,
        point: b,
        routePoints: [a, b],
      }),
    });
    expect(h.map.circles).toHaveLength(0);
    h.flushFrame();
    expect(h.map.circles.map((circle) => circle.center)).toEqual([
      { latitude: 55, longitude: 37 },
      { latitude: 56, longitude: 38 },
    ]);
    expect(h.map.lines).toHaveLength(1);
    // The filter leaves out circles and lines but lets addLayer and addSource through: a changed
    // selection must not add weather resources.
    expect(
      h.map.calls.filter(
        (call) => call.startsWith('add') && !call.startsWith('addC') && !call.startsWith('addLine'),
      ),
    ).toEqual([]);

    h.set({ styleString: '{"version":8,"name":"imagery"}' });
    h.map.replaceStyle();
    h.sync.onStyleLoaded();
    expect(h.map.circles).toHaveLength(2);
  });

  it('puts the weather layers back onto a new base map style', () => {
    const h = loaded({ enabledLayers: new Set(['metar']) });
    h.set({ styleString: '{"version":8,"name":"imagery"}' });
    // The old style takes its layers with it, so the applied set is emptied as soon as a new style
    // is handed over. Nothing is scheduled either; the layers wait for the new style to load.
    expect(h.sync.addedLayerIds).toEqual([]);
    expect(h.frames).toHaveLength(0);
    h.map.replaceStyle({ sources: ['imagery'], layers: ['satellite'] });
    h.sync.onStyleLoaded();
    expect(h.map.visibleLayerIds).toEqual(['satellite', 'metar-points', 'metar-labels']);
    expect(h.map.calls.filter((call) => call.startsWith('remove'))).toEqual([]);
    expect(h.reported()).toBe(2);
  });

  it('skips a layer whose source is missing from the catalog', () => {
    const { map, reported } = loaded({ enabledLayers: new Set(['orphan']) });
    expect(map.calls).toEqual([]);
    expect(reported()).toBe(0);
  });

  it('stops reporting after dispose', () => {
    const h = loaded({ enabledLayers: new Set(['metar']) });
    h.set({ enabledLayers: new Set() });
    // Forgets the reports of the first load, so that any call counted below would come after
    // dispose.
    h.controller.reportMapContents.mockClear();
    h.sync.dispose();
    // The run queued before dispose is still in the frame and must do nothing when it fires.
    h.flushFrame();
    h.set({ enabledLayers: new Set(['sigmet']) });
    expect(h.frames).toHaveLength(0);
    expect(h.controller.reportMapContents).not.toHaveBeenCalled();
    expect(h.map.calls).toEqual([]);
    expect(mapEvents('Map screen disposed')).toHaveLength(1);
  });
});

describe('a catalog for another valid time', () => {
  // Catalogs for two times differ only in their tile URLs unless a paint is given, which changes a
  // layer as well and so rules out the in-place update.
  const at = (time: number, paint: Record<string, unknown> = {}) =>
    new WeatherStyleCatalog({
      sources: {
        gfs: { type: 'vector', tiles: tiles('gfs').map((url) => url.replace('time=100', `time=${time}`)) },
        sigmet: {
          type: 'vector',
          tiles: tiles('sigmet').map((url) => url.replace('time=100', `time=${time}`)),
        },
      },
      layers: [
        { ...layer('gfs-wind', 'gfs', 'wind'), paint },
        layer('sigmet-fill', 'sigmet', 'sigmet', 'fill'),
      ],
    });

  function showing(): Harness {
    const harness = loaded({ weatherCatalog: at(100), enabledLayers: new Set(['wind', 'sigmet']) });
    harness.map.calls.length = 0;
    return harness;
  }

  it('points the sources at the new tiles and keeps every layer drawn', () => {
    const harness = showing();
    // The revision has to move along with the catalog, since the sync's steps compare revisions.
    // The resource revision stays, which allows repointing the sources.
    harness.set({ weatherCatalog: at(200), catalogRevision: 2 });
    harness.flushFrame();
    expect(harness.map.calls.filter((call) => /^(remove|add)/.test(call))).toEqual([]);
    expect(harness.map.calls).toEqual(expect.arrayContaining(['retileSource:gfs', 'retileSource:sigmet']));
    expect(JSON.stringify(harness.map.sources.get('gfs'))).toContain('time=200');
    expect(harness.map.visibleLayerIds).toEqual(expect.arrayContaining(['gfs-wind', 'sigmet-fill']));
    expect(harness.reported()).toBe(2);
  });

  it.each([
    [
      'a layer that changed',
      (harness: Harness) => harness.set({ weatherCatalog: at(200, { 'line-width': 3 }), catalogRevision: 2 }),
    ],
    [
      'a source the view cannot point anew',
      (harness: Harness) => {
        // Repointing stops at the first refusal. A source already pointed at its new tiles is then
        // removed and added again with the rest.
        harness.map.refuse('retileSource:sigmet');
        harness.set({ weatherCatalog: at(200), catalogRevision: 2 });
      },
    ],
  ])('rebuilds for %s', (_case, change) => {
    const harness = showing();
    change(harness);
    harness.flushFrame();
    expect(harness.map.calls).toEqual(expect.arrayContaining(['removeLayer:gfs-wind', 'addLayer:gfs-wind']));
    // Whichever way the rebuild was reached, the source ends up with the tiles of the new time.
    expect(JSON.stringify(harness.map.sources.get('sigmet'))).toContain('time=200');
  });
});

describe('the planned route on the map', () => {
  const legs: RouteOverlayLeg[] = [
    {
      from: [37.9063, 55.4088],
      to: [37.72, 55.72],
      label: 'UUDD -> DEDUM',
      severity: 'warning',
      startTime: '2026-12-20T06:00:00.000Z',
    },
  ];
  const routeLayers = (map: FakeMapView) => map.layerIds().filter((id) => id.startsWith('route-overlay'));

  function withRoute() {
    const overlays = new RouteOverlayStore();
    // Passing undefined selects the default map with its water layer. The test keeps the same
    // overlay store that the sync listens to, so showing a route there reaches the map.
    return { overlays, ...loaded({}, undefined, overlays) };
  }

  it('draws a route shown after the paint, again on a new style, and takes it away when cleared', () => {
    const h = withRoute();
    h.overlays.show(legs);
    expect(routeLayers(h.map)).toEqual([]);
    h.flushFrame();
    expect(routeLayers(h.map)).toEqual(['route-overlay-casing', 'route-overlay-line']);
    // A new style brings only its own resources.
    h.map.replaceStyle({ sources: ['basemap'], layers: ['water'] });
    h.sync.onStyleLoaded();
    expect(h.map.layerIds()).toEqual(['water', 'route-overlay-casing', 'route-overlay-line']);
    h.overlays.clear();
    h.flushFrame();
    // Clearing takes the route's source away as well as both its layers, leaving just the base
    // map.
    expect([h.map.sourceIds(), h.map.layerIds()]).toEqual([['basemap'], ['water']]);
  });

  it('replaces the route by a new plan without doubling it, and leaves an equal plan alone', () => {
    const h = withRoute();
    h.overlays.show(legs);
    h.flushFrame();
    h.overlays.show([{ ...legs[0]!, severity: 'danger' }]);
    h.flushFrame();
    // Casing and line together draw one route, so two layers mean the old plan was replaced and
    // not added to.
    expect(routeLayers(h.map)).toHaveLength(2);
    const drawn = JSON.stringify(h.map.sources.get('route-overlay'));
    expect(drawn).toContain('"severity":"danger"');
    expect(drawn).not.toContain('"severity":"warning"');
    h.map.calls.length = 0;
    h.overlays.show([{ ...legs[0]!, severity: 'danger' }]);
    h.flushFrame();
    // A new array with equal legs makes no map call at all, not even a listing.
    expect(h.map.calls).toEqual([]);
  });

  it('leaves the route out, without its layers, when the renderer refuses its source', () => {
    const h = withRoute();
    h.map.refuse('addSource:route-overlay');
    h.overlays.show(legs);
    h.flushFrame();
    expect(h.map.layerIds()).toEqual(['water']);
  });

  it('gives the start of a tapped leg while a route is drawn, and nothing for other taps', () => {
    const h = withRoute();
    h.overlays.show(legs);
    h.flushFrame();
    h.map.renderedFeatures = [{ properties: { start_time: '2026-12-20T06:00:00.000Z' } }];
    expect(h.sync.routeLegAt({ x: 10, y: 20 })).toEqual(new Date('2026-12-20T06:00:00.000Z'));
    // Only the line layer is asked, not the casing.
    expect(h.map.calls).toContain('queryRenderedFeatures:10,20:route-overlay-line');
    h.map.renderedFeatures = [];
    expect(h.sync.routeLegAt({ x: 1, y: 1 })).toBeNull();
    h.overlays.clear();
    h.flushFrame();
    // The fake would still answer with a leg, so the null below shows that a cleared route is not
    // looked up by tap any more.
    h.map.renderedFeatures = [{ properties: { start_time: '2026-12-20T06:00:00.000Z' } }];
    expect(h.sync.routeLegAt({ x: 10, y: 20 })).toBeNull();
  });
});
