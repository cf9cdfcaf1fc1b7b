// The route briefing: the current plan and what was learnt about it, as sections of plain lines.
import type { ProfileRoute } from '../../profile/index';
import { routeProfileInput } from './route_profile_input';
import { isoUtc } from '../../../core/config/request_time';
import type { UnitSettings } from '../../../core/units/units';
import { staleDataLabel, type KeptReport } from '../../offline';
import { decodeMetar } from '../../station';
import { samePlan, type AerodromeWeather, type RouteWeatherState } from '../application/route_weather_state';
import type { LegWeather } from '../data/leg_weather';
import { planLevelText, pressureLevelOf } from '../data/level_pressure';
import type { RoutePlan } from '../data/route_plan';
import type { RouteHazardReport } from '../data/route_hazard_repository';
import {
  instantLabel,
  routeSchedule,
  windowLabel,
  _hourMinute,
  type RouteSchedule,
} from '../data/route_legs';
import { routeSketchOf, type RouteSketch } from './route_sketch';
import { validityMark } from './widgets/hazard_report_view';
import { legSeverity, type LegHazards, type TimedHazardReport } from '../data/timed_hazards';
import { aerodromeForecastOf } from './aerodrome_forecast';
import {
  aerodromeRoleLabels,
  aerodromeTargetText,
  alongTrackText,
  crossTrackText,
  estimateMark,
  findingsText,
  groundSpeedText,
  legTimeText,
  lowestTemperatureText,
  modelLevelsText,
  severityBadges,
  stretchTimes,
  stretchTitle,
  windText,
  worstCrosswindText,
  worstHeadwindText,
  unplacedErrorText,
  unplacedHeadline,
  unplacedNote,
  unplacedTitle,
} from './route_weather_texts';

/**
 * Lines are ready to print, and nesting is shown by leading spaces: two for a detail of the line
 * above, four for the source text or decoding under that detail.
 */
export interface BriefingSection {
  readonly title: string;
  readonly lines: readonly string[];
}

/**
 * The sections hold the full text, while points, departure, profile and sketch stay as data for
 * uses that need more than lines. The nullable fields are null when the plan cannot be scheduled
 * or the matching results are absent, so a consumer must handle each one separately.
 */
export interface RouteBriefing {
  readonly title: string;
  /** A few lines that say what the briefing covers. */
  readonly summary: readonly string[];
  readonly points: readonly string[];
  /**
   * Null when the plan has too few points for a schedule.
   */
  readonly departure: Date | null;
  readonly sections: readonly BriefingSection[];
  /** The points the vertical profile is drawn for; none without the route's weather for this plan. */
  readonly profile: ProfileRoute | null;
  /** The route and the areas the time-aware check found on it, for the PDF's drawing; none for a point. */
  readonly sketch: RouteSketch | null;
}

function _legWeatherLine(weather: LegWeather, trueAirspeedKt: number | null, units: UnitSettings): string {
  // A failed leg ends here with its reason, so no row of empty values is printed that could pass
  // for a forecast.
  if (weather.error !== null) return `Погода не получена: ${weather.error}`;
  // Without components the wind cannot be split against the track, so only its direction and speed
  // are written.
  const wind = weather.components
    ? `ветер ${windText(weather.wind, units)}, ${alongTrackText(weather.components.headwindKt, units)}, боковой ${crossTrackText(weather.components.crosswindKt, units)}`
    : `ветер ${windText(weather.wind, units)}`;
  return [
    `точек: ${weather.readings.length}, модель ${instantLabel(weather.dataTime)}`,
    wind,
    `худший вдоль трека: ${worstHeadwindText(weather, units)}, худший боковой: ${worstCrosswindText(weather, units)}`,
    `GS ${groundSpeedText(weather, trueAirspeedKt)}, ${legTimeText(weather)} с ветром`,
    `мин. t ${lowestTemperatureText(weather, units)}`,
    `облачность: ${findingsText(weather, 'clouds')}`,
    `турбулентность: ${findingsText(weather, 'turbulence')}`,
    `обледенение: ${findingsText(weather, 'icing')}`,
    `CB: ${findingsText(weather, 'cb')}`,
  ].join('; ');
}

/**
 * The heading comes first and the rest depends on what was received: a failure, the TAF groups for
 * the flight's time, then the raw reports. The raw text stays beside the decoded one, so a reader
 * can compare them.
 */
function _aerodromeLines(aerodrome: AerodromeWeather, fetchedAt: Date, units: UnitSettings): string[] {
  const head = `${aerodromeRoleLabels[aerodrome.role]} ${aerodrome.code}, ${aerodrome.role === 'departure' ? 'ETD' : 'ETA'} ${aerodromeTargetText(aerodrome)}`;
  if (aerodrome.error !== null) return [head, `  Сводки не получены: ${aerodrome.error}`];
  // The request time serves as "now" for decoding, not the time the briefing is made. A kept
  // briefing opened days later still resolves the reports' day numbers as they were meant.
  const forecast = aerodromeForecastOf(aerodrome, fetchedAt);
  const lines = [`${head}: категория ${forecast.category ?? 'Н/Д'}`];
  // No TAF and a TAF that does not cover the target time are separate messages; in both cases the
  // category above is Н/Д.
  if (!aerodrome.reports?.taf) lines.push('  TAF нет');
  else if (forecast.outsideTaf) lines.push(`  ${instantLabel(aerodrome.target)} вне срока действия TAF`);
  // A group with no decoded lines joins to an empty string, and the || then falls back to its raw
  // text, so the group is never printed blank.
  for (const period of forecast.periods) {
    lines.push(
      `  ${period.title} (${period.category ?? 'Н/Д'}): ${period.lines.map((line) => `${line.label.toLowerCase()} ${line.text}`).join('; ') || period.raw}`,
    );
  }
  // A briefing is read later than it is made: times of the reports, not their ages.
  const observed = aerodrome.reports?.metarObservedAt;
  const issued = aerodrome.reports?.tafIssuedAt;
  const metar = aerodrome.reports?.metar ?? null;
  lines.push(`  METAR${observed ? ` (наблюдение ${instantLabel(observed)})` : ''}: ${metar ?? 'Н/Д'}`);
  // Decoded, so the wind with its gusts is read at a glance, not dug out of the code.
  const decoded = metar === null ? null : decodeMetar(metar, fetchedAt, units);
  // An unreadable METAR adds no decoded line; its raw text has already been printed above.
  if (decoded?.ok && decoded.lines.length > 0)
    lines.push(`    ${decoded.lines.map((line) => `${line.label.toLowerCase()} ${line.text}`).join('; ')}`);
  if (aerodrome.reports?.taf)
    lines.push(`  TAF${issued ? ` (выпущен ${instantLabel(issued)})` : ''}: ${aerodrome.reports.taf}`);
  return lines;
}

/**
 * One leg's block: a heading with the worst severity, the reason if the check was skipped, then
 * each hit with the times the flight is inside it.
 */
function _hazardLines(hazards: LegHazards): string[] {
  const { leg } = hazards;
  const lines = [
    `${leg.segment.title} ${windowLabel(leg.times)}: ${severityBadges[legSeverity(hazards)].label}`,
  ];
  if (hazards.skipped !== null) lines.push(`  ${hazards.skipped}`);
  for (const hit of hazards.hits) {
    lines.push(`  ${stretchTimes(hit)} ${hit.hazard.sourceId}: ${stretchTitle(hit)}`);
    // Feature properties are untyped source data, so the text is checked to be a non-blank string.
    // Runs of whitespace, line breaks included, become one space, because a multi-line message
    // would break the one-entry-per-line layout.
    const text = hit.hazard.feature.properties['source_text'];
    if (typeof text === 'string' && text.trim() !== '') lines.push(`    ${text.replace(/\s+/g, ' ').trim()}`);
  }
  // The "nothing found" line needs at least one checked sample. Without that condition a leg that
  // was never checked would read as free of hazards.
  if (hazards.sampleCount > 0 && hazards.hits.length === 0)
    lines.push('  Пересечений на время пролёта не найдено.');
  return lines;
}

/** The plan's own check at the time it was made, each area marked when it is not there at the flight's time. */
function _unplacedLines(report: TimedHazardReport): string[] {
  // The block is dropped only when the list was obtained and is empty. An error with no messages
  // still prints, since then the route's state is unknown.
  if (report.unplaced.length === 0 && report.unplacedError === null) return [];
  return [
    `${unplacedTitle}:`,
    `  ${report.unplacedError === null ? unplacedNote : unplacedErrorText(report.unplacedError)}`,
    ...report.unplaced.flatMap((hazard) => [`  ${unplacedHeadline(hazard)}`, `    ${hazard.raw}`]),
  ];
}

/**
 * Lists what the check made at one moment found, and compares each area's validity with the
 * flight's departure and arrival. Without a schedule the window is null and is passed on as such.
 */
function _nowCheckLines(report: RouteHazardReport, schedule: RouteSchedule | null): string[] {
  const window = schedule && { departure: schedule.departure, arrival: schedule.arrival };
  const lines = [
    `Проверено ${instantLabel(report.checkedAtUtc)}: пересечений ${report.hitCount}, ошибок ${report.errorCount}`,
  ];
  for (const result of report.sourcesWithHits) {
    for (const feature of result.features) {
      const mark = validityMark(feature, window);
      lines.push(`  ${result.sourceId}: ${feature.title}${mark ? ` (${mark})` : ''}`);
      lines.push(`    ${feature.summary.replace(/\s+/g, ' ').trim()}`);
    }
  }
  // Printed even when other sources reported hits, because a source that failed says nothing about
  // its own hazards.
  if (report.errorCount > 0)
    lines.push('  Некоторые источники не ответили. Это не означает отсутствие опасных явлений.');
  return lines;
}

/** "Период: 06:00-06:34Z 21.12"; from ETD only when a flight time is unknown. */
function _periodText(departure: Date, arrival: Date | null): string {
  // An instant label looks like "06:00Z 20.12", so cutting the first seven characters leaves
  // "20.12". The day is the departure's, also when the arrival falls after midnight.
  const day = instantLabel(departure).slice(7);
  return arrival
    ? `Период: ${_hourMinute(departure)}-${_hourMinute(arrival)}Z ${day}`
    : `Период: с ${_hourMinute(departure)}Z ${day}`;
}

/** Results made for an earlier plan are left out: the briefing describes the plan as it stands. */
export function routeBriefingOf(
  plan: RoutePlan,
  state: RouteWeatherState,
  units: UnitSettings,
  now: Date,
  /** The route screen's now-check of this plan, as last kept; none when it was not made. */
  nowCheck: KeptReport<RouteHazardReport> | null = null,
  /** An aerodrome's elevation from the aerodrome table, marked at the ends of the profile; none when unknown. */
  elevationFt: (code: string) => number | null = () => null,
): RouteBriefing {
  // Weather and hazards are compared with the plan separately, because each carries the plan it
  // was made for. Everything below uses these two filtered values, not the state's own; reading
  // state.weather directly would bring back results of an earlier plan.
  const weather = samePlan(state.weather?.plan ?? null, plan) ? state.weather : null;
  const hazards = samePlan(state.hazardsPlan, plan) ? state.hazards : null;
  // The schedule stored with the weather comes first, so that leg times agree with the times the
  // weather was read for. Otherwise one is computed from now; it may be null, which the lines
  // below allow for.
  const schedule = weather?.schedule ?? routeSchedule(plan, now);
  const level = pressureLevelOf(plan.level);
  const planLines = [
    `Маршрут: ${plan.routeLabel}`,
    schedule
      ? `ETD ${instantLabel(schedule.departure)}, ETA ${instantLabel(schedule.arrival)} (без ветра)`
      : 'Недостаточно точек для маршрута',
    `Уровень: ${planLevelText(level)}; GS ${plan.groundSpeedLabel} (без ветра); TAS ${plan.trueAirspeedKt === null ? 'не задана' : `${Math.round(plan.trueAirspeedKt)} kt`}`,
    `Коридор: ${plan.corridorLabel}`,
    `Запасные: ${plan.alternates.join(', ') || 'нет'}`,
  ];
  // One leg without a time drops the whole line, since a sum of the remaining legs would look like
  // the full flight time. This check is also what makes the non-null assertion in the sum valid.
  if (weather && weather.legs.every((leg) => leg.minutesWithWind !== null)) {
    const total = weather.legs.reduce((sum, leg) => sum + leg.minutesWithWind!, 0);
    planLines.push(`Время в пути с ветром: ${total} мин`);
  }
  // Main legs and alternate legs form one list, and the position in it does two jobs: from the
  // count of main legs onward a leg is marked as an alternate, and the same position picks its
  // weather. The order must therefore match weather.legs; a position with no entry there says the
  // weather was not requested.
  const legLines = [...(schedule?.legs ?? []), ...(schedule?.alternateLegs ?? [])].flatMap((leg, index) => {
    const estimate = leg.segment.durationEstimated ? ` (${estimateMark})` : '';
    const alternate = index >= (schedule?.legs.length ?? 0) ? ' (запасной)' : '';
    const head = `${leg.segment.index}. ${leg.segment.title}${alternate} ${windowLabel(leg.times)}, ${leg.segment.distanceLabel}, ${leg.segment.durationLabel}${estimate}`;
    const legWeather = weather?.legs[index];
    return [
      head,
      `  ${legWeather ? _legWeatherLine(legWeather, plan.trueAirspeedKt, units) : 'Погода не запрашивалась'}`,
    ];
  });
  // The same six sections come out whatever was fetched. A result that is absent gets a line
  // saying so, because a section left out could be taken for nothing to report.
  const sections: BriefingSection[] = [
    { title: 'План', lines: planLines },
    { title: 'Участки', lines: legLines.length > 0 ? legLines : ['Нет участков'] },
    {
      title: 'Аэродромы',
      lines: weather
        ? weather.aerodromes.flatMap((aerodrome) => _aerodromeLines(aerodrome, weather.fetchedAt, units))
        : ['Сводки не запрашивались'],
    },
    {
      title: 'Опасные явления по времени пролёта',
      lines: hazards
        ? [`Уровень: ${hazards.levelText}`, ...hazards.legs.flatMap(_hazardLines), ..._unplacedLines(hazards)]
        : ['Проверка по времени пролёта не выполнялась'],
    },
    {
      title: 'Проверка hazards на момент проверки',
      lines: nowCheck
        ? _nowCheckLines(nowCheck.report, schedule)
        : ['Проверка hazards для этого плана не выполнялась'],
    },
    {
      title: 'Данные',
      lines: [
        `Погода по маршруту: ${weather ? isoUtc(weather.fetchedAt) : 'Н/Д'}`,
        `Опасные явления по времени пролёта: ${hazards ? isoUtc(hazards.checkedAtUtc) : 'Н/Д'}`,
        `Уровень данных по участкам (стандартная атмосфера): ${weather ? modelLevelsText(weather) : 'Н/Д'}`,
        `Бюллетень составлен: ${isoUtc(now)}`,
        'Точки вдоль участков не реже чем через 10 минут и 50 NM, каждая на время своего пролёта; модельные данные (DERIVED), не официальный прогноз.',
      ],
    },
  ];
  // The age of a kept briefing is shown only if its weather belongs to this plan; otherwise there
  // is no kept data on the page to date.
  const kept =
    weather !== null && state.keptAt !== null
      ? [`Сохранённый бюллетень: ${staleDataLabel(state.keptAt, now)}`]
      : [];
  // Tells at a glance which checks lie behind the briefing and when they were made, with a plain
  // statement for each one that was not.
  const summary = [
    plan.routeLabel,
    ...kept,
    schedule ? _periodText(schedule.departure, schedule.arrival) : 'Период: Н/Д',
    weather
      ? `Погода по участкам и аэродромам: ${instantLabel(weather.fetchedAt)}`
      : 'Погода по маршруту не запрашивалась',
    hazards
      ? `Опасные явления по времени пролёта: ${instantLabel(hazards.checkedAtUtc)}`
      : 'Опасные явления по времени пролёта не проверялись',
  ];
  // The profile and the sketch are built from the filtered results too, so neither drawing can
  // show data of an earlier plan. The sketch is given the plan even when hazards are null.
  return {
    title: `Маршрутный бюллетень ${plan.routeLabel}`,
    summary,
    points: plan.orderedPoints,
    departure: schedule?.departure ?? null,
    sections,
    profile: weather ? routeProfileInput(weather, elevationFt) : null,
    sketch: routeSketchOf(plan, hazards),
  };
}

/**
 * Joins the title and sections with an empty line before each section title. The summary is not
 * included, nor are the profile and sketch, so whatever must appear in the plain text has to be in
 * a section.
 */
export function briefingText(briefing: RouteBriefing): string {
  return [
    briefing.title,
    ...briefing.sections.flatMap((section) => ['', section.title, ...section.lines]),
  ].join('\n');
}
