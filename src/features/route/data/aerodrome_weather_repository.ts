// The latest METAR and TAF of an aerodrome of the plan, from the point-info query at its position.
import type { HttpClient } from '../../../core/diagnostics/diagnostic_http';
import { backendBaseUrls } from '../../../core/config/backend_settings';
import { withBaseUrlFallback } from '../../../core/config/base_url_fallback';
import { MartinTilesConfig } from '../../../core/config/martin_tiles_config';
import { requestTimeSeconds } from '../../../core/config/request_time';
import { _list, _map, _stringValue } from '../../../core/json/lenient_json';
import { weatherSourceIds } from '../../../core/models/weather_sources';
import type { LonLat } from './route_legs';

// Regional sources first: they carry the national network's own reports.
const _metarSources = weatherSourceIds((source) => source.aerodromeReport === 'metar');
const _tafSources = weatherSourceIds((source) => source.aerodromeReport === 'taf');

/**
 * The two reports are independent: a null METAR says nothing about the TAF, and each time can be
 * null while its text is present.
 */
export interface AerodromeReports {
  readonly metar: string | null;
  readonly metarObservedAt: Date | null;
  readonly taf: string | null;
  readonly tafIssuedAt: Date | null;
}

function _date(value: unknown): Date | null {
  const text = _stringValue(value, null);
  if (text === null) return null;
  const time = new Date(text);
  // Unparseable text makes an Invalid Date rather than an exception, so the NaN check is what
  // turns it into a missing time.
  return Number.isNaN(time.getTime()) ? null : time;
}

/** The station's own feature in the first source that has it; neighbours nearby are ignored. */
function _stationProperties(
  pointInfo: Record<string, unknown>,
  sources: readonly string[],
  code: string,
): Record<string, unknown> | null {
  // Indexing by name lets the search below follow the caller's order instead of the response's. If
  // a source name occurs twice, the later entry replaces the earlier one.
  const bySource = new Map(
    _list(pointInfo['sources']).map((value) => {
      const source = _map(value);
      return [_stringValue(source['source_name'], ''), _list(source['features'])] as const;
    }),
  );
  for (const sourceName of sources) {
    for (const feature of bySource.get(sourceName) ?? []) {
      const properties = _map(_map(feature)['properties']);
      // Only the feature's side is upper-cased, so the code passed in must already be upper case:
      // "uuww" would match no station and leave every report field null.
      if (_stringValue(properties['icao'], '').toUpperCase() === code) return properties;
    }
  }
  return null;
}

/**
 * METAR and TAF are looked up separately, so they may come from different sources; a station found
 * in neither gives four nulls, not an error.
 */
function _aerodromeReportsFromApi(code: string, pointInfo: unknown): AerodromeReports {
  const info = _map(pointInfo);
  const metar = _stationProperties(info, _metarSources, code);
  const taf = _stationProperties(info, _tafSources, code);
  return {
    metar: metar ? (_stringValue(metar['raw'], null) ?? _stringValue(metar['src_message'], null)) : null,
    metarObservedAt: metar ? _date(metar['observed_at']) : null,
    taf: taf ? _stringValue(taf['taf'], null) : null,
    tafIssuedAt: taf ? _date(taf['taf_issued_at']) : null,
  };
}

export class AerodromeWeatherRepository {
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrls: readonly string[] = backendBaseUrls,
  ) {}

  /** The reports in force now: a TAF is read for later times, never asked for a time not yet issued. */
  fetch(code: string, position: LonLat, now: Date, signal?: AbortSignal): Promise<AerodromeReports> {
    // Positions are longitude first, while the query names each value; swapping them here would
    // ask about another place.
    const [lon, lat] = position;
    const parameters = new URLSearchParams([
      ['lat', lat.toFixed(6)],
      ['lon', lon.toFixed(6)],
      ['radius', '20000'],
      ['limit', '4'],
      ['time', String(requestTimeSeconds(now))],
      ['level', 'SFC'],
      ['sources', [..._metarSources, ..._tafSources].join(',')],
    ]);
    // The parameters are built once above, so every base URL tried gets the same query and the
    // same request time.
    return withBaseUrlFallback(this._baseUrls, async (baseUrl) => {
      const url = new URL(MartinTilesConfig.pointInfoFor(baseUrl));
      url.search = parameters.toString();
      const response = await this._client.get<string>(url.toString(), {
        responseType: 'text',
        // Passing the body through unchanged keeps it a string for the JSON.parse below; axios's
        // default transform may already have parsed it.
        transformResponse: (data: unknown) => data,
        signal,
      });
      // Parsing inside the callback makes a malformed body reject this attempt instead of passing
      // for an aerodrome without reports.
      return _aerodromeReportsFromApi(code, JSON.parse(response.data) as unknown);
    });
  }
}
