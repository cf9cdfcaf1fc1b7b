import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RequestLog } from './request_log';

function _bytes(reply: FastifyReply): number | null {
  const header = reply.getHeader('content-length');
  const bytes = typeof header === 'number' ? header : Number.parseInt(String(header ?? ''), 10);
  return Number.isFinite(bytes) ? bytes : null;
}

/** Records every answer of the instance, tiles and the app's files included. */
export function recordRequests(app: FastifyInstance, log: RequestLog, now: () => Date): void {
  app.addHook('onResponse', async (request, reply) => {
    log.record({
      timestamp: now(),
      method: request.method,
      path: request.url.split('?')[0] ?? '/',
      status: reply.statusCode,
      durationMs: Math.round(reply.elapsedTime),
      bytes: _bytes(reply),
    });
  });
}
