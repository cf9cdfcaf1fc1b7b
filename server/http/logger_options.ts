import type { FastifyServerOptions } from 'fastify';

/** Writes where the log goes; stdout when none is given. */
export interface LogDestination {
  write(line: string): void;
}

// Bodies and credentials are never logged; the fields are listed in case a handler logs a request whole.
const _redact = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'req.query',
  'res.headers["set-cookie"]',
  'body',
  'password',
  'access_token',
];

/** Fastify's logger with requests logged by path only (no query string) and secrets redacted. */
export function loggerOptions(destination?: LogDestination): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: 'info',
    redact: { paths: _redact, censor: '[redacted]' },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
    ...(destination ? { stream: destination } : {}),
  };
}
