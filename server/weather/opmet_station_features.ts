// Station features from real OPMET reports: where the folder holds a report for an aerodrome, its feature
// carries that report (and values read from it) instead of the generated one.
import {
  getCompositeForecastForDate,
  parseMetar,
  parseTAFAsForecast,
  type IAbstractWeatherContainer,
  type ICloud,
} from 'metar-taf-parser';
import { noteOnRequest } from '../request_log/request_notes';
import type { Properties, WeatherFeature } from './opmet_hazards';
import { readOpmetFolder, reportTimeMs, type OpmetReport } from './opmet_reports';
import { flightCategoryOf, type ReportedVisibility } from '../../common/flight_category';
import { HOUR, isoUtc, reportTime } from './time_window';

/** A report older than this at a step is no longer that step's weather. */
const OBSERVATION_REACH = 36 * HOUR;
const FORECAST_REACH = 30 * HOUR;
/** Observation steps are 30 minutes: a report belongs to the step it falls in. */
const OBSERVATION_STEP = 30 * 60_000;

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

export function opmetDirectory(): string | null {
  const dir = process.env['NIMBRAL_OPMET_DIR']?.trim();
  return dir ? dir : null;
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
  const visibility = _visibilityM(container);
  const ceiling = _ceiling(container.clouds, container.verticalVisibility);
  const properties: Properties = {};
  // Without any sky group the ceiling is unknown, not absent; clear-sky words leave the parser no cloud.
  const skyStated = container.clouds.length > 0 || /\b(CAVOK|CLR|NCD|SKC|NSC|VV\d{3})\b/.test(raw);
  const category = flightCategoryOf({
    ceilingFt: ceiling ?? (skyStated ? 'none' : null),
    visibility: _reportedVisibility(container),
  });
  if (category) properties['flight_category'] = category;
  const wind = raw.split(' ').find((g) => /^(\d{3}|VRB)\d{2,3}(G\d{2,3})?(KT|MPS)$/.test(g));
  if (wind) properties['wind'] = wind;
  if (visibility !== null) properties['visibility_m'] = visibility;
  if (ceiling !== null) properties['ceiling_ft'] = ceiling;
  return properties;
}

function _metarProperties(report: _TimedReport): Properties {
  const metar = parseMetar(report.text);
  const properties = _conditionProperties(metar, report.text);
  if (metar.temperature !== undefined) properties['temperature_c'] = metar.temperature;
  if (metar.dewPoint !== undefined) properties['dewpoint_c'] = metar.dewPoint;
  if (metar.altimeter?.unit === 'hPa') properties['qnh_hpa'] = metar.altimeter.value;
  return properties;
}

/** A report with its instant, read against the clock of the step asked for. */
interface _TimedReport extends OpmetReport {
  readonly timeMs: number;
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

/** The folder's reports by aerodrome, timed for the step; null when no folder is set. */
function _reportsAt(stepMs: number): ReadonlyMap<string, readonly _TimedReport[]> | null {
  const dir = opmetDirectory();
  if (!dir) return null;
  const folder = readOpmetFolder(dir);
  if (folder.skipped.length > 0) noteOnRequest(`opmet: ${folder.skipped.length} malformed reports skipped`);
  if (folder.oversized.length > 0) noteOnRequest(`opmet: ${folder.oversized.length} oversized files skipped`);
  const byIcao = new Map<string, _TimedReport[]>();
  for (const report of folder.reports) {
    const timeMs = reportTimeMs(report, stepMs + HOUR);
    if (timeMs === null) continue;
    byIcao.set(report.icao, [...(byIcao.get(report.icao) ?? []), { ...report, timeMs }]);
  }
  return byIcao;
}

function _tafFor(reports: readonly _TimedReport[], stepMs: number): _TimedReport | null {
  return _latest(
    reports,
    (r) => r.kind === 'TAF' && r.timeMs <= stepMs && stepMs - r.timeMs < FORECAST_REACH,
  );
}

/** Observation features (METAR, with the TAF where the source has one) with the folder's reports. */
export function withOpmetObservations(features: WeatherFeature[], stepMs: number): WeatherFeature[] {
  const byIcao = _reportsAt(stepMs);
  if (!byIcao || byIcao.size === 0) return features;
  return features.map((feature) => {
    const icao = String(feature.properties['icao'] ?? '');
    const reports = byIcao.get(icao) ?? [];
    const metar = _latest(
      reports,
      (r) =>
        r.kind !== 'TAF' && r.timeMs < stepMs + OBSERVATION_STEP && stepMs - r.timeMs < OBSERVATION_REACH,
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
    if (taf) extra['taf'] = taf.text;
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
    if (!taf) return feature;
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
          feature_id: `${icao}-TAF-${isoUtc(stepMs)}`,
        },
      );
    } catch {
      // A TAF that does not cover the step leaves the generated forecast in place.
      return feature;
    }
  });
}
