// Time metadata batch, point queries and route intersections.
import type { Static, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Geometry } from 'geojson';
import { levelValue } from '../../weather/levels';
import type { WeatherFeature } from '../../weather/opmet_hazards';
import { batchEntry, levelLabel, resolveLevel, resolveStep } from '../../weather/source_metadata';
import { featuresAt, sourceById } from '../../weather/sources';
import { intersecting, nearby } from '../../weather/spatial_queries';
import { isoUtc } from '../../weather/time_window';
import { parseWkt, WktError } from '../../weather/wkt';
import {
  BadRequest,
  levelParam,
  numberParam,
  paramsOf,
  sendError,
  sourceListParam,
  sourceParam,
  timeParam,
} from './request_params';
import type { MartinContext } from './context';
import { intersectionParams, metadataQuery, pointQuery } from './schemas';

const FORM_LIMIT = 256 * 1024;

/** The most points a route line may have; a flight plan has tens, a drawn track a few thousand. */
export const maxRouteVertices = 5000;
// Longer lines than this are checked on a worker thread; shorter ones cost less than the hand-over.
const _inlineVertices = 200;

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

function _features(result: Uint8Array | WeatherFeature[]): WeatherFeature[] {
  if (result instanceof Uint8Array) throw new TypeError('A route check answered with bytes');
  return result;
}

function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** What both point queries read: the point, the valid time, the level and the sources asked for. */
function _pointQuery(query: Static<typeof pointQuery>, context: MartinContext) {
  const params = paramsOf(query);
  return {
    lat: query.lat,
    lon: query.lon,
    requested: timeParam(params, context.now()),
    level: levelParam(params),
    ids: sourceListParam(params),
    now: context.now().getTime(),
  };
}

export function registerQueryRoutes(app: FastifyInstance, context: MartinContext): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  typed.get('/source_metadata', { schema: { querystring: metadataQuery } }, async (request, reply) => {
    try {
      const query = paramsOf(request.query);
      const ids = sourceListParam(query);
      const requested = timeParam(query, context.now());
      const level = levelParam(query);
      const now = context.now().getTime();
      const entries: Record<string, ReturnType<typeof batchEntry>> = {};
      const unknown: string[] = [];
      for (const id of ids) {
        const source = sourceById(id);
        if (source) entries[id] = batchEntry(source, now);
        else unknown.push(id);
      }
      return reply.header('cache-control', 'no-cache').send({
        requested_time: isoUtc(requested),
        level: levelValue(level),
        generated_at: isoUtc(now),
        sources: entries,
        ...(unknown.length > 0 ? { unknown_sources: unknown } : {}),
      });
    } catch (error) {
      return sendError(reply, error);
    }
  });

  typed.get('/pointinfo', { schema: { querystring: pointQuery } }, async (request, reply) => {
    try {
      const { lat, lon, requested, level, ids, now } = _pointQuery(request.query, context);
      const radius = request.query.radius ?? 50_000;
      const limit = request.query.limit ?? 8;
      const answer = ids.map((id) => {
        const source = sourceById(id);
        if (!source || source.kind !== 'vector')
          return {
            source_name: id,
            available: false,
            error: source ? 'Not a vector source' : 'Unknown source',
            features: [],
          };
        const step = resolveStep(source, requested, now);
        const features = featuresAt(source, step, resolveLevel(source, level));
        return {
          source_name: id,
          available: true,
          data_time: isoUtc(step),
          features: nearby(features, lon, lat, radius, limit).map(({ feature, distanceM }) => ({
            feature_id: String(feature.properties['feature_id'] ?? feature.id),
            distance_m: Math.round(distanceM),
            properties: feature.properties,
          })),
        };
      });
      return {
        lat: roundCoordinate(lat),
        lon: roundCoordinate(lon),
        requested_time: isoUtc(requested),
        level: levelValue(level),
        sources: answer,
      };
    } catch (error) {
      return sendError(reply, error);
    }
  });

  typed.get('/api/weather/point', { schema: { querystring: pointQuery } }, async (request, reply) => {
    try {
      const { lat, lon, requested, level, ids, now } = _pointQuery(request.query, context);
      const answer = ids.map((id) => {
        const source = sourceById(id);
        if (!source || source.kind !== 'raster')
          return {
            source_name: id,
            available: false,
            error: source ? 'Not a raster source' : 'Unknown source',
          };
        const step = resolveStep(source, requested, now);
        const snapped = resolveLevel(source, level);
        const value = source.field.sample(lat, lon, step, snapped);
        return {
          source_name: id,
          provider: source.provider,
          parameter: source.field.parameter,
          level: levelLabel(source, snapped),
          forecast_time: isoUtc(step),
          valid_until: isoUtc(step + (source.time?.stepMs ?? 0)),
          unit: source.field.unit,
          value: Math.round(value * 10) / 10,
          available: true,
        };
      });
      return {
        lat: roundCoordinate(lat),
        lon: roundCoordinate(lon),
        requested_time: isoUtc(requested),
        sources: answer,
      };
    } catch (error) {
      return sendError(reply, error);
    }
  });

  typed.post(
    '/rb_intersects/:source',
    { bodyLimit: FORM_LIMIT, schema: { params: intersectionParams } },
    async (request, reply) => {
      try {
        const source = sourceParam(request.params.source);
        if (source.kind !== 'vector') throw new BadRequest(`Not a vector source: ${source.id}`);
        const form = { ...paramsOf(request.query), ...paramsOf(request.body) };
        const wkt = form['wkt'];
        if (wkt === undefined || wkt.trim() === '') throw new BadRequest('Missing "wkt"');
        let geometry;
        try {
          geometry = parseWkt(wkt);
        } catch (error) {
          if (error instanceof WktError) throw new BadRequest(`Malformed WKT: ${error.message}`);
          throw error;
        }
        const vertices = _vertexCount(geometry);
        if (vertices > maxRouteVertices)
          throw new BadRequest(
            `The geometry has ${vertices} points; at most ${maxRouteVertices} are checked`,
            413,
            'too_many_vertices',
          );
        const limit = Math.floor(numberParam(form, 'limit', 1, 500, 20));
        const now = context.now().getTime();
        const stepMs = resolveStep(source, timeParam(form, context.now()), now);
        const level = resolveLevel(source, levelParam(form));
        const hits =
          vertices <= _inlineVertices
            ? intersecting(featuresAt(source, stepMs, level), geometry, limit)
            : _features(
                await context.pools.tiles.run({
                  kind: 'intersect',
                  source: source.id,
                  stepMs,
                  level,
                  geometry,
                  limit,
                }),
              );
        return hits.map((feature: WeatherFeature) => ({
          feature_id: String(feature.properties['feature_id'] ?? feature.id),
          ...feature.properties,
          geometry: feature.geometry,
        }));
      } catch (error) {
        return sendError(reply, error);
      }
    },
  );
}
