/*
 * Runs the fault rules against real app instances and checks what a client would receive: an
 * injected status, a delayed answer or half a body. A temporary directory stands in for the built
 * web app, made once and removed at the end, so that static files can be cut as well as API
 * answers. Instances are collected in a shared list because some tests run two side by side, and
 * the hook after a test closes them together.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import type { FaultRule } from '../app_options';

const ashClouds = '/api/mobile/martin/sources/volcanic_ash_clouds';
let apps: FastifyInstance[] = [];
let staticDir = '';

beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'nimbral-faults-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Nimbral WX</title>');
  writeFileSync(join(staticDir, 'assets', 'data-abc123.json'), JSON.stringify({ layers: ['a', 'b', 'c'] }));
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

async function start(faults: readonly FaultRule[]): Promise<FastifyInstance> {
  const app = await buildApp({ dbPath: ':memory:', staticDir, faults });
  apps.push(app);
  return app;
}

describe('fault rules', () => {
  it('fail one source with 503 on a second instance while the first and the other routes answer', async () => {
    const healthy = await start([]);
    const failing = await start([{ path: ashClouds, status: 503 }]);

    const failed = await failing.inject({ method: 'GET', url: `${ashClouds}?time=1` });
    expect(failed.statusCode).toBe(503);
    expect(failed.json()).toMatchObject({ error: 'fault_injected', code: 'fault_injected' });

    // The source may answer with some other status here; what matters is that the injected 503
    // does not leak to another instance or to a neighbouring path.
    expect((await healthy.inject({ method: 'GET', url: ashClouds })).statusCode).not.toBe(503);
    expect(
      (await failing.inject({ method: 'GET', url: '/api/mobile/martin/sources/metartaf' })).statusCode,
    ).not.toBe(503);
    expect((await failing.inject({ method: 'GET', url: '/api/mobile/diagnostics' })).statusCode).toBe(200);

    const report = (await failing.inject({ method: 'GET', url: '/api/mobile/diagnostics' })).json();
    expect(report.requests.recent).toContainEqual(
      expect.objectContaining({ path: ashClouds, status: 503, warning: 'HTTP 503' }),
    );
  });

  // The lower-case method has to match too, since a rule's method is upper-cased before it is
  // compared. The 401 rows show an untouched route answering a request that has no token.
  it.each([
    ['a method it names', { path: '/api/mobile/auth/', method: 'post', status: 500 }, 'POST', 500],
    ['another method', { path: '/api/mobile/auth/', method: 'POST', status: 500 }, 'GET', 401],
    ['a regular expression', { path: /\/auth\/m[e]$/g, status: 502 }, 'GET', 502],
    ['a prefix that does not match', { path: '/api/mobile/auth/login', status: 500 }, 'GET', 401],
  ])('match %s', async (_name, rule, method, status) => {
    const app = await start([rule]);
    // Asked twice because a global expression remembers where it stopped: after matching the 19
    // characters of /api/mobile/auth/me it would start the second search at 19 and miss.
    for (let attempt = 0; attempt < 2; attempt++) {
      const url = method === 'GET' ? '/api/mobile/auth/me' : '/api/mobile/auth/login';
      expect(
        (await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode,
      ).toBe(status);
    }
  });

  it('apply the first rule that matches', async () => {
    // The second prefix also covers /auth/me, so 418 proves that order decides and not the longer
    // or later path.
    const app = await start([
      { path: '/api/mobile/auth/me', status: 418 },
      { path: '/api/mobile/auth', status: 500 },
    ]);
    expect((await app.inject({ method: 'GET', url: '/api/mobile/auth/me' })).statusCode).toBe(418);
    expect(
      (await app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: {} })).statusCode,
    ).toBe(500);
  });

  it.each([
    ['without changing it', undefined, 200],
    ['and then fail it', 504, 504],
  ])('delay an answer %s', async (_name, status, expected) => {
    const app = await start([{ path: '/api/mobile/diagnostics', delayMs: 150, status }]);
    // Faked after the instance is built, so that start-up runs on real timers. At 149 ms the
    // answer must still be held, and one more millisecond releases it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answered = false;
    const pending = app.inject({ method: 'GET', url: '/api/mobile/diagnostics' }).finally(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(149);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const response = await pending;
    expect(response.statusCode).toBe(expected);
    expect(response.json()).toBeInstanceOf(Object);
  });

  it.each([
    ['a JSON answer', '/api/mobile/diagnostics'],
    ['a file of the app', '/assets/data-abc123.json'],
  ])('truncate %s so that it no longer parses', async (_name, url) => {
    // Both answers come from fresh instances, so neither diagnostics report lists an earlier
    // request and the two bodies can be compared by length.
    const whole = await (await start([])).inject({ method: 'GET', url });
    const cut = await (await start([{ path: url, truncate: true }])).inject({ method: 'GET', url });
    expect(cut.statusCode).toBe(200);
    expect(cut.rawPayload.length).toBe(Math.floor(whole.rawPayload.length / 2));
    // The header may be absent after the cut, but if present it must give the shortened length, or
    // a client would wait for bytes that never come.
    expect(Number(cut.headers['content-length'] ?? cut.rawPayload.length)).toBe(cut.rawPayload.length);
    expect(() => JSON.parse(cut.body)).toThrow(SyntaxError);
  });

  it('refuse a status that is no HTTP status when the instance is built', async () => {
    // 42 lies outside 200 to 599, and the rejection comes from building the app, before a request
    // could meet the rule.
    await expect(buildApp({ faults: [{ path: '/', status: 42 }] })).rejects.toThrow(RangeError);
  });
});
