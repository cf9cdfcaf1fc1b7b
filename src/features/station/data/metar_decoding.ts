/*
 * Turns one raw METAR or SPECI into labelled Russian lines, trends and a flight category.
 * decodeMetar normalizes the text, splitMetar cuts it into parts, and decodeParts builds the
 * result, passing the observation and then the groups of a trend through readGroups. The order in
 * which lines are pushed or spliced is the order of the finished list, so moving a block changes
 * the output. The observation's conditions are worked out before the trends, which take them as
 * their starting point. Failures inside the split or the decoding end in one undecoded result.
 */
import type { IRunwayInfoDeposit, IRunwayInfoRange, IWeatherCondition } from 'metar-taf-parser';
import type { UnitSettings } from '../../../core/units/units';
import { conditionLines, conditionsOver, noConditions } from './conditions_wording';
import {
  undecodedMessage,
  type CategoryConditions,
  type DecodedLine,
  type DecodedMetar,
  type DecodedMetarTrend,
  type MetarDecoding,
} from './decoded_report';
import { flightCategoryOf } from './flight_category';
import { splitMetar, type MetarParts, type MetarTrendGroups } from './metar_groups';
import { readGroups } from './observation_groups';
import { describeColour, describeRemarks } from './remarks_wording';
import { normalizeReport } from './report_text';
import { resolveReportTime } from './report_time';
import { describeRunwayState } from './runway_state';
import { describeRvr, describeTemperature, describeWeather, recentWeatherOf } from './weather_wording';

/**
 * The parser keeps visual ranges and surface deposits in one runwaysInfo list; the presence of
 * minRange tells them apart.
 */
function isRange(info: IRunwayInfoRange | IRunwayInfoDeposit): info is IRunwayInfoRange {
  return 'minRange' in info;
}

function trendTitle(trend: MetarTrendGroups): string {
  const words: string[] = [trend.kind];
  for (const time of trend.times) {
    // INTER's span has to be tried before the prefixed times: "1130/1400" gives "11:30Z – 14:00Z",
    // while the slices below would cut it into "30" and "/1".
    const span = /^(\d\d)(\d\d)\/(\d\d)(\d\d)$/.exec(time);
    if (span) {
      words.push(`${span[1]}:${span[2]}Z – ${span[3]}:${span[4]}Z`);
      continue;
    }
    // Skips the two-letter prefix: "FM1130" gives "11" and "30", so the word pushed is "с 11:30Z".
    const at = `${time.slice(2, 4)}:${time.slice(4, 6)}Z`;
    words.push(time.startsWith('FM') ? `с ${at}` : time.startsWith('TL') ? `до ${at}` : `в ${at}`);
  }
  return words.join(' ');
}

function decodeTrend(
  trend: MetarTrendGroups,
  station: string,
  time: string,
  before: CategoryConditions,
  units: UnitSettings | null,
): DecodedMetarTrend {
  // splitMetar has already moved groups that followed NOSIG into the observation, so nothing is
  // left to read here.
  if (trend.kind === 'NOSIG')
    return {
      title: 'NOSIG',
      lines: [{ label: 'Прогноз на 2 ч', text: 'без существенных изменений' }],
      category: null,
    };
  const read = readGroups(station, time, trend.groups);
  const lines = [...conditionLines(read.metar, units), ...read.unmeasured, ...read.lines];
  const category = flightCategoryOf(conditionsOver(read.metar, before, trend.groups));
  // When the groups yield no lines, they are shown as sent, so a trend never appears with an empty
  // body.
  return {
    title: trendTitle(trend),
    lines: lines.length > 0 ? lines : [{ label: 'Изменения', text: trend.groups.join(' ') || 'не указаны' }],
    category,
  };
}

function decodeParts(raw: string, parts: MetarParts, now: Date, units: UnitSettings | null): DecodedMetar {
  const time = parts.time ? /^(\d\d)(\d\d)(\d\d)Z$/.exec(parts.time) : null;
  const observedAt = time ? resolveReportTime(Number(time[1]), Number(time[2]), Number(time[3]), now) : null;
  const kind: DecodedMetar['kind'] = parts.head.includes('SPECI') ? 'SPECI' : 'METAR';
  const flags: string[] = [];
  if (kind === 'SPECI') flags.push('специальная сводка (SPECI)');
  if (parts.observation.includes('AUTO')) flags.push('автоматическая станция (AUTO)');
  if (parts.head.includes('COR') || parts.observation.includes('COR'))
    flags.push('исправленная сводка (COR)');
  const base = { ok: true as const, raw, kind, station: parts.station, observedAt, flags };
  // A null time means that NIL stood right after the station. Returning here also guarantees a
  // time for readGroups and for the trends below.
  if (!parts.time || parts.observation.includes('NIL')) {
    return { ...base, nil: true, lines: [], trends: [], conditions: noConditions, category: null };
  }
  const read = readGroups(parts.station, parts.time, parts.observation);
  const metar = read.metar;
  const remarks = describeRemarks(parts.remarks);
  const lines: DecodedLine[] = [...conditionLines(metar, units), ...read.unmeasured];
  const rvr = metar.runwaysInfo.filter(isRange).map(describeRvr);
  if (rvr.length > 0) {
    // An unmeasured visibility carries the same label, so runway ranges follow it too. With
    // visibility at index 1 they go in at 2; without it they go last.
    const visibility = lines.findIndex((l) => l.label === 'Видимость');
    lines.splice(visibility < 0 ? lines.length : visibility + 1, 0, {
      label: 'Дальность видимости на ВПП',
      text: rvr.join('; '),
    });
  }
  const recent = parts.observation
    .map(recentWeatherOf)
    .filter((condition): condition is IWeatherCondition => condition !== null)
    .map(describeWeather);
  if (recent.length > 0) {
    // After the present weather, or where it would stand: before the clouds.
    const present = lines.findIndex((l) => l.label === 'Явления');
    const clouds = lines.findIndex((l) => l.label === 'Облачность');
    // With wind, visibility and clouds at 0, 1 and 2 and no present weather, the line goes in at 2
    // and clouds move to 3.
    const at = present >= 0 ? present + 1 : clouds >= 0 ? clouds : lines.length;
    lines.splice(at, 0, { label: 'Недавние явления', text: recent.join('; ') });
  }
  // Compared with undefined because 0 °C is a valid reading. "12/" has no dew point and shows
  // "Н/Д" in its place.
  if (metar.temperature !== undefined || metar.dewPoint !== undefined) {
    const t = metar.temperature !== undefined ? describeTemperature(metar.temperature, units) : 'Н/Д';
    const d = metar.dewPoint !== undefined ? describeTemperature(metar.dewPoint, units) : 'Н/Д';
    lines.push({ label: 'Температура / точка росы', text: `${t} / ${d}` });
  }
  // Observation groups come before those from remarks, so the first entry is the reported QNH when
  // there is one.
  const pressure = [...read.pressures, ...remarks.pressure];
  if (pressure.length > 0) lines.push({ label: 'Давление', text: pressure.join('; ') });
  const runways = [
    ...metar.runwaysInfo
      .filter((info): info is IRunwayInfoDeposit => !isRange(info))
      .map(describeRunwayState),
    ...read.runways,
    ...remarks.runways,
  ];
  if (runways.length > 0) lines.push({ label: 'Состояние ВПП', text: runways.join('; ') });
  if (parts.colours.length > 0)
    lines.push({ label: 'Цветовой код', text: parts.colours.map(describeColour).join('; ') });
  lines.push(...read.lines);
  // Kept apart from unknown observation groups, which arrive in read.lines under the same label,
  // so that label can appear twice.
  if (parts.unread.length > 0) lines.push({ label: 'Не расшифровано', text: parts.unread.join(' ') });
  if (remarks.decoded.length > 0) lines.push({ label: 'Примечания', text: remarks.decoded.join('; ') });
  if (remarks.raw.length > 0) lines.push({ label: 'Примечания (код)', text: remarks.raw.join(' ') });

  // Every trend receives these conditions as its base, not the outcome of the trend before it.
  const conditions = conditionsOver(metar, noConditions, parts.observation);
  const trends = parts.trends.map((trend) =>
    decodeTrend(trend, parts.station, parts.time!, conditions, units),
  );
  return { ...base, nil: false, lines, trends, conditions, category: flightCategoryOf(conditions) };
}

/**
 * A METAR or SPECI, decoded into Russian lines with its flight category; speeds, heights and temperatures in
 * `units`, or as the report gives them when none are set. Never throws: a report the parser cannot read, or
 * that lacks the station and time, comes back undecoded with its raw text.
 */
export function decodeMetar(
  raw: string,
  now: Date = new Date(),
  units: UnitSettings | null = null,
): MetarDecoding {
  const text = normalizeReport(typeof raw === 'string' ? raw : '');
  try {
    const parts = splitMetar(text);
    // Thrown only to reach the catch below, so a missing station and a parser failure give the
    // same result.
    if (!parts) throw new Error('no station or time');
    return decodeParts(text, parts, now, units);
  } catch {
    return { ok: false, raw: text, message: undecodedMessage };
  }
}
