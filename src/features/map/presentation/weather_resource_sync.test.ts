import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnostics } from '../../../core/diagnostics/app_diagnostics';
import { FakeMapView } from '../data/fake_map_view';
import { WeatherStyleCatalog } from '../data/weather_style_index';
import {
  WeatherResourceSync,
  weatherResourceSignature,
  type WeatherResourceController,
  type WeatherResourceState,
} from './weather_resource_sync';

const tiles = (id: string) => [`https://b/api/mobile/martin/rb_tiles/${id}/{z}/{x}/{y}?time=100&level=SFC`];

function layer(id: string, source: string, filter: string, type = 'line'): Record<string, unknown> {
  return { id, type, source, 'source-layer': source, metadata: { filter_id: filter }, paint: {} };
}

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
  readonly controller: WeatherResourceController & { state: WeatherResourceState };
  readonly flushFrame: () => Promise<void>;
  readonly frames: Array<() => void>;
  set(changes: Partial<WeatherResourceState>): void;
  build(): void;
}

function state(changes: Partial<WeatherResourceState> = {}): WeatherResourceState {
  return {
    styleString: '{"version":8}',
    weatherCatalog: catalog,
    catalogRevision: 1,
    weatherResourceRevision: 0,
    enabledLayers: new Set(),
    selectedLevelsByLayer: new Map(),
    ...changes,
  };
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A mounted sync whose style has loaded, on a map that already holds the base map's "water" layer. */
async function loaded(initial: Partial<WeatherResourceState> = {}): Promise<Harness> {
  const frames: Array<() => void> = [];
  const controller = {
    state: state(initial),
    ensureStyleLoaded: vi.fn(),
    reportStyleLoaded: vi.fn(),
    reportLayerVisibilityApplied: vi.fn(),
  };
  const sync = new WeatherResourceSync(controller, {
    scheduleFrame: (callback) => frames.push(callback),
    scheduleTask: (callback) => callback(),
  });
  const map = new FakeMapView({ sources: ['basemap'], layers: ['water'] });
  sync.mount();
  sync.styleCheck(controller.state);
  sync.onMapCreated(map);
  await sync.onStyleLoaded();
  const harness: Harness = {
    sync,
    map,
    controller,
    frames,
    set(changes) {
      controller.state = { ...controller.state, ...changes };
    },
    build() {
      sync.styleCheck(controller.state);
      sync.scheduleWeatherResourceSync(controller.state);
    },
    async flushFrame() {
      for (const frame of frames.splice(0)) frame();
      await settle();
    },
  };
  map.calls.length = 0;
  return harness;
}

function mapEvents(message: string) {
  return AppDiagnostics.instance.events.filter((event) => event.area === 'map' && event.message === message);
}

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
    expect(signature).toBe('4:1:cb:ts:ts=500mb');
  });
});

describe('WeatherResourceSync', () => {
  it('asks the controller for the styles after mounting and reports the first style load', async () => {
    const { controller } = await loaded({ enabledLayers: new Set(['metar']) });
    expect(controller.ensureStyleLoaded).toHaveBeenCalledOnce();
    expect(controller.reportStyleLoaded).toHaveBeenCalledWith(2);
    expect(mapEvents('Map screen mounted')).toHaveLength(1);
    expect(mapEvents('Native MapLibre view created')).toHaveLength(1);
    expect(mapEvents('Native MapLibre style loaded')[0]!.details).toMatchObject({ applied_layers: 2 });
  });

  it('adds the sources and layers of a group hidden, then shows them, with their placement', async () => {
    const { map, controller } = await loaded({ enabledLayers: new Set(['metar']) });
    expect(map.layers.map((entry) => entry.id)).toEqual(['water', 'metar-points', 'metar-labels']);
    expect(map.visibleLayerIds).toEqual(['water', 'metar-points', 'metar-labels']);
    expect(map.layer('metar-labels')!.placement).toEqual({
      sourceLayer: 'metartaf',
      minzoom: 6,
      maxzoom: null,
      filter: ['has', 'icao'],
    });
    expect(map.layer('metar-labels')!.description.properties['visibility']).toBe('none');
    expect(controller.reportStyleLoaded).toHaveBeenCalledWith(2);
  });

  it('adds only the new layers of a group that shares a source, on top', async () => {
    const h = await loaded({ enabledLayers: new Set(['temp']) });
    h.set({ enabledLayers: new Set(['temp', 'wind']) });
    h.build();
    await h.flushFrame();
    expect(h.map.calls.filter((call) => call.startsWith('add'))).toEqual(['addLayer:gfs-wind']);
    expect(h.map.layers.map((entry) => entry.id)).toEqual(['water', 'gfs-temp', 'gfs-wind']);
    expect(h.controller.reportLayerVisibilityApplied).toHaveBeenCalledWith(2);
  });

  it('hides a disabled group and shows it again without adding it anew', async () => {
    const h = await loaded({ enabledLayers: new Set(['metar']) });
    h.set({ enabledLayers: new Set() });
    h.build();
    await h.flushFrame();
    expect(h.map.visibleLayerIds).toEqual(['water']);
    expect(h.controller.reportLayerVisibilityApplied).toHaveBeenLastCalledWith(0);

    h.set({ enabledLayers: new Set(['metar']) });
    h.build();
    await h.flushFrame();
    expect(h.map.visibleLayerIds).toEqual(['water', 'metar-points', 'metar-labels']);
    expect(h.map.calls.filter((call) => call.startsWith('add'))).toEqual([]);
    expect(mapEvents('Weather resources synchronized')[0]!.details).toMatchObject({
      added_layers: 0,
      added_sources: 0,
      visible_layers: 2,
    });
  });

  it('rebuilds everything in reverse order with the new level when a level is chosen', async () => {
    const h = await loaded({ enabledLayers: new Set(['wind', 'temp']) });
    h.set({ weatherResourceRevision: 1, selectedLevelsByLayer: new Map([['wind', '500mb']]) });
    h.build();
    await h.flushFrame();
    expect(h.map.calls.slice(0, 3)).toEqual([
      'removeLayer:gfs-temp',
      'removeLayer:gfs-wind',
      'removeSource:gfs',
    ]);
    expect(h.map.sources.get('gfs')).toMatchObject({
      tiles: ['https://b/api/mobile/martin/rb_tiles/gfs/{z}/{x}/{y}?time=100&level=500mb'],
    });
    expect(h.map.layers.map((entry) => entry.id)).toEqual(['water', 'gfs-wind', 'gfs-temp']);
  });

  it('gives a shared source the level of the group whose id sorts first', async () => {
    const { map } = await loaded({
      enabledLayers: new Set(['wind', 'temp']),
      selectedLevelsByLayer: new Map([
        ['wind', '300mb'],
        ['temp', '850mb'],
      ]),
    });
    expect(map.sources.get('gfs')).toMatchObject({ tiles: [expect.stringMatching(/level=850mb$/)] });
  });

  it('records a failed source or layer as a warning and goes on with the next', async () => {
    const frames: Array<() => void> = [];
    const controller = {
      state: state({ enabledLayers: new Set(['metar', 'sigmet', 'orphan']) }),
      ensureStyleLoaded: vi.fn(),
      reportStyleLoaded: vi.fn(),
      reportLayerVisibilityApplied: vi.fn(),
    };
    const sync = new WeatherResourceSync(controller, {
      scheduleFrame: (c) => frames.push(c),
      scheduleTask: () => {},
    });
    const map = new FakeMapView();
    map.failOn('addSource:metartaf', new RangeError('refused'));
    sync.mount();
    sync.styleCheck(controller.state);
    sync.onMapCreated(map);
    await sync.onStyleLoaded();

    expect(map.visibleLayerIds).toEqual(['sigmet-fill']);
    expect(mapEvents('Weather source could not be added').map((event) => event.details)).toEqual([
      { source: 'metartaf', error: 'RangeError' },
    ]);
    expect(mapEvents('Weather layer could not be added').map((event) => event.details)).toEqual([
      { layer: 'sigmet-bg', source: 'sigmet', error: 'UnsupportedError' },
    ]);
    expect(controller.reportStyleLoaded).toHaveBeenCalledWith(1);
  });

  it('never touches a base map layer that shares an id with a catalog layer', async () => {
    const h = await loaded({ enabledLayers: new Set(['shared']) });
    expect(h.map.calls).toEqual([]);
    h.set({ enabledLayers: new Set() });
    h.build();
    await h.flushFrame();
    expect(h.map.calls).toEqual(['sourceIds', 'layerIds']);
  });

  it('records a failed listing as an error and reports no applied layers', async () => {
    const h = await loaded({ enabledLayers: new Set(['metar']) });
    h.map.failOn('layerIds', new TypeError('gone'));
    h.set({ enabledLayers: new Set(['metar', 'sigmet']) });
    h.build();
    await h.flushFrame();
    expect(mapEvents('Weather resource synchronization failed')[0]!.details).toEqual({ error: 'TypeError' });
    expect(h.controller.reportLayerVisibilityApplied).toHaveBeenLastCalledWith(0);
    expect(h.sync.addedLayerIds).toEqual(['metar-points', 'metar-labels']);
  });

  it('schedules one run for several changes in one frame, and none for an equal signature', async () => {
    const h = await loaded();
    h.set({ enabledLayers: new Set(['metar']) });
    h.build();
    h.set({ enabledLayers: new Set(['metar', 'sigmet']) });
    h.build();
    expect(h.frames).toHaveLength(1);
    await h.flushFrame();
    expect(h.map.visibleLayerIds).toEqual(['water', 'metar-points', 'metar-labels', 'sigmet-fill']);
    expect(mapEvents('Weather resources synchronized')).toHaveLength(2);

    h.build();
    expect(h.frames).toHaveLength(1);
    await h.flushFrame();
    h.build();
    expect(h.frames).toHaveLength(0);
  });

  it('stops a queued run when the style string changes while it waits', async () => {
    const h = await loaded({ enabledLayers: new Set(['metar']) });
    const release = h.map.hold('sourceIds');
    const first = h.sync.enqueueWeatherResourceSync();
    h.set({ enabledLayers: new Set(['metar', 'sigmet']) });
    const queued = h.sync.enqueueWeatherResourceSync();
    h.set({ styleString: '{"version":8,"name":"imagery"}' });
    h.build();
    release();
    await first;
    const callsOfFirst = h.map.calls.length;
    await expect(queued).resolves.toBe(0);
    expect(h.map.calls).toHaveLength(callsOfFirst);
    expect(h.map.layer('sigmet-fill')).toBeUndefined();
  });

  it('puts the weather layers back onto a new base map style', async () => {
    const h = await loaded({ enabledLayers: new Set(['metar']) });
    h.set({ styleString: '{"version":8,"name":"imagery"}' });
    h.build();
    expect(h.sync.addedLayerIds).toEqual([]);
    expect(h.frames).toHaveLength(0);
    h.map.replaceStyle({ sources: ['imagery'], layers: ['satellite'] });
    await h.sync.onStyleLoaded();
    expect(h.map.visibleLayerIds).toEqual(['satellite', 'metar-points', 'metar-labels']);
    expect(h.map.calls.filter((call) => call.startsWith('remove'))).toEqual([]);
    expect(h.controller.reportStyleLoaded).toHaveBeenLastCalledWith(2);
  });

  it('skips a layer whose source is missing from the catalog', async () => {
    const { map, controller } = await loaded({ enabledLayers: new Set(['orphan']) });
    expect(map.calls).toEqual([]);
    expect(controller.reportStyleLoaded).toHaveBeenCalledWith(0);
  });

  it('stops reporting after dispose', async () => {
    const h = await loaded({ enabledLayers: new Set(['metar']) });
    h.set({ enabledLayers: new Set() });
    h.build();
    h.sync.dispose();
    await h.flushFrame();
    expect(h.controller.reportLayerVisibilityApplied).not.toHaveBeenCalled();
    expect(h.map.calls).toEqual([]);
    expect(mapEvents('Map screen disposed')).toHaveLength(1);
  });
});

describe('a catalog for another valid time', () => {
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

  async function showing(): Promise<Harness> {
    const harness = await loaded({ weatherCatalog: at(100), enabledLayers: new Set(['wind', 'sigmet']) });
    harness.build();
    await harness.flushFrame();
    harness.map.calls.length = 0;
    return harness;
  }

  it('points the sources at the new tiles and keeps every layer drawn', async () => {
    const harness = await showing();
    harness.set({ weatherCatalog: at(200), catalogRevision: 2 });
    harness.build();
    await harness.flushFrame();
    expect(harness.map.calls.filter((call) => /^(remove|add)/.test(call))).toEqual([]);
    expect(harness.map.calls).toEqual(expect.arrayContaining(['retileSource:gfs', 'retileSource:sigmet']));
    expect(JSON.stringify(harness.map.sources.get('gfs'))).toContain('time=200');
    expect(harness.map.visibleLayerIds).toEqual(expect.arrayContaining(['gfs-wind', 'sigmet-fill']));
  });

  it.each([
    [
      'a layer that changed',
      (harness: Harness) => harness.set({ weatherCatalog: at(200, { 'line-width': 3 }), catalogRevision: 2 }),
    ],
    [
      'a source the view cannot point anew',
      (harness: Harness) => {
        harness.map.failOn('retileSource:sigmet');
        harness.set({ weatherCatalog: at(200), catalogRevision: 2 });
      },
    ],
  ])('rebuilds for %s', async (_case, change) => {
    const harness = await showing();
    change(harness);
    harness.build();
    await harness.flushFrame();
    expect(harness.map.calls).toEqual(expect.arrayContaining(['removeLayer:gfs-wind', 'addLayer:gfs-wind']));
    expect(JSON.stringify(harness.map.sources.get('sigmet'))).toContain('time=200');
  });
});
