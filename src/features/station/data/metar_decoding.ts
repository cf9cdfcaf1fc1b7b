import {
  MetarType,
  parseMetar,
  TimeIndicator,
  WeatherChangeType,
  type IMetar,
  type IMetarTrend,
  type IRunwayInfoDeposit,
  type IRunwayInfoRange,
  type IWeatherCondition,
} from 'metar-taf-parser';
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
import { isNilReport, normalizeReport, STATION_CODE } from './report_text';
import { resolveReportTime } from './report_time';
import { describeQfe, describeRunwayState, runwayStateFromGroup } from './runway_state';
import { describeRvr, describeTemperature, describeWeather, recentWeatherOf } from './weather_wording';

const pad = (n: number | undefined) => String(n ?? 0).padStart(2, '0');

function isRange(info: IRunwayInfoRange | IRunwayInfoDeposit): info is IRunwayInfoRange {
  return 'minRange' in info;
}

function flagsOf(metar: IMetar): string[] {
  const flags: string[] = [];
  if (metar.type === MetarType.SPECI) flags.push('специальная сводка (SPECI)');
  if (metar.auto) flags.push('автоматическая станция (AUTO)');
  if (metar.corrected) flags.push('исправленная сводка (COR)');
  return flags;
}

/** QFE and runway state groups that regional reports put after RMK, where the parser keeps them as text. */
function remarkLines(remark: string | undefined): { pressure: string[]; runways: string[]; rest: string[] } {
  const pressure: string[] = [];
  const runways: string[] = [];
  const rest: string[] = [];
  for (const group of (remark ?? '').split(' ').filter((g) => g !== '')) {
    const qfe = describeQfe(group);
    const runway = runwayStateFromGroup(group);
    if (qfe) pressure.push(qfe);
    else if (runway) runways.push(describeRunwayState(runway));
    else rest.push(group);
  }
  return { pressure, runways, rest };
}

function trendTitle(trend: IMetarTrend): string {
  const words: string[] = [trend.type];
  for (const time of trend.times) {
    const at = `${pad(time.hour)}:${pad(time.minute)}Z`;
    words.push(
      time.type === TimeIndicator.FM ? `с ${at}` : time.type === TimeIndicator.TL ? `до ${at}` : `в ${at}`,
    );
  }
  return words.join(' ');
}

function decodeTrend(
  trend: IMetarTrend,
  before: CategoryConditions,
  units: UnitSettings | null,
): DecodedMetarTrend {
  const conditions = conditionsOver(trend, before);
  const lines = conditionLines(trend, units);
  return {
    title: trendTitle(trend),
    lines: lines.length > 0 ? lines : [{ label: 'Изменения', text: trend.raw }],
    category:
      trend.type === WeatherChangeType.BECMG || trend.type === WeatherChangeType.TEMPO
        ? flightCategoryOf(conditions)
        : null,
  };
}

function decodeParsed(raw: string, metar: IMetar, now: Date, units: UnitSettings | null): DecodedMetar {
  const observedAt =
    metar.day !== undefined ? resolveReportTime(metar.day, metar.hour ?? 0, metar.minute ?? 0, now) : null;
  const kind: DecodedMetar['kind'] = metar.type === MetarType.SPECI ? 'SPECI' : 'METAR';
  const base = { ok: true as const, raw, kind, station: metar.station, observedAt, flags: flagsOf(metar) };
  if (metar.nil) {
    return { ...base, nil: true, lines: [], trends: [], conditions: noConditions, category: null };
  }
  const remarks = remarkLines(metar.remark);
  const lines: DecodedLine[] = conditionLines(metar, units);
  const rvr = metar.runwaysInfo.filter(isRange).map(describeRvr);
  if (rvr.length > 0) {
    const visibility = lines.findIndex((l) => l.label === 'Видимость');
    lines.splice(visibility < 0 ? lines.length : visibility + 1, 0, {
      label: 'Дальность видимости на ВПП',
      text: rvr.join('; '),
    });
  }
  const recent = raw
    .split(' RMK ')[0]!
    .split(' ')
    .map(recentWeatherOf)
    .filter((condition): condition is IWeatherCondition => condition !== null)
    .map(describeWeather);
  if (recent.length > 0) {
    // After the present weather, or where it would stand: before the clouds.
    const present = lines.findIndex((l) => l.label === 'Явления');
    const clouds = lines.findIndex((l) => l.label === 'Облачность');
    const at = present >= 0 ? present + 1 : clouds >= 0 ? clouds : lines.length;
    lines.splice(at, 0, { label: 'Недавние явления', text: recent.join('; ') });
  }
  if (metar.temperature !== undefined || metar.dewPoint !== undefined) {
    const t = metar.temperature !== undefined ? describeTemperature(metar.temperature, units) : 'Н/Д';
    const d = metar.dewPoint !== undefined ? describeTemperature(metar.dewPoint, units) : 'Н/Д';
    lines.push({ label: 'Температура / точка росы', text: `${t} / ${d}` });
  }
  const pressure: string[] = [];
  if (metar.altimeter)
    pressure.push(
      metar.altimeter.unit === 'hPa'
        ? `QNH ${metar.altimeter.value} гПа`
        : `QNH ${metar.altimeter.value} inHg`,
    );
  pressure.push(...remarks.pressure);
  if (pressure.length > 0) lines.push({ label: 'Давление', text: pressure.join('; ') });
  const runways = [
    ...metar.runwaysInfo
      .filter((info): info is IRunwayInfoDeposit => !isRange(info))
      .map(describeRunwayState),
    ...remarks.runways,
  ];
  if (runways.length > 0) lines.push({ label: 'Состояние ВПП', text: runways.join('; ') });
  if (remarks.rest.length > 0) lines.push({ label: 'Примечания', text: remarks.rest.join(' ') });

  const conditions = conditionsOver(metar, noConditions);
  const trends = metar.trends.map((trend) => decodeTrend(trend, conditions, units));
  if (metar.nosig)
    trends.unshift({
      title: 'NOSIG',
      lines: [{ label: 'Прогноз на 2 ч', text: 'без существенных изменений' }],
      category: null,
    });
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
    const metar = parseMetar(text);
    if (!STATION_CODE.test(metar.station) || metar.day === undefined) throw new Error('no station or time');
    if (isNilReport(text)) return decodeParsed(text, { ...metar, nil: true }, now, units);
    return decodeParsed(text, metar, now, units);
  } catch {
    return { ok: false, raw: text, message: undecodedMessage };
  }
}
