/*
 * Floods the app through Fastify's inject, which needs no open port, to see how a full worker pool
 * answers. Each test builds its own app with pools so small that the outcome can be counted: a
 * pool holds at most threads plus maxQueue tasks and refuses the next one with 503. The requests
 * of a flood start together, because a slot comes free as soon as its task settles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  // Reset so that a test failing inside buildApp does not close the previous test's app a second
  // time.
  app = null;
});

const now = new Date('2026-12-19T12:00:00Z');

describe('a full worker queue', () => {
  it('answers cold raster tiles beyond the queue with 503 and Retry-After, and serves them again later', async () => {
    app = await buildApp({ dbPath: ':memory:', now: () => now, pools: { tileThreads: 1, tileQueue: 1 } });
    const tile = (x: number) =>
      app!.inject({ method: 'GET', url: `/api/mobile/martin/rb_tiles/pressure_image/4/${x}/5` });
    // One thread plus one waiting place admits x = 0 and 1; the other four find two tasks in
    // flight and are refused.
    const answers = await Promise.all([0, 1, 2, 3, 4, 5].map(tile));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.slice(0, 2)).toEqual([200, 200]);
    const refused = answers.filter((answer) => answer.statusCode === 503);
    expect(refused).toHaveLength(4);
    for (const answer of refused) {
      // Digits only: the header carries seconds, not the HTTP date that Retry-After also permits.
      expect(answer.headers['retry-after']).toMatch(/^\d+$/);
      expect(answer.json()).toEqual({ error: 'busy', code: 'busy', message: expect.any(String) });
    }
    // Column 5 was among the refused, so this request still needs a worker, and it passes only if
    // the settled tasks gave their slots back.
    expect((await tile(5)).statusCode).toBe(200);
  });

  it('refuses a flood of long route checks for itself, while cold raster tiles are still drawn', async () => {
    app = await buildApp({
      dbPath: ':memory:',
      now: () => now,
      pools: { checkThreads: 1, checkQueue: 1, tileThreads: 1, tileQueue: 16 },
    });
    // Long enough to go to a worker: about 1,000 vertices across Russia.
    const points = Array.from(
      { length: 1000 },
      (_, i) => `${(30 + i * 0.1).toFixed(3)} ${(50 + (i % 7)).toFixed(3)}`,
    );
    const check = () =>
      app!.inject({
        method: 'POST',
        url: '/api/mobile/martin/rb_intersects/sigmet',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ wkt: `LINESTRING(${points.join(', ')})` }).toString(),
      });
    const tile = (x: number) =>
      app!.inject({ method: 'GET', url: `/api/mobile/martin/rb_tiles/pressure_image/4/${x}/6` });
    const [checks, tiles] = await Promise.all([
      Promise.all(Array.from({ length: 12 }, check)),
      Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(tile)),
    ]);
    const checkStatuses = checks.map((answer) => answer.statusCode);
    // Here too 1 + 1 checks get in and 10 of 12 are refused, while the tile pool has room for 1 +
    // 16 tasks and takes all eight.
    expect(checkStatuses.filter((status) => status === 200)).toHaveLength(2);
    expect(checkStatuses.filter((status) => status === 503)).toHaveLength(10);
    expect(checks.find((answer) => answer.statusCode === 503)!.json()).toMatchObject({ code: 'busy' });
    expect(tiles.map((answer) => answer.statusCode)).toEqual(Array(8).fill(200));
  });

  it('answers a login beyond the password queue with 503, and the account stays usable', async () => {
    app = await buildApp({ dbPath: ':memory:', pools: { passwordThreads: 1, passwordQueue: 1 } });
    const body = { login: 'pilot.one', email: 'pilot@example.ru', password: 'пароль-123' };
    // Awaited before the flood, so the registration is finished and cannot compete with the logins
    // for the two places.
    const register = await app.inject({ method: 'POST', url: '/api/mobile/auth/register', payload: body });
    expect(register.statusCode).toBe(201);
    const logins = await Promise.all(
      [1, 2, 3, 4].map(() => app!.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: body })),
    );
    expect(logins.map((answer) => answer.statusCode)).toEqual([200, 200, 503, 503]);
    expect(logins[2]!.json()).toMatchObject({ code: 'busy' });
    // The same credentials work once the pool has drained, so a busy answer does not count against
    // the account.
    expect(
      (await app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: body })).statusCode,
    ).toBe(200);
  });
});
