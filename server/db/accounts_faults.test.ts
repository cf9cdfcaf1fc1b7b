/*
 * Runs the whole app on an accounts database file in a temporary directory, then locks or damages
 * that file from outside while the app has it open. Requests are injected without a network, and
 * the answers and captured log lines show how the fault is reported. Each test has its own
 * directory, and `start` notes every app so that the cleanup can close it before the files are
 * deleted. Map tiles have to keep working in both kinds of fault.
 */
import { mkdtempSync, openSync, rmSync, writeSync, closeSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { AppOptions } from '../app_options';
import { holdWriteLock } from './testing/lock_holder';

const now = () => new Date('2026-03-01T08:00:00Z');
let dir: string;
let apps: FastifyInstance[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nimbral-faults-'));
});
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The given options are spread last, so a test can replace any default; `lines` goes on filling
 * with log output while the app runs.
 */
async function start(options: AppOptions = {}) {
  const lines: string[] = [];
  const app = await buildApp({
    dbPath: join(dir, 'accounts.sqlite'),
    now,
    logDestination: { write: (line) => lines.push(line) },
    ...options,
  });
  apps.push(app);
  return { app, lines };
}

const account = (n: number) => ({ login: `pilot.${n}`, email: `p${n}@example.ru`, password: 'пароль-123' });
/**
 * Each account comes from its own address by default, so a count kept by address does not add them
 * up.
 */
const register = (n: number, remoteAddress = `10.0.0.${n}`): InjectOptions => ({
  method: 'POST',
  url: '/api/mobile/auth/register',
  payload: account(n),
  remoteAddress,
});
const tile: InjectOptions = { method: 'GET', url: '/api/mobile/martin/basemap_tiles/2/2/1' };

/**
 * The r+ mode opens the file without emptying it, so only the bytes at `offset` change and the
 * rest stays as the app wrote it.
 */
function overwrite(path: string, offset: number, bytes: Buffer): void {
  const fd = openSync(path, 'r+');
  writeSync(fd, bytes, 0, bytes.length, offset);
  closeSync(fd);
}

describe('an accounts database locked by another process', () => {
  it('answers writes 503 accounts_busy with Retry-After, keeps reads and maps going, and recovers', async () => {
    const { app } = await start();
    const first = await app.inject(register(1));
    expect(first.statusCode).toBe(201);
    const token = first.json().access_token;
    const lock = await holdWriteLock(join(dir, 'accounts.sqlite'), 2500);

    const order: string[] = [];
    // Deliberately not awaited: the registration has to be waiting on the lock while the tile is
    // requested, and each pushes its name when it is answered.
    const pending = app.inject(register(2)).then((answer) => (order.push('register'), answer));
    const tileAnswer = await app.inject(tile);
    order.push('tile');
    const busy = await pending;
    expect(tileAnswer.statusCode).toBe(200);
    // The tile did not wait behind the lock: the event loop stayed free while the write waited.
    expect(order).toEqual(['tile', 'register']);
    expect(busy.statusCode).toBe(503);
    expect(busy.headers['retry-after']).toBe('1');
    expect(busy.json()).toEqual({
      error: 'accounts_busy',
      code: 'accounts_busy',
      message: expect.any(String),
    });
    const me = await app.inject({
      method: 'GET',
      url: '/api/mobile/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.statusCode).toBe(200);

    await lock.released;
    // The same account now registers, which shows that the attempt answered 503 had left no user
    // behind.
    expect((await app.inject(register(2))).statusCode).toBe(201);
  });
});

describe('an accounts database damaged while running', () => {
  it.each<[string, (path: string) => void]>([
    ['its first 8 KB overwritten with noise', (path) => overwrite(path, 0, Buffer.alloc(8192, 0x5a))],
    ['its first 8 KB zeroed', (path) => overwrite(path, 0, Buffer.alloc(8192))],
    ['its header page size changed', (path) => overwrite(path, 16, Buffer.from([0x03, 0x00]))],
  ])('with %s, refuses the next registration with 503 and logs it once', async (_name, damage) => {
    const { app, lines } = await start({
      databaseTiming: { busyWaitMs: 500, retryEveryMs: 20, checkEveryMs: 0 },
    });
    expect((await app.inject(register(1))).statusCode).toBe(201);
    damage(join(dir, 'accounts.sqlite'));
    // Three refusals in a row against one log line: the damage is reported when found, not again
    // for each request.
    for (const n of [2, 3, 4]) {
      const answer = await app.inject(register(n));
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toMatchObject({ code: 'accounts_unavailable' });
    }
    expect((await app.inject(tile)).statusCode).toBe(200);
    expect(lines.filter((line) => line.includes('is damaged'))).toHaveLength(1);
  });

  it('finds a damaged page on its periodic check, before any request touches it', async () => {
    const { app, lines } = await start({
      databaseTiming: { busyWaitMs: 500, retryEveryMs: 20, checkEveryMs: 100 },
    });
    for (const n of [1, 2, 3]) expect((await app.inject(register(n))).statusCode).toBe(201);
    // The first app is closed and taken off the list, so the cleanup does not close it again; the
    // second opens the file it filled.
    await app.close();
    apps = [];
    const path = join(dir, 'accounts.sqlite');
    const { app: again, lines: againLines } = await start({
      databaseTiming: { busyWaitMs: 500, retryEveryMs: 20, checkEveryMs: 100 },
    });
    expect(lines.filter((line) => line.includes('is damaged'))).toHaveLength(0);
    const pageSize = 4096;
    // The bytes overwritten next are 8192 to 12287, the third page. The file must be longer than
    // that, or the write would extend it and damage nothing.
    expect(statSync(path).size).toBeGreaterThan(pageSize * 3);
    overwrite(path, pageSize * 2, Buffer.alloc(pageSize, 0xa5));
    // No request is sent while waiting, so only the periodic check, due every 100 ms, can find the
    // damage; the loop gives up after 2 seconds.
    for (
      let waited = 0;
      waited < 2000 && !againLines.some((line) => line.includes('is damaged'));
      waited += 50
    )
      await sleep(50);
    expect(againLines.filter((line) => line.includes('is damaged'))).toHaveLength(1);
    // The request carries no token, yet the answer is the database's 503 and not a refusal for the
    // missing login.
    const answer = await again.inject({ method: 'GET', url: '/api/mobile/auth/me' });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({ code: 'accounts_unavailable' });
  });
});
