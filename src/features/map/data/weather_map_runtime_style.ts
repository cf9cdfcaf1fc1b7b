/*
 * Turns decoded style JSON into the exact descriptions the map view accepts, for one layer or one
 * source at a time. Both exported functions match the declared type against a fixed list, throw
 * for a type outside it, and then copy only the properties known for that type. Layers are
 * filtered by name alone, while source values are also checked for their shape after a tolerant
 * clean-up of their arrays. Neither function writes to its argument.
 */
import { _map, textForm, type JsonValue } from '../../../core/json/lenient_json';
import { UnsupportedError } from '../../../core/errors';
import { layerPropertyNames } from './layer_property_names';
import type { RuntimeLayerDescription, RuntimeLayerType, RuntimeSourceDescription } from './map_view';

const _layerTypes: readonly RuntimeLayerType[] = [
  'symbol',
  'circle',
  'line',
  'fill',
  'fill-extrusion',
  'raster',
  'hillshade',
  'heatmap',
];

/** A weather layer as the map view adds it: the properties of its kind only, and always hidden. */
export function mapLibreLayerProperties(layer: Readonly<Record<string, unknown>>): RuntimeLayerDescription {
  // Paint goes in first, so a key present in both groups ends up with its layout value.
  const merged = { ..._map(layer['paint']), ..._map(layer['layout']) } as Record<string, JsonValue>;
  // Set after the merge so that it overrides a visibility from the layout; it still has to pass
  // the name filter below.
  merged['visibility'] = 'none';
  const type = _layerTypes.find((candidate) => candidate === layer['type']);
  if (!type) throw new UnsupportedError(`Unsupported map layer type: ${textForm(layer['type'])}`);
  const names = layerPropertyNames.get(type)!;
  const properties: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(merged)) {
    if (names.paint.has(key) || names.layout.has(key)) properties[key] = value;
  }
  return { type, properties };
}

/**
 * Edits its argument in place, so callers pass a copy. It runs before the shape checks and makes
 * mixed arrays fit them: tiles [1, "a"] become ["1", "a"], and bounds [1, "x", 2] become [1, 2]. A
 * value that is not an array stays as it is and fails the later check. A promoteId that is not a
 * string is dropped here instead of failing the whole source.
 */
function _normalizeSourceCollections(source: Record<string, unknown>): void {
  const tiles = source['tiles'];
  if (Array.isArray(tiles)) source['tiles'] = tiles.map((tile) => textForm(tile));
  const bounds = source['bounds'];
  if (Array.isArray(bounds)) source['bounds'] = bounds.filter((entry) => typeof entry === 'number');
  const coordinates = source['coordinates'];
  // Entries that are not arrays are dropped, and the others are copied so that the result does not
  // share its corner arrays with the input.
  if (Array.isArray(coordinates))
    source['coordinates'] = coordinates.filter((entry) => Array.isArray(entry)).map((entry) => [...entry]);
  const urls = source['urls'];
  if (Array.isArray(urls)) source['urls'] = urls.map((url) => textForm(url));
  // Zooms, sizes and radii need no coercion: every JSON number is already a real here.
  if (typeof source['promoteId'] !== 'string') delete source['promoteId'];
}

type _FieldKind = 'text' | 'texts' | 'reals' | 'real' | 'flag' | 'json' | 'lists';

/**
 * The table is both the allow-list and the type check: a field missing here never reaches the map
 * view, and a new source type needs an entry before it is accepted.
 */
const _sourceFields: Readonly<
  Record<RuntimeSourceDescription['type'], Readonly<Record<string, _FieldKind>>>
> = {
  vector: {
    url: 'text',
    tiles: 'texts',
    bounds: 'reals',
    scheme: 'text',
    minzoom: 'real',
    maxzoom: 'real',
    attribution: 'text',
    promoteId: 'text',
  },
  raster: {
    url: 'text',
    tiles: 'texts',
    bounds: 'reals',
    minzoom: 'real',
    maxzoom: 'real',
    tileSize: 'real',
    scheme: 'text',
    attribution: 'text',
  },
  'raster-dem': {
    url: 'text',
    tiles: 'texts',
    bounds: 'reals',
    minzoom: 'real',
    maxzoom: 'real',
    tileSize: 'real',
    attribution: 'text',
    encoding: 'text',
  },
  geojson: {
    data: 'json',
    maxzoom: 'real',
    attribution: 'text',
    buffer: 'real',
    tolerance: 'real',
    cluster: 'flag',
    clusterRadius: 'real',
    clusterMaxZoom: 'real',
    clusterProperties: 'json',
    lineMetrics: 'flag',
    generateId: 'flag',
    promoteId: 'text',
  },
  image: { url: 'text', coordinates: 'lists' },
  video: { urls: 'texts', coordinates: 'lists' },
};

/**
 * An empty array fits each of the array kinds, because a check over no entries succeeds.
 */
function _fits(value: unknown, kind: _FieldKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'texts':
      return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
    case 'reals':
      return Array.isArray(value) && value.every((entry) => typeof entry === 'number');
    case 'real':
      return typeof value === 'number';
    case 'flag':
      return typeof value === 'boolean';
    case 'lists':
      return Array.isArray(value) && value.every((entry) => Array.isArray(entry));
    case 'json':
      return true;
  }
}

/** A weather source as the map view adds it; the catalog's own keys are left behind. */
export function mapLibreSourceProperties(
  source: Readonly<Record<string, unknown>>,
): RuntimeSourceDescription {
  // A shallow copy is enough, since the clean-up replaces or deletes top-level fields and does not
  // change nested values.
  const copy: Record<string, unknown> = { ...source };
  _normalizeSourceCollections(copy);
  const type = (Object.keys(_sourceFields) as RuntimeSourceDescription['type'][]).find(
    (candidate) => candidate === copy['type'],
  );
  if (!type) throw new UnsupportedError(`Unsupported map source type: ${textForm(copy['type'])}`);
  const description: Record<string, unknown> = { type };
  // Walking the table and not the source leaves out unknown keys such as query_params and gives
  // the result the table's key order.
  for (const [key, kind] of Object.entries(_sourceFields[type])) {
    const value = copy[key];
    // Null counts as absent, so an optional field served as null is left out and does not throw.
    if (value === undefined || value === null) continue;
    if (!_fits(value, kind)) throw new TypeError(`Map source field "${key}" has the wrong type`);
    description[key] = value;
  }
  return description as unknown as RuntimeSourceDescription;
}
