import type { FastifyInstance } from 'fastify';
import { sendApiError } from './api_error';

/** How many Host headers a request sent; Node keeps only the first of several. */
function _hostCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]!.toLowerCase() === 'host') count++;
  return count;
}

/**
 * HTTP/1.1 requires exactly one Host: a request without it, or with two that a proxy and this server may
 * read differently, is refused before anything else looks at it.
 */
export function registerHostGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const count = _hostCount(request.raw.rawHeaders);
    if (count > 1) return sendApiError(reply, 400, 'bad_host', 'The request has more than one Host header');
    if (count === 0 && request.raw.httpVersion === '1.1')
      return sendApiError(reply, 400, 'bad_host', 'The request has no Host header');
  });
}
