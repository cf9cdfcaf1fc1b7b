import { _stringValue } from '../../../core/json/lenient_json';
import { decodeMetar } from './metar_decoding';
import { decodeTaf } from './taf_decoding';

/** The reports of one aerodrome as a map feature or a point query carries them. */
export interface StationReports {
  readonly icao: string;
  readonly name: string;
  readonly metar: string | null;
  readonly taf: string | null;
  /** Sources that sent these same reports, in the order met. */
  readonly sources: readonly string[];
}

function textOrNull(value: unknown): string | null {
  const text = _stringValue(value, '');
  return text === '' ? null : text;
}

/**
 * Reads a station from feature properties: "raw" (or "src_message") is the METAR, "taf" the TAF. A TAF source
 * drawn as METAR carries a forecast line in "raw", not an observation, so its METAR is left out.
 */
export function stationReportsFromProperties(
  properties: Readonly<Record<string, unknown>>,
  sourceId: string,
): StationReports | null {
  const icao = textOrNull(properties['icao']);
  if (!icao) return null;
  const forecastOnly = sourceId.includes('taf_as_metar');
  return {
    icao,
    name: _stringValue(properties['name'], icao),
    metar: forecastOnly ? null : (textOrNull(properties['raw']) ?? textOrNull(properties['src_message'])),
    taf: textOrNull(properties['taf']),
    sources: [sourceId],
  };
}

function _newest(texts: readonly (string | null)[], timeOf: (text: string) => number): string | null {
  let best: string | null = null;
  for (const text of texts) if (text !== null && (best === null || timeOf(text) > timeOf(best))) best = text;
  return best;
}

function _metarTime(now: Date) {
  return (text: string) => {
    const decoded = decodeMetar(text, now);
    return decoded.ok && decoded.observedAt ? decoded.observedAt.getTime() : -Infinity;
  };
}

function _tafTime(now: Date) {
  return (text: string) => {
    const decoded = decodeTaf(text, now);
    return decoded.ok && decoded.issuedAt ? decoded.issuedAt.getTime() : -Infinity;
  };
}

/**
 * One entry per aerodrome, in the order first met: its newest METAR and newest TAF, naming every source that
 * sent either of them. The same report from several sources is thus shown once, and an older one from a slower
 * source is not shown as if it were current.
 */
export function combineStationReports(stations: readonly StationReports[], now: Date): StationReports[] {
  const byIcao = new Map<string, StationReports[]>();
  for (const station of stations) byIcao.set(station.icao, [...(byIcao.get(station.icao) ?? []), station]);
  return [...byIcao.values()].map((group) => {
    const metar = _newest(
      group.map((s) => s.metar),
      _metarTime(now),
    );
    const taf = _newest(
      group.map((s) => s.taf),
      _tafTime(now),
    );
    const sources: string[] = [];
    for (const s of group)
      if ((metar !== null && s.metar === metar) || (taf !== null && s.taf === taf))
        for (const source of s.sources) if (!sources.includes(source)) sources.push(source);
    return { icao: group[0]!.icao, name: group[0]!.name, metar, taf, sources };
  });
}

/** What a map hit gives: its source and the feature's properties. */
export interface StationHitInput {
  readonly sourceId: string;
  readonly properties: Readonly<Record<string, unknown>>;
}

/**
 * The aerodrome of a tap on a METAR or TAF layer: the first hit that carries a station's report, with the
 * reports of every other hit on the same aerodrome combined. Null when no hit is a station.
 */
export function stationOfHits(hits: readonly StationHitInput[], now: Date): StationReports | null {
  const stations = hits
    .filter((hit) => /metar|taf/.test(hit.sourceId))
    .map((hit) => stationReportsFromProperties(hit.properties, hit.sourceId))
    .filter(
      (station): station is StationReports =>
        station !== null && (station.metar !== null || station.taf !== null),
    );
  const first = stations[0];
  if (!first) return null;
  return combineStationReports(
    stations.filter((s) => s.icao === first.icao),
    now,
  )[0]!;
}
