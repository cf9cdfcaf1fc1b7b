// The samples of a whole route in one request: each point at its own time and level, answered from the
// route pool so a long route never holds up the request thread.
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sendApiError } from '../http/api_error';
import { parseLevel } from '../weather/levels';
import { maxColumnSamples, maxRouteSamples, type SamplePoint } from '../weather/route_samples';
import type { Terrain } from '../weather/terrain';
import { isoUtc } from '../weather/time_window';
import type { WorkPools } from '../work/pools';

// About 80 bytes a sample, with room for spacing.
const _bodyLimit = 160 * maxRouteSamples;
/**
 * The bound is inclusive and in kilometres; the handler passes the radius on in metres, so at most
 * 200 000.
 */
const _maxRadiusKm = 200;

/**
 * Checks just shape and range. Whether the level and time strings mean anything is decided later,
 * in _points.
 */
const _sample = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  time: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]),
  level: Type.String({ minLength: 1, maxLength: 16 }),
});

/**
 * An empty or overlong list is refused before the handler runs. A missing radius_km is read as 0
 * and a missing column as false.
 */
export const routeSamplesBody = Type.Object({
  samples: Type.Array(_sample, { minItems: 1, maxItems: maxRouteSamples }),
  radius_km: Type.Optional(Type.Number({ minimum: 0, maximum: _maxRadiusKm })),
  column: Type.Optional(Type.Boolean()),
});

/**
 * Marks a sample the client got wrong, so the handler can tell it from an unexpected failure. Its
 * message is sent to the client as it stands.
 */
class _SampleRefused extends Error {
  override readonly name = 'SampleRefused';
}

// Two years either side of now: anything further is a typing slip, not a flight.
const _reachMs = 2 * 366 * 24 * 3_600_000;

/**
 * Numbers are seconds: 1797751800 becomes 1797751800000 ms, which is 2026-12-20T07:30:00Z. Strings
 * must start like an ISO date and time, because Date.parse alone also accepts looser forms.
 */
function _timeOf(value: string | number, index: number, nowMs: number): number {
  const ms =
    typeof value === 'number'
      ? value * 1000
      : /^\d{4}-\d\d-\d\dT/.test(value.trim())
        ? Date.parse(value.trim())
        : Number.NaN;
  // The finite check is needed on its own: a comparison with NaN is false, so the distance check
  // would let NaN through.
  if (!Number.isFinite(ms) || Math.abs(ms - nowMs) > _reachMs)
    throw new _SampleRefused(
      `samples[${index}].time: ${String(value)} (an ISO 8601 instant or seconds since 1970-01-01T00:00:00Z expected)`,
    );
  return ms;
}

/**
 * Keeps the order of the request. The first bad sample throws and ends the whole request, with its
 * index in the message; within a sample the level is checked before the time.
 */
function _points(body: Static<typeof routeSamplesBody>, nowMs: number): SamplePoint[] {
  return body.samples.map((sample, index) => {
    const level = parseLevel(sample.level);
    if (!level)
      throw new _SampleRefused(
        `samples[${index}].level: ${sample.level} (a flight level, a pressure level or SFC expected)`,
      );
    return { lat: sample.lat, lon: sample.lon, timeMs: _timeOf(sample.time, index, nowMs), level };
  });
}

export interface RouteSamplesContext {
  readonly now: () => Date;
  readonly pools: Pick<WorkPools, 'routes'>;
  /** The operator's elevation model; without one the ground's height is unknown. */
  readonly terrain?: Terrain;
}

export function registerRouteSamplesRoutes(app: FastifyInstance, context: RouteSamplesContext): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/samples',
      { bodyLimit: _bodyLimit, schema: { body: routeSamplesBody } },
      async (request, reply) => {
        const nowMs = context.now().getTime();
        const column = request.body.column === true;
        // Columns have a limit of their own, checked before any sample is parsed or handed to the
        // pool.
        if (column && request.body.samples.length > maxColumnSamples)
          return sendApiError(
            reply,
            400,
            'validation_error',
            `samples: ${request.body.samples.length} columns asked for, at most ${maxColumnSamples} in one request`,
          );
        let samples: SamplePoint[];
        try {
          samples = _points(request.body, nowMs);
        } catch (error) {
          // Only refusals turn into a 400; anything else is rethrown to Fastify's error handling.
          if (error instanceof _SampleRefused)
            return sendApiError(reply, 400, 'validation_error', error.message);
          throw error;
        }
        const answer = await context.pools.routes.run({
          samples,
          radiusM: (request.body.radius_km ?? 0) * 1000,
          nowMs,
          column,
        });
        const terrain = context.terrain;
        // Ground heights are added here, after the pool has answered, and only to samples that
        // carry a column. The ?? keeps a height of 0 and turns just a missing one into null.
        const body = column
          ? {
              terrain: terrain ? 'model' : 'unknown',
              ...answer,
              samples: answer.samples.map((sample) =>
                sample.column
                  ? {
                      ...sample,
                      column: {
                        ...sample.column,
                        terrain_m: terrain?.heightAt(sample.lat, sample.lon) ?? null,
                      },
                    }
                  : sample,
              ),
            }
          : answer;
        // generated_at is the same instant that the time check and the pool were given.
        return reply.header('cache-control', 'no-store').send({ generated_at: isoUtc(nowMs), ...body });
      },
    );
}
