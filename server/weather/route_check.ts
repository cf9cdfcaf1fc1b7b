// A route line against one source's features: parsed, measured and intersected in one place, so that the
// request thread and a worker thread answer a line alike, refusals included.
import type { Geometry } from 'geojson';
import type { Level } from './levels';
import type { WeatherFeature } from './opmet_hazards';
import { sourceById } from './sources';
import { intersecting } from './spatial_queries';
import { featuresServedAt } from './validity';
import { parseWkt, WktError } from './wkt';

/** The most points a route line may have; a flight plan has tens, a drawn track a few thousand. */
export const maxRouteVertices = 5000;

// What the app sends: a route line, an area, or a corridor drawn as a multipolygon.
const _routeKinds: ReadonlySet<string> = new Set(['LineString', 'Polygon', 'MultiPolygon']);

export interface RouteCheckTask {
  readonly source: string;
  /** The valid time asked for: only what is served then is checked. */
  readonly requestedMs: number;
  readonly nowMs: number;
  readonly level: Level;
  readonly wkt: string;
  readonly limit: number;
}

export type RouteCheck =
  | { readonly hits: WeatherFeature[] }
  | { readonly refused: { readonly status: number; readonly code: string; readonly message: string } };

function _vertexCount(geometry: Geometry): number {
  switch (geometry.type) {
    case 'Point':
      return 1;
    case 'MultiPoint':
    case 'LineString':
      return geometry.coordinates.length;
    case 'MultiLineString':
    case 'Polygon':
      return geometry.coordinates.reduce((sum, line) => sum + line.length, 0);
    case 'MultiPolygon':
      return geometry.coordinates.reduce(
        (sum, polygon) => sum + polygon.reduce((inner, ring) => inner + ring.length, 0),
        0,
      );
    case 'GeometryCollection':
      return geometry.geometries.reduce((sum, part) => sum + _vertexCount(part), 0);
  }
}

export function checkRoute(task: RouteCheckTask): RouteCheck {
  const source = sourceById(task.source);
  if (source?.kind !== 'vector')
    return { refused: { status: 400, code: 'bad_request', message: `Not a vector source: ${task.source}` } };
  let geometry;
  try {
    geometry = parseWkt(task.wkt);
  } catch (error) {
    if (error instanceof WktError)
      return { refused: { status: 400, code: 'bad_request', message: `Malformed WKT: ${error.message}` } };
    throw error;
  }
  if (!_routeKinds.has(geometry.type))
    return {
      refused: {
        status: 400,
        code: 'bad_request',
        message: `A route is a LINESTRING, POLYGON or MULTIPOLYGON, not ${geometry.type}`,
      },
    };
  const vertices = _vertexCount(geometry);
  if (vertices > maxRouteVertices)
    return {
      refused: {
        status: 413,
        code: 'too_many_vertices',
        message: `The geometry has ${vertices} points; at most ${maxRouteVertices} are checked`,
      },
    };
  const { features } = featuresServedAt(source, task.requestedMs, task.nowMs, task.level);
  return { hits: intersecting(features, geometry, task.limit) };
}
