// Time metadata batch, point queries and route intersections.
import type { Static, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { levelValue } from '../../weather/levels';
import type { WeatherFeature } from '../../weather/opmet_hazards';
import { batchEntry, levelLabel, resolveLevel, resolveStep } from '../../weather/source_metadata';
import { sourceById } from '../../weather/sources';
import { nearby } from '../../weather/spatial_queries';
import { isoUtc } from '../../weather/time_window';
import { featuresServedAt, fieldServedAt } from '../../weather/validity';
import {
  BadRequest,
  levelParam,
  paramsOf,
  sendError,
  sourceListParam,
  sourceParam,
  timeParam,
} from './request_params';
import type { MartinContext } from './context';
import { checkRouteForm, checkWktMember } from './route_form';
import { intersectionParams, metadataQuery, pointQuery } from './schemas';

/**
 * 262,144 bytes. The form parser and the intersection route share this constant, so both apply the
 * same ceiling; Fastify rejects a larger body before the handler runs.
 */
const FORM_LIMIT = 256 * 1024;

// Longer forms than this (about 200 points) are decoded and checked on a worker thread; shorter ones cost
// less than the hand-over.
const _inlineFormChars = 4096;

/**
 * Keeps six decimals, so 47.12345678 becomes 47.123457. Only the echoed coordinates go through
 * this; lookups and sampling use the values as received.
 */
function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** What both point queries read: the point, the valid time, the level and the sources asked for. */
function _pointQuery(query: Static<typeof pointQuery>, context: MartinContext) {
  // paramsOf keeps only string values, so the numeric lat and lon are read from the typed query
  // instead, as are radius and limit in /pointinfo. The parsers below throw BadRequest, so callers
  // must run this inside their try block.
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
    // Kept as sent: a long one is decoded on a worker thread.
    (_request, body, done) => {
      done(null, String(body));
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
      // An unknown id does not fail the batch: it is listed in unknown_sources, a member left out
      // when every id resolves. A list of nothing but commas passes sourceListParam as an empty
      // array and yields empty sources.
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
      // Only BadRequest is turned into a reply here; sendError rethrows anything else, which
      // leaves it to Fastify's error handling.
      return sendError(reply, error);
    }
  });

  typed.get('/pointinfo', { schema: { querystring: pointQuery } }, async (request, reply) => {
    try {
      const { lat, lon, requested, level, ids, now } = _pointQuery(request.query, context);
      // These defaults apply when the query omits the values. The limit is passed to nearby once
      // per source, so with the default of 8, three sources can return up to 24 features together.
      const radius = request.query.radius ?? 50_000;
      const limit = request.query.limit ?? 8;
      // One entry per id, in the order asked. An unknown or non-vector id gets its own entry with
      // available false, so the remaining sources are still answered.
      const answer = ids.map((id) => {
        const source = sourceById(id);
        if (!source || source.kind !== 'vector')
          return {
            source_name: id,
            available: false,
            error: source ? 'Not a vector source' : 'Unknown source',
            features: [],
          };
        // The step is the time the features are served for, reported as data_time; it can differ
        // from requested_time, which echoes the request.
        const { stepMs: step, features } = featuresServedAt(source, requested, now, level);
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
        // This must come before the sampling below, so that a time the source does not serve gives
        // an error entry instead of a value.
        if (!fieldServedAt(source, requested, now))
          return { source_name: id, available: false, error: 'No data for the requested time' };
        const step = resolveStep(source, requested, now);
        const snapped = resolveLevel(source, level);
        const value = source.field.sample(lat, lon, step, snapped);
        // Level and times describe the snapped level and step that were sampled, not the ones
        // requested. A source without a time definition adds 0, so valid_until equals
        // forecast_time. The value keeps one decimal: 12.34 is sent as 12.3.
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
    {
      bodyLimit: FORM_LIMIT,
      schema: { params: intersectionParams },
      // A long check that the full pool would refuse anyway is refused before its body is read and decoded.
      onRequest: async (request) => {
        // A missing header counts as 0 and skips this early refusal. An error thrown here never
        // reaches the handler's try block, so sendError does not see it.
        if (Number(request.headers['content-length'] ?? 0) > _inlineFormChars)
          context.pools.checks.refuseIfFull();
      },
    },
    async (request, reply) => {
      try {
        const source = sourceParam(request.params.source);
        if (source.kind !== 'vector') throw new BadRequest(`Not a vector source: ${source.id}`);
        checkWktMember(request.query);
        checkWktMember(request.body);
        // Body parameters are spread last and win over query parameters of the same name. A form
        // body is still a string, for which paramsOf returns nothing; its raw text travels in form
        // instead. The task holds the source id and plain values so that it can be handed to a
        // worker thread.
        const task = {
          source: source.id,
          params: { ...paramsOf(request.query), ...paramsOf(request.body) },
          form: typeof request.body === 'string' ? request.body : '',
          nowMs: context.now().getTime(),
        };
        // A form of exactly 4096 characters is still checked inline. Both branches take the same
        // task and give the same kind of result, so the code below need not know which one ran.
        const check =
          task.form.length <= _inlineFormChars ? checkRouteForm(task) : await context.pools.checks.run(task);
        // A refusal arrives as data and is rebuilt as a BadRequest, because sendError recognises
        // errors by class and a custom error class does not survive the passage between threads.
        if ('refused' in check) {
          const { status, code, message } = check.refused;
          throw new BadRequest(message, status, code);
        }
        const hits = check.hits;
        // Geometry is written after the spread, so a property of that name cannot replace it.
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
