import { MartinTilesConfig } from '../../../core/config/martin_tiles_config';
import { requestTimeSeconds } from '../../../core/config/request_time';
import { arrayElementSpans } from '../../../core/json/json_text';
import { isJsonObject } from '../../../core/json/lenient_json';
import { weatherSources } from '../../../core/models/weather_sources';
import { decodeJsonOrderedAt, orderedKeys, shallowCopy, withKeyOrder } from '../../../core/json/ordered_json';
import {
  decodeStyleJson,
  hasTextFont,
  normalizeTextFonts,
  prepareBasemapShell,
  type StyleMap,
} from './basemap_shell_style';

export type { StyleMap };

export interface PreparedStyleJson {
  readonly style: StyleMap;
  readonly queryAwareSourceCount: number;
}

// Sources whose tiles understand these parameters whatever their own metadata says.
const _builtInQueryParams: ReadonlyMap<string, readonly string[]> = new Map(
  weatherSources.flatMap((source) => (source.tileParams ? [[source.id, source.tileParams] as const] : [])),
);

// The only objects of a catalog whose key order is read: source ids and the menu's filter keys.
// The rest leaves the worker as JSON text per source and layer, where key order carries no meaning.
const _catalogOrderedPaths = [['sources'], ['metadata', 'filters']];

/** Rewrites the backend's MapLibre styles before the map sees them. Pure; runs on the style worker. */
export class WeatherMapStylePreparer {
  private constructor() {}

  /** The base map with the backend's glyphs, the weather sprite and the one font the backend serves. */
  static prepareBasemapShellString(text: string, glyphsUrl: string, spriteUrl: string): string {
    return prepareBasemapShell(text, glyphsUrl, spriteUrl);
  }

  static prepareWeatherCatalogJson(
    text: string,
    baseUrl: string,
    timeUtc: Date,
  ): { readonly style: StyleMap; readonly queryAwareSourceCount: number } {
    const style = decodeStyleJson(text, (json) => decodeJsonOrderedAt(json, _catalogOrderedPaths));
    const prepared = WeatherMapStylePreparer.prepare(style, baseUrl, timeUtc);
    normalizeTextFonts(prepared.style['layers']);
    return { style: prepared.style, queryAwareSourceCount: prepared.queryAwareSourceCount };
  }

  /**
   * The served text of each catalog layer that preparation leaves as it is (undefined for the others):
   * the catalog hands layers over as text, and need not encode these again.
   */
  static unchangedLayerTexts(text: string, style: StyleMap): readonly (string | undefined)[] {
    const layers = style['layers'];
    if (!Array.isArray(layers)) return [];
    const spans = arrayElementSpans(text, ['layers']);
    if (spans === null || spans.length !== layers.length * 2) return [];
    return (layers as unknown[]).map((layer, n) =>
      hasTextFont(layer) ? undefined : text.slice(spans[2 * n], spans[2 * n + 1]),
    );
  }

  /** Puts the valid time (and a level placeholder) into the tile URLs of every source that takes them. */
  static prepare(style: StyleMap, baseUrl: string, timeUtc: Date): PreparedStyleJson {
    const copy = shallowCopy(style);
    const sources = copy['sources'];
    if (!isJsonObject(sources)) return { style: copy, queryAwareSourceCount: 0 };
    let count = 0;
    const keys = orderedKeys(sources);
    const rewritten: StyleMap = {};
    for (const id of keys) {
      const value = sources[id];
      if (!isJsonObject(value)) {
        _define(rewritten, id, value);
        continue;
      }
      const source = shallowCopy(value);
      const query = _tileQuery(_sourceQueryParams(id, source), timeUtc);
      if (query.size > 0) {
        count += 1;
        _applyTileQuery(baseUrl, source, id, query);
      }
      _define(rewritten, id, source);
    }
    copy['sources'] = withKeyOrder(rewritten, keys, sources);
    return { style: copy, queryAwareSourceCount: count };
  }
}

// Keeps a "__proto__" source id an ordinary key.
function _define(target: StyleMap, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function _sourceQueryParams(sourceId: string, source: StyleMap): ReadonlySet<string> {
  const params = new Set<string>();
  const declared = source['query_params'];
  if (Array.isArray(declared)) {
    for (const name of declared as unknown[])
      params.add(typeof name === 'string' ? name : (JSON.stringify(name) ?? ''));
  }
  for (const name of _builtInQueryParams.get(sourceId) ?? []) params.add(name);
  return params;
}

function _tileQuery(params: ReadonlySet<string>, timeUtc: Date): ReadonlyMap<string, string> {
  const query = new Map<string, string>();
  if (params.has('time')) query.set('time', String(_epochSeconds(timeUtc)));
  // The real level goes in per selected level when the map adds the source.
  if (params.has('level')) query.set('level', 'SFC');
  return query;
}

function _epochSeconds(time: Date): number {
  return requestTimeSeconds(time);
}

function _applyTileQuery(
  baseUrl: string,
  source: StyleMap,
  sourceId: string,
  query: ReadonlyMap<string, string>,
): void {
  const url = source['url'];
  const tiled = source['type'] === 'vector' || source['type'] === 'raster';
  if (tiled && typeof url === 'string' && url.includes('/sources/')) {
    // A TileJSON document of the proxy: ask the tile endpoint directly. A source read through its TileJSON
    // would keep the tiles of the time before when the document for a new time cannot be fetched.
    delete source['url'];
    source['tiles'] = [_appendQueryParams(MartinTilesConfig.rbTilesFor(baseUrl, sourceId), query)];
  } else if (typeof url === 'string') {
    source['url'] = _appendQueryParams(url, query);
  }
}

function _appendQueryParams(url: string, query: ReadonlyMap<string, string>): string {
  if (query.size === 0) return url;
  const text = new URLSearchParams([...query]).toString();
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}
