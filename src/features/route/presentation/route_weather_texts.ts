// How the weather along the route reads, on the screen and in the briefing alike.
import { formatSpeed, formatTemperature, type UnitSettings } from '../../../core/units/units';
import type { AerodromeRole, AerodromeWeather, RouteWeatherResult } from '../application/route_weather_state';
import { _hourMinute, instantLabel } from '../data/route_legs';
import type { Extreme, HazardStretch, LegWeather, StretchKind } from '../data/leg_weather';
import type { UnplacedHazard } from '../data/route_samples_repository';
import type { FindingSeverity } from '../data/timed_hazards';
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

export function groundSpeedText(weather: LegWeather, trueAirspeedKt: number | null): string {
  if (weather.groundSpeedKt === null) {
    if (weather.wind === null) return 'Н/Д';
    return trueAirspeedKt === null ? 'Н/Д · задайте TAS' : 'не достижима';
  }
  return `${Math.round(weather.groundSpeedKt)} kt`;
}

export function legTimeText(weather: LegWeather): string {
  return weather.minutesWithWind === null ? 'Н/Д' : `${weather.minutesWithWind} мин`;
}

export function stillAirTimeText(weather: LegWeather): string {
  return weather.leg.segment.durationLabel;
}

/** "−25 °C в 07:40Z": the extreme and when the flight meets it. */
function _extremeText(extreme: Extreme | null, text: (value: number) => string): string {
  return extreme === null ? 'Н/Д' : `${text(extreme.value)} в ${_hourMinute(extreme.time)}Z`;
}

export function lowestTemperatureText(weather: LegWeather, units: UnitSettings): string {
  return _extremeText(weather.lowestTemperature, (value) => formatTemperature(value, units.temperature));
}

export function worstHeadwindText(weather: LegWeather, units: UnitSettings): string {
  return _extremeText(weather.worstHeadwind, (value) => alongTrackText(value, units));
}

export function worstCrosswindText(weather: LegWeather, units: UnitSettings): string {
  return _extremeText(weather.worstCrosswind, (value) => crossTrackText(value, units));
}

/** "SEV ICE FL040/200 (UUWV SIGMET 2)": what the area says and where it applies. */
export function stretchTitle(stretch: HazardStretch): string {
  const { properties } = stretch.hazard.feature;
  const bottom = properties['fl_bottom'] ?? properties['base_fl'];
  const top = properties['fl_top'] ?? properties['top_fl'];
  const band =
    typeof bottom === 'number' && typeof top === 'number'
      ? ` FL${String(bottom).padStart(3, '0')}/${String(top).padStart(3, '0')}`
      : '';
  const what = String(properties['phenomena'] ?? stretch.hazard.feature.title);
  // An advisory's id names it ("UUWV SIGMET 2"); a model area's id is only a key, its name says what it is.
  const id = properties['id'];
  const name = typeof id === 'string' && id.includes(' ') ? id : properties['name'];
  return `${what}${band}${typeof name === 'string' && name !== what ? ` (${name})` : ''}`;
}

/** "07:30-07:57Z", or one instant when a single sample is inside. */
export function stretchTimes(stretch: HazardStretch): string {
  const start = _hourMinute(stretch.start);
  const end = _hourMinute(stretch.end);
  return start === end ? `${start}Z` : `${start}-${end}Z`;
}

/** Every stretch of that kind with its times; "не найдено" when the samples meet none. */
export function findingsText(weather: LegWeather, kind: StretchKind): string {
  if (weather.readings.length === 0) return 'Н/Д';
  const texts = weather.stretches
    .filter((stretch) => stretch.kind === kind)
    .map((stretch) => `${stretchTitle(stretch)} ${stretchTimes(stretch)}`);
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

/** "250mb / 200mb": the model levels the leg values come from (read in the standard atmosphere). */
export function modelLevelsText(result: RouteWeatherResult): string {
  const levels = [...new Set(result.legs.flatMap((leg) => leg.readings.flatMap((r) => r.modelLevels)))];
  return levels.length === 0 ? 'Н/Д' : levels.join(' / ');
}

/** Beside a figure that rests on the 25 minutes given to a point without coordinates. */
export const estimateMark = 'оценка · точка не найдена';

export const unplacedTitle = 'Без области на карте';
export const unplacedNote = 'Область этих сообщений неизвестна: маршрут по ним не проверен.';

/** "USSS SIGMET 8 · РПИ USSS YEKATERINBURG FIR · FRQ TSGR · 11:00Z 10.12–15:00Z 10.12 · TOP FL400" */
export function unplacedHeadline(hazard: UnplacedHazard): string {
  return [
    hazard.id,
    `РПИ ${[hazard.fir, hazard.firName].filter((part) => part.length > 0).join(' ')}`,
    hazard.phenomena,
    `${instantLabel(hazard.validFrom)}–${instantLabel(hazard.validTo)}`,
    hazard.levels,
  ]
    .filter((part): part is string => part !== null && part.length > 0)
    .join(' · ');
}

export function unplacedErrorText(error: string): string {
  return `Сообщения без области на карте не получены: ${error}. Маршрут по ним не проверен.`;
}
