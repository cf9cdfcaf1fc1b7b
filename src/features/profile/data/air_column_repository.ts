// One request for the columns over every point of the route, on the route's own samples endpoint.
import type { HttpClient } from '../../../core/diagnostics/diagnostic_http';
import { backendBaseUrls } from '../../../core/config/backend_settings';
import { backendUrl } from '../../../core/config/martin_tiles_config';
import { withBaseUrlFallback } from '../../../core/config/base_url_fallback';
import { routeColumnsFromApi, type RouteColumns } from './air_column';
import type { ProfilePoint } from './profile_route';

export const routeColumnsPath = '/api/mobile/route/samples';

/** The backend answers at most this many columns at once. */
export const maxColumnsPerRequest = 363;

export class AirColumnRepository {
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrls: readonly string[] = backendBaseUrls,
  ) {}

  /** A long route goes out in as many requests as the backend's limit needs, one after another. */
  async fetch(points: readonly ProfilePoint[], signal?: AbortSignal): Promise<RouteColumns> {
    const parts: RouteColumns[] = [];
    for (let start = 0; start < points.length; start += maxColumnsPerRequest)
      parts.push(await this._fetchPart(points.slice(start, start + maxColumnsPerRequest), signal));
    return {
      columns: parts.flatMap((part) => part.columns),
      terrainKnown: parts.every((part) => part.terrainKnown),
      hazards: new Map(parts.flatMap((part) => [...part.hazards])),
    };
  }

  private async _fetchPart(points: readonly ProfilePoint[], signal?: AbortSignal): Promise<RouteColumns> {
    const body = JSON.stringify({
      column: true,
      samples: points.map((point) => ({
        lat: Math.round(point.lat * 1e6) / 1e6,
        lon: Math.round(point.lon * 1e6) / 1e6,
        time: point.time.toISOString(),
        level: point.levelQuery,
      })),
    });
    const answer = await withBaseUrlFallback(this._baseUrls, async (baseUrl) => {
      const response = await this._client.post<string>(backendUrl(baseUrl, routeColumnsPath), body, {
        responseType: 'text',
        transformResponse: (data: unknown) => data,
        headers: { 'Content-Type': 'application/json' },
        signal,
      });
      return JSON.parse(response.data) as unknown;
    });
    return routeColumnsFromApi(points, answer);
  }
}
