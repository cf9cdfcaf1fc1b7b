/*
 * Checks that a catalog prepared from its text follows the key order of that text, although
 * JavaScript objects list integer-like keys first. A property test builds random catalog texts and
 * compares prepareCatalog with a reference, where decodeJson reads the text before
 * WeatherMapStylePreparer.prepare and weatherStyleCatalogData take over. A fixed example then
 * spells out the expected order of sources and menu nodes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeJson } from '../../../core/json/ordered_json';
import { styleTasks, type PreparedWeatherCatalogData } from './style_tasks';
import { WeatherMapStylePreparer } from './weather_map_style_preparer';
import { weatherStyleCatalogData } from './weather_style_index';

const base = 'https://wx.example';
const time = new Date('2024-05-01T12:00:00Z');

// The catalog as plain values: Map entries in their order, each definition decoded from its text.
const plain = (data: PreparedWeatherCatalogData): unknown =>
  JSON.parse(
    JSON.stringify(data, (key, value: unknown) => {
      // JSON.stringify would write a Map as {}, so its entries become pairs. An array of pairs
      // also makes toEqual compare their order, which it ignores for object keys. Parsing each
      // text compares definitions by value, not by spelling.
      if (key === 'sourceTexts')
        return [...(value as Map<string, string>)].map(([id, text]) => [id, JSON.parse(text)]);
      if (key === 'layerTexts') return (value as string[]).map((text) => JSON.parse(text) as unknown);
      return value instanceof Map ? [...value.entries()] : value;
    }),
  );

// Objects written key by key, so integer-like keys may come after the others in the text.
const key = fc.oneof(fc.constantFrom('b', 'metartaf', 'wind'), fc.nat(30).map(String));
/**
 * Selecting by name keeps each key unique within one object; with no entries the text is {}.
 */
const objectText = (value: fc.Arbitrary<string>) =>
  fc
    .uniqueArray(fc.tuple(key, value), { maxLength: 4, selector: ([name]) => name })
    .map((entries) => `{${entries.map(([name, text]) => `${JSON.stringify(name)}:${text}`).join(',')}}`);
const levelTable = objectText(fc.jsonValue({ maxDepth: 0 }).map((value) => JSON.stringify(value)));
const source = levelTable.map(
  (table) => `{"type":"raster","url":"https://t/x","query_params":["time","level"],"level_table":${table}}`,
);
/**
 * Ids come from the same small pool as the source and filter keys, so a layer may match a source,
 * name an absent one, or share its id with another layer.
 */
const layer = fc
  .tuple(key, key, key, levelTable)
  .map(
    ([id, sourceId, filterId, table]) =>
      `{"id":"${id}","source":"${sourceId}","metadata":{"filter_id":"${filterId}","levels":${table}}}`,
  );
const catalogText = fc
  .tuple(
    objectText(fc.array(key, { maxLength: 2 }).map((ids) => JSON.stringify(ids.map((id) => ({ id }))))),
    objectText(key.map((label) => JSON.stringify(`Слой ${label}`))),
    objectText(source),
    fc.array(layer, { maxLength: 4 }),
  )
  .map(
    ([filters, labels, sources, layers]) =>
      `{"metadata":{"filters":${filters},"locale":{"ru":${labels}}},"sources":${sources},"layers":[${layers.join(',')}]}`,
  );

describe('styleTasks.prepareCatalog', () => {
  it('gives the catalog that a style keeping every key order in the text would give', () => {
    fc.assert(
      fc.property(catalogText, (text) => {
        const everyOrderKept = WeatherMapStylePreparer.prepare(
          decodeJson(text) as Record<string, unknown>,
          base,
          time,
        );
        expect(plain(styleTasks.prepareCatalog(text, base, time))).toEqual(
          plain({
            catalog: weatherStyleCatalogData(everyOrderKept.style),
            queryAwareSourceCount: everyOrderKept.queryAwareSourceCount,
          }),
        );
      }),
    );
  });

  it('lists integer-like source ids and filter keys in the order of the text', () => {
    // JSON.parse would list these sources as 3, 20, b. The note holds "9": inside a string value,
    // which looks like a key but is none.
    const text =
      '{"metadata":{"filters":{"b":[],"20":[],"3":[]}},' +
      '"sources":{"b":{"url":"u","level_table":{"SFC":0,"500":1}},"20":{"url":"v"},"3":{"url":"w"}},' +
      '"layers":[{"id":"l","source":"20","metadata":{"filter_id":"20","note":"\\"9\\":"}}]}';
    const { catalog } = styleTasks.prepareCatalog(text, base, time);
    expect([...catalog.sourceTexts.keys()]).toEqual(['b', '20', '3']);
    expect(catalog.menu.map((node) => node.id)).toEqual(['b', '20', '3']);
    expect(catalog.layerIdsBySource.get('20')).toEqual(['l']);
  });
});
