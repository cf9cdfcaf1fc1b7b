// The folder's SIGMETs, AIRMETs and GAMETs in force during a flight whose area cannot be drawn: the route cannot
// be checked against them, so the briefing lists them with their text.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sendApiError } from '../http/api_error';
import { unplacedOpmetHazards } from '../weather/opmet_hazard_features';
import { isoUtc } from '../weather/time_window';

// No flight is briefed for longer than this.
const _maxSpanMs = 48 * 3_600_000;
const _instant = Type.String({ minLength: 1, maxLength: 40 });

export const unplacedQuery = Type.Object({ from: _instant, to: _instant });

function _parse(value: string): number {
  return /^\d{4}-\d\d-\d\dT/.test(value.trim()) ? Date.parse(value.trim()) : Number.NaN;
}

export function registerRouteUnplacedRoutes(app: FastifyInstance, now: () => Date): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/unplaced-hazards', { schema: { querystring: unplacedQuery } }, async (request, reply) => {
      const fromMs = _parse(request.query.from);
      const toMs = _parse(request.query.to);
      if (!Number.isFinite(fromMs) || !Number.isFinite(toMs))
        return sendApiError(reply, 400, 'validation_error', 'from, to: ISO 8601 instants expected');
      if (toMs < fromMs || toMs - fromMs > _maxSpanMs)
        return sendApiError(reply, 400, 'validation_error', 'to: after from and at most 48 h later expected');
      // An instant flight still spans its own minute.
      const hazards = unplacedOpmetHazards(fromMs, Math.max(toMs, fromMs + 60_000));
      return reply
        .header('cache-control', 'no-store')
        .send({ generated_at: isoUtc(now().getTime()), from: isoUtc(fromMs), to: isoUtc(toMs), hazards });
    });
}
