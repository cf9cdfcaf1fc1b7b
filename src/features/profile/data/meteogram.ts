// The weather at one place over the next hours: one column a time, read at a chosen level.
import type { FlightCategory } from '../../../../common/flight_category';
import type { AirColumn, CloudLayer, ColumnLevel } from './air_column';
import type { ProfilePoint } from './profile_route';

/** The levels the meteogram can be read at; a level the column lacks reads as unknown. */
export const meteogramLevels = ['SFC', '850mb', '700mb', '500mb', '300mb'] as const;
export type MeteogramLevel = (typeof meteogramLevels)[number];

export const meteogramLevelNames: Readonly<Record<MeteogramLevel, string>> = {
  SFC: 'У земли',
  '850mb': '850 hPa',
  '700mb': '700 hPa',
  '500mb': '500 hPa',
  '300mb': '300 hPa',
};

/** A TEMPO, INTER or PROB group over the hour and the category it would bring. */
export interface TemporaryCategory {
  /** The group as the TAF writes it: "TEMPO", "PROB30", "PROB40 TEMPO", "INTER". */
  readonly group: string;
  readonly category: FlightCategory;
}

export interface TafCategories {
  readonly prevailing: FlightCategory | null;
  readonly temporary: readonly TemporaryCategory[];
}

/** The categories the TAF gives at a time, or none when no TAF covers it. */
export type CategoryAt = (time: Date) => TafCategories | null;

export interface MeteogramRow {
  readonly time: Date;
  readonly windDirectionDeg: number | null;
  readonly windSpeedKt: number | null;
  readonly temperatureC: number | null;
  readonly dewPointC: number | null;
  readonly cloudCoverPct: number | null;
  /** The lowest layer met in the column. */
  readonly lowestCloud: CloudLayer | null;
  readonly category: FlightCategory | null;
  readonly temporary: readonly TemporaryCategory[];
  /** Gusts are a surface value: read only at the ground. */
  readonly gustKt: number | null;
  readonly precipitationMmH: number | null;
  readonly seaLevelPressureHpa: number | null;
}

/** One point a step from `start`, all at the same place and at the ground. */
export function meteogramPoints(
  lat: number,
  lon: number,
  start: Date,
  hours: number,
  stepHours: number,
): ProfilePoint[] {
  const first = Math.ceil(start.getTime() / 3_600_000) * 3_600_000;
  const points: ProfilePoint[] = [];
  for (let hour = 0; hour <= hours; hour += stepHours)
    points.push({
      lat,
      lon,
      time: new Date(first + hour * 3_600_000),
      distanceNm: 0,
      levelQuery: 'SFC',
      plannedFlightLevel: null,
    });
  return points;
}

function _levelOf(column: AirColumn, level: MeteogramLevel): ColumnLevel | null {
  if (level === 'SFC') return column.surface;
  return column.levels.find((entry) => entry.level === level) ?? null;
}

function _lowest(clouds: readonly CloudLayer[]): CloudLayer | null {
  const based = clouds.filter((cloud) => cloud.baseFl !== null);
  if (based.length === 0) return null;
  return based.reduce((low, next) => ((next.baseFl ?? 0) < (low.baseFl ?? 0) ? next : low));
}

export function meteogramRows(
  columns: readonly AirColumn[],
  level: MeteogramLevel,
  categoryAt: CategoryAt,
): MeteogramRow[] {
  return columns.map((column) => {
    const at = _levelOf(column, level);
    const categories = categoryAt(column.point.time);
    return {
      time: column.point.time,
      windDirectionDeg: at?.windDirectionDeg ?? null,
      windSpeedKt: at?.windSpeedKt ?? null,
      temperatureC: at?.temperatureC ?? null,
      dewPointC: at?.dewPointC ?? null,
      cloudCoverPct: at?.cloudCoverPct ?? null,
      lowestCloud: _lowest(column.clouds),
      category: categories?.prevailing ?? null,
      temporary: categories?.temporary ?? [],
      gustKt: level === 'SFC' ? column.gustKt : null,
      precipitationMmH: column.precipitationMmH,
      seaLevelPressureHpa: column.seaLevelPressureHpa,
    };
  });
}
