/*
 * Exercises the diagnostics endpoint through a whole app with an in-memory database, injecting
 * requests instead of opening a port. A test starts an instance, sends some requests, then reads
 * the report and compares its counts and its recent list. The instance sits in one shared variable
 * that the hook after a test closes, so a second start in the same test would leave the first one
 * open. The fixed clock lets timestamps be compared exactly.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import type { AppOptions } from '../app_options';

let app: FastifyInstance | null = null;
afterEach(async () => {
  // Real timers return before the close, which could otherwise wait on a faked timeout that nobody
  // advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await app?.close();
  app = null;
});

async function start(options: AppOptions = {}): Promise<FastifyInstance> {
  // The options are spread last, so a case can replace the database path or the clock as well as
  // add to them.
  app = await buildApp({ dbPath: ':memory:', now: () => new Date('2026-03-01T08:00:00Z'), ...options });
  return app;
}

async function diagnostics(instance: FastifyInstance) {
  const response = await instance.inject({ method: 'GET', url: '/api/mobile/diagnostics' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['cache-control']).toBe('no-store');
  return response.json();
}

describe('GET /api/mobile/diagnostics', () => {
  it('answers an empty log before any other request', async () => {
    expect(await diagnostics(await start())).toEqual({
      generated_at: '2026-03-01T08:00:00.000Z',
      requests: { total: 0, errors: 0, slow: 0, tiny_tiles: 0, recent: [] },
    });
  });

  it('lists earlier requests newest first, flags errors, and keeps no query or secret', async () => {
    const instance = await start();
    await instance.inject({
      method: 'POST',
      url: '/api/mobile/auth/login?password=in-query',
      payload: { login: 'pilot', password: 'body-secret' },
    });
    await instance.inject({
      method: 'GET',
      url: '/api/mobile/auth/me',
      headers: { authorization: 'Bearer header-secret' },
    });
    await diagnostics(instance);
    // A report is built before its own request is logged, so this second read lists the first one:
    // login, me and one diagnostics request make 3, of which the two 401 answers are the errors.
    const report = await diagnostics(instance);
    expect(report.requests).toMatchObject({ total: 3, errors: 2, slow: 0, tiny_tiles: 0 });
    expect(report.requests.recent).toEqual([
      {
        timestamp: '2026-03-01T08:00:00.000Z',
        method: 'GET',
        path: '/api/mobile/diagnostics',
        status: 200,
        duration_ms: expect.any(Number),
        bytes: expect.any(Number),
      },
      expect.objectContaining({
        method: 'GET',
        path: '/api/mobile/auth/me',
        status: 401,
        warning: 'HTTP 401',
      }),
      expect.objectContaining({
        method: 'POST',
        path: '/api/mobile/auth/login',
        status: 401,
        warning: 'HTTP 401',
      }),
    ]);
    expect(JSON.stringify(report)).not.toMatch(/in-query|body-secret|header-secret|\?/);
  });

  it.each<[string, AppOptions, Record<string, string>, string]>([
    ['by the socket address', {}, {}, '10.0.0.1'],
    [
      'ignoring a forwarded address from an untrusted peer',
      {},
      { 'x-forwarded-for': '10.0.0.2' },
      '10.0.0.1',
    ],
    [
      'by the forwarded address behind a trusted proxy',
      { trustedProxies: ['10.0.0.1'] },
      { 'x-forwarded-for': '10.0.0.2' },
      '10.0.0.2',
    ],
  ])(
    'lists the own requests of the asking client only, %s, and counts those of all',
    async (_name, options, headers, asker) => {
      const instance = await start(options);
      // Three addresses make one failing request each. The totals stay at 3 whoever asks, while
      // the recent list holds just the path of the address the server takes the asker to be.
      for (const client of ['10.0.0.1', '10.0.0.2', '10.0.0.3'])
        await instance.inject({ method: 'GET', url: `/api/mobile/private/${client}`, remoteAddress: client });
      const response = await instance.inject({
        method: 'GET',
        url: '/api/mobile/diagnostics',
        remoteAddress: '10.0.0.1',
        headers,
      });
      const report = response.json();
      expect(report.requests.total).toBe(3);
      expect(report.requests.errors).toBe(3);
      expect(report.requests.recent.map((request: { path: string }) => request.path)).toEqual([
        `/api/mobile/private/${asker}`,
      ]);
    },
  );

  it('counts a slow request and flags it', async () => {
    const instance = await start({ faults: [{ path: '/api/mobile/auth/me', delayMs: 1000 }] });
    // The request's time is measured on the fake clock that runs the delay out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Durations must follow the faked Date, or the delay would pass in almost no measured time.
    // Advancing by 1000 ms then gives exactly "slow: 1000 ms", joined to the 401 that the request
    // earns without a token.
    vi.spyOn(performance, 'now').mockImplementation(() => Date.now());
    const answered = instance.inject({ method: 'GET', url: '/api/mobile/auth/me' });
    await vi.advanceTimersByTimeAsync(1000);
    await answered;
    vi.useRealTimers();
    const report = await diagnostics(instance);
    expect(report.requests).toMatchObject({ total: 1, errors: 1, slow: 1 });
    expect(report.requests.recent[0].warning).toBe('HTTP 401; slow: 1000 ms');
  });
});
