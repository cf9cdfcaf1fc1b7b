import { _stringValue } from '../../../core/json/lenient_json';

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

/**
 * One entry per aerodrome and identical reports: the same METAR and TAF sent by several sources is shown once,
 * with every source named. A station whose sources disagree keeps one entry per distinct report.
 */
export function mergeStationReports(stations: readonly StationReports[]): StationReports[] {
  const merged: StationReports[] = [];
  for (const station of stations) {
    const same = merged.findIndex(
      (m) =>
        m.icao === station.icao &&
        (m.metar === null || station.metar === null || m.metar === station.metar) &&
        (m.taf === null || station.taf === null || m.taf === station.taf),
    );
    if (same < 0) {
      merged.push(station);
      continue;
    }
    const m = merged[same]!;
    merged[same] = {
      ...m,
      metar: m.metar ?? station.metar,
      taf: m.taf ?? station.taf,
      sources: [...m.sources, ...station.sources.filter((s) => !m.sources.includes(s))],
    };
  }
  return merged;
}
