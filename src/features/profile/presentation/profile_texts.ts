// The words of the profile: the reading at a tapped place and the rows of the table for a screen reader.
import { formatAltitude, formatTemperature, type UnitSettings, formatSpeed } from '../../../core/units/units';
import type { AirColumn, ColumnLevel, Intensity } from '../data/air_column';

/**
 * Kept apart from the turbulence words because the adjective agrees with its noun: MOD reads
 * "умеренное" after "обледенение" but "умеренная" after "турбулентность". A new Intensity must get
 * a word in both tables or they stop compiling.
 */
const _intensity: Readonly<Record<Intensity, string>> = { LGT: 'слабое', MOD: 'умеренное', SEV: 'сильное' };
const _turbulence: Readonly<Record<Intensity, string>> = { LGT: 'слабая', MOD: 'умеренная', SEV: 'сильная' };

export function timeLabel(time: Date): string {
  // The UTC getters keep the reading free of the device's time zone; five past six in UTC gives
  // "06:05Z".
  return `${String(time.getUTCHours()).padStart(2, '0')}:${String(time.getUTCMinutes()).padStart(2, '0')}Z`;
}

/**
 * Rounded first, then padded to three digits, so 70 gives "FL070". The same text is handed to
 * onChooseLevel as the chosen level, so its form matters beyond display.
 */
export function flightLevelLabel(flightLevel: number): string {
  return `FL${String(Math.round(flightLevel)).padStart(3, '0')}`;
}

export function levelName(level: ColumnLevel): string {
  return level.hpa === null ? 'у земли' : `${Math.round(level.hpa)} hPa`;
}

/** Each value or "Н/Д": a value the model does not have is never shown as known. */
export function levelValues(level: ColumnLevel, units: UnitSettings): string[] {
  // A direction without a speed, or the reverse, counts as no wind at all. The direction is
  // padded, so 5 reads "005°".
  const wind =
    level.windDirectionDeg === null || level.windSpeedKt === null
      ? 'ветер Н/Д'
      : `ветер ${String(Math.round(level.windDirectionDeg)).padStart(3, '0')}° ${formatSpeed(level.windSpeedKt, 'kt', units.wind)}`;
  // The checks compare with null, so a temperature of 0 or a cloud cover of 0 % is shown as a
  // value.
  return [
    wind,
    level.temperatureC === null ? 't Н/Д' : `t ${formatTemperature(level.temperatureC, units.temperature)}`,
    level.dewPointC === null ? 'td Н/Д' : `td ${formatTemperature(level.dewPointC, units.temperature)}`,
    level.cloudCoverPct === null ? 'облачность Н/Д' : `облачность ${Math.round(level.cloudCoverPct)} %`,
    `обледенение ${level.icing ? _intensity[level.icing] : 'нет'}`,
    `турбулентность ${level.turbulence ? _turbulence[level.turbulence] : 'нет'}`,
  ];
}

export function heightLabel(level: ColumnLevel, units: UnitSettings): string {
  return level.heightM === null ? 'у земли' : formatAltitude(level.heightM, 'm', units.altitude);
}

/**
 * The surface flag wins over the height, so a null freezingLevelM means "unknown" only once the
 * flag is false.
 */
export function freezingLabel(column: AirColumn, units: UnitSettings): string {
  if (column.freezingAtSurface) return '0 °C у земли';
  if (column.freezingLevelM === null) return '0 °C: Н/Д';
  return `0 °C на ${formatAltitude(column.freezingLevelM, 'm', units.altitude)}`;
}

/**
 * Terrain at 0 m is a known height and is formatted; only null reads as unknown.
 */
export function terrainLabel(column: AirColumn, units: UnitSettings): string {
  return column.terrainM === null
    ? 'рельеф неизвестен'
    : `рельеф ${formatAltitude(column.terrainM, 'm', units.altitude)}`;
}
