// Two backend processes on different loopback addresses sharing one PostgreSQL, as two hosts would.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendCall } from './testing/backend_call';
import { startBackend, type BackendProcess } from './testing/backend_processes';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from './testing/postgres_cluster';

const now = new Date('2026-03-01T08:00:00Z');
const deviceKey = 'shared-device-key-of-both-hosts-0123456789';
const account = (login: string, password = 'пароль-123') => ({
  login,
  email: `${login}@example.ru`,
  password,
});

let cluster: PostgresCluster | null = null;
let url = '';
let hosts: BackendProcess[] = [];
const withPostgres = postgresAvailable();
beforeAll(async () => {
  if (!withPostgres) return;
  cluster = await startPostgresCluster();
  url = await cluster.newDatabase();
  hosts = await Promise.all(
    ['127.0.0.2', '127.0.0.3'].map((host) => startBackend({ host, now, deviceKey, databaseUrl: url })),
  );
}, 90_000);
afterAll(async () => {
  await Promise.all(hosts.map((host) => host.kill()));
  await cluster?.stop();
});

describe.skipIf(!withPostgres)('two backend processes on one PostgreSQL', () => {
  it('lets a registration on one host log in on the other, and a logout on one end the session on both', async () => {
    const [a, b] = hosts as [BackendProcess, BackendProcess];
    const registered = await backendCall(a.origin, 'POST', 'register', account('pilot.hosts'));
    expect(registered.status).toBe(201);
    const loggedIn = await backendCall(b.origin, 'POST', 'login', account('pilot.hosts'));
    expect(loggedIn.status).toBe(200);
    const token = loggedIn.body['access_token'] as string;
    for (const host of [a, b])
      expect((await backendCall(host.origin, 'GET', 'me', null, token)).status).toBe(200);
    expect((await backendCall(a.origin, 'POST', 'logout', null, token)).status).toBe(204);
    for (const host of [a, b])
      expect((await backendCall(host.origin, 'GET', 'me', null, token)).body['code']).toBe('invalid_session');
  });

  it('counts failed logins across both hosts and holds the lock-out on both', async () => {
    const [a, b] = hosts as [BackendProcess, BackendProcess];
    expect((await backendCall(a.origin, 'POST', 'register', account('pilot.guarded'))).status).toBe(201);
    const wrong = account('pilot.guarded', 'не-тот-пароль');
    // Five failures of one login from one address are allowed, wherever they land.
    const statuses = [];
    for (const host of [a, b, a, b, a])
      statuses.push((await backendCall(host.origin, 'POST', 'login', wrong)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    for (const host of [b, a]) {
      const refused = await backendCall(host.origin, 'POST', 'login', account('pilot.guarded'));
      expect(refused.status).toBe(429);
      expect(Number(refused.retryAfter)).toBe(15 * 60);
    }
  });

  it('loses no acknowledged registration when a host is killed with -9 in the middle of them', async () => {
    const victim = await startBackend({ host: '127.0.0.4', now, deviceKey, databaseUrl: url });
    const survivor = hosts[1]!;
    const acknowledged: string[] = [];
    const logins = Array.from({ length: 60 }, (_, i) => `crash.pilot${i}`);
    const sent = logins.map(async (login) => {
      const answer = await backendCall(victim.origin, 'POST', 'register', account(login)).catch(() => null);
      if (answer?.status === 201) acknowledged.push(login);
    });
    while (acknowledged.length < 10) await new Promise((resolve) => setTimeout(resolve, 5));
    await victim.kill();
    await Promise.all(sent);
    expect(acknowledged.length).toBeLessThan(logins.length);
    for (const login of acknowledged)
      expect((await backendCall(survivor.origin, 'POST', 'login', account(login))).status).toBe(200);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const { rows } = await admin.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM users WHERE login LIKE 'crash.pilot%'",
    );
    await admin.end();
    expect(rows[0]!.n).toBeGreaterThanOrEqual(acknowledged.length);
  });
});
