/*
 * Pairs two hooks to make one log entry per request: the first opens a list of notes as the
 * request arrives, the second reads it once the answer is sent. The list is keyed weakly by the
 * request object, so it goes away with the request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RequestLog } from './request_log';
import { runWithRequestNotes } from './request_notes';

const _requestNotes = new WeakMap<object, readonly string[]>();

function _bytes(reply: FastifyReply): number | null {
  const header = reply.getHeader('content-length');
  // Without a content-length the text is empty and parses to NaN, which becomes null, not zero.
  const bytes = typeof header === 'number' ? header : Number.parseInt(String(header ?? ''), 10);
  return Number.isFinite(bytes) ? bytes : null;
}

/** Records every answer of the instance, tiles and the app's files included. */
export function recordRequests(app: FastifyInstance, log: RequestLog, now: () => Date): void {
  app.addHook('onRequest', (request, _reply, done) => {
    // The rest of the request continues inside done, so notes left by later asynchronous work land
    // in this same array after it was stored.
    _requestNotes.set(request, runWithRequestNotes(done));
  });
  app.addHook('onResponse', async (request, reply) => {
    const notes = _requestNotes.get(request) ?? [];
    log.record({
      timestamp: now(),
      client: request.ip,
      method: request.method,
      path: request.url.split('?')[0] ?? '/',
      status: reply.statusCode,
      durationMs: Math.round(reply.elapsedTime),
      bytes: _bytes(reply),
      ...(notes.length > 0 ? { notes: [...notes] } : {}),
    });
  });
}
