/*
 * Pins how the style preparer rewrites source URLs and base map text. Catalog cases run a small
 * source map through preparation at one fixed time and compare the rewritten source, its key order
 * and the number of sources that take a query. Base map cases compare the written text itself,
 * because key order and compact form matter there. Property and boundary tests then check that
 * equal input gives equal output and that milliseconds have no effect.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatError } from '../../../core/errors';
import { WeatherMapStylePreparer } from './weather_map_style_preparer';

const base = 'https://wx.example';
/**
 * The 999 milliseconds show that the time is cut and not rounded: rounding would give 1714564801
 * where the tests expect 1714564800.
 */
const time = new Date('2024-05-01T12:00:00.999Z');
const seconds = '1714564800';
/**
 * The layer list is empty, so whatever differs in the result comes from the source rewriting.
 */
const prepareSources = (sources: Record<string, unknown>) =>
  WeatherMapStylePreparer.prepare({ version: 8, sources, layers: [] }, base, time);

describe('WeatherMapStylePreparer.prepare', () => {
  // Each row holds a label, the source id, the source before, the source after and the expected
  // count. The id matters as much as the content: metartaf and roshydro_wind_points get parameters
  // without declaring query_params, while the row named other declares only names that add nothing
  // to a URL.
  it.each([
    [
      'a built-in time source without query_params',
      'metartaf',
      { type: 'vector', url: 'https://t/metartaf.json' },
      { type: 'vector', url: `https://t/metartaf.json?time=${seconds}` },
      1,
    ],
    [
      'a level-only source',
      'temp',
      { type: 'raster', url: 'https://t/temp', query_params: ['level'] },
      { type: 'raster', url: 'https://t/temp?level=SFC', query_params: ['level'] },
      1,
    ],
    [
      'other parameters only',
      'other',
      { type: 'raster', url: 'https://t/x', query_params: ['band', 'style'] },
      { type: 'raster', url: 'https://t/x', query_params: ['band', 'style'] },
      0,
    ],
    [
      'a proxy TileJSON becoming a tile template',
      'cb',
      {
        type: 'vector',
        url: `${base}/api/mobile/martin/sources/cb`,
        query_params: ['time', 'level'],
        minzoom: 2,
      },
      {
        type: 'vector',
        query_params: ['time', 'level'],
        minzoom: 2,
        tiles: [`${base}/api/mobile/martin/rb_tiles/cb/{z}/{x}/{y}?time=${seconds}&level=SFC`],
      },
      1,
    ],
    [
      'a proxy raster TileJSON becoming a tile template at the time and level',
      'image_tmp_noaa',
      {
        type: 'raster',
        url: `${base}/api/mobile/martin/sources/image_tmp_noaa?format=png`,
        maxzoom: 7,
        tileSize: 256,
        query_params: ['time', 'level'],
      },
      {
        type: 'raster',
        maxzoom: 7,
        tileSize: 256,
        query_params: ['time', 'level'],
        tiles: [`${base}/api/mobile/martin/rb_tiles/image_tmp_noaa/{z}/{x}/{y}?time=${seconds}&level=SFC`],
      },
      1,
    ],
    [
      'a URL that already has a query',
      'sat',
      { type: 'raster', url: 'https://t/sat?key=a b', query_params: ['time'] },
      { type: 'raster', url: `https://t/sat?key=a b&time=${seconds}`, query_params: ['time'] },
      1,
    ],
    [
      'a vector URL outside the proxy',
      'roshydro_wind_points',
      { type: 'vector', url: 'https://t/wind.json' },
      { type: 'vector', url: `https://t/wind.json?time=${seconds}&level=SFC` },
      1,
    ],
    [
      'a source that lists tiles already',
      'ts',
      { type: 'vector', tiles: ['https://t/{z}/{x}/{y}'], query_params: ['time'] },
      { type: 'vector', tiles: ['https://t/{z}/{x}/{y}'], query_params: ['time'] },
      1,
    ],
  ])('rewrites %s', (_name, id, source, expected, count) => {
    const prepared = prepareSources({ [id]: source });
    expect((prepared.style['sources'] as Record<string, unknown>)[id]).toEqual(expected);
    // Deep equality ignores key order, so the order is compared separately. For cb the url is
    // deleted and tiles is added last, which gives type, query_params, minzoom, tiles.
    expect(Object.keys((prepared.style['sources'] as Record<string, object>)[id]!)).toEqual(
      Object.keys(expected),
    );
    // The count covers sources that take a time or level, even when no URL changes: the row that
    // already lists tiles keeps them and still counts as 1.
    expect(prepared.queryAwareSourceCount).toBe(count);
  });

  it('leaves the input untouched and non-object sources as they are', () => {
    const source = { type: 'raster', url: 'https://t/a', query_params: ['time'] };
    const style = { sources: { a: source, b: 'odd' } };
    const prepared = WeatherMapStylePreparer.prepare(style, base, time);
    // Preparation works on a copy of each source, so the caller's object must still hold the URL
    // without a time.
    expect(source.url).toBe('https://t/a');
    expect((prepared.style['sources'] as Record<string, unknown>)['b']).toBe('odd');
    // An array is not a source map, so preparation returns early with a count of 0.
    expect(WeatherMapStylePreparer.prepare({ sources: [1] }, base, time).queryAwareSourceCount).toBe(0);
  });

  // JavaScript objects list integer-like keys first and in ascending order, whatever order they
  // were written in. Here "20" comes before "3" in the text, yet Object.keys gives 3, 20,
  // metartaf.
  it('keeps the order of integer-like source ids', () => {
    const text = '{"sources":{"metartaf":{"url":"u"},"20":{"url":"v"},"3":{"url":"w"}},"layers":[]}';
    const { style } = WeatherMapStylePreparer.prepareWeatherCatalogJson(text, base, time);
    expect(JSON.stringify(style)).not.toBe(text);
    expect(Object.keys(style['sources'] as object)).toEqual(['3', '20', 'metartaf']);
    // The base map path returns text, so it can keep the served order metartaf, 20, 3 that a plain
    // object loses. Sprite and glyphs are new keys here and go to the end, sprite first.
    expect(WeatherMapStylePreparer.prepareBasemapShellString(text, 'g', 's')).toBe(
      '{"sources":{"metartaf":{"url":"u"},"20":{"url":"v"},"3":{"url":"w"}},"layers":[],"sprite":"s","glyphs":"g"}',
    );
  });
});

describe('WeatherMapStylePreparer.prepareBasemapShellString', () => {
  // Covers a plain font list and an expression, which are both replaced by the same single font.
  // The layer without a layout and the symbol layer without text-font must not gain one.
  it('sets sprite and glyphs, one font for every text-font, and nothing else', () => {
    const text = JSON.stringify({
      version: 8,
      glyphs: 'old',
      sources: { osm: { type: 'vector', url: 'https://t/osm.json' } },
      layers: [
        { id: 'bg', type: 'background' },
        { id: 'label', type: 'symbol', layout: { 'text-font': ['Noto Sans'], 'text-field': '{name}' } },
        { id: 'expr', type: 'symbol', layout: { 'text-font': ['literal', ['A']] } },
        { id: 'icon', type: 'symbol', layout: { 'icon-image': 'x' } },
      ],
    });
    expect(
      JSON.parse(WeatherMapStylePreparer.prepareBasemapShellString(text, 'glyphs-url', 'sprite-url')),
    ).toEqual({
      version: 8,
      glyphs: 'glyphs-url',
      sources: { osm: { type: 'vector', url: 'https://t/osm.json' } },
      layers: [
        { id: 'bg', type: 'background' },
        {
          id: 'label',
          type: 'symbol',
          layout: { 'text-font': ['OpenSans-Regular'], 'text-field': '{name}' },
        },
        { id: 'expr', type: 'symbol', layout: { 'text-font': ['OpenSans-Regular'] } },
        { id: 'icon', type: 'symbol', layout: { 'icon-image': 'x' } },
      ],
      sprite: 'sprite-url',
    });
  });

  // A key that exists keeps its place when its value is replaced, as sprite does here; glyphs is
  // missing from the input and is appended.
  it('writes compact text with the keys in the order read', () => {
    expect(
      WeatherMapStylePreparer.prepareBasemapShellString('{ "sprite": 1, "b": [ 1, 2 ] }', 'g', 's'),
    ).toBe('{"sprite":"s","b":[1,2],"glyphs":"g"}');
  });

  // Valid JSON with the wrong root gives the FormatError, while malformed text keeps the parser's
  // SyntaxError. The rows for the latter carry no message, because its wording belongs to the
  // JavaScript engine.
  it.each([
    ['[]', FormatError, 'Style JSON root must be an object'],
    ['"style"', FormatError, 'Style JSON root must be an object'],
    ['{"a":', SyntaxError, undefined],
    ['{"1":}', SyntaxError, undefined],
  ])('fails on %s', (text, type, message) => {
    expect(() => WeatherMapStylePreparer.prepareBasemapShellString(text, 'g', 's')).toThrow(type);
    // The catalog entry point must refuse the same input with the same message, so both paths
    // share one rule for the root.
    if (message)
      expect(() => WeatherMapStylePreparer.prepareWeatherCatalogJson(text, base, time)).toThrow(message);
  });

  it('gives the same text for any style prepared twice, integer-like keys included', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.oneof(fc.string(), fc.nat().map(String)), fc.jsonValue()),
        fc.date({ noInvalidDate: true }),
        (style, at) => {
          // The random dictionary serves both as root keys and as source ids, so integer-like and
          // odd strings are tried in both places.
          const text = JSON.stringify({ ...style, sources: style });
          const first = WeatherMapStylePreparer.prepareBasemapShellString(text, 'g', 's');
          expect(WeatherMapStylePreparer.prepareBasemapShellString(text, 'g', 's')).toBe(first);
          // Parsing the result again shows that, apart from sprite and glyphs, no key or value was
          // lost or changed.
          expect(JSON.parse(first)).toEqual({ ...JSON.parse(text), sprite: 's', glyphs: 'g' });
          const catalog = (t: string) =>
            JSON.stringify(WeatherMapStylePreparer.prepareWeatherCatalogJson(t, base, at));
          expect(catalog(text)).toBe(catalog(text));
        },
      ),
    );
  });

  it('enters the time as whole seconds only', () => {
    const text = JSON.stringify({ sources: { metartaf: { url: 'u' } } });
    const at = (iso: string) =>
      JSON.stringify(WeatherMapStylePreparer.prepareWeatherCatalogJson(text, base, new Date(iso)));
    // Both instants lie within the same second, so their output must match; one millisecond after
    // .999 the next second begins and the output must differ.
    expect(at('2024-05-01T12:00:00.001Z')).toBe(at('2024-05-01T12:00:00.999Z'));
    expect(at('2024-05-01T12:00:00.999Z')).not.toBe(at('2024-05-01T12:00:01.000Z'));
  });
});
