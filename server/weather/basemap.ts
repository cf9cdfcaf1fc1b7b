// Base maps drawn from Natural Earth (world-atlas): land, countries, borders, a graticule and places with
// Russian names. One vector tile set serves all four styles; each style paints it in its own way.
import { createRequire } from 'node:module';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { pointOnFeature } from '@turf/point-on-feature';
import type { Feature, FeatureCollection, Geometry, MultiPolygon, Polygon } from 'geojson';
import { feature, mesh } from 'topojson-client';
import { byteCache, cutTileWeight, jsonBytes } from '../cache/byte_cache';

/**
 * ES modules have no require of their own. This one loads the atlas JSON synchronously and
 * resolves the package from this module's location.
 */
const require = createRequire(import.meta.url);

/**
 * The keys must match the atlas spelling exactly, abbreviations included, as in 'Dem. Rep. Congo'.
 * The map also decides which countries get a label: one that is absent here is still filled and
 * bordered but has no name on the map.
 */
const countryNamesRu: ReadonlyMap<string, string> = new Map(
  Object.entries({
    Russia: 'Россия',
    Ukraine: 'Украина',
    Belarus: 'Беларусь',
    Kazakhstan: 'Казахстан',
    Uzbekistan: 'Узбекистан',
    Turkmenistan: 'Туркмения',
    Kyrgyzstan: 'Киргизия',
    Tajikistan: 'Таджикистан',
    Georgia: 'Грузия',
    Armenia: 'Армения',
    Azerbaijan: 'Азербайджан',
    Moldova: 'Молдавия',
    Estonia: 'Эстония',
    Latvia: 'Латвия',
    Lithuania: 'Литва',
    Finland: 'Финляндия',
    Sweden: 'Швеция',
    Norway: 'Норвегия',
    Denmark: 'Дания',
    Iceland: 'Исландия',
    Poland: 'Польша',
    Germany: 'Германия',
    France: 'Франция',
    Spain: 'Испания',
    Portugal: 'Португалия',
    Italy: 'Италия',
    'United Kingdom': 'Великобритания',
    Ireland: 'Ирландия',
    Netherlands: 'Нидерланды',
    Belgium: 'Бельгия',
    Switzerland: 'Швейцария',
    Austria: 'Австрия',
    Czechia: 'Чехия',
    Slovakia: 'Словакия',
    Hungary: 'Венгрия',
    Romania: 'Румыния',
    Bulgaria: 'Болгария',
    Serbia: 'Сербия',
    Croatia: 'Хорватия',
    Greece: 'Греция',
    Turkey: 'Турция',
    Iran: 'Иран',
    Iraq: 'Ирак',
    Syria: 'Сирия',
    'Saudi Arabia': 'Саудовская Аравия',
    Egypt: 'Египет',
    Libya: 'Ливия',
    Algeria: 'Алжир',
    Morocco: 'Марокко',
    Afghanistan: 'Афганистан',
    Pakistan: 'Пакистан',
    India: 'Индия',
    China: 'Китай',
    Mongolia: 'Монголия',
    Japan: 'Япония',
    'South Korea': 'Республика Корея',
    'North Korea': 'КНДР',
    Vietnam: 'Вьетнам',
    Thailand: 'Таиланд',
    Indonesia: 'Индонезия',
    Philippines: 'Филиппины',
    Australia: 'Австралия',
    'New Zealand': 'Новая Зеландия',
    'United States of America': 'США',
    Canada: 'Канада',
    Mexico: 'Мексика',
    Brazil: 'Бразилия',
    Argentina: 'Аргентина',
    Chile: 'Чили',
    Peru: 'Перу',
    Colombia: 'Колумбия',
    Venezuela: 'Венесуэла',
    'South Africa': 'ЮАР',
    Nigeria: 'Нигерия',
    Ethiopia: 'Эфиопия',
    Kenya: 'Кения',
    Sudan: 'Судан',
    Chad: 'Чад',
    Niger: 'Нигер',
    Mali: 'Мали',
    Angola: 'Ангола',
    Greenland: 'Гренландия',
    Israel: 'Израиль',
    Jordan: 'Иордания',
    'Dem. Rep. Congo': 'ДР Конго',
    Madagascar: 'Мадагаскар',
    Myanmar: 'Мьянма',
    Malaysia: 'Малайзия',
    'United Arab Emirates': 'ОАЭ',
    Oman: 'Оман',
    Yemen: 'Йемен',
    Nepal: 'Непал',
    Bangladesh: 'Бангладеш',
  }),
);

/**
 * Latitude comes before longitude here, the reverse of GeoJSON. The order is swapped when the
 * points are built.
 */
type PlaceRow = readonly [string, number, number, number];

// Name, latitude, longitude, rank (1 capital of a large country … 3 regional city).
const places: readonly PlaceRow[] = [
  ['Москва', 55.7558, 37.6173, 1],
  ['Санкт-Петербург', 59.9343, 30.3351, 1],
  ['Новосибирск', 55.0084, 82.9357, 2],
  ['Екатеринбург', 56.8389, 60.6057, 2],
  ['Казань', 55.7887, 49.1221, 2],
  ['Нижний Новгород', 56.2965, 43.9361, 2],
  ['Самара', 53.1959, 50.1002, 2],
  ['Ростов-на-Дону', 47.2357, 39.7015, 2],
  ['Краснодар', 45.0355, 38.9753, 2],
  ['Сочи', 43.5855, 39.7231, 3],
  ['Воронеж', 51.672, 39.1843, 3],
  ['Волгоград', 48.708, 44.5133, 2],
  ['Уфа', 54.7388, 55.9721, 3],
  ['Пермь', 58.0105, 56.2502, 3],
  ['Красноярск', 56.0153, 92.8932, 2],
  ['Омск', 54.9885, 73.3242, 3],
  ['Челябинск', 55.1644, 61.4368, 3],
  ['Иркутск', 52.2869, 104.305, 2],
  ['Хабаровск', 48.4802, 135.0719, 2],
  ['Владивосток', 43.1155, 131.8855, 2],
  ['Якутск', 62.0355, 129.6755, 2],
  ['Мурманск', 68.9585, 33.0827, 2],
  ['Архангельск', 64.5399, 40.5152, 3],
  ['Калининград', 54.7104, 20.4522, 3],
  ['Петропавловск-Камчатский', 53.0452, 158.6483, 2],
  ['Южно-Сахалинск', 46.9591, 142.738, 3],
  ['Магадан', 59.5682, 150.8085, 3],
  ['Норильск', 69.3558, 88.1893, 3],
  ['Тюмень', 57.153, 65.5343, 3],
  ['Сургут', 61.254, 73.3962, 3],
  ['Тверь', 56.8587, 35.9176, 3],
  ['Ярославль', 57.6261, 39.8845, 3],
  ['Тула', 54.1961, 37.6182, 3],
  ['Рязань', 54.6269, 39.6916, 3],
  ['Смоленск', 54.7826, 32.0453, 3],
  ['Владимир', 56.1291, 40.4066, 3],
  ['Минск', 53.9045, 27.5615, 1],
  ['Киев', 50.4501, 30.5234, 1],
  ['Варшава', 52.2297, 21.0122, 1],
  ['Берлин', 52.52, 13.405, 1],
  ['Париж', 48.8566, 2.3522, 1],
  ['Лондон', 51.5074, -0.1278, 1],
  ['Рим', 41.9028, 12.4964, 1],
  ['Мадрид', 40.4168, -3.7038, 1],
  ['Вена', 48.2082, 16.3738, 1],
  ['Прага', 50.0755, 14.4378, 1],
  ['Хельсинки', 60.1699, 24.9384, 1],
  ['Стокгольм', 59.3293, 18.0686, 1],
  ['Осло', 59.9139, 10.7522, 1],
  ['Копенгаген', 55.6761, 12.5683, 1],
  ['Рига', 56.9496, 24.1052, 1],
  ['Таллин', 59.437, 24.7536, 1],
  ['Вильнюс', 54.6872, 25.2797, 1],
  ['Анкара', 39.9334, 32.8597, 1],
  ['Стамбул', 41.0082, 28.9784, 2],
  ['Баку', 40.4093, 49.8671, 1],
  ['Тбилиси', 41.7151, 44.8271, 1],
  ['Ереван', 40.1792, 44.4991, 1],
  ['Астана', 51.1694, 71.4491, 1],
  ['Алматы', 43.222, 76.8512, 2],
  ['Ташкент', 41.2995, 69.2401, 1],
  ['Бишкек', 42.8746, 74.5698, 1],
  ['Душанбе', 38.5598, 68.787, 1],
  ['Ашхабад', 37.9601, 58.3261, 1],
  ['Улан-Батор', 47.8864, 106.9057, 1],
  ['Пекин', 39.9042, 116.4074, 1],
  ['Токио', 35.6762, 139.6503, 1],
  ['Сеул', 37.5665, 126.978, 1],
  ['Дели', 28.6139, 77.209, 1],
  ['Тегеран', 35.6892, 51.389, 1],
  ['Каир', 30.0444, 31.2357, 1],
  ['Дубай', 25.2048, 55.2708, 2],
  ['Нью-Йорк', 40.7128, -74.006, 2],
  ['Вашингтон', 38.9072, -77.0369, 1],
  ['Лос-Анджелес', 34.0522, -118.2437, 2],
  ['Торонто', 43.6532, -79.3832, 2],
  ['Сан-Паулу', -23.5505, -46.6333, 2],
  ['Сидней', -33.8688, 151.2093, 2],
  ['Рейкьявик', 64.1466, -21.9426, 1],
  ['Афины', 37.9838, 23.7275, 1],
  ['Будапешт', 47.4979, 19.0402, 1],
  ['Бухарест', 44.4268, 26.1025, 1],
  ['Белград', 44.7866, 20.4489, 1],
  ['Кишинёв', 47.0105, 28.8638, 1],
  ['Бангкок', 13.7563, 100.5018, 1],
  ['Сингапур', 1.3521, 103.8198, 1],
  ['Джакарта', -6.2088, 106.8456, 1],
  ['Йоханнесбург', -26.2041, 28.0473, 2],
  ['Лагос', 6.5244, 3.3792, 2],
  ['Найроби', -1.2921, 36.8219, 1],
];

/**
 * Builds the grid in steps of 10 degrees: 36 meridians and 17 parallels, which stop at 80 degrees
 * north and south. A vertex every 2 degrees gives the tile cutter intermediate points along each
 * line. The kind and value properties tell the lines apart.
 */
function graticule(): Feature[] {
  const lines: Feature[] = [];
  // Stops before 180, because that meridian is the same line as -180 and would be drawn twice.
  for (let lon = -180; lon < 180; lon += 10) {
    const coordinates: [number, number][] = [];
    // From -80 to 80 in steps of 2, both ends included, makes 81 points per meridian.
    for (let lat = -80; lat <= 80; lat += 2) coordinates.push([lon, lat]);
    lines.push({
      type: 'Feature',
      geometry: { type: 'LineString', coordinates },
      properties: { kind: 'meridian', value: lon },
    });
  }
  for (let lat = -80; lat <= 80; lat += 10) {
    const coordinates: [number, number][] = [];
    // Here both -180 and 180 are included, giving 181 points, so that a parallel spans the full
    // width of the map without a gap at the edge.
    for (let lon = -180; lon <= 180; lon += 2) coordinates.push([lon, lat]);
    lines.push({
      type: 'Feature',
      geometry: { type: 'LineString', coordinates },
      properties: { kind: 'parallel', value: lat },
    });
  }
  return lines;
}

/**
 * The field names are more than internal: they become the layer names inside the vector tiles, and
 * the styles refer to them as source-layer. Renaming one here without the styles leaves that layer
 * undrawn.
 */
interface BasemapLayers {
  readonly land: FeatureCollection;
  /**
   * Each country carries its name, its Russian name and a colour number that two of the styles
   * turn into a fill.
   */
  readonly countries: FeatureCollection;
  /**
   * A single feature holding the lines between neighbouring countries, without coastlines.
   */
  readonly boundaries: FeatureCollection;
  readonly graticule: FeatureCollection;
  /**
   * Country labels and cities share this layer. The kind property separates them, and the styles
   * filter on it.
   */
  readonly places: FeatureCollection;
}

// TopoJSON as the client library reads it.
type _Topology = Parameters<typeof mesh>[0];
/**
 * The second parameter of mesh is optional, so undefined is stripped to get the plain object type.
 */
type _TopoObject = NonNullable<Parameters<typeof mesh>[1]>;

/**
 * Turns one atlas file into the five layers. Land, countries and borders come from the same
 * topology, so their edges coincide. The graticule and the cities don't depend on the resolution
 * and are made again for each.
 */
function loadLayers(resolution: '110m' | '50m'): BasemapLayers {
  const countriesTopo = require(`world-atlas/countries-${resolution}.json`) as _Topology & {
    objects: { countries: _TopoObject; land: _TopoObject };
  };
  const countries = feature(countriesTopo, countriesTopo.objects.countries) as FeatureCollection<
    Polygon | MultiPolygon,
    { name: string }
  >;
  const land = feature(countriesTopo, countriesTopo.objects.land) as FeatureCollection;
  // The filter gets the two countries on either side of an arc. On a coast both are the same
  // object, so a !== b keeps the shared borders and drops the shoreline.
  const borders = mesh(countriesTopo, countriesTopo.objects.countries, (a, b) => a !== b);
  // Copies each feature and replaces its properties. The colour is the numeric id modulo 7, so it
  // is steady between runs and lies in 0 to 6: an id of 643 gives 6, and a missing id gives 0.
  // Neighbours may share a colour. A name without a translation stays in English.
  const countryFeatures = countries.features.map((f) => ({
    ...f,
    properties: {
      name: f.properties.name,
      name_ru: countryNamesRu.get(f.properties.name) ?? f.properties.name,
      colour: Number(f.id ?? 0) % 7,
    },
  }));
  // A label point is placed on the country's largest part, so that it doesn't land on a remote
  // island. A point on the surface is used because the centre of a bent shape can lie outside it.
  // Rank 0 puts countries above the cities, whose ranks start at 1.
  const labelPoints: Feature[] = countryFeatures
    .filter((f) => countryNamesRu.has(f.properties.name))
    .map((f) => ({
      type: 'Feature',
      geometry: pointOnFeature(largestPart(f.geometry)).geometry,
      properties: { kind: 'country', name: f.properties.name, name_ru: f.properties.name_ru, rank: 0 },
    }));
  // Swaps to the longitude, latitude order of GeoJSON: Москва becomes [37.6173, 55.7558]. The
  // capital flag follows from rank 1 alone, so a place listed with rank 2 gets the ordinary city
  // icon.
  const placePoints: Feature[] = places.map(([name, lat, lon, rank]) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lon, lat] },
    properties: { kind: 'city', name_ru: name, rank, capital: rank === 1 },
  }));
  return {
    land,
    countries: { type: 'FeatureCollection', features: countryFeatures },
    boundaries: {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', geometry: borders as Geometry, properties: { kind: 'country' } }],
    },
    graticule: { type: 'FeatureCollection', features: graticule() },
    places: { type: 'FeatureCollection', features: [...labelPoints, ...placePoints] },
  };
}

function largestPart(geometry: Polygon | MultiPolygon): Polygon {
  if (geometry.type === 'Polygon') return geometry;
  // Starting from the first polygon guarantees a result even if no outline has any length.
  let best = geometry.coordinates[0]!;
  let bestSize = 0;
  for (const polygon of geometry.coordinates) {
    // The first ring of a polygon is its outer edge; the others are holes and don't count towards
    // the size.
    const ring = polygon[0]!;
    let size = 0;
    // Starts at 1 because each point is compared with the one before it. GeoJSON rings repeat
    // their first point at the end, so the closing side is counted too.
    for (let i = 1; i < ring.length; i += 1)
      size += Math.abs(ring[i]![0]! - ring[i - 1]![0]!) + Math.abs(ring[i]![1]! - ring[i - 1]![1]!);
    // The strict comparison keeps the earlier polygon on a tie.
    if (size > bestSize) {
      best = polygon;
      bestSize = size;
    }
  }
  // Returns the polygon with its holes, so the label point is not put inside one.
  return { type: 'Polygon', coordinates: best };
}

type _Resolution = '110m' | '50m';

/** The deepest zoom of the base map tiles; the style says the same, and the map overzooms beyond it. */
export const basemapMaxZoom = 8;

// The Natural Earth layers are read once per resolution and shared by every index built from them.
const _layers = new Map<_Resolution, BasemapLayers>();

/**
 * Loads a resolution when it is first asked for and keeps it for the life of the process. This is
 * what makes dropping an index affordable: it can be rebuilt without reading and converting the
 * atlas again.
 */
function _layersOf(resolution: _Resolution): BasemapLayers {
  let layers = _layers.get(resolution);
  if (!layers) {
    layers = loadLayers(resolution);
    _layers.set(resolution, layers);
  }
  return layers;
}

/**
 * The tile indexes of one resolution, one per layer, treated as a single cache entry so that they
 * are weighed and dropped together.
 */
interface _IndexSet {
  readonly indexes: ReadonlyMap<string, GeoJSONVT>;
  /**
   * A running estimate and not a measurement. It is writable because it grows with each tile cut,
   * and the cache reads it as the weight of the set.
   */
  bytes: number;
}

// An index keeps each tile it cuts and weighs more with each; one that outgrows the budget is dropped and cut
// again from the shared layers.
const _indexSets = byteCache<_IndexSet>('base map indexes', 48 * 2 ** 20, (set) => set.bytes);
/**
 * Finished tiles under their z/x/y key, up to 8 MiB. A hit here spares both the index lookup and
 * the encoding.
 */
const _tiles = byteCache<Uint8Array>('base map tiles', 8 * 2 ** 20, (tile) => tile.byteLength);
/**
 * Marks a tile known to be empty. It is recognised by identity, so a cached "nothing here" differs
 * from a key that was never looked up, and empty tiles are not cut again while they stay cached.
 */
const _noTile = new Uint8Array(0);

/**
 * Returns the cached set or builds a new one, but does not store it. The caller does that once it
 * has added the weight of the tile it cut.
 */
function _indexSetOf(resolution: _Resolution): _IndexSet {
  let set = _indexSets.get(resolution);
  if (!set) {
    const layers = _layersOf(resolution);
    // At most zoom 4 is cut ahead when an index is built; deeper tiles, down to the maximum, are
    // cut on request. The buffer carries geometry a little past the tile edge so that lines join
    // without visible seams.
    const options = { maxZoom: basemapMaxZoom, indexMaxZoom: 4, tolerance: 3, buffer: 64 };
    // The layer names pass through Object.entries into the map's keys. The weight starts at twice
    // the size reported for the source layers, before any tile is added.
    set = {
      indexes: new Map(Object.entries(layers).map(([name, data]) => [name, new GeoJSONVT(data, options)])),
      bytes: 2 * jsonBytes(layers),
    };
  }
  return set;
}

/** A base map vector tile: coarse world data when zoomed out, finer from zoom 3; none where nothing lies. */
export function basemapTile(z: number, x: number, y: number): Uint8Array | null {
  const key = `${z}/${x}/${y}`;
  const cached = _tiles.get(key);
  // An empty array is still a truthy object, so the marker passes the first test and is turned
  // into null by the second.
  if (cached) return cached === _noTile ? null : cached;
  // Zooms 0 to 2 use the coarse atlas and 3 to 8 the finer one, so at most two index sets exist.
  // The key needs no resolution, as the zoom already settles it.
  const resolution = z < 3 ? '110m' : '50m';
  const set = _indexSetOf(resolution);
  const tiles: Record<string, { features: NonNullable<ReturnType<GeoJSONVT['getTile']>>['features'] }> = {};
  // A layer with nothing in this tile is left out, so a tile of open sea may hold only graticule
  // lines, or nothing at all.
  for (const [name, index] of set.indexes) {
    const tile = index.getTile(z, x, y);
    if (tile && tile.features.length > 0) tiles[name] = tile;
  }
  // The extent must match the grid on which the index cuts its tiles, or shapes would be scaled
  // wrongly. slice copies the bytes into a buffer of exactly their length, so the byteLength the
  // cache counts is what the entry really holds.
  const encoded =
    Object.keys(tiles).length > 0 ? fromGeojsonVt(tiles, { version: 2, extent: 4096 }).slice() : _noTile;
  // The weight must be raised before the set is stored on the next line, because the cache weighs
  // an entry by this number. Storing it again each time is what lets the budget notice an index
  // that has grown.
  set.bytes += cutTileWeight(encoded);
  _indexSets.set(resolution, set);
  // The marker is stored as well, so the next request for an empty tile ends at the cache.
  _tiles.set(key, encoded);
  return encoded === _noTile ? null : encoded;
}
