import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';

const start = Date.parse('2026-03-01T08:00:00Z');
let time = start;
const now = () => new Date(time);
const dayMs = 24 * 60 * 60_000;
let dir: string;
let apps: FastifyInstance[] = [];
beforeEach(() => {
  time = start;
  dir = mkdtempSync(join(tmpdir(), 'nimbral-backup-'));
});
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
  rmSync(dir, { recursive: true, force: true });
});

const pilot = { login: 'pilot.one', email: 'pilot@example.ru', password: 'пароль-123' };
const backupDir = () => join(dir, 'backups');
const copyAt = (ms: number) =>
  join(
    backupDir(),
    `accounts-${new Date(ms)
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d+Z$/, 'Z')}.sqlite`,
  );

async function open(dbPath: string): Promise<FastifyInstance> {
  const app = await buildApp({ dbPath, now, backup: { dir: backupDir(), everyMs: 100, keepDays: 7 } });
  apps.push(app);
  return app;
}

async function appeared(path: string): Promise<boolean> {
  for (let waited = 0; waited < 3000 && !existsSync(path); waited += 25) await sleep(25);
  return existsSync(path);
}

describe('online backups of the accounts database', () => {
  it('copies the live database privately, keeps copies for their days, and a copy restores', async () => {
    mkdirSync(backupDir(), { recursive: true });
    for (const ms of [start - 10 * dayMs, start - 3 * dayMs]) writeFileSync(copyAt(ms), 'an old copy');
    writeFileSync(join(backupDir(), 'notes.txt'), 'the operator’s own file');
    const app = await open(join(dir, 'accounts.sqlite'));
    expect(
      (await app.inject({ method: 'POST', url: '/api/mobile/auth/register', payload: pilot })).statusCode,
    ).toBe(201);
    time += 60_000;
    const copy = copyAt(time);
    expect(await appeared(copy)).toBe(true);
    expect(statSync(copy).mode & 0o777).toBe(0o600);
    const reader = new Database(copy, { readonly: true });
    expect(reader.prepare('SELECT login FROM users').pluck().all()).toEqual([pilot.login]);
    expect(reader.pragma('quick_check', { simple: true })).toBe('ok');
    reader.close();
    expect(readdirSync(backupDir()).sort()).toEqual(
      [copyAt(start - 3 * dayMs), copyAt(start), copy, join(backupDir(), 'notes.txt')]
        .map((path) => path.slice(backupDir().length + 1))
        .sort(),
    );

    await app.close();
    apps = [];
    const restored = join(dir, 'restored.sqlite');
    copyFileSync(copy, restored);
    const again = await open(restored);
    expect(
      (await again.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: pilot })).statusCode,
    ).toBe(200);
  });

  it('takes no copy of a database found damaged, so good copies are not pushed out', async () => {
    const dbPath = join(dir, 'accounts.sqlite');
    const app = await open(dbPath);
    expect(await appeared(copyAt(start))).toBe(true);
    writeFileSync(dbPath, Buffer.alloc(8192), { flag: 'r+' });
    time += 60_000;
    await sleep(400);
    expect(existsSync(copyAt(time))).toBe(false);
    expect((await app.inject({ method: 'GET', url: '/api/mobile/auth/me' })).json()).toMatchObject({
      code: 'accounts_unavailable',
    });
  });
});
