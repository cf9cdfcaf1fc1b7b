/*
 * Exercises the style index and the catalog on one hand-made map style that mixes well-formed
 * sources and layers with malformed ones, so most expectations show both what is kept and what is
 * skipped. The index tests look at id lists grouped by source and by filter id. The catalog tests
 * ask for layers, sources and levels by filter id, then for single sources with a level put into
 * their URLs. The catalog is built once and shared by its tests, so they rely on its answers being
 * copies. Later tests build small catalogs of their own for URL rewriting, key order, transfer as
 * plain data and change of time.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeJson } from '../../../core/json/ordered_json';
import { WeatherStyleCatalog, WeatherStyleIndex, weatherStyleCatalogData } from './weather_style_index';

/**
 * Takes `unknown` for id, source and filter id so that malformed layers can be built too. Without
 * a filter id the `metadata` key is left out altogether, not set to undefined.
 */
const layer = (id: unknown, source: unknown, filterId?: unknown) => ({
  id,
  type: 'line',
  source,
  ...(filterId === undefined ? {} : { metadata: { filter_id: filterId } }),
});

/**
 * Each odd entry feeds a case below: a tile that is a number, a source that is a string, a numeric
 * filter id, a numeric layer id, a null source and a layer that is no object. The order of the
 * layers matters, as the expected lists follow it.
 */
const style = {
  sources: {
    wind_low: {
      type: 'vector',
      url: 'https://t/w?time=1&level=SFC',
      query_params: ['time', 'level'],
      levels: ['850', 'SFC'],
    },
    wind_high: {
      type: 'vector',
      tiles: ['https://t/a?level=SFC&x=1', 'https://t/b', 7],
      query_params: ['level'],
      metadata: { params_values: { level: { values: ['500mb'] } }, levels: ['300'] },
    },
    metartaf: { type: 'vector', url: 'https://t/m?time=1&level=SFC' },
    broken: 'x',
  },
  layers: [
    layer('wind-low-line', 'wind_low', 'wind'),
    layer('metar-dots', 'metartaf', 'metar'),
    layer('wind-high-line', 'wind_high', 'wind'),
    layer('wind-low-label', 'wind_low', 'wind'),
    layer('numeric', 'metartaf', 5),
    layer(3, 'metartaf', 'metar'),
    layer('no-source', null, 'metar'),
    layer('plain', 'wind_low'),
    'not a layer',
  ],
};

describe('WeatherStyleIndex', () => {
  const index = WeatherStyleIndex.fromJson(style);

  it('indexes layers with a text id by source and by filter id, in style order', () => {
    // The layer with id 3 is missing from both maps because its id is not text. The layer
    // 'numeric' is listed by source only, since its filter id 5 is a number.
    expect(Object.fromEntries(index.layerIdsBySource)).toEqual({
      wind_low: ['wind-low-line', 'wind-low-label', 'plain'],
      metartaf: ['metar-dots', 'numeric'],
      wind_high: ['wind-high-line'],
    });
    expect(Object.fromEntries(index.layerIdsByFilter)).toEqual({
      wind: ['wind-low-line', 'wind-high-line', 'wind-low-label'],
      metar: ['metar-dots', 'no-source'],
    });
    // The count adds up the lists by source: 3 + 2 + 1 = 6. The layer 'no-source' is therefore not
    // counted, although its filter list holds it.
    expect(index.layerCount).toBe(6);
  });

  it('lists layer ids of several filters without repeats, in the order of the filters', () => {
    // Here the caller's filter order decides, unlike in the catalog's layer lookup. The second
    // 'metar' adds nothing to the result set, and the unknown 'none' counts as an empty list.
    expect(index.layerIdsForFilters(['metar', 'wind', 'metar', 'none'])).toEqual([
      'metar-dots',
      'no-source',
      'wind-low-line',
      'wind-high-line',
      'wind-low-label',
    ]);
  });

  it('is empty for anything that is not a style', () => {
    // The property returns nothing, so it fails only when one of these calls throws.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        WeatherStyleIndex.fromJson(value);
        WeatherStyleIndex.fromJson({ layers: value });
        new WeatherStyleCatalog({ sources: value, layers: [value], metadata: value }).levelsForFilterId('x');
      }),
    );
    expect(WeatherStyleIndex.fromJson([]).layerCount).toBe(0);
  });
});

describe('WeatherStyleCatalog', () => {
  const catalog = new WeatherStyleCatalog(style);

  it('returns layer copies in style order, whatever the order of the filter ids', () => {
    const layers = catalog.layersForFilterIds(['wind', 'metar']);
    // The filter ids become a set and the layers are walked in style order. Layer 3 appears here,
    // though the index skips it, because the catalog does not ask for a text id.
    expect(layers.map((entry) => entry['id'])).toEqual([
      'wind-low-line',
      'metar-dots',
      'wind-high-line',
      'wind-low-label',
      3,
      'no-source',
    ]);
    // Each call parses the stored layer text again, so changing a returned layer must leave the
    // next answer at three wind layers.
    (layers[0]!['metadata'] as Record<string, unknown>)['filter_id'] = 'changed';
    expect(catalog.layersForFilterIds(['wind'])).toHaveLength(3);
  });

  it('never returns a layer with a numeric filter id for a text id', () => {
    // A filter id that is not text is stored as null, so 5 can never match '5'.
    expect(catalog.layersForFilterIds(['5'])).toEqual([]);
  });

  it('gives the text sources of the layers, each once, in layer order', () => {
    // 'metar' is asked for first, yet 'wind_low' leads because its layer comes first in the style.
    // The null source of 'no-source' is passed over.
    expect([...catalog.sourceIdsForFilterIds(['metar', 'wind'])]).toEqual([
      'wind_low',
      'metartaf',
      'wind_high',
    ]);
  });

  it('merges the levels of all sources of a weather layer', () => {
    // For 'wind_high' the `params_values` list wins over `metadata.levels`, so '300' does not show
    // up. Levels are merged between sources, not between the places within one source.
    expect(catalog.levelsForFilterId('wind').map((level) => level.value)).toEqual(['500mb', '850mb', 'SFC']);
    expect(catalog.levelsForFilterId('metar')).toEqual([]);
  });

  it.each([
    ['a URL level parameter', 'wind_low', '850mb', { url: 'https://t/w?time=1&level=850mb' }],
    [
      'every tile template',
      'wind_high',
      '500mb',
      { tiles: ['https://t/a?level=500mb&x=1', 'https://t/b?level=500mb', 7] },
    ],
    [
      'a level with a space and reserved characters',
      'wind_low',
      '10 m&x',
      { url: 'https://t/w?time=1&level=10+m%26x' },
    ],
    [
      'no level for a source without the level parameter',
      'metartaf',
      '850mb',
      { url: 'https://t/m?time=1&level=SFC' },
    ],
    ['no level given', 'wind_low', null, { url: 'https://t/w?time=1&level=SFC' }],
  ])('puts %s into the source', (_name, id, level, expected) => {
    // `toMatchObject` checks just the listed keys, but arrays in full, so the numeric tile 7 must
    // come through unchanged. A URL without a query gets `?level=`, and form encoding turns the
    // space into `+` and `&` into `%26`.
    expect(catalog.source(id, level)).toMatchObject(expected);
  });

  it('replaces only the first level parameter and does not change the catalog', () => {
    const twice = new WeatherStyleCatalog({
      sources: { s: { url: 'https://t/x?level=SFC&a=1&level=SFC', query_params: ['level'] } },
    });
    expect(twice.source('s', '700mb')!['url']).toBe('https://t/x?level=700mb&a=1&level=SFC');
    expect(twice.source('s')!['url']).toBe('https://t/x?level=SFC&a=1&level=SFC');
    const appended = new WeatherStyleCatalog({
      sources: { s: { url: 'https://t/x', query_params: ['level'] } },
    });
    expect(appended.source('s', '700mb')!['url']).toBe('https://t/x?level=700mb');
  });

  it('has no source for an unknown id or a definition that is not an object', () => {
    expect(catalog.source('nope', '850mb')).toBeNull();
    // The text of 'broken' is stored, but it has no entry among the level values, and that entry
    // is what `source` checks.
    expect(catalog.source('broken')).toBeNull();
  });

  it('keeps the text order of integer-like source ids', () => {
    // A plain JavaScript object would list the integer-like keys first, as 3, 20, b. Source order
    // survives only if both the decoding and the key listing keep the order of the text.
    const ordered = new WeatherStyleCatalog(
      decodeJson('{"sources":{"b":{},"20":{},"3":{}}}') as Record<string, unknown>,
    );
    expect([...ordered.sources.keys()]).toEqual(['b', '20', '3']);
  });

  it('wraps its plain parts after a structured copy into an equal catalog', () => {
    // A structured copy loses class prototypes and throws on functions, so the data must be made
    // of plain values, maps and arrays.
    const data = structuredClone(weatherStyleCatalogData(style));
    const wrapped = WeatherStyleCatalog.fromData(data);
    expect(wrapped).toBeInstanceOf(WeatherStyleCatalog);
    expect(wrapped.index.layerCount).toBe(catalog.index.layerCount);
    expect(wrapped.sources).toEqual(catalog.sources);
    expect(wrapped.menu).toEqual(catalog.menu);
    expect(wrapped.source('wind_low', '850mb')).toEqual(catalog.source('wind_low', '850mb'));
  });
});

describe('WeatherStyleCatalog.atTime', () => {
  it('rewrites the time of every tile URL that carries one, and nothing else', () => {
    const catalog = new WeatherStyleCatalog({
      sources: {
        gfs: { type: 'raster', tiles: ['https://b/rb_tiles/gfs/{z}/{x}/{y}?time=100&level=SFC'] },
        sigmet: { type: 'vector', url: 'https://b/sources/sigmet?time=100' },
        volcanoes: { type: 'vector', url: 'https://b/sources/volcanoes' },
      },
      layers: [{ id: 'gfs-raster', type: 'raster', source: 'gfs', metadata: { filter_id: 'gfs' } }],
    });
    // 7 200 000 ms are expected as `time=7200`, so the parameter counts epoch seconds.
    const moved = catalog.atTime(new Date(7_200_000));
    expect(moved.source('gfs')).toEqual({
      type: 'raster',
      tiles: ['https://b/rb_tiles/gfs/{z}/{x}/{y}?time=7200&level=SFC'],
    });
    expect(moved.source('sigmet')).toEqual({ type: 'vector', url: 'https://b/sources/sigmet?time=7200' });
    expect(moved.source('volcanoes')).toEqual(catalog.source('volcanoes'));
    expect(moved.layersForFilterIds(['gfs'])).toEqual(catalog.layersForFilterIds(['gfs']));
    expect(catalog.source('gfs')!['tiles']).toEqual([
      'https://b/rb_tiles/gfs/{z}/{x}/{y}?time=100&level=SFC',
    ]);
  });
});
