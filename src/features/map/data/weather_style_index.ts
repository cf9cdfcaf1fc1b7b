import type { JsonObject, JsonValue } from '../../../core/json/lenient_json';
import { _map, isJsonObject } from '../../../core/json/lenient_json';
import { orderedKeys } from '../../../core/json/ordered_json';
import { WeatherLayerMenu, weatherLayerMenuData, type WeatherLayerMenuNodeData } from './weather_layer_menu';
import { WeatherLevelOption } from './weather_level';

const _levelParameter = /([?&])level=[^&]*/;

/** Which layers draw each source and each weather layer (filter id), in style order. */
export class WeatherStyleIndex {
  static readonly empty = new WeatherStyleIndex(new Map(), new Map());

  readonly layerCount: number;

  constructor(
    readonly layerIdsBySource: ReadonlyMap<string, readonly string[]>,
    readonly layerIdsByFilter: ReadonlyMap<string, readonly string[]>,
  ) {
    let count = 0;
    for (const ids of layerIdsBySource.values()) count += ids.length;
    this.layerCount = count;
  }

  static fromJson(style: unknown): WeatherStyleIndex {
    const bySource = new Map<string, string[]>();
    const byFilter = new Map<string, string[]>();
    const append = (map: Map<string, string[]>, key: string, id: string) => {
      const ids = map.get(key);
      if (ids) ids.push(id);
      else map.set(key, [id]);
    };
    const layers = _map(style)['layers'];
    if (Array.isArray(layers)) {
      for (const layer of layers as unknown[]) {
        if (!isJsonObject(layer) || typeof layer['id'] !== 'string') continue;
        const id = layer['id'];
        if (typeof layer['source'] === 'string') append(bySource, layer['source'], id);
        const metadata = layer['metadata'];
        if (isJsonObject(metadata) && typeof metadata['filter_id'] === 'string')
          append(byFilter, metadata['filter_id'], id);
      }
    }
    return new WeatherStyleIndex(bySource, byFilter);
  }

  layerIdsForFilters(filterIds: Iterable<string>): readonly string[] {
    const result = new Set<string>();
    for (const filterId of filterIds)
      for (const id of this.layerIdsByFilter.get(filterId) ?? []) result.add(id);
    return [...result];
  }
}

/**
 * Plain form of a catalog, as the style worker hands it over. Layers and sources travel as one JSON
 * text each: copying strings to the UI thread is cheap, and a definition is decoded only when asked
 * for. What the lookups need (filter ids, sources, levels) is read out beforehand.
 */
export interface WeatherStyleCatalogData {
  readonly sourceTexts: ReadonlyMap<string, string>;
  readonly sourceLevelValues: ReadonlyMap<string, readonly unknown[]>;
  readonly layerTexts: readonly string[];
  readonly layerFilterIds: readonly (string | null)[];
  readonly layerSources: readonly (string | null)[];
  readonly layerIdsBySource: ReadonlyMap<string, readonly string[]>;
  readonly layerIdsByFilter: ReadonlyMap<string, readonly string[]>;
  readonly menu: readonly WeatherLayerMenuNodeData[];
}

/** The prepared weather catalog style: its sources, layers, index and layer menu. Only read once built. */
export class WeatherStyleCatalog {
  readonly index: WeatherStyleIndex;
  readonly menu: WeatherLayerMenu;
  private readonly _data: WeatherStyleCatalogData;
  private _sources: ReadonlyMap<string, Readonly<JsonValue>> | null = null;
  private _layers: readonly Readonly<JsonObject>[] | null = null;

  constructor(style: Readonly<Record<string, unknown>>) {
    this._data = weatherStyleCatalogData(style);
    this.index = new WeatherStyleIndex(this._data.layerIdsBySource, this._data.layerIdsByFilter);
    this.menu = new WeatherLayerMenu(this._data.menu);
  }

  /** Wraps parts built elsewhere (on the style worker) without computing them again. */
  static fromData(data: WeatherStyleCatalogData): WeatherStyleCatalog {
    const catalog = Object.create(WeatherStyleCatalog.prototype) as WeatherStyleCatalog;
    return Object.assign(catalog, {
      _data: data,
      _sources: null,
      _layers: null,
      index: new WeatherStyleIndex(data.layerIdsBySource, data.layerIdsByFilter),
      menu: new WeatherLayerMenu(data.menu),
    });
  }

  /** Source id → definition, in style order; decoded on first use. */
  get sources(): ReadonlyMap<string, Readonly<JsonValue>> {
    this._sources ??= new Map(
      [...this._data.sourceTexts].map(([id, text]) => [id, JSON.parse(text) as JsonValue] as const),
    );
    return this._sources;
  }

  /** The style's layer objects, in style order; decoded on first use. */
  get layers(): readonly Readonly<JsonObject>[] {
    this._layers ??= Object.freeze(this._data.layerTexts.map((text) => JSON.parse(text) as JsonObject));
    return this._layers;
  }

  /** Copies of the layers of these weather layers, in style (drawing) order. */
  layersForFilterIds(filterIds: Iterable<string>): JsonObject[] {
    const wanted = new Set(filterIds);
    const result: JsonObject[] = [];
    this._data.layerFilterIds.forEach((filterId, position) => {
      if (filterId !== null && wanted.has(filterId))
        result.push(JSON.parse(this._data.layerTexts[position]!) as JsonObject);
    });
    return result;
  }

  sourceIdsForFilterIds(filterIds: Iterable<string>): ReadonlySet<string> {
    const wanted = new Set(filterIds);
    const result = new Set<string>();
    this._data.layerFilterIds.forEach((filterId, position) => {
      const source = this._data.layerSources[position];
      if (filterId !== null && wanted.has(filterId) && source !== null && source !== undefined)
        result.add(source);
    });
    return result;
  }

  /** The level choice of a weather layer: the levels of all its sources, merged and sorted. */
  levelsForFilterId(filterId: string): readonly WeatherLevelOption[] {
    const values: unknown[] = [];
    for (const sourceId of this.sourceIdsForFilterIds([filterId]))
      values.push(...(this._data.sourceLevelValues.get(sourceId) ?? []));
    return WeatherLevelOption.fromValues(values);
  }

  /** A copy of one source with `level` put into its tile URLs, when the source takes a level. */
  source(sourceId: string, level?: string | null): JsonObject | null {
    if (!this._data.sourceLevelValues.has(sourceId)) return null;
    const copy = JSON.parse(this._data.sourceTexts.get(sourceId)!) as JsonObject;
    if (level === undefined || level === null || !_sourceSupportsLevel(copy)) return copy;
    const url = copy['url'];
    if (typeof url === 'string') copy['url'] = _replaceQueryLevel(url, level);
    const tiles = copy['tiles'];
    if (Array.isArray(tiles))
      copy['tiles'] = tiles.map((tile) =>
        typeof tile === 'string' ? _replaceQueryLevel(tile, level) : tile,
      );
    return copy;
  }
}

/** Builds the catalog's plain parts from a prepared style map; a layer's text may come ready, by position. */
export function weatherStyleCatalogData(
  style: Readonly<Record<string, unknown>>,
  layerTextsAtHand: readonly (string | undefined)[] = [],
): WeatherStyleCatalogData {
  const sourcesValue = style['sources'];
  const sourceTexts = new Map<string, string>();
  // Holds an entry exactly for the sources that are objects.
  const sourceLevelValues = new Map<string, readonly unknown[]>();
  if (isJsonObject(sourcesValue)) {
    for (const id of orderedKeys(sourcesValue)) {
      const source = sourcesValue[id];
      const text = JSON.stringify(source);
      if (text === undefined) continue;
      sourceTexts.set(id, text);
      if (isJsonObject(source)) sourceLevelValues.set(id, _sourceLevelValues(source));
    }
  }
  const layerTexts: string[] = [];
  const layerFilterIds: (string | null)[] = [];
  const layerSources: (string | null)[] = [];
  const layersValue = style['layers'];
  (Array.isArray(layersValue) ? (layersValue as unknown[]) : []).forEach((layer, position) => {
    if (!isJsonObject(layer)) return;
    const metadata = layer['metadata'];
    layerTexts.push(layerTextsAtHand[position] ?? JSON.stringify(layer));
    layerFilterIds.push(
      isJsonObject(metadata) && typeof metadata['filter_id'] === 'string' ? metadata['filter_id'] : null,
    );
    layerSources.push(typeof layer['source'] === 'string' ? layer['source'] : null);
  });
  const index = WeatherStyleIndex.fromJson(style);
  return {
    sourceTexts,
    sourceLevelValues,
    layerTexts,
    layerFilterIds,
    layerSources,
    layerIdsBySource: index.layerIdsBySource,
    layerIdsByFilter: index.layerIdsByFilter,
    menu: weatherLayerMenuData(style),
  };
}

function _sourceLevelValues(source: Readonly<Record<string, unknown>>): readonly unknown[] {
  const metadata = source['metadata'];
  const paramsValues = isJsonObject(metadata) ? metadata['params_values'] : undefined;
  const level = isJsonObject(paramsValues) ? paramsValues['level'] : undefined;
  const candidates = [
    isJsonObject(level) ? level['values'] : undefined,
    isJsonObject(metadata) ? metadata['levels'] : undefined,
    source['levels'],
  ];
  const first = candidates.find((candidate) => Array.isArray(candidate));
  return first ? [...(first as unknown[])] : [];
}

function _sourceSupportsLevel(source: Readonly<Record<string, unknown>>): boolean {
  const params = source['query_params'];
  return (
    Array.isArray(params) &&
    (params as unknown[]).some((name) => (typeof name === 'string' ? name : JSON.stringify(name)) === 'level')
  );
}

function _replaceQueryLevel(url: string, level: string): string {
  const encoded = new URLSearchParams([['', level]]).toString().slice(1);
  if (_levelParameter.test(url))
    return url.replace(_levelParameter, (_match, lead: string) => `${lead}level=${encoded}`);
  return `${url}${url.includes('?') ? '&' : '?'}level=${encoded}`;
}
