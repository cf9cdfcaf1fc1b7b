// How the weather along the route reads, on the screen and in the briefing alike.
import { formatSpeed, formatTemperature, type UnitSettings } from '../../../core/units/units';
import type { AerodromeRole, AerodromeWeather } from '../application/route_weather_state';
import { instantLabel } from '../data/route_legs';
import type { LegWeather } from '../data/leg_weather';
import type { FindingSeverity, HitRelevance } from '../data/timed_hazard_repository';
import type { Wind } from '../data/wind_triangle';
import { statusColors } from '../../../core/theme/app_theme';

export function windText(wind: Wind | null, units: UnitSettings): string {
  if (wind === null) return 'Н/Д';
  const direction = String(Math.round(wind.directionDeg) % 360 || 360).padStart(3, '0');
  return `${direction}° ${formatSpeed(wind.speedKt, 'kt', units.wind)}`;
}

/** Under half a knot either way counts as none. */
export function alongTrackText(headwindKt: number, units: UnitSettings): string {
  if (Math.abs(headwindKt) < 0.5) return 'нет';
  const speed = formatSpeed(Math.abs(headwindKt), 'kt', units.wind);
  return headwindKt > 0 ? `встречный ${speed}` : `попутный ${speed}`;
}

export function crossTrackText(crosswindKt: number, units: UnitSettings): string {
  if (Math.abs(crosswindKt) < 0.5) return 'нет';
  return `${formatSpeed(Math.abs(crosswindKt), 'kt', units.wind)} ${crosswindKt > 0 ? 'справа' : 'слева'}`;
}

export function groundSpeedText(weather: LegWeather): string {
  if (weather.groundSpeedKt === null) return weather.wind === null ? 'Н/Д' : 'не достижима';
  return `${Math.round(weather.groundSpeedKt)} kt`;
}

export function legTimeText(weather: LegWeather): string {
  return weather.minutesWithWind === null ? 'Н/Д' : `${weather.minutesWithWind} мин`;
}

export function stillAirTimeText(weather: LegWeather): string {
  return weather.leg.segment.durationLabel;
}

export function temperatureText(weather: LegWeather, units: UnitSettings): string {
  const values = weather.samples.map((sample) =>
    sample.temperatureC === null ? 'Н/Д' : formatTemperature(sample.temperatureC, units.temperature),
  );
  return values.length === 0 ? 'Н/Д' : values.join(' / ');
}

/** Findings at the leg's points, each once; "не найдено" when the sources hold none there. */
export function findingsText(weather: LegWeather, pick: 'clouds' | 'turbulence' | 'icing'): string {
  if (weather.samples.length === 0) return 'Н/Д';
  const texts = [...new Set(weather.samples.flatMap((sample) => sample[pick]))];
  return texts.length === 0 ? 'не найдено' : texts.join('; ');
}

export const aerodromeRoleLabels: Readonly<Record<AerodromeRole, string>> = {
  departure: 'Вылет',
  destination: 'Назначение',
  alternate: 'Запасной',
};

/** "06:34Z 21.12 ± 1 ч", or the instant alone for the departure. */
export function aerodromeTargetText(aerodrome: AerodromeWeather): string {
  if (aerodrome.role === 'departure' || aerodrome.target === null) return instantLabel(aerodrome.target);
  return `${instantLabel(aerodrome.target)} ± 1 ч`;
}

export const severityBadges: Readonly<Record<FindingSeverity, { label: string; color: string }>> = {
  danger: { label: 'HAZARD', color: statusColors.red },
  warning: { label: 'CAUTION', color: statusColors.amber },
  check: { label: 'CHECK', color: statusColors.amber },
  none: { label: 'CLEAR', color: statusColors.blue },
};

export const relevanceTexts: Readonly<Record<Exclude<HitRelevance, 'crossed'>, string>> = {
  outsideTime: 'Вне времени пролёта: на пути только по карте',
  outsideLevel: 'Вне эшелона полёта: на пути только по карте',
};
