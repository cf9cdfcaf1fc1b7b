// Station features from real OPMET reports: where the folder holds a report for an aerodrome, its feature
// carries that report (and values read from it) instead of the generated one. A value outside what weather
// can be is listed as doubtful and not served as the station's weather.
import {
  getCompositeForecastForDate,
  parseMetar,
  parseTAFAsForecast,
  type IAbstractWeatherContainer,
  type ICloud,
} from 'metar-taf-parser';
import { noteOnRequest } from '../request_log/request_notes';
import { opmetFolder, type OpmetFolder } from './opmet_folder';
import type { Properties, WeatherFeature } from './opmet_hazards';
import { reportInstant, reportTimeMs, validityEndMs, type OpmetReport } from './opmet_reports';
import { flightCategoryOf, type ReportedVisibility } from '../../common/flight_category';
import { HOUR, isoUtc, reportTime } from './time_window';

/** A METAR is the current observation for this long unless NIMBRAL_OPMET_MAX_AGE_MIN says otherwise. */
const DEFAULT_MAX_AGE_MIN = 180;
/** Observation steps are 30 minutes: a report belongs to the step it falls in. */
const OBSERVATION_STEP = 30 * 60_000;
/** A TAF's validity starts within a day of its issue. */
const VALIDITY_AHEAD = 24 * HOUR;

/** Properties made from the generated conditions, replaced or dropped when a real report is served. */
const generatedKeys = [
  'flight_category',
  'wind',
  'wind_dir_deg',
  'wind_speed_ms',
  'wind_speed_kt',
  'wind_gust_ms',
  'visibility_m',
  'weather',
  'ceiling_ft',
  'clouds',
  'temperature_c',
  'dewpoint_c',
  'qnh_hpa',
];

/** How long a METAR stays the current observation; a setting that does not read as minutes keeps the default. */
export function metarMaxAgeMs(): number {
  const minutes = Number(process.env['NIMBRAL_OPMET_MAX_AGE_MIN']?.trim() || DEFAULT_MAX_AGE_MIN);
  return (Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_MAX_AGE_MIN) * 60_000;
}

/** Groups of a report no weather gives: a wind of 999 kt, QNH 1 hPa, −99 °C, a cloud at 99,900 ft. */
interface _Doubtful {
  readonly groups: string[];
  wind: boolean;
  visibility: boolean;
  ceiling: boolean;
  temperature: boolean;
  qnh: boolean;
}

const MAX_WIND_KT = 250;
const MAX_CLOUD_FT = 50_000;

function _doubtful(raw: string): _Doubtful {
  const main = raw.split(' RMK ')[0]!.split(/ (?:BECMG|TEMPO|NOSIG|FM\d{4,6}|INTER) /)[0]!;
  const found: _Doubtful = {
    groups: [],
    wind: false,
    visibility: false,
    ceiling: false,
    temperature: false,
    qnh: false,
  };
  const flag = (group: string, what: keyof Omit<_Doubtful, 'groups'>) => {
    found.groups.push(group);
    found[what] = true;
  };
  main.split(' ').forEach((group, index) => {
    const wind = /^(?:\d{3}|VRB)(\d{2,3})(?:G(\d{2,3}))?(KT|MPS|KMH)$/.exec(group);
    if (wind) {
      const toKt = wind[3] === 'MPS' ? 1.943844 : wind[3] === 'KMH' ? 0.539957 : 1;
      const fastest = Math.max(Number(wind[1]), Number(wind[2] ?? 0)) * toKt;
      if (fastest > MAX_WIND_KT || Number(group.slice(0, 3)) > 360) flag(group, 'wind');
    }
    if (index > 1 && /^\d{5,}$/.test(group)) flag(group, 'visibility');
    const cloud = /^(?:FEW|SCT|BKN|OVC|VV)(\d{3})/.exec(group);
    if (cloud && Number(cloud[1]) * 100 > MAX_CLOUD_FT) flag(group, 'ceiling');
    const temperature = /^(M?\d{2})\/(M?\d{2})?$/.exec(group);
    const celsius = (t: string) => (t.startsWith('M') ? -Number(t.slice(1)) : Number(t));
    if (
      temperature &&
      [temperature[1], temperature[2]].some((t) => t && (celsius(t) < -90 || celsius(t) > 60))
    )
      flag(group, 'temperature');
    const qnh = /^([QA])(\d{4})$/.exec(group);
    if (qnh) {
      const hPa = qnh[1] === 'Q' ? Number(qnh[2]) : (Number(qnh[2]) / 100) * 33.8639;
      if (hPa < 850 || hPa > 1090) flag(group, 'qnh');
    }
  });
  return found;
}

function _ceiling(clouds: readonly ICloud[], verticalVisibility: number | undefined): number | null {
  if (verticalVisibility !== undefined) return verticalVisibility;
  const closing = clouds.filter(
    (c) => (c.quantity === 'BKN' || c.quantity === 'OVC') && c.height !== undefined,
  );
  return closing.length > 0 ? Math.min(...closing.map((c) => c.height!)) : null;
}

function _visibilityM(container: IAbstractWeatherContainer): number | null {
  if (container.cavok) return 10_000;
  const v = container.visibility;
  if (!v) return null;
  const metres = v.unit === 'SM' ? v.value * 1609.344 : v.value;
  return metres >= 9999 ? 10_000 : Math.round(metres);
}

/** Visibility in the report's own unit: the category compares miles in miles. */
function _reportedVisibility(container: IAbstractWeatherContainer): ReportedVisibility | null {
  if (container.cavok) return { value: 10_000, unit: 'm' };
  const v = container.visibility;
  return v ? { value: v.value, unit: v.unit === 'SM' ? 'sm' : 'm' } : null;
}

function _conditionProperties(container: IAbstractWeatherContainer, raw: string): Properties {
  const doubtful = _doubtful(raw);
  const visibility = doubtful.visibility ? null : _visibilityM(container);
  const ceiling = doubtful.ceiling ? null : _ceiling(container.clouds, container.verticalVisibility);
  const properties: Properties = {};
  // Without any sky group the ceiling is unknown, not absent; clear-sky words leave the parser no cloud. A
  // doubtful value counts as unknown: a category from it would be a guess shown as known.
  const skyStated = container.clouds.length > 0 || /\b(CAVOK|CLR|NCD|SKC|NSC|VV\d{3})\b/.test(raw);
  const category = flightCategoryOf({
    ceilingFt: doubtful.ceiling ? null : (ceiling ?? (skyStated ? 'none' : null)),
    visibility: doubtful.visibility ? null : _reportedVisibility(container),
  });
  if (category) properties['flight_category'] = category;
  const wind = raw.split(' ').find((g) => /^(\d{3}|VRB)\d{2,3}(G\d{2,3})?(KT|MPS)$/.test(g));
  if (wind && !doubtful.wind) properties['wind'] = wind;
  if (visibility !== null) properties['visibility_m'] = visibility;
  if (ceiling !== null) properties['ceiling_ft'] = ceiling;
  if (doubtful.groups.length > 0) properties['doubtful'] = doubtful.groups.join(' ');
  return properties;
}

function _metarProperties(report: _TimedReport): Properties {
  if (report.nil) return {};
  const metar = parseMetar(report.text);
  const properties = _conditionProperties(metar, report.text);
  const doubtful = _doubtful(report.text);
  if (!doubtful.temperature) {
    if (metar.temperature !== undefined) properties['temperature_c'] = metar.temperature;
    if (metar.dewPoint !== undefined) properties['dewpoint_c'] = metar.dewPoint;
  }
  if (metar.altimeter?.unit === 'hPa' && !doubtful.qnh) properties['qnh_hpa'] = metar.altimeter.value;
  return properties;
}

/** A report with its instant, and a TAF with its validity, read against the clock of the step asked for. */
interface _TimedReport extends OpmetReport {
  readonly timeMs: number;
  readonly validFromMs?: number;
  readonly validToMs?: number;
}

function _latest(reports: readonly _TimedReport[], test: (r: _TimedReport) => boolean): _TimedReport | null {
  let best: _TimedReport | null = null;
  for (const report of reports) if (test(report) && (!best || report.timeMs > best.timeMs)) best = report;
  return best;
}

function _withProperties(feature: WeatherFeature, replaced: Properties, extra: Properties): WeatherFeature {
  const kept = Object.fromEntries(
    Object.entries(feature.properties).filter(
      ([key]) => !generatedKeys.includes(key) && !(key in replaced) && !(key in extra),
    ),
  );
  // The report's own values go where the generated ones stood: code, name and category lead.
  const { icao, name, ...rest } = kept;
  return {
    ...feature,
    properties: {
      ...(icao !== undefined ? { icao } : {}),
      ...(name !== undefined ? { name } : {}),
      ...replaced,
      ...rest,
      ...extra,
      report_origin: 'opmet',
    },
  };
}

/** The weather groups of a forecast part, without the TAF heading or the change group's own time. */
function _forecastGroups(raw: string): string {
  const words = raw.split(' ');
  const timed = words.findIndex((w) => /^(\d{4}\/\d{4}|FM\d{6})$/.test(w));
  return words.slice(timed + 1).join(' ');
}

function _places(entries: readonly { file: string; line: number }[]): string {
  const shown = entries.slice(0, 3).map((e) => `${e.file}:${e.line}`);
  return entries.length > 3 ? `${shown.join(', ')}, …` : shown.join(', ');
}

/** What the folder's last read left out, for the request's diagnostics. */
function _noteFolder(folder: OpmetFolder): void {
  if (folder.skipped.length > 0)
    noteOnRequest(`opmet: ${folder.skipped.length} malformed reports skipped (${_places(folder.skipped)})`);
  if (folder.oversized.length > 0)
    noteOnRequest(
      `opmet: ${folder.oversized.length} oversized files skipped (${folder.oversized.join(', ')})`,
    );
  if (folder.unreadable.length > 0)
    noteOnRequest(`opmet: unreadable files (${folder.unreadable.join(', ')})`);
  if (folder.outside.length > 0)
    noteOnRequest(`opmet: links out of the folder not followed (${folder.outside.join(', ')})`);
}

function _timedReport(report: OpmetReport, stepMs: number): _TimedReport | null {
  const timeMs = reportTimeMs(report, stepMs + HOUR);
  if (timeMs === null) return null;
  if (!report.validFrom || !report.validTo) return { ...report, timeMs };
  const from = reportInstant(report.validFrom.day, report.validFrom.hour, 0, timeMs + VALIDITY_AHEAD);
  const to = from === null ? null : validityEndMs(from, report.validTo);
  if (from === null || to === null || from < timeMs - VALIDITY_AHEAD) return null;
  return { ...report, timeMs, validFromMs: from, validToMs: to };
}

/** The folder's reports by aerodrome, timed for the step; null when the folder holds none. */
function _reportsAt(stepMs: number): ReadonlyMap<string, readonly _TimedReport[]> | null {
  const folder = opmetFolder();
  _noteFolder(folder);
  if (folder.reports.length === 0) return null;
  const byIcao = new Map<string, _TimedReport[]>();
  for (const report of folder.reports) {
    const timed = _timedReport(report, stepMs);
    if (!timed) continue;
    const list = byIcao.get(report.icao);
    if (list) list.push(timed);
    else byIcao.set(report.icao, [timed]);
  }
  return byIcao;
}

/** The newest TAF issued by the step whose validity holds it (or a NIL TAF still within the age limit). */
function _tafFor(reports: readonly _TimedReport[], stepMs: number): _TimedReport | null {
  return _latest(reports, (r) =>
    r.kind !== 'TAF' || r.timeMs > stepMs
      ? false
      : r.nil
        ? stepMs - r.timeMs < metarMaxAgeMs()
        : r.validFromMs! <= stepMs && stepMs < r.validToMs!,
  );
}

/** The codes of aerodromes the folder holds reports for. */
export function opmetStationCodes(): ReadonlySet<string> {
  return new Set(opmetFolder().reports.map((r) => r.icao));
}

/** Observation features (METAR, with the TAF where the source has one) with the folder's reports. */
export function withOpmetObservations(features: WeatherFeature[], stepMs: number): WeatherFeature[] {
  const byIcao = _reportsAt(stepMs);
  if (!byIcao || byIcao.size === 0) return features;
  const maxAge = metarMaxAgeMs();
  return features.map((feature) => {
    const icao = String(feature.properties['icao'] ?? '');
    const reports = byIcao.get(icao) ?? [];
    const metar = _latest(
      reports,
      (r) => r.kind !== 'TAF' && r.timeMs < stepMs + OBSERVATION_STEP && stepMs - r.timeMs < maxAge,
    );
    const withTaf = 'taf' in feature.properties;
    const taf = withTaf ? _tafFor(reports, stepMs) : null;
    if (!metar && !taf) return feature;
    const replaced: Properties = metar
      ? { ..._metarProperties(metar), raw: metar.text, observed_at: isoUtc(metar.timeMs) }
      : {};
    const extra: Properties = metar
      ? { src_message: metar.text, feature_id: `${icao}-${isoUtc(metar.timeMs)}` }
      : {};
    if (taf) {
      extra['taf'] = taf.text;
      if (taf.validFromMs !== undefined) extra['taf_valid_from'] = isoUtc(taf.validFromMs);
      if (taf.validToMs !== undefined) extra['taf_valid_to'] = isoUtc(taf.validToMs);
    }
    return metar
      ? _withProperties(feature, replaced, extra)
      : { ...feature, properties: { ...feature.properties, ...extra } };
  });
}

/** Forecast features: the TAF and the conditions it gives for the step. */
export function withOpmetForecasts(features: WeatherFeature[], stepMs: number): WeatherFeature[] {
  const byIcao = _reportsAt(stepMs);
  if (!byIcao || byIcao.size === 0) return features;
  return features.map((feature) => {
    const icao = String(feature.properties['icao'] ?? '');
    const taf = _tafFor(byIcao.get(icao) ?? [], stepMs);
    if (!taf || taf.nil) return feature;
    try {
      const forecast = parseTAFAsForecast(taf.text, { issued: new Date(taf.timeMs) });
      const { prevailing, supplemental } = getCompositeForecastForDate(new Date(stepMs), forecast);
      // Written like the generated forecast line: station, valid time, prevailing groups, then the changes.
      const line = [
        icao,
        reportTime(stepMs),
        _forecastGroups(prevailing.raw),
        ...supplemental.map((s) => s.raw),
      ]
        .filter((part) => part !== '')
        .join(' ');
      return _withProperties(
        feature,
        { ..._conditionProperties(prevailing, prevailing.raw), raw: line },
        {
          src_message: line,
          taf: taf.text,
          taf_issued_at: isoUtc(taf.timeMs),
          taf_valid_from: isoUtc(taf.validFromMs!),
          taf_valid_to: isoUtc(taf.validToMs!),
          feature_id: `${icao}-TAF-${isoUtc(stepMs)}`,
        },
      );
    } catch {
      // A TAF the parser cannot lay out over the step leaves the generated forecast in place.
      return feature;
    }
  });
}
