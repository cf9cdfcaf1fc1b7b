/*
 * Turns the raw text of a TAF into a result the views can show: header times, flags, periods with
 * their wording and flight category, and extra lines. The text is normalized, a bulletin heading
 * is cut off, and only groups judged readable go to the parser; the rest are listed as sent.
 * Periods are then built in report order, because the prevailing conditions of one group are the
 * starting point of the next. An exception inside the decoding block ends in the undecoded result,
 * so helpers may throw freely there.
 */
import { parseTAF, WeatherChangeType, type ITAFDated, type TAFTrendDated } from 'metar-taf-parser';
import type { UnitSettings } from '../../../core/units/units';
import { conditionLines, conditionsOver, noConditions } from './conditions_wording';
import {
  undecodedMessage,
  type CategoryConditions,
  type DecodedLine,
  type DecodedTafPeriod,
  type TafDecoding,
  type TafPeriodKind,
} from './decoded_report';
import { flightCategoryOf } from './flight_category';
import { isNilReport, normalizeReport, STATION_CODE } from './report_text';
import { formatDayTimeUtc, resolveReportTime } from './report_time';
import { isDirectionalAfter, isKnownGroup } from './metar_groups';
import { takeWindAsSent } from './observation_groups';
import { describeTemperature } from './weather_wording';

/**
 * Day, hour and minute, as in "051200Z". The digits are not range-checked here.
 */
const ISSUE_TIME = /^(\d\d)(\d\d)(\d\d)Z$/;

/** Groups before the station code that the parser reads as flags. */
const leading = new Set(['TAF', 'AMD', 'COR', 'CNL']);

function issueTimeOf(text: string, now: Date): Date | null {
  // The first matching group wins. It names no month or year, which is why now goes along to
  // resolveReportTime.
  const group = text.split(' ').find((g) => ISSUE_TIME.test(g));
  const match = group ? ISSUE_TIME.exec(group) : null;
  return match ? resolveReportTime(Number(match[1]), Number(match[2]), Number(match[3]), now) : null;
}

/**
 * Forms a TAF has beyond those isKnownGroup accepts. Each pattern is anchored at both ends, so a
 * group with a stray character counts as unknown: "TNM03/0604Z" passes, "TNM03/0604" does not.
 */
const tafOnly: readonly RegExp[] = [
  /^(TAF|AMD|COR|CNL|NIL|TEMPO|BECMG|INTER|FM|TL|AT)$/,
  /^\d{6}Z$/,
  /^\d{4}\/\d{4}$/,
  /^FM\d{6}$/,
  /^PROB\d{2}$/,
  /^T[XN]M?\d{2}\/\d{4}Z$/,
];

/** The groups the parser is given, and those it would drop or stumble on (shown as sent); remarks stay. */
function tafGroups(text: string): { known: string[]; unknown: string[] } {
  const groups = text.split(' ');
  const rmk = groups.indexOf('RMK');
  // Remarks are kept out of the check and put back unjudged at the end.
  const body = rmk < 0 ? groups : groups.slice(0, rmk);
  const station = body.findIndex((group) => STATION_CODE.test(group));
  const known: string[] = [];
  const unknown: string[] = [];
  body.forEach((group, i) => {
    // "1 1/2SM" arrives as two groups, so a lone digit is known only when a fraction of miles
    // follows it. Without this the visibility would reach the parser as 1/2 mile.
    const wholeMiles = /^\d$/.test(group) && /^\d\/\d{1,2}SM$/.test(body[i + 1] ?? '');
    const isKnown =
      i === station ||
      // The older validity "051221", right after the station or its issue time.
      (/^\d{6}$/.test(group) && (i === station + 1 || i === station + 2)) ||
      wholeMiles ||
      isKnownGroup(group) ||
      isDirectionalAfter(group, body[i - 1]) ||
      tafOnly.some((pattern) => pattern.test(group));
    (isKnown ? known : unknown).push(group);
  });
  return { known: rmk < 0 ? known : [...known, ...groups.slice(rmk)], unknown };
}

/** A bulletin heading before "TAF" is not part of the forecast. */
function withoutHeading(text: string): string {
  const groups = text.split(' ');
  // With no "TAF" (-1) or with "TAF" already first (0) the text stays as it is.
  const start = groups.indexOf('TAF');
  return start > 0 ? groups.slice(start).join(' ') : text;
}

/**
 * Used for NIL reports, which never reach the parser. The result may be any group or an empty
 * string, so the caller checks it against STATION_CODE.
 */
function stationOf(text: string): string {
  return text.split(' ').find((g) => !leading.has(g)) ?? '';
}

function flagsOf(taf: { amendment?: true; corrected?: true; canceled?: true }): string[] {
  const flags: string[] = [];
  if (taf.amendment) flags.push('изменённый прогноз (AMD)');
  if (taf.corrected) flags.push('исправленный прогноз (COR)');
  if (taf.canceled) flags.push('прогноз отменён (CNL)');
  return flags;
}

/**
 * TEMPO is the fallback for a type not tested above it.
 */
function kindOf(trend: TAFTrendDated): TafPeriodKind {
  if (trend.type === WeatherChangeType.FM) return 'FM';
  if (trend.type === WeatherChangeType.BECMG) return 'BECMG';
  if (trend.type === WeatherChangeType.INTER) return 'INTER';
  if (trend.type === WeatherChangeType.PROB) return 'PROB';
  return 'TEMPO';
}

/**
 * A TEMPO with probability 30 reads "PROB30 TEMPO" and the span, a plain PROB group "PROB30" and
 * the span. FM gives only its start.
 */
function periodTitle(kind: TafPeriodKind, probability: number | null, start: Date, end: Date): string {
  const span = `${formatDayTimeUtc(start)} – ${formatDayTimeUtc(end)}`;
  if (kind === 'BASE') return `Основной прогноз ${span}`;
  if (kind === 'FM') return `FM ${formatDayTimeUtc(start)}`;
  const chance = probability !== null ? `PROB${probability} ` : '';
  return kind === 'PROB' ? `PROB${probability ?? ''} ${span}` : `${chance}${kind} ${span}`;
}

/** A prevailing segment lasts until the next FM or BECMG starts, or the TAF ends. */
function prevailingEnd(trends: readonly TAFTrendDated[], from: number, validTo: Date): Date {
  // Takes the first match in report order, so it relies on trends being sorted by time. The
  // comparison is strict, otherwise a group would end at its own start. With BECMG from 06 00:00
  // and FM at 06 10:00, the base ends at 00:00 and the BECMG at 10:00.
  const next = trends.find(
    (t) =>
      (t.type === WeatherChangeType.FM || t.type === WeatherChangeType.BECMG) &&
      t.validity.start.getTime() > from,
  );
  return next ? next.validity.start : validTo;
}

function decodePeriods(taf: ITAFDated, units: UnitSettings | null): DecodedTafPeriod[] {
  // Called for its effect on the parsed objects, so it must run before conditionsOver and
  // conditionLines read them.
  takeWindAsSent(taf, taf.initialRaw.split(' '));
  for (const trend of taf.trends) takeWindAsSent(trend, trend.raw.split(' '));
  const validFrom = taf.validity.start;
  const validTo = taf.validity.end;
  const baseConditions = conditionsOver(taf, noConditions);
  const periods: DecodedTafPeriod[] = [
    {
      kind: 'BASE',
      probability: null,
      start: validFrom,
      end: prevailingEnd(taf.trends, validFrom.getTime(), validTo),
      title: periodTitle('BASE', null, validFrom, prevailingEnd(taf.trends, validFrom.getTime(), validTo)),
      raw: taf.initialRaw,
      lines: conditionLines(taf, units),
      conditions: baseConditions,
      category: flightCategoryOf(baseConditions),
    },
  ];
  // Carried through the loop: what a later group inherits where it states nothing itself.
  let prevailing: CategoryConditions = baseConditions;
  for (const trend of taf.trends) {
    const kind = kindOf(trend);
    const start = trend.validity.start;
    const changesPrevailing = kind === 'FM' || kind === 'BECMG';
    // Temporary groups end with their own window, prevailing ones when the next prevailing group
    // starts.
    const end = changesPrevailing
      ? prevailingEnd(taf.trends, start.getTime(), validTo)
      : (trend.validity.end ?? validTo);
    // FM starts afresh; the other groups change only what they state.
    const conditions = conditionsOver(trend, kind === 'FM' ? noConditions : prevailing);
    // TEMPO, INTER and PROB leave this alone, so a BECMG after a TEMPO builds on the forecast
    // before the TEMPO.
    if (changesPrevailing) prevailing = conditions;
    const probability = trend.probability ?? null;
    periods.push({
      kind,
      probability,
      start,
      end,
      // A BECMG holds on to the TAF's end, but its title gives the window of the change.
      title: periodTitle(kind, probability, start, trend.validity.end ?? end),
      raw: trend.raw,
      lines: conditionLines(trend, units),
      conditions,
      category: flightCategoryOf(conditions),
    });
  }
  return periods;
}

function temperatureLines(taf: ITAFDated, units: UnitSettings | null): DecodedLine[] {
  const lines: DecodedLine[] = [];
  // Day and hour are printed as given, without going through a Date, so hour 24 stays "24:00Z".
  const at = (t: { day: number; hour: number }) =>
    `${String(t.day).padStart(2, '0')} ${String(t.hour).padStart(2, '0')}:00Z`;
  if (taf.maxTemperature)
    lines.push({
      label: 'Максимальная температура',
      text: `${describeTemperature(taf.maxTemperature.temperature, units)} к ${at(taf.maxTemperature)}`,
    });
  if (taf.minTemperature)
    lines.push({
      label: 'Минимальная температура',
      text: `${describeTemperature(taf.minTemperature.temperature, units)} к ${at(taf.minTemperature)}`,
    });
  return lines;
}

/**
 * A TAF decoded period by period, each with the category of the conditions in force; units as for a METAR.
 * Never throws: a forecast the parser cannot read comes back undecoded with its raw text.
 */
export function decodeTaf(
  raw: string,
  now: Date = new Date(),
  units: UnitSettings | null = null,
): TafDecoding {
  // The full text, heading included, is what the result returns as raw; only the forecast part is
  // decoded.
  const text = normalizeReport(typeof raw === 'string' ? raw : '');
  const forecast = withoutHeading(text);
  try {
    const issuedAt = issueTimeOf(forecast, now);
    if (isNilReport(forecast)) {
      const station = stationOf(forecast);
      // Caught below, like the throw after parsing, and turned into the undecoded result.
      if (!STATION_CODE.test(station)) throw new Error('no station');
      return {
        ok: true,
        raw: text,
        station,
        issuedAt,
        validFrom: null,
        validTo: null,
        flags: flagsOf({ amendment: forecast.includes(' AMD ') || undefined }),
        nil: true,
        periods: [],
        lines: [],
      };
    }
    const { known, unknown } = tafGroups(forecast);
    // The parser needs a reference date to place day and hour groups in a month; now stands in
    // when no issue time was found.
    const taf = parseTAF(known.join(' '), { issued: issuedAt ?? now });
    // The negated comparison also rejects invalid dates, since any comparison with NaN is false.
    if (!STATION_CODE.test(taf.station) || !(taf.validity.start.getTime() < taf.validity.end.getTime()))
      throw new Error('no station or validity');
    return {
      ok: true,
      raw: text,
      station: taf.station,
      issuedAt,
      validFrom: taf.validity.start,
      validTo: taf.validity.end,
      flags: flagsOf(taf),
      nil: false,
      periods: decodePeriods(taf, units),
      lines: [
        ...temperatureLines(taf, units),
        ...(unknown.length > 0 ? [{ label: 'Не расшифровано', text: unknown.join(' ') }] : []),
      ],
    };
  } catch {
    return { ok: false, raw: text, message: undecodedMessage };
  }
}
