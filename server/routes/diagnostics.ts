import type { FastifyInstance } from 'fastify';
import { requestWarning, type LoggedRequest, type RequestLog } from '../request_log/request_log';

function _requestJson(request: LoggedRequest): Record<string, unknown> {
  const warning = requestWarning(request);
  return {
    timestamp: request.timestamp.toISOString(),
    method: request.method,
    path: request.path,
    status: request.status,
    duration_ms: request.durationMs,
    ...(request.bytes === null ? {} : { bytes: request.bytes }),
    ...(warning === null ? {} : { warning }),
  };
}

/** The instance's request log, as the app's diagnostics screen reads it. */
export async function registerDiagnosticsRoutes(
  app: FastifyInstance,
  log: RequestLog,
  now: () => Date,
): Promise<void> {
  // The asking client sees its own requests only: the paths of others are theirs.
  app.get('/api/mobile/diagnostics', async (request, reply) => {
    const snapshot = log.snapshot(request.ip);
    return reply.header('cache-control', 'no-store').send({
      generated_at: now().toISOString(),
      requests: {
        total: snapshot.total,
        errors: snapshot.errors,
        slow: snapshot.slow,
        tiny_tiles: snapshot.tinyTiles,
        recent: snapshot.recent.map(_requestJson),
      },
    });
  });
}
