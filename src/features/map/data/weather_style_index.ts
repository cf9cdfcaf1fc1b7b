import type { JsonObject } from '../../../core/json/lenient_json';
import { _map } from '../../../core/json/lenient_json';
import { orderedKeys } from '../../../core/json/ordered_json';
import { WeatherLayerMenu, weatherLayerMenuData, type WeatherLayerMenuNodeData } from './weather_layer_menu';
import { WeatherLevelOption } from './weather_level';

const _levelParameter = /([?&])level=[^&]*/;

function _isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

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
        if (!_isObject(layer) || typeof layer['id'] !== 'string') continue;
        const id = layer['id'];
        if (typeof layer['source'] === 'string') append(bySource, layer['source'], id);
        const metadata = layer['metadata'];
        if (_isObject(metadata) && typeof metadata['filter_id'] === 'string') append(byFilter, metadata['filter_id'], id);
      }
    }
    return new WeatherStyleIndex(bySource, byFilter);
  }

  layerIdsForFilters(filterIds: Iterable<string>): readonly string[] {
    const result = new Set<string>();
    for (const filterId of filterIds) for (const id of this.layerIdsByFilter.get(filterId) ?? []) result.add(id);
    return [...result];
  }
}

/** Plain form of a catalog, as the style worker hands it over; structured cloning keeps Map order. */
export interface WeatherStyleCatalogData {
  readonly sources: ReadonlyMap<string, Readonly<JsonObject>>;
  readonly layers: readonly Readonly<JsonObject>[];
  readonly layerIdsBySource: ReadonlyMap<string, readonly string[]>;
  readonly layerIdsByFilter: ReadonlyMap<string, readonly string[]>;
  readonly menu: readonly WeatherLayerMenuNodeData[];
}

/** The prepared weather catalog style: its sources, layers, index and layer menu. Only read once built. */
export class WeatherStyleCatalog {
  readonly sources: ReadonlyMap<string, Readonly<JsonObject>>;
  readonly layers: readonly Readonly<JsonObject>[];
  readonly index: WeatherStyleIndex;
  readonly menu: WeatherLayerMenu;

  constructor(style: Readonly<Record<string, unknown>>) {
    const data = weatherStyleCatalogData(style);
    this.sources = data.sources;
    this.layers = data.layers;
    this.index = new WeatherStyleIndex(data.layerIdsBySource, data.layerIdsByFilter);
    this.menu = new WeatherLayerMenu(data.menu);
  }

  /** Wraps parts built elsewhere (on the style worker) without computing them again. */
  static fromData(data: WeatherStyleCatalogData): WeatherStyleCatalog {
    const catalog = Object.create(WeatherStyleCatalog.prototype) as WeatherStyleCatalog;
    return Object.assign(catalog, {
      sources: data.sources,
      layers: data.layers,
      index: new WeatherStyleIndex(data.layerIdsBySource, data.layerIdsByFilter),
      menu: new WeatherLayerMenu(data.menu),
    });
  }

  /** Copies of the layers of these weather layers, in style (drawing) order. */
  layersForFilterIds(filterIds: Iterable<string>): JsonObject[] {
    const wanted = new Set(filterIds);
    const result: JsonObject[] = [];
    for (const layer of this.layers) {
      const metadata = layer['metadata'];
      if (_isObject(metadata) && typeof metadata['filter_id'] === 'string' && wanted.has(metadata['filter_id']))
        result.push(structuredClone(layer) as JsonObject);
    }
    return result;
  }

  sourceIdsForFilterIds(filterIds: Iterable<string>): ReadonlySet<string> {
    const wanted = new Set(filterIds);
    const result = new Set<string>();
    for (const layer of this.layers) {
      const metadata = layer['metadata'];
      const source = layer['source'];
      if (
        _isObject(metadata) &&
        typeof metadata['filter_id'] === 'string' &&
        wanted.has(metadata['filter_id']) &&
        typeof source === 'string'
      )
        result.add(source);
    }
    return result;
  }

  /** The level choice of a weather layer: the levels of all its sources, merged and sorted. */
  levelsForFilterId(filterId: string): readonly WeatherLevelOption[] {
    const values: unknown[] = [];
    for (const sourceId of this.sourceIdsForFilterIds([filterId])) {
      const source = this.sources.get(sourceId);
      if (_isObject(source)) values.push(..._sourceLevelValues(source));
    }
    return WeatherLevelOption.fromValues(values);
  }

  /** A copy of one source with `level` put into its tile URLs, when the source takes a level. */
  source(sourceId: string, level?: string | null): JsonObject | null {
    const definition = this.sources.get(sourceId);
    if (!_isObject(definition)) return null;
    const copy = structuredClone(definition) as JsonObject;
    if (level === undefined || level === null || !_sourceSupportsLevel(copy)) return copy;
    const url = copy['url'];
    if (typeof url === 'string') copy['url'] = _replaceQueryLevel(url, level);
    const tiles = copy['tiles'];
    if (Array.isArray(tiles))
      copy['tiles'] = tiles.map((tile) => (typeof tile === 'string' ? _replaceQueryLevel(tile, level) : tile));
    return copy;
  }
}

/** Builds the catalog's plain parts from a prepared style map. */
export function weatherStyleCatalogData(style: Readonly<Record<string, unknown>>): WeatherStyleCatalogData {
  const sourcesValue = style['sources'];
  const sources = new Map<string, Readonly<JsonObject>>();
  if (_isObject(sourcesValue)) {
    for (const id of orderedKeys(sourcesValue)) sources.set(id, sourcesValue[id] as JsonObject);
  }
  const layersValue = style['layers'];
  const layers = Array.isArray(layersValue)
    ? (layersValue as unknown[]).filter((layer): layer is JsonObject => _isObject(layer))
    : [];
  const index = WeatherStyleIndex.fromJson(style);
  return {
    sources,
    layers,
    layerIdsBySource: index.layerIdsBySource,
    layerIdsByFilter: index.layerIdsByFilter,
    menu: weatherLayerMenuData(style),
  };
}

function _sourceLevelValues(source: Readonly<Record<string, unknown>>): readonly unknown[] {
  const metadata = source['metadata'];
  const paramsValues = _isObject(metadata) ? metadata['params_values'] : undefined;
  const level = _isObject(paramsValues) ? paramsValues['level'] : undefined;
  const candidates = [
    _isObject(level) ? level['values'] : undefined,
    _isObject(metadata) ? metadata['levels'] : undefined,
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
  if (_levelParameter.test(url)) return url.replace(_levelParameter, (_match, lead: string) => `${lead}level=${encoded}`);
  return `${url}${url.includes('?') ? '&' : '?'}level=${encoded}`;
}
