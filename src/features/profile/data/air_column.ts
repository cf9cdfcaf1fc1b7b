// The column of the air over each point of the route, as the samples endpoint answers it with "column".
import { FormatError } from '../../../core/errors';
import { _doubleValue, _list, _map, _stringValue } from '../../../core/json/lenient_json';
import type { ProfilePoint } from './profile_route';

export type Intensity = 'LGT' | 'MOD' | 'SEV';

export interface ColumnLevel {
  readonly level: string;
  readonly hpa: number | null;
  readonly flightLevel: number | null;
  /** Height above mean sea level, metres; none for the surface. */
  readonly heightM: number | null;
  readonly windDirectionDeg: number | null;
  readonly windSpeedKt: number | null;
  readonly temperatureC: number | null;
  readonly dewPointC: number | null;
  readonly humidityPct: number | null;
  readonly cloudCoverPct: number | null;
  readonly icing: Intensity | null;
  readonly turbulence: Intensity | null;
  readonly hazardKeys: readonly string[];
}

export interface CloudLayer {
  readonly cloudType: string;
  readonly cover: string | null;
  readonly baseFl: number | null;
  readonly topFl: number | null;
  readonly cb: boolean;
}

export interface AirColumn {
  readonly point: ProfilePoint;
  /** Levels with a height, from the ground up; the surface itself is `surface`. */
  readonly levels: readonly ColumnLevel[];
  readonly surface: ColumnLevel | null;
  readonly freezingLevelM: number | null;
  readonly freezingAtSurface: boolean;
  readonly clouds: readonly CloudLayer[];
  readonly terrainM: number | null;
  /** At the ground; null where the backend's field does not reach the time. */
  readonly seaLevelPressureHpa: number | null;
  readonly gustKt: number | null;
  readonly precipitationMmH: number | null;
}

export interface RouteColumns {
  readonly columns: readonly AirColumn[];
  /** Whether the backend has an elevation model at all. */
  readonly terrainKnown: boolean;
  /** The areas met, by key: what they are and the height band they hold in. */
  readonly hazards: ReadonlyMap<string, ColumnHazard>;
}

export type HazardKind = 'icing' | 'turbulence' | 'other';

export interface ColumnHazard {
  readonly source: string;
  /** "SEV ICE", in the report's own words. */
  readonly phenomena: string;
  readonly kind: HazardKind;
  readonly bottomFl: number | null;
  readonly topFl: number | null;
}

function _kind(source: string, properties: Record<string, unknown>, phenomena: string): HazardKind {
  if (source === 'icing' || properties['type'] === 'ICE' || /\bICE\b/.test(phenomena)) return 'icing';
  if (source === 'turbulence' || properties['type'] === 'TURB' || /\bTURB\b/.test(phenomena))
    return 'turbulence';
  return 'other';
}

function _intensity(value: unknown): Intensity | null {
  return value === 'LGT' || value === 'MOD' || value === 'SEV' ? value : null;
}

function _level(value: unknown): ColumnLevel | null {
  const entry = _map(value);
  const level = _stringValue(entry['level'], null);
  if (level === null) return null;
  const wind = _map(entry['wind']);
  const direction = _doubleValue(wind['direction_deg']);
  const speed = _doubleValue(wind['speed_kt']);
  const windKnown = direction !== null && speed !== null && speed >= 0;
  return {
    level,
    hpa: _doubleValue(entry['hpa']),
    flightLevel: _doubleValue(entry['flight_level']),
    heightM: _doubleValue(entry['height_m']),
    windDirectionDeg: windKnown ? direction : null,
    windSpeedKt: windKnown ? speed : null,
    temperatureC: _doubleValue(entry['temperature_c']),
    dewPointC: _doubleValue(entry['dew_point_c']),
    humidityPct: _doubleValue(entry['relative_humidity_pct']),
    cloudCoverPct: _doubleValue(entry['cloud_cover_pct']),
    icing: _intensity(entry['icing']),
    turbulence: _intensity(entry['turbulence']),
    hazardKeys: _list(entry['hazards']).filter((key): key is string => typeof key === 'string'),
  };
}

/** A speed or an amount below zero is a broken value, not a small one. */
function _nonNegative(value: unknown): number | null {
  const number = _doubleValue(value);
  return number !== null && number >= 0 ? number : null;
}

function _cloud(value: unknown): CloudLayer {
  const entry = _map(value);
  return {
    cloudType: _stringValue(entry['cloud_type'], ''),
    cover: _stringValue(entry['cover'], null),
    baseFl: _doubleValue(entry['base_fl']),
    topFl: _doubleValue(entry['top_fl']),
    cb: entry['cb'] === true,
  };
}

function _column(point: ProfilePoint, value: unknown): AirColumn {
  const column = _map(_map(value)['column']);
  const all = _list(column['levels']).flatMap((entry) => {
    const level = _level(entry);
    return level ? [level] : [];
  });
  return {
    point,
    surface: all.find((level) => level.hpa === null) ?? null,
    // Levels out of order or without a height cannot be placed; they are left out, not guessed.
    levels: all
      .filter((level): level is ColumnLevel & { heightM: number } => level.heightM !== null)
      .sort((a, b) => a.heightM - b.heightM),
    freezingLevelM: _doubleValue(column['freezing_level_m']),
    freezingAtSurface: column['freezing_at_surface'] === true,
    clouds: _list(column['clouds']).map(_cloud),
    terrainM: _doubleValue(column['terrain_m']),
    seaLevelPressureHpa: _doubleValue(column['sea_level_pressure_hpa']),
    gustKt: _nonNegative(column['gust_kt']),
    precipitationMmH: _nonNegative(column['precipitation_mm_h']),
  };
}

/** Reads the answer leniently; one that does not answer every point in order, or has no columns, is refused. */
export function routeColumnsFromApi(points: readonly ProfilePoint[], answer: unknown): RouteColumns {
  const body = _map(answer);
  const samples = _list(body['samples']);
  if (samples.length !== points.length)
    throw new FormatError(`Ответ на ${samples.length} точек вместо ${points.length}`);
  const columns = points.map((point, index) => _column(point, samples[index]));
  if (columns.every((column) => column.levels.length === 0))
    throw new FormatError('В ответе нет уровней разреза');
  const hazards = new Map<string, ColumnHazard>();
  for (const [key, value] of Object.entries(_map(body['hazards']))) {
    const area = _map(value);
    const source = _stringValue(area['source'], key.split('/')[0] ?? key);
    const phenomena = _stringValue(area['phenomena'], '');
    hazards.set(key, {
      source,
      phenomena,
      kind: _kind(source, area, phenomena),
      bottomFl: _doubleValue(area['fl_bottom'] ?? area['base_fl']),
      topFl: _doubleValue(area['fl_top'] ?? area['top_fl']),
    });
  }
  return { columns, terrainKnown: body['terrain'] === 'model', hazards };
}
