// Weather at points of a flight, each at its own place, time and level: the model fields between the
// levels around it, and every hazard area the aircraft is inside then (its geometry, height band and
// validity at that very time).
import type { Geometry, Position } from 'geojson';
import {
  cloudCover,
  dewPoint,
  relativeHumidity,
  seaLevelPressure,
  temperature,
  wind,
  windFrom,
} from './fields';
import { flightLevelOf, levelValue, pressureAltitudeKm, type Level, SURFACE } from './levels';
import type { WeatherFeature } from './opmet_hazards';
import { boxReaches, type Box, type Reach } from './reach';
import { resolveStep } from './source_metadata';
import { sourceById, type VectorSource } from './sources';
import { distanceToFeature } from './spatial_queries';
import { isoUtc } from './time_window';
import { featuresServedNear, fieldServedAt } from './validity';

/** The most samples one request may ask for: a long route at every level stays well inside. */
export const maxRouteSamples = 4000;

/** The most samples of a request for whole columns: each column is every model level, so the work stays that
 * of a plain request at its limit. */
export const maxColumnSamples = Math.floor(maxRouteSamples / 11);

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
  /** Also the whole column of the air over each sample, from the surface to the top model level. */
  readonly column?: boolean;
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
  readonly column?: SampleColumn;
}

export type Intensity = 'LGT' | 'MOD' | 'SEV';

export interface ColumnLevel {
  readonly level: string;
  readonly hpa: number | null;
  readonly flight_level: number;
  /** Height of the pressure level above mean sea level, metres; none for the surface, which is the ground. */
  readonly height_m: number | null;
  readonly wind: SampleAnswer['wind'];
  readonly temperature_c: number | null;
  readonly dew_point_c: number | null;
  readonly relative_humidity_pct: number | null;
  readonly cloud_cover_pct: number | null;
  readonly icing: Intensity | null;
  readonly turbulence: Intensity | null;
  readonly hazards: readonly string[];
}

export interface CloudLayer {
  readonly key: string;
  readonly cloud_type: string;
  readonly cover: string | null;
  readonly base_fl: number | null;
  readonly top_fl: number | null;
  readonly cb: boolean;
}

export interface SampleColumn {
  readonly levels: readonly ColumnLevel[];
  /** Height of the 0 °C level, metres AMSL; none when unknown or when the whole column is below freezing. */
  readonly freezing_level_m: number | null;
  readonly freezing_at_surface: boolean;
  readonly clouds: readonly CloudLayer[];
  /** Filled in from the operator's elevation model; null when there is none or it does not cover the point. */
  readonly terrain_m: number | null;
  /** At the ground, from the map's own fields at their own steps; null where a field does not reach the time. */
  readonly sea_level_pressure_hpa: number | null;
  readonly gust_kt: number | null;
  readonly precipitation_mm_h: number | null;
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
const _boxes = new WeakMap<WeatherFeature, Box>();

function _box(feature: WeatherFeature): Box {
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

function _within(feature: WeatherFeature, reach: Reach): boolean {
  if (!boxReaches(_box(feature), reach)) return false;
  return _parts(feature.geometry).some(
    (geometry) => distanceToFeature(reach.lon, reach.lat, { ...feature, geometry }) <= reach.radiusM,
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
const _pressureSource = 'pressure_image';
const _gustSource = 'gust_image';
const _precipitationSource = 'precipitation_image';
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
  const reach: Reach = { lat: point.lat, lon: point.lon, radiusM };
  for (const sourceId of sampleHazardSources) {
    const source = sourceById(sourceId) as VectorSource;
    for (const feature of featuresServedNear(source, point.timeMs, nowMs, point.level, reach)) {
      if (!_atFlightLevel(feature, flightLevel) || !_within(feature, reach)) continue;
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

/** The column's levels: the surface, then every model level upwards. */
export const columnLevels: readonly Level[] = Object.freeze([
  SURFACE,
  ...modelLevelsHPa.map((hPa): Level => ({ kind: 'pressure', hPa })),
]);

const _intensityRank: Record<Intensity, number> = { LGT: 1, MOD: 2, SEV: 3 };

function _intensityOf(value: unknown): Intensity | null {
  const text = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (text.startsWith('SEV')) return 'SEV';
  if (text.startsWith('MOD')) return 'MOD';
  if (text.startsWith('LGT') || text.startsWith('FBL')) return 'LGT';
  return null;
}

/** The strongest icing or turbulence among the areas a level is in: their own intensity, or the intensity
 * word of a SIGMET, AIRMET or GAMET phenomenon ("SEV ICE"). */
function _strongest(
  keys: readonly string[],
  hazards: Readonly<Record<string, Readonly<Record<string, unknown>>>>,
  kind: 'ICE' | 'TURB',
): Intensity | null {
  let best: Intensity | null = null;
  for (const key of keys) {
    const area = hazards[key]!;
    const phenomenon = String(area['phenomena'] ?? '');
    const own = area['type'] === kind || new RegExp(`\\b${kind}\\b`).test(phenomenon);
    if (!own) continue;
    const intensity =
      _intensityOf(area['intensity']) ?? _intensityOf(phenomenon) ?? (area['type'] === kind ? 'MOD' : null);
    if (intensity && (!best || _intensityRank[intensity] > _intensityRank[best])) best = intensity;
  }
  return best;
}

/** Height of a pressure level: the standard atmosphere moved by the sea-level pressure there (8.4 m a hPa near
 * the ground). */
function _levelHeightM(hPa: number, seaLevelHPa: number): number {
  return Math.round(pressureAltitudeKm(hPa) * 1000 + (seaLevelHPa - 1013.25) * 8.4);
}

function _freezing(levels: readonly ColumnLevel[]): { heightM: number | null; atSurface: boolean } {
  const surface = levels[0]!;
  if (surface.temperature_c === null) return { heightM: null, atSurface: false };
  if (surface.temperature_c <= 0) return { heightM: null, atSurface: true };
  for (let i = 1; i < levels.length; i += 1) {
    const below = levels[i - 1]!;
    const above = levels[i]!;
    if (above.temperature_c === null || below.temperature_c === null || above.height_m === null) break;
    if (above.temperature_c > 0) continue;
    // The surface has no height of its own here; the crossing under the first level is read at that level.
    if (below.height_m === null) return { heightM: above.height_m, atSurface: false };
    const share = below.temperature_c / (below.temperature_c - above.temperature_c);
    return {
      heightM: Math.round(below.height_m + share * (above.height_m - below.height_m)),
      atSurface: false,
    };
  }
  return { heightM: null, atSurface: false };
}

function _gustKt(ms: number | null): number | null {
  return ms === null ? null : _round(ms * 1.943844, 1);
}

/** A raster source's value at the ground, as its point query answers it (to a tenth of its unit). */
function _surfaceValue(sourceId: string, point: SamplePoint, nowMs: number): number | null {
  const source = sourceById(sourceId);
  if (source?.kind !== 'raster' || !fieldServedAt(source, point.timeMs, nowMs)) return null;
  const step = resolveStep(source, point.timeMs, nowMs);
  return _round(source.field.sample(point.lat, point.lon, step, SURFACE), 1);
}

function _column(
  point: SamplePoint,
  radiusM: number,
  nowMs: number,
  hazards: Record<string, Record<string, unknown>>,
): SampleColumn {
  const source = sourceById(_temperatureSource)!;
  const known = fieldServedAt(source, point.timeMs, nowMs);
  const step = resolveStep(source, point.timeMs, nowMs);
  const seaLevel = seaLevelPressure(point.lat, point.lon, step);
  const levels = columnLevels.map((level): ColumnLevel => {
    const at = _sample({ ...point, level }, radiusM, nowMs, hazards);
    const t = at.temperature_c;
    const rh = at.relative_humidity_pct;
    return {
      level: levelValue(level),
      hpa: level.kind === 'pressure' ? level.hPa : null,
      flight_level: flightLevelOf(level),
      height_m: level.kind === 'pressure' ? _levelHeightM(level.hPa, seaLevel) : null,
      wind: at.wind,
      temperature_c: t,
      dew_point_c: t !== null && rh !== null ? _round(dewPoint(t, rh), 1) : null,
      relative_humidity_pct: rh,
      cloud_cover_pct: known ? Math.round(cloudCover(point.lat, point.lon, step, level) * 100) : null,
      icing: _strongest(at.hazards, hazards, 'ICE'),
      turbulence: _strongest(at.hazards, hazards, 'TURB'),
      hazards: at.hazards,
    };
  });
  const clouds = new Map<string, CloudLayer>();
  for (const level of levels) {
    for (const key of level.hazards) {
      const area = hazards[key]!;
      if (area['source'] !== 'clouds' || clouds.has(key)) continue;
      clouds.set(key, {
        key,
        cloud_type: String(area['cloud_type'] ?? ''),
        cover: typeof area['cover'] === 'string' ? area['cover'] : null,
        base_fl: typeof area['base_fl'] === 'number' ? area['base_fl'] : null,
        top_fl: typeof area['top_fl'] === 'number' ? area['top_fl'] : null,
        cb: area['type'] === 'CB' || area['cloud_type'] === 'CB',
      });
    }
  }
  const freezing = _freezing(levels);
  return {
    levels,
    freezing_level_m: freezing.heightM,
    freezing_at_surface: freezing.atSurface,
    clouds: [...clouds.values()],
    terrain_m: null,
    sea_level_pressure_hpa: _surfaceValue(_pressureSource, point, nowMs),
    gust_kt: _gustKt(_surfaceValue(_gustSource, point, nowMs)),
    precipitation_mm_h: _surfaceValue(_precipitationSource, point, nowMs),
  };
}

/** Every sample in order; an area met by several samples is written out once. */
export function sampleRoute(task: RouteSamplesTask): RouteSamplesAnswer {
  const hazards: Record<string, Record<string, unknown>> = {};
  const samples = task.samples.map((point) => {
    const answer = _sample(point, task.radiusM, task.nowMs, hazards);
    return task.column ? { ...answer, column: _column(point, task.radiusM, task.nowMs, hazards) } : answer;
  });
  return { samples, hazards };
}
