/*
 * Sends two requests for a point, one after the other, and merges the answers into a
 * PointWeatherReport. Both use the same client, base URLs, abort signal and moment in time. If
 * either request fails as a whole, fetch rejects and gives no partial report. An instance is done
 * after close, as its abort controller is not renewed.
 */
import { backendBaseUrls } from '../../../core/config/backend_settings';
import { getJsonWithFallback } from '../../../core/config/backend_json';
import { MartinTilesConfig } from '../../../core/config/martin_tiles_config';
import { requestTimeSeconds } from '../../../core/config/request_time';
import { createDiagnosticHttpClient, type HttpClient } from '../../../core/diagnostics/diagnostic_http';
import { _map } from '../../../core/json/lenient_json';
import { weatherSourceIds } from '../../../core/models/weather_sources';
import { PointWeatherReport } from './point_weather_report';

/**
 * Both source lists are worked out once, when the module loads, and stay the same for all
 * repositories.
 */
const _pointInfoSources = weatherSourceIds((source) => source.atPoint === 'features');
const _rasterSources = weatherSourceIds((source) => source.atPoint === 'value');

export interface PointWeatherRepositoryOptions {
  readonly client?: HttpClient;
  readonly baseUrls?: readonly string[];
  readonly now?: () => Date;
}

/** Asks the backend what the weather sources hold at one point: vector features first, then raster values. */
export class PointWeatherRepository {
  private readonly _client: HttpClient;
  private readonly _baseUrls: readonly string[];
  private readonly _now: () => Date;
  private readonly _abort = new AbortController();

  /**
   * Only undefined or null options get a default. An empty baseUrls list is kept, and fetch then
   * fails.
   */
  constructor(options: PointWeatherRepositoryOptions = {}) {
    this._client = options.client ?? createDiagnosticHttpClient();
    this._baseUrls = options.baseUrls ?? backendBaseUrls;
    this._now = options.now ?? (() => new Date());
  }

  async fetch(
    label: string,
    level: string,
    latitude: number,
    longitude: number,
  ): Promise<PointWeatherReport> {
    // Read once for both requests; a second reading could fall into another second and ask for
    // raster values at a different time.
    const time = this._now();
    const pointInfo = await getJsonWithFallback(
      this._client,
      this._baseUrls,
      MartinTilesConfig.pointInfoFor,
      _pointInfoParameters(latitude, longitude, time, level),
      this._abort.signal,
    );
    // Reached only when point info has succeeded, so a failure there costs no raster request.
    const rasterPoint = await getJsonWithFallback(
      this._client,
      this._baseUrls,
      MartinTilesConfig.rasterPointFor,
      _rasterPointParameters(latitude, longitude, time, level),
      this._abort.signal,
    );
    return PointWeatherReport.fromApi(label, _map(pointInfo), _map(rasterPoint), latitude, longitude);
  }

  /** Drops requests still in flight; the owning screen is gone. */
  close(): void {
    // The signal stays aborted for good, and a second call changes nothing.
    this._abort.abort();
  }
}

export function _pointInfoParameters(lat: number, lon: number, time: Date, level: string): URLSearchParams {
  return new URLSearchParams([
    ['lat', lat.toFixed(6)],
    ['lon', lon.toFixed(6)],
    ['radius', '50000'],
    ['limit', '8'],
    ['time', String(requestTimeSeconds(time))],
    ['level', level],
    ['sources', _pointInfoSources.join(',')],
  ]);
}

export function _rasterPointParameters(lat: number, lon: number, time: Date, level: string): URLSearchParams {
  return new URLSearchParams([
    ['lat', lat.toFixed(6)],
    ['lon', lon.toFixed(6)],
    ['time', String(requestTimeSeconds(time))],
    ['level', level],
    ['sources', _rasterSources.join(',')],
  ]);
}
