/*
 * Checks what the map should show for a given state and route, without a renderer. Each table case
 * builds a state from a few changes, runs `mapContents` and compares a reduced summary with the
 * expected one. The later tests pass earlier contents back in, or compare signatures, to pin down
 * when weather and route are reused and when they are built anew. All cases share one small
 * catalog, one route and two points.
 */
import { describe, expect, it } from 'vitest';
import type { RouteOverlay } from '../../../core/models/route_overlay';
import { WeatherMapSelectionState } from '../application/weather_map_state';
import { MapSelectionMode, MapSelectionPoint } from '../data/map_selection';
import { WeatherStyleCatalog } from '../data/weather_style_index';
import { mapContentsState } from '../testing/map_contents_state';
import { mapContents, sameDraft, type MapContentsState, type WantedMapContents } from './map_contents';

/**
 * Layers are switched on by `filter_id`, not by layer id: enabling `wind` yields the layer
 * `gfs-wind` and its source `gfs`. Only `gfs` lists `level` among its query parameters; `sigmet`
 * is expected with a null level.
 */
const catalog = new WeatherStyleCatalog({
  sources: {
    gfs: { type: 'vector', tiles: ['https://b/gfs/{z}/{x}/{y}?time=100'], query_params: ['time', 'level'] },
    sigmet: { type: 'vector', tiles: ['https://b/sigmet/{z}/{x}/{y}?time=100'] },
  },
  layers: [
    { id: 'gfs-wind', source: 'gfs', metadata: { filter_id: 'wind' } },
    { id: 'sigmet-fill', source: 'sigmet', metadata: { filter_id: 'sigmet' } },
  ],
});

/**
 * The reuse test needs this very object on both calls, because `_wantedRoute` compares overlays by
 * identity.
 */
const route: RouteOverlay = {
  legs: [{ from: [37.9, 55.4], to: [30.3, 59.8], label: 'UUDD -> ULLI', severity: 'danger' }],
};

/**
 * Latitude comes first here, while the leg's `from` and `to` above put longitude first.
 */
const a = new MapSelectionPoint(55, 37);
const b = new MapSelectionPoint(56, 38);

function state(changes: Partial<MapContentsState> = {}): MapContentsState {
  return mapContentsState(catalog, changes);
}

/** The contents in a few plain words: what a reader of the map would check. */
function summary(contents: WantedMapContents) {
  // Null resources (no catalog yet) stay distinct from empty ones (a catalog with every layer
  // off), which give `{}` and `[]`. Circles shrink to their centres and lines to a count, so
  // colours and widths can change without touching the table.
  return {
    style: contents.style,
    sources: contents.weather.resources ? Object.fromEntries(contents.weather.resources.sourceLevels) : null,
    layers: contents.weather.resources ? [...contents.weather.resources.layerIds] : null,
    route: contents.route?.layers.map((layer) => layer.id) ?? null,
    circles: contents.draft.circles.map((circle) => circle.center),
    lines: contents.draft.lines.length,
  };
}

/**
 * Spread before a case's own keys, since a later key wins: a `route` placed ahead of the spread
 * would be reset to null.
 */
const nothing = { route: null, circles: [], lines: 0 };

describe('mapContents', () => {
  it.each<[string, Partial<MapContentsState>, RouteOverlay | null, ReturnType<typeof summary>]>([
    [
      'no style and no catalog yet: nothing, even for layers that wait for the catalog',
      { styleString: null, weatherCatalog: null, enabledLayers: new Set(['wind']) },
      null,
      { style: null, sources: null, layers: null, ...nothing },
    ],
    [
      'a catalog with every layer off: no weather',
      {},
      null,
      { style: '{"version":8}', sources: {}, layers: [], ...nothing },
    ],
    [
      'a layer on at its level',
      { enabledLayers: new Set(['wind']), selectedLevelsByLayer: new Map([['wind', '300mb']]) },
      null,
      { style: '{"version":8}', sources: { gfs: '300mb' }, layers: ['gfs-wind'], ...nothing },
    ],
    [
      'the planned route over the weather',
      { enabledLayers: new Set(['sigmet']) },
      route,
      {
        style: '{"version":8}',
        sources: { sigmet: null },
        layers: ['sigmet-fill'],
        ...nothing,
        route: ['route-overlay-casing', 'route-overlay-line'],
      },
    ],
    [
      'a route without legs: no route',
      {},
      { legs: [] },
      { style: '{"version":8}', sources: {}, layers: [], ...nothing },
    ],
    [
      'a picked point: its circle',
      { selection: new WeatherMapSelectionState({ point: a }) },
      null,
      {
        style: '{"version":8}',
        sources: {},
        layers: [],
        ...nothing,
        circles: [{ latitude: 55, longitude: 37 }],
      },
    ],
    [
      'a route being drawn: each point and the line through them',
      {
        selection: new WeatherMapSelectionState({
          mode: MapSelectionMode.route,
          point: b,
          routePoints: [a, b],
        }),
      },
      null,
      {
        style: '{"version":8}',
        sources: {},
        layers: [],
        ...nothing,
        circles: [
          { latitude: 55, longitude: 37 },
          { latitude: 56, longitude: 38 },
        ],
        lines: 1,
      },
    ],
    [
      'route mode before its first point: the point picked before is not marked',
      { selection: new WeatherMapSelectionState({ mode: MapSelectionMode.route, point: a }) },
      null,
      { style: '{"version":8}', sources: {}, layers: [], ...nothing },
    ],
  ])('%s', (_case, changes, overlay, expected) => {
    // No previous contents are passed, so each case is built from scratch.
    expect(summary(mapContents(state(changes), { route: overlay }))).toEqual(expected);
  });

  it('wants the same weather whatever order the layers came on in, and new weather for a new level', () => {
    const one = mapContents(state({ enabledLayers: new Set(['wind', 'sigmet']) }), { route: null });
    const other = mapContents(state({ enabledLayers: new Set(['sigmet', 'wind']) }), { route: null });
    // The signature sorts the layer ids, so both sets contribute `sigmet:wind`.
    expect(other.weather.signature).toBe(one.weather.signature);
    const level = mapContents(
      state({
        enabledLayers: new Set(['wind', 'sigmet']),
        selectedLevelsByLayer: new Map([['wind', '500mb']]),
        weatherResourceRevision: 1,
      }),
      { route: null },
    );
    // The chosen level adds `wind=500mb` to the signature.
    expect(level.weather.signature).not.toBe(one.weather.signature);
  });

  it('takes the weather and the route of the previous contents while their inputs are unchanged', () => {
    const first = mapContents(state({ enabledLayers: new Set(['wind']) }), { route });
    // The enabled set is a new object with the same content; reuse still holds because weather is
    // matched by signature, not by set identity.
    const again = mapContents(
      state({ enabledLayers: new Set(['wind']), selection: new WeatherMapSelectionState({ point: a }) }),
      { route },
      first,
    );
    expect(again.weather).toBe(first.weather);
    expect(again.route).toBe(first.route);
    // The draft is rebuilt on each call and so compared by content: no circle before, one at `a`
    // now.
    expect(sameDraft(again.draft, first.draft)).toBe(false);
    const newCatalog = mapContents(
      state({ weatherCatalog: catalog.atTime(new Date(200)), enabledLayers: new Set(['wind']) }),
      { route },
      first,
    );
    // The changes name no new revision: a different catalog object alone is enough to rebuild the
    // weather.
    expect(newCatalog.weather).not.toBe(first.weather);
  });
});
