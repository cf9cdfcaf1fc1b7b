// Accounts on PostgreSQL under faults, through HTTP: the same answers as on SQLite, and maps are never touched.
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { AppOptions } from '../app_options';
import { productionScryptCost } from '../auth/password_hash';
import {
  freeLoopbackPort,
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from './testing/postgres_cluster';

const now = () => new Date('2026-03-01T08:00:00Z');
const deviceKey = 'k'.repeat(40);
const tile: InjectOptions = { method: 'GET', url: '/api/mobile/martin/basemap_tiles/2/2/1' };
const account = { login: 'pilot.pg', email: 'pg@example.ru', password: 'пароль-123' };
const register: InjectOptions = {
  method: 'POST',
  url: '/api/mobile/auth/register',
  payload: account,
  remoteAddress: '10.9.0.1',
};
const login: InjectOptions = { ...register, url: '/api/mobile/auth/login', payload: account };

let cluster: PostgresCluster | null = null;
const withPostgres = postgresAvailable();
beforeAll(async () => {
  if (withPostgres) cluster = await startPostgresCluster();
}, 60_000);
afterAll(() => cluster?.stop());

let apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

async function start(databaseUrl: string, options: AppOptions = {}) {
  const lines: string[] = [];
  const app = await buildApp({
    databaseUrl,
    deviceKey,
    now,
    passwordCost: { ...productionScryptCost, N: 1024 },
    refusalPauseMs: 0,
    logDestination: { write: (line) => lines.push(line) },
    ...options,
  });
  apps.push(app);
  return { app, lines };
}

describe.skipIf(!withPostgres)('accounts on PostgreSQL under faults', () => {
  it('answers 503 accounts_unavailable while the database cannot be reached, serves maps, and never logs its password', async () => {
    const port = await freeLoopbackPort();
    const { app, lines } = await start(`postgres://nimbral:s3cret-word@127.0.0.1:${port}/none`);
    const answer = await app.inject(register);
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({ code: 'accounts_unavailable' });
    expect((await app.inject(tile)).statusCode).toBe(200);
    expect(lines.join('')).toContain('Accounts database cannot be used');
    expect(lines.join('')).not.toContain('s3cret-word');
  });

  it('keeps working after the server drops every connection, and keeps accounts across a restart of the process', async () => {
    const url = await cluster!.newDatabase();
    const first = await start(url);
    expect((await first.app.inject(register)).statusCode).toBe(201);
    await cluster!.dropConnections();
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await first.app.inject(login)).statusCode);
    // The connection found dead at most costs the request that found it.
    expect(answers.slice(1)).toEqual([200, 200]);
    expect([200, 503]).toContain(answers[0]);
    await first.app.close();
    const again = await start(url);
    expect((await again.app.inject(login)).statusCode).toBe(200);
  });

  it('refuses a schema newer than it knows, and leaves it as it is', async () => {
    const url = await cluster!.newDatabase();
    await (await start(url)).app.close();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('INSERT INTO account_schema_versions (version) VALUES (99)');
    const { app, lines } = await start(url);
    expect((await app.inject(register)).json()).toMatchObject({ code: 'accounts_unavailable' });
    expect(lines.join('')).toContain('newer than this server knows');
    const { rows } = await admin.query('SELECT count(*)::int AS n FROM account_schema_versions');
    await admin.end();
    expect(rows[0].n).toBe(2);
  });

  it('answers 503 accounts_busy with Retry-After while another transaction holds the counter, then goes on', async () => {
    const url = await cluster!.newDatabase();
    const { app } = await start(url, {
      databaseTiming: { busyWaitMs: 300, retryEveryMs: 20, checkEveryMs: 0 },
    });
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    await holder.query('BEGIN');
    await holder.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', ['register\n10.9.0.1']);
    const started = performance.now();
    const busy = await app.inject(register);
    const waited = performance.now() - started;
    expect(busy.statusCode).toBe(503);
    expect(busy.json()).toMatchObject({ code: 'accounts_busy' });
    expect(busy.headers['retry-after']).toBe('1');
    expect(waited).toBeLessThan(3_000);
    await holder.query('ROLLBACK');
    await holder.end();
    expect((await app.inject(register)).statusCode).toBe(201);
  });

  it('refuses to start on PostgreSQL without a shared device key', async () => {
    await expect(start(await cluster!.newDatabase(), { deviceKey: undefined })).rejects.toThrow(
      'NIMBRAL_DEVICE_KEY',
    );
  });
});
