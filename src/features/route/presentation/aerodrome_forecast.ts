// The aerodrome's reports read for the time the flight is there.
import {
  decodeMetar,
  decodeTaf,
  reportAgeOf,
  tafPeriodAt,
  type DecodedTafPeriod,
  type FlightCategory,
  type MetarDecoding,
  type ReportAge,
  type TafDecoding,
} from '../../station';
import type { AerodromeWeather } from '../application/route_weather_state';

export interface AerodromeForecast {
  readonly metar: MetarDecoding | null;
  readonly metarAge: ReportAge | null;
  readonly taf: TafDecoding | null;
  readonly tafAge: ReportAge | null;
  /** The TAF groups in force over the window, in the TAF's order; empty outside its validity. */
  readonly periods: readonly DecodedTafPeriod[];
  /** The category at the target time, from the prevailing TAF group. */
  readonly category: FlightCategory | null;
  /** The target time lies outside the TAF's validity, or the TAF is NIL. */
  readonly outsideTaf: boolean;
}

function _overlaps(period: DecodedTafPeriod, start: Date, end: Date): boolean {
  return period.start.getTime() <= end.getTime() && start.getTime() < period.end.getTime();
}

/**
 * The groups that apply over the window: the prevailing forecast at its start, target and end, and
 * every TEMPO, INTER or PROB group that overlaps it.
 */
function _tafPeriodsOver(taf: TafDecoding, start: Date, target: Date, end: Date): DecodedTafPeriod[] {
  if (!taf.ok || taf.nil) return [];
  const chosen = new Set<DecodedTafPeriod>();
  for (const time of [start, target, end]) {
    const at = tafPeriodAt(taf, time);
    if (at) chosen.add(at.prevailing);
  }
  if (chosen.size === 0) return [];
  for (const period of taf.periods) {
    if (
      period.kind !== 'BASE' &&
      period.kind !== 'FM' &&
      period.kind !== 'BECMG' &&
      _overlaps(period, start, end)
    )
      chosen.add(period);
  }
  return taf.periods.filter((period) => chosen.has(period));
}

/** Decodes with the request time as "now", so day numbers resolve to the right month. */
export function aerodromeForecastOf(aerodrome: AerodromeWeather, fetchedAt: Date): AerodromeForecast {
  const reports = aerodrome.reports;
  const metar = reports?.metar ? decodeMetar(reports.metar, fetchedAt) : null;
  const observedAt = (metar?.ok ? metar.observedAt : null) ?? reports?.metarObservedAt ?? null;
  const taf = reports?.taf ? decodeTaf(reports.taf, fetchedAt) : null;
  const issuedAt = (taf?.ok ? taf.issuedAt : null) ?? reports?.tafIssuedAt ?? null;
  const { target, windowStart, windowEnd } = aerodrome;
  const timed = target !== null && windowStart !== null && windowEnd !== null;
  const periods = taf && timed ? _tafPeriodsOver(taf, windowStart, target, windowEnd) : [];
  const prevailing = taf?.ok && timed ? tafPeriodAt(taf, target)?.prevailing : undefined;
  return {
    metar,
    metarAge: observedAt ? reportAgeOf(observedAt, fetchedAt, 'METAR') : null,
    taf,
    tafAge: issuedAt ? reportAgeOf(issuedAt, fetchedAt, 'TAF выпущен') : null,
    periods,
    category: prevailing?.category ?? null,
    outsideTaf: taf !== null && timed && prevailing === undefined,
  };
}
