// Point and line queries over the features of a source: what lies near a point, what a route crosses.
import { booleanIntersects } from '@turf/boolean-intersects';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { distance } from '@turf/distance';
import { pointToLineDistance } from '@turf/point-to-line-distance';
import { pointToPolygonDistance } from '@turf/point-to-polygon-distance';
import type { Feature, Geometry, LineString, Polygon } from 'geojson';
import type { WeatherFeature } from './opmet_hazards';

/** Distance in metres from a point to a feature: 0 inside an area. */
export function distanceToFeature(lon: number, lat: number, feature: WeatherFeature): number {
  const point: [number, number] = [lon, lat];
  const g = feature.geometry;
  switch (g.type) {
    case 'Point':
      return distance(point, g.coordinates as [number, number], { units: 'meters' });
    case 'LineString':
      return pointToLineDistance(point, g as LineString, { units: 'meters' });
    case 'Polygon':
      return booleanPointInPolygon(point, g as Polygon)
        ? 0
        : Math.max(0, pointToPolygonDistance(point, g as Polygon, { units: 'meters' }));
    default:
      return Infinity;
  }
}

export interface NearbyFeature {
  readonly feature: WeatherFeature;
  readonly distanceM: number;
}

/** Features within `radiusM` of a point, nearest first, at most `limit`. */
export function nearby(
  features: readonly WeatherFeature[],
  lon: number,
  lat: number,
  radiusM: number,
  limit: number,
): NearbyFeature[] {
  return features
    .map((feature) => ({ feature, distanceM: distanceToFeature(lon, lat, feature) }))
    .filter((f) => f.distanceM <= radiusM)
    .sort((a, b) => a.distanceM - b.distanceM)
    .slice(0, limit);
}

/** Features whose geometry the given geometry really intersects, in source order, at most `limit`. */
export function intersecting(
  features: readonly WeatherFeature[],
  geometry: Geometry,
  limit: number,
): WeatherFeature[] {
  const probe: Feature = { type: 'Feature', geometry, properties: {} };
  const hits: WeatherFeature[] = [];
  for (const feature of features) {
    if (hits.length >= limit) break;
    if (booleanIntersects(probe, feature)) hits.push(feature);
  }
  return hits;
}
