/*
 * Injects requests into one shared app and checks that a listed origin is echoed on both a plain
 * GET and its preflight, while near misses get no CORS header. The build starts while the tests
 * are being collected, so each case awaits the same promise, and it is closed once after the last.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';

describe('CORS for the phone apps', () => {
  const started = buildApp();
  afterAll(async () => (await started).close());

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets %s read answers and send a bearer token',
    async (origin) => {
      const app = await started;
      const answer = await app.inject({
        method: 'GET',
        url: '/api/mobile/martin/sources',
        headers: { origin },
      });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      // A browser asks first with OPTIONS before sending an authorization header cross-origin, so
      // this answer must name that header.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/mobile/auth/me',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/authorization/i);
    },
  );

  // Origins match whole: an added port or a listed origin used as a prefix is not enough.
  it.each(['https://evil.example', 'http://localhost:5173', 'capacitor://localhost.evil.example', 'null'])(
    'gives %s no CORS headers',
    async (origin) => {
      const app = await started;
      const answer = await app.inject({
        method: 'GET',
        url: '/api/mobile/martin/sources',
        headers: { origin },
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
