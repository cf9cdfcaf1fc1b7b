// Requests from the map to the point and route screens: map points written as coordinates those screens read.
import type { AppIntent } from '../../../core/platform/app_navigation';

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A longitude of a world copy beside the first, brought back into −180…180. */
function _wrapped(longitude: number): number {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return wrapped === -180 && longitude > 0 ? 180 : wrapped;
}

/** "55.7500N 37.6100E": four decimals, hemisphere letters, latitude first. */
export function coordinateQuery(point: MapPoint): string {
  const lat = point.latitude;
  const lon = _wrapped(point.longitude);
  return `${Math.abs(lat).toFixed(4)}${lat < 0 ? 'S' : 'N'} ${Math.abs(lon).toFixed(4)}${lon < 0 ? 'W' : 'E'}`;
}

export function pointIntent(point: MapPoint): AppIntent {
  return { kind: 'point', query: coordinateQuery(point) };
}

/** The drawn route for the route screen: departure first, destination last; none under two points. */
export function routeIntent(points: readonly MapPoint[]): AppIntent | null {
  if (points.length < 2) return null;
  return { kind: 'route', points: points.map(coordinateQuery) };
}
