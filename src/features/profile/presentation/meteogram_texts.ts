// The words of the meteogram: each value of a row, or "нет данных" when the data do not have it.
import { formatTemperature, formatSpeed, type UnitSettings } from '../../../core/units/units';
import type { MeteogramRow } from '../data/meteogram';
import { flightLevelLabel } from './profile_texts';

export const noData = 'нет данных';

/** What the column never carries; said once, never drawn as a value. */
export const missingSeries = ['порывы: нет данных', 'осадки: нет данных', 'давление: нет данных'] as const;

export const noCategoryText = 'категория: нет TAF на это время';

export interface MeteogramCells {
  readonly wind: string;
  readonly temperature: string;
  readonly dewPoint: string;
  readonly cloudCover: string;
  readonly cloudBase: string;
  readonly category: string;
}

export function meteogramCells(row: MeteogramRow, units: UnitSettings): MeteogramCells {
  const cloud = row.lowestCloud;
  return {
    wind:
      row.windDirectionDeg === null || row.windSpeedKt === null
        ? noData
        : `${String(Math.round(row.windDirectionDeg)).padStart(3, '0')}° ${formatSpeed(row.windSpeedKt, 'kt', units.wind)}`,
    temperature: row.temperatureC === null ? noData : formatTemperature(row.temperatureC, units.temperature),
    dewPoint: row.dewPointC === null ? noData : formatTemperature(row.dewPointC, units.temperature),
    cloudCover: row.cloudCoverPct === null ? noData : `${Math.round(row.cloudCoverPct)} %`,
    cloudBase:
      cloud === null || cloud.baseFl === null
        ? 'нет слоёв'
        : `${cloud.cover ?? ''} ${cloud.cloudType} ${flightLevelLabel(cloud.baseFl)}`.trim(),
    category: row.category ?? 'нет TAF',
  };
}
