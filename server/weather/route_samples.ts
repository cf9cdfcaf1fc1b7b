// Weather at points of a flight, each at its own place, time and level: the model fields between the
// levels around it, and every hazard area the aircraft is inside then (its geometry, height band and
// validity at that very time).
import type { Geometry, Position } from 'geojson';
import { relativeHumidity, temperature, wind, windFrom } from './fields';
import { flightLevelOf, levelValue, type Level, SURFACE } from './levels';
import type { WeatherFeature } from './opmet_hazards';
import { resolveStep } from './source_metadata';
import { sourceById, type VectorSource } from './sources';
import { distanceToFeature } from './spatial_queries';
import { isoUtc } from './time_window';
import { featuresServedAt, fieldServedAt } from './validity';

/** The most samples one request may ask for: a long route at every level stays well inside. */
export const maxRouteSamples = 4000;

/** Levels the model fields are computed at, from the ground up; the surface stands at 1013.25 hPa. */
export const modelLevelsHPa: readonly number[] = Object.freeze([
  1000, 925, 850, 700, 500, 400, 300, 250, 200, 150,
]);
const _surfaceHPa = 1013.25;

/** Areas a sample is tested against, in this order. */
export const sampleHazardSources: readonly string[] = Object.freeze([
  'sigmet',
  'airmet',
  'gamet',
  'volcanic_ash_clouds',
  'active_tropical_cyclones',
  'clouds',
  'turbulence',
  'icing',
  'fronts',
]);

export interface SamplePoint {
  readonly lat: number;
  readonly lon: number;
  readonly timeMs: number;
  readonly level: Level;
}

export interface RouteSamplesTask {
  readonly samples: readonly SamplePoint[];
  /** How far from its track an area still counts, metres (half the corridor); 0 for the track itself. */
  readonly radiusM: number;
  readonly nowMs: number;
}

interface _LevelUsed {
  readonly hpa: number | null;
  readonly flight_level: number;
  /** The model levels the values come from, with the weight of each. */
  readonly model_levels: ReadonlyArray<{ readonly level: string; readonly weight: number }>;
}

export interface SampleAnswer {
  readonly lat: number;
  readonly lon: number;
  readonly time: string;
  readonly level: _LevelUsed;
  /** The model run step the fields come from; none when the time is beyond the forecast's reach. */
  readonly data_time: string | null;
  readonly wind: { readonly direction_deg: number; readonly speed_kt: number } | null;
  readonly temperature_c: number | null;
  readonly relative_humidity_pct: number | null;
  /** Keys into the answer's "hazards". */
  readonly hazards: readonly string[];
}

export interface RouteSamplesAnswer {
  readonly samples: readonly SampleAnswer[];
  readonly hazards: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

interface _Bracket {
  readonly levels: ReadonlyArray<{ readonly level: Level; readonly weight: number }>;
}

/** The model levels around a level, weighted on a log scale of pressure (as height goes). */
export function levelBracket(level: Level): _Bracket {
  if (level.kind === 'surface') return { levels: [{ level: SURFACE, weight: 1 }] };
  const stops: Array<{ hPa: number; level: Level }> = [
    { hPa: _surfaceHPa, level: SURFACE },
    ...modelLevelsHPa.map((hPa) => ({ hPa, level: { kind: 'pressure', hPa } as Level })),
  ];
  const p = level.hPa;
  if (p >= stops[0]!.hPa) return { levels: [{ level: SURFACE, weight: 1 }] };
  const top = stops[stops.length - 1]!;
  if (p <= top.hPa) return { levels: [{ level: top.level, weight: 1 }] };
  for (let i = 1; i < stops.length; i += 1) {
    const below = stops[i - 1]!;
    const above = stops[i]!;
    if (p > above.hPa) {
      const share = Math.log(below.hPa / p) / Math.log(below.hPa / above.hPa);
      const levels = [
        { level: below.level, weight: 1 - share },
        { level: above.level, weight: share },
      ].filter((entry) => entry.weight > 1e-9);
      return { levels };
    }
    if (p === above.hPa) return { levels: [{ level: above.level, weight: 1 }] };
  }
  return { levels: [{ level: top.level, weight: 1 }] };
}

function _round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

function _weighted(bracket: _Bracket, read: (level: Level) => number): number {
  return bracket.levels.reduce((sum, { level, weight }) => sum + weight * read(level), 0);
}

/** [west, south, east, north] */
type _Box = readonly [number, number, number, number];

function _positions(geometry: Geometry): Position[] {
  switch (geometry.type) {
    case 'Point':
      return [geometry.coordinates];
    case 'MultiPoint':
    case 'LineString':
      return geometry.coordinates;
    case 'MultiLineString':
    case 'Polygon':
      return geometry.coordinates.flat();
    case 'MultiPolygon':
      return geometry.coordinates.flat(2);
    case 'GeometryCollection':
      return geometry.geometries.flatMap(_positions);
  }
}

// Boxes of the areas, made once per feature: most samples are far from most areas.
const _boxes = new WeakMap<WeatherFeature, _Box>();

function _box(feature: WeatherFeature): _Box {
  let box = _boxes.get(feature);
  if (!box) {
    const positions = _positions(feature.geometry);
    const lons = positions.map((position) => position[0]!);
    const lats = positions.map((position) => position[1]!);
    box = [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)];
    _boxes.set(feature, box);
  }
  return box;
}

function _nearBox(box: _Box, lon: number, lat: number, radiusM: number): boolean {
  const latMargin = radiusM / 111_320;
  const lonMargin = latMargin / Math.max(0.05, Math.cos((lat * Math.PI) / 180));
  return (
    lat >= box[1] - latMargin &&
    lat <= box[3] + latMargin &&
    lon >= box[0] - lonMargin &&
    lon <= box[2] + lonMargin
  );
}

function _parts(geometry: Geometry): Geometry[] {
  switch (geometry.type) {
    case 'MultiPoint':
      return geometry.coordinates.map((coordinates) => ({ type: 'Point', coordinates }));
    case 'MultiLineString':
      return geometry.coordinates.map((coordinates) => ({ type: 'LineString', coordinates }));
    case 'MultiPolygon':
      return geometry.coordinates.map((coordinates) => ({ type: 'Polygon', coordinates }));
    case 'GeometryCollection':
      return geometry.geometries.flatMap(_parts);
    default:
      return [geometry];
  }
}

function _within(feature: WeatherFeature, lon: number, lat: number, radiusM: number): boolean {
  if (!_nearBox(_box(feature), lon, lat, radiusM)) return false;
  return _parts(feature.geometry).some(
    (geometry) => distanceToFeature(lon, lat, { ...feature, geometry }) <= radiusM,
  );
}

/** An area limited in height holds only between its levels (flight levels, both included); a cloud
 * layer between its base and top. */
function _atFlightLevel(feature: WeatherFeature, flightLevel: number): boolean {
  const bottom = feature.properties['fl_bottom'] ?? feature.properties['base_fl'];
  const top = feature.properties['fl_top'] ?? feature.properties['top_fl'];
  return (
    (typeof bottom !== 'number' || flightLevel >= bottom) && (typeof top !== 'number' || flightLevel <= top)
  );
}

function _featureKey(sourceId: string, feature: WeatherFeature): string {
  return `${sourceId}/${String(feature.properties['feature_id'] ?? feature.id)}`;
}

const _windSource = 'roshydro_wind_points';
const _temperatureSource = 'image_tmp_noaa';

function _sample(
  point: SamplePoint,
  radiusM: number,
  nowMs: number,
  hazards: Record<string, Record<string, unknown>>,
): SampleAnswer {
  const bracket = levelBracket(point.level);
  const flightLevel = flightLevelOf(point.level);
  const windSource = sourceById(_windSource)!;
  const temperatureSource = sourceById(_temperatureSource)!;
  const known = fieldServedAt(windSource, point.timeMs, nowMs);
  const windStep = resolveStep(windSource, point.timeMs, nowMs);
  const temperatureKnown = fieldServedAt(temperatureSource, point.timeMs, nowMs);
  const temperatureStep = resolveStep(temperatureSource, point.timeMs, nowMs);
  let windAnswer: SampleAnswer['wind'] = null;
  if (known) {
    const u = _weighted(bracket, (level) => wind(point.lat, point.lon, windStep, level)[0]);
    const v = _weighted(bracket, (level) => wind(point.lat, point.lon, windStep, level)[1]);
    const { direction, speed } = windFrom(u, v);
    windAnswer = { direction_deg: Math.round(direction), speed_kt: _round(speed * 1.943844, 1) };
  }
  const keys: string[] = [];
  for (const sourceId of sampleHazardSources) {
    const source = sourceById(sourceId) as VectorSource;
    const { features } = featuresServedAt(source, point.timeMs, nowMs, point.level);
    for (const feature of features) {
      if (!_atFlightLevel(feature, flightLevel) || !_within(feature, point.lon, point.lat, radiusM)) continue;
      const key = _featureKey(sourceId, feature);
      hazards[key] ??= { source: sourceId, ...feature.properties, geometry: feature.geometry };
      keys.push(key);
    }
  }
  return {
    lat: point.lat,
    lon: point.lon,
    time: isoUtc(point.timeMs),
    level: {
      hpa: point.level.kind === 'pressure' ? _round(point.level.hPa, 1) : null,
      flight_level: flightLevel,
      model_levels: bracket.levels.map(({ level, weight }) => ({
        level: levelValue(level),
        weight: _round(weight, 3),
      })),
    },
    data_time: known ? isoUtc(windStep) : null,
    wind: windAnswer,
    temperature_c: temperatureKnown
      ? _round(
          _weighted(bracket, (level) => temperature(point.lat, point.lon, temperatureStep, level)),
          1,
        )
      : null,
    relative_humidity_pct: temperatureKnown
      ? Math.round(
          _weighted(bracket, (level) => relativeHumidity(point.lat, point.lon, temperatureStep, level)),
        )
      : null,
    hazards: keys,
  };
}

/** Every sample in order; an area met by several samples is written out once. */
export function sampleRoute(task: RouteSamplesTask): RouteSamplesAnswer {
  const hazards: Record<string, Record<string, unknown>> = {};
  const samples = task.samples.map((point) => _sample(point, task.radiusM, task.nowMs, hazards));
  return { samples, hazards };
}
