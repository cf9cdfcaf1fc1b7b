// The words of the meteogram: each value of a row, or "нет данных" when the data do not have it.
import { formatTemperature, formatSpeed, type UnitSettings } from '../../../core/units/units';
import type { MeteogramRow, TemporaryCategory } from '../data/meteogram';
import { flightLevelLabel } from './profile_texts';

/**
 * Stands in for a null value in the cells and in the list of missing series, so both use the same
 * words.
 */
export const noData = 'нет данных';

/**
 * Said once for the whole meteogram when no row has a prevailing or a temporary category.
 */
export const noCategoryText = 'категория: нет TAF на это время';

/** Gusts are measured at the ground; aloft the column has none to give. */
export const gustAloftText = 'только у земли';

/**
 * Ready-to-show strings: a null in the row has already become words here, so the table prints them
 * without further checks.
 */
export interface MeteogramCells {
  readonly wind: string;
  readonly gust: string;
  readonly temperature: string;
  readonly dewPoint: string;
  readonly cloudCover: string;
  readonly cloudBase: string;
  readonly precipitation: string;
  readonly pressure: string;
  readonly category: string;
}

/** "временно (TEMPO) LIFR", "вероятность 30 % (PROB30) IFR". */
export function temporaryCategoryText({ group, category }: TemporaryCategory): string {
  // Takes the digits after a leading PROB: "PROB30 TEMPO" gives "30", plain "TEMPO" gives
  // undefined and no probability word.
  const probability = /^PROB(\d+)/.exec(group)?.[1];
  const words = [
    ...(probability ? [`вероятность ${probability} %`] : []),
    ...(/\bTEMPO\b/.test(group) ? ['временно'] : []),
    ...(/\bINTER\b/.test(group) ? ['временами'] : []),
  ];
  return `${words.join(', ')} (${group}) ${category}`;
}

/**
 * "нет TAF" needs both parts to be absent. With a temporary group but no prevailing category the
 * cell reads "нет данных; временно (TEMPO) IFR", so the group is not lost.
 */
function _categoryCell(row: MeteogramRow): string {
  if (!row.category && row.temporary.length === 0) return 'нет TAF';
  return [row.category ?? noData, ...row.temporary.map(temporaryCategoryText)].join('; ');
}

/**
 * The caller passes aloft for a level above the ground; it decides the gust text before the null
 * check, since gustKt is null there by design and not for want of data.
 */
export function meteogramCells(row: MeteogramRow, units: UnitSettings, aloft = false): MeteogramCells {
  const cloud = row.lowestCloud;
  // Row speeds are in knots; the conversion to the user's wind unit happens here.
  const speed = (kt: number) => formatSpeed(kt, 'kt', units.wind);
  // Wind needs both direction and speed. Directions are padded to three digits, so 5 becomes
  // "005°". Zero precipitation is a known value and reads "нет", unlike null; 1.25 becomes "1,3
  // мм/ч".
  return {
    wind:
      row.windDirectionDeg === null || row.windSpeedKt === null
        ? noData
        : `${String(Math.round(row.windDirectionDeg)).padStart(3, '0')}° ${speed(row.windSpeedKt)}`,
    gust: aloft ? gustAloftText : row.gustKt === null ? noData : speed(row.gustKt),
    temperature: row.temperatureC === null ? noData : formatTemperature(row.temperatureC, units.temperature),
    dewPoint: row.dewPointC === null ? noData : formatTemperature(row.dewPointC, units.temperature),
    cloudCover: row.cloudCoverPct === null ? noData : `${Math.round(row.cloudCoverPct)} %`,
    cloudBase:
      cloud === null || cloud.baseFl === null
        ? 'нет слоёв'
        : `${cloud.cover ?? ''} ${cloud.cloudType} ${flightLevelLabel(cloud.baseFl)}`.trim(),
    precipitation:
      row.precipitationMmH === null
        ? noData
        : row.precipitationMmH === 0
          ? 'нет'
          : `${row.precipitationMmH.toFixed(1).replace('.', ',')} мм/ч`,
    pressure: row.seaLevelPressureHpa === null ? noData : `${Math.round(row.seaLevelPressureHpa)} hPa`,
    category: _categoryCell(row),
  };
}

/** The series no hour of the meteogram has, said once instead of drawn. */
export function missingSeriesTexts(rows: readonly MeteogramRow[], aloft: boolean): string[] {
  // True for an empty list as well, so with no rows each series counts as missing.
  const missing = (pick: (row: MeteogramRow) => number | null) => rows.every((row) => pick(row) === null);
  // Aloft, the gust line is given whatever the rows hold, with the reason in place of "нет
  // данных". The category line is dropped as soon as one row has a prevailing or a temporary
  // category.
  return [
    ...(aloft ? [`порывы: ${gustAloftText}`] : missing((row) => row.gustKt) ? [`порывы: ${noData}`] : []),
    ...(missing((row) => row.precipitationMmH) ? [`осадки: ${noData}`] : []),
    ...(missing((row) => row.seaLevelPressureHpa) ? [`давление: ${noData}`] : []),
    ...(rows.some((row) => row.category || row.temporary.length > 0) ? [] : [noCategoryText]),
  ];
}
