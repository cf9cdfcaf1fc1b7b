// The samples of a whole route in one request: the model fields and the hazard areas at each one.
import type { HttpClient } from '../../../core/diagnostics/diagnostic_http';
import type { Geometry } from 'geojson';
import { backendBaseUrls } from '../../../core/config/backend_settings';
import { backendUrl } from '../../../core/config/martin_tiles_config';
import { withBaseUrlFallback } from '../../../core/config/base_url_fallback';
import { FormatError } from '../../../core/errors';
import { _doubleValue, _list, _map, _stringValue } from '../../../core/json/lenient_json';
import { RouteHazardFeature } from './route_hazard_repository';
import type { SamplePoint } from './route_sampling';
import type { Wind } from './wind_triangle';

export const routeSamplesPath = '/api/mobile/route/samples';
export const unplacedHazardsPath = '/api/mobile/route/unplaced-hazards';

export interface SampleReading {
  readonly point: SamplePoint;
  /** The pressure the values were read at; none at the surface. */
  readonly levelHPa: number | null;
  /** The model levels the values come from ("250mb"). */
  readonly modelLevels: readonly string[];
  /** The model step the fields come from; none when the time is beyond the forecast. */
  readonly dataTime: Date | null;
  readonly wind: Wind | null;
  readonly temperatureC: number | null;
  /** Keys into `RouteSamples.hazards` of every area the aircraft is inside here and then. */
  readonly hazardKeys: readonly string[];
}

export interface SampledHazard {
  readonly key: string;
  readonly sourceId: string;
  readonly feature: RouteHazardFeature;
  readonly geometry: Geometry | null;
}

/** A SIGMET, AIRMET or GAMET in force during the flight whose area is not known: the route is not checked. */
export interface UnplacedHazard {
  readonly id: string;
  readonly fir: string;
  readonly firName: string;
  readonly phenomena: string;
  readonly validFrom: Date | null;
  readonly validTo: Date | null;
  readonly levels: string | null;
  readonly raw: string;
}

export interface RouteSamples {
  readonly readings: readonly SampleReading[];
  readonly hazards: ReadonlyMap<string, SampledHazard>;
  readonly unplaced: readonly UnplacedHazard[];
  /** Why the messages without an area could not be asked for; they may exist all the same. */
  readonly unplacedError: string | null;
  /** The answer as received, so a briefing kept on the device is read again the same way. */
  readonly answer: unknown;
}

function _date(value: unknown): Date | null {
  const text = _stringValue(value, null);
  if (text === null) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}

function _wind(value: unknown): Wind | null {
  const wind = _map(value);
  const directionDeg = _doubleValue(wind['direction_deg']);
  const speedKt = _doubleValue(wind['speed_kt']);
  return directionDeg === null || speedKt === null || speedKt < 0 ? null : { directionDeg, speedKt };
}

function _geometry(value: unknown): Geometry | null {
  const geometry = _map(value);
  return typeof geometry['type'] === 'string' &&
    (Array.isArray(geometry['coordinates']) || Array.isArray(geometry['geometries']))
    ? (geometry as unknown as Geometry)
    : null;
}

function _reading(point: SamplePoint, value: unknown, known: ReadonlySet<string>): SampleReading {
  const sample = _map(value);
  const level = _map(sample['level']);
  return {
    point,
    levelHPa: _doubleValue(level['hpa']),
    modelLevels: _list(level['model_levels']).flatMap((entry) => {
      const name = _stringValue(_map(entry)['level'], null);
      return name === null ? [] : [name];
    }),
    dataTime: _date(sample['data_time']),
    wind: _wind(sample['wind']),
    temperatureC: _doubleValue(sample['temperature_c']),
    hazardKeys: _list(sample['hazards']).flatMap((key) =>
      typeof key === 'string' && known.has(key) ? [key] : [],
    ),
  };
}

function _unplaced(value: unknown): UnplacedHazard | null {
  const entry = _map(value);
  const id = _stringValue(entry['id'], null);
  const raw = _stringValue(entry['raw'], null);
  if (id === null || raw === null) return null;
  return {
    id,
    fir: _stringValue(entry['fir'], ''),
    firName: _stringValue(entry['fir_name'], ''),
    phenomena: _stringValue(entry['phenomena'], ''),
    validFrom: _date(entry['valid_from']),
    validTo: _date(entry['valid_to']),
    levels: _stringValue(entry['levels'], null),
    raw,
  };
}

/** No samples, no messages: nothing was asked. */
export const noRouteSamples: RouteSamples = Object.freeze({
  readings: [],
  hazards: new Map(),
  unplaced: [],
  unplacedError: null,
  answer: null,
});

/** Reads the answer leniently, but one that does not answer every sample in order is refused. */
export function routeSamplesFromApi(points: readonly SamplePoint[], answer: unknown): RouteSamples {
  const body = _map(answer);
  const samples = _list(body['samples']);
  if (samples.length !== points.length)
    throw new FormatError(`Ответ на ${samples.length} точек вместо ${points.length}`);
  const hazards = new Map<string, SampledHazard>();
  for (const [key, value] of Object.entries(_map(body['hazards']))) {
    const properties = _map(value);
    hazards.set(key, {
      key,
      sourceId: _stringValue(properties['source'], key.split('/')[0] ?? key),
      feature: RouteHazardFeature.fromJson({ feature_id: key.slice(key.indexOf('/') + 1), ...properties }),
      geometry: _geometry(properties['geometry']),
    });
  }
  const known = new Set(hazards.keys());
  return {
    readings: points.map((point, index) => _reading(point, samples[index], known)),
    hazards,
    unplaced: _list(body['unplaced_hazards']).flatMap((entry) => _unplaced(entry) ?? []),
    unplacedError: _stringValue(body['unplaced_error'], null),
    answer,
  };
}

export class RouteSamplesRepository {
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrls: readonly string[] = backendBaseUrls,
  ) {}

  /** One request for every sample; `radiusKm` is how far off the track an area still counts. */
  async fetch(
    points: readonly SamplePoint[],
    level: (point: SamplePoint) => string,
    radiusKm: number,
    signal?: AbortSignal,
  ): Promise<RouteSamples> {
    const body = JSON.stringify({
      samples: points.map((point) => ({
        lat: Math.round(point.position[1] * 1e6) / 1e6,
        lon: Math.round(point.position[0] * 1e6) / 1e6,
        time: point.time.toISOString(),
        level: level(point),
      })),
      radius_km: Math.round(radiusKm * 1000) / 1000,
    });
    const times = points.map((point) => point.time.getTime());
    const [answer, unplaced] = await Promise.all([
      withBaseUrlFallback(this._baseUrls, async (baseUrl) => {
        const response = await this._client.post<string>(backendUrl(baseUrl, routeSamplesPath), body, {
          responseType: 'text',
          transformResponse: (data: unknown) => data,
          headers: { 'Content-Type': 'application/json' },
          signal,
        });
        return JSON.parse(response.data) as unknown;
      }),
      this._unplaced(new Date(Math.min(...times)), new Date(Math.max(...times)), signal),
    ]);
    // Kept with the answer, so a briefing read back offline lists them again.
    return routeSamplesFromApi(points, { ..._map(answer), ...unplaced });
  }

  /** The messages in force during the flight that have no area; a failure is said, never read as none. */
  private async _unplaced(from: Date, to: Date, signal?: AbortSignal): Promise<Record<string, unknown>> {
    try {
      const answer = await withBaseUrlFallback(this._baseUrls, async (baseUrl) => {
        const query = new URLSearchParams({ from: from.toISOString(), to: to.toISOString() });
        const url = `${backendUrl(baseUrl, unplacedHazardsPath)}?${query.toString()}`;
        const response = await this._client.get<unknown>(url, { signal });
        return response.data;
      });
      const hazards = _map(answer)['hazards'];
      if (!Array.isArray(hazards)) throw new FormatError('Нет списка сообщений');
      return { unplaced_hazards: hazards };
    } catch (error) {
      if (signal?.aborted) throw error;
      return { unplaced_error: String(error) };
    }
  }
}
