import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { AppOptions } from '../app_options';

const pilot = {
  login: 'pilot.one',
  email: 'Pilot@Example.RU',
  password: 'пароль-123',
  display_name: ' Иван ',
};

let apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

async function start(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp({ dbPath: ':memory:', ...options });
  apps.push(app);
  return app;
}

/** A clock that tests move by hand. */
function manualClock(start = Date.parse('2026-03-01T08:00:00Z')) {
  let time = start;
  return { now: () => new Date(time), advance: (ms: number) => (time += ms) };
}

function post(url: string, payload: unknown, extra: Partial<InjectOptions> = {}): InjectOptions {
  return {
    method: 'POST',
    url: `/api/mobile/auth/${url}`,
    payload: payload as InjectOptions['payload'],
    ...extra,
  };
}

function me(token: string | undefined): InjectOptions {
  return {
    method: 'GET',
    url: '/api/mobile/auth/me',
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  };
}

async function registered(app: FastifyInstance): Promise<string> {
  const response = await app.inject(post('register', pilot));
  expect(response.statusCode).toBe(201);
  return response.json().access_token;
}

describe('auth flows', () => {
  it('registers, logs in and answers the session of each token', async () => {
    const clock = manualClock();
    const app = await start({ now: clock.now });
    const registration = await app.inject(post('register', pilot));
    expect(registration.statusCode).toBe(201);
    expect(registration.headers['cache-control']).toBe('no-store');
    const issued = registration.json();
    expect(issued).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'Bearer',
      user: { id: expect.any(String), login: 'pilot.one', email: 'pilot@example.ru', display_name: 'Иван' },
      expires_at: '2026-03-31T08:00:00.000Z',
    });

    const login = await app.inject(post('login', { login: '  pilot.one ', password: pilot.password }));
    expect(login.statusCode).toBe(200);
    expect(login.json().access_token).not.toBe(issued.access_token);
    expect(login.json().user).toEqual(issued.user);

    for (const token of [issued.access_token, login.json().access_token]) {
      const session = await app.inject(me(token));
      expect(session.statusCode).toBe(200);
      expect(session.json()).toEqual({ user: issued.user, expires_at: expect.any(String) });
    }
  });

  it('finds a login whatever its case, and refuses the same login in another case', async () => {
    const app = await start();
    await registered(app);
    expect(
      (await app.inject(post('login', { login: 'PILOT.ONE', password: pilot.password }))).statusCode,
    ).toBe(200);
    const again = await app.inject(post('register', { ...pilot, login: 'Pilot.One' }));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({
      code: 'login_already_registered',
      error: 'login_already_registered',
    });
  });

  it('lets only one of two simultaneous registrations of a login through', async () => {
    const app = await start();
    const answers = await Promise.all([
      app.inject(post('register', pilot)),
      app.inject(post('register', pilot)),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409]);
  });

  it('expires a session after its lifetime', async () => {
    const clock = manualClock();
    const app = await start({ now: clock.now });
    const token = await registered(app);
    clock.advance(30 * 24 * 60 * 60_000 - 1);
    expect((await app.inject(me(token))).statusCode).toBe(200);
    clock.advance(1);
    const expired = await app.inject(me(token));
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toMatchObject({ code: 'session_expired' });
    expect((await app.inject(me(token))).json()).toMatchObject({ code: 'session_expired' });
  });

  it('forgets long-expired sessions when it issues new ones', async () => {
    const clock = manualClock();
    const app = await start({ now: clock.now });
    const token = await registered(app);
    clock.advance(2 * 30 * 24 * 60 * 60_000);
    expect((await app.inject(post('login', pilot))).statusCode).toBe(200);
    expect((await app.inject(me(token))).json()).toMatchObject({ code: 'invalid_session' });
  });

  it('keeps accounts and sessions in the database file across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nimbral-auth-'));
    try {
      const dbPath = join(dir, 'accounts.sqlite');
      const first = await buildApp({ dbPath });
      const token = (await first.inject(post('register', pilot))).json().access_token;
      await first.close();
      const second = await start({ dbPath });
      expect((await second.inject(me(token))).statusCode).toBe(200);
      expect((await second.inject(post('login', pilot))).statusCode).toBe(200);
      await second.close();
      apps = [];

      const db = new Database(dbPath, { readonly: true });
      const rows = JSON.stringify([
        db.prepare('SELECT * FROM users').all(),
        db.prepare('SELECT * FROM sessions').all(),
      ]);
      db.close();
      expect(rows).not.toContain(token);
      expect(rows).not.toContain(pilot.password);
      expect(rows).toMatch(/scrypt\$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('auth error codes', () => {
  it.each([
    ['an unknown login', { login: 'nobody', password: pilot.password }],
    ['a wrong password', { login: pilot.login, password: 'пароль-124' }],
  ])('answers %s with 401 invalid_credentials', async (_name, body) => {
    const app = await start();
    await registered(app);
    const response = await app.inject(post('login', body));
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      error: 'invalid_credentials',
      code: 'invalid_credentials',
      message: expect.any(String),
    });
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a token of another form', 'not-a-token'],
  ])('answers me with %s as 401 invalid_session', async (_name, token) => {
    const app = await start();
    await registered(app);
    const response = await app.inject(me(token));
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ code: 'invalid_session' });
  });

  it('refuses a Basic authorization header', async () => {
    const app = await start();
    const token = await registered(app);
    const response = await app.inject({ ...me(undefined), headers: { authorization: `Basic ${token}` } });
    expect(response.json()).toMatchObject({ code: 'invalid_session' });
  });

  it('rate-limits a login after five failures, even with the right password, and names the wait', async () => {
    const clock = manualClock();
    const app = await start({ now: clock.now });
    await registered(app);
    const wrong = { login: pilot.login, password: 'wrong-password' };
    for (let attempt = 0; attempt < 5; attempt++) {
      clock.advance(1000);
      const remoteAddress = `10.0.0.${attempt}`;
      expect((await app.inject(post('login', wrong, { remoteAddress }))).statusCode).toBe(401);
    }
    const limited = await app.inject(post('login', pilot, { remoteAddress: '10.0.1.1' }));
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ code: 'rate_limited' });
    expect(Number(limited.headers['retry-after'])).toBe(15 * 60 - 4);

    clock.advance(15 * 60_000);
    expect((await app.inject(post('login', pilot, { remoteAddress: '10.0.1.1' }))).statusCode).toBe(200);
  });

  it('lets no more guesses through when they arrive all at once', async () => {
    const app = await start();
    await registered(app);
    const guesses = Array.from({ length: 8 }, (_, index) =>
      app.inject(post('login', { login: pilot.login, password: `guess-${index}-pass` })),
    );
    const statuses = (await Promise.all(guesses)).map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(3);
  });

  it('counts a successful login against neither its login nor its address', async () => {
    const app = await start();
    await registered(app);
    for (let attempt = 0; attempt < 25; attempt++)
      expect((await app.inject(post('login', pilot))).statusCode).toBe(200);
  });

  it('rate-limits an address that tries many logins, and only that address', async () => {
    const app = await start();
    await registered(app);
    for (let attempt = 0; attempt < 20; attempt++) {
      await app.inject(
        post('login', { login: `guess${attempt}`, password: pilot.password }, { remoteAddress: '10.9.9.9' }),
      );
    }
    const limited = await app.inject(post('login', pilot, { remoteAddress: '10.9.9.9' }));
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ code: 'rate_limited' });
    expect((await app.inject(post('login', pilot, { remoteAddress: '10.9.9.10' }))).statusCode).toBe(200);
  });
});

describe('bad input', () => {
  const json = { 'content-type': 'application/json' };

  it.each([
    ['a short login', 'login', { login: 'ab', password: pilot.password }, { login: 'От 3 до 32 символов' }],
    ['a short password', 'login', { login: 'pilot', password: 'short' }, { password: 'Минимум 8 символов' }],
    [
      'numbers for texts',
      'login',
      { login: 42, password: 12345678 },
      { login: 'Ожидается строка', password: 'Ожидается строка' },
    ],
    ['a bad e-mail', 'register', { ...pilot, email: 'pilot@' }, { email: 'Проверьте формат email' }],
    [
      'a missing e-mail',
      'register',
      { login: 'pilot', password: pilot.password },
      { email: 'Введите email' },
    ],
    [
      'a long name',
      'register',
      { ...pilot, display_name: 'x'.repeat(101) },
      { display_name: 'Максимум 100 символов' },
    ],
  ])('answers %s with 400 validation_error and the field messages', async (_name, url, body, fields) => {
    const app = await start();
    const response = await app.inject(post(url, body));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: 'validation_error',
      code: 'validation_error',
      message: expect.any(String),
      fields,
    });
  });

  it.each([
    ['malformed JSON', '{"login": "pilot",', json, 400, 'malformed_json'],
    ['an empty JSON body', '', json, 400, 'malformed_json'],
    ['a JSON array', '[]', json, 400, 'validation_error'],
    ['a JSON string', '"pilot"', json, 400, 'validation_error'],
    ['JSON null', 'null', json, 400, 'validation_error'],
    ['a prototype-polluting body', '{"__proto__": {"admin": true}}', json, 400, 'malformed_json'],
    ['a plain-text body', 'login=pilot', { 'content-type': 'text/plain' }, 415, 'unsupported_media_type'],
    [
      'a form-encoded body',
      'login=pilot&password=secret123',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
      'unsupported_media_type',
    ],
    [
      'an oversized body',
      JSON.stringify({ login: 'pilot', password: 'x'.repeat(70_000) }),
      json,
      413,
      'body_too_large',
    ],
  ])('answers %s with a JSON error', async (_name, payload, headers, status, code) => {
    const app = await start();
    for (const url of ['login', 'register']) {
      const response = await app.inject(post(url, payload, { headers }));
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toMatchObject({ error: code, code });
    }
  });

  it('answers a wrong method on an auth path with a JSON 404', async () => {
    const app = await start();
    const response = await app.inject({ method: 'GET', url: '/api/mobile/auth/login' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 'not_found' });
  });
});

describe('auth logging', () => {
  it('never writes passwords, tokens or query strings to the log', async () => {
    const lines: string[] = [];
    const app = await start({ logDestination: { write: (line) => lines.push(line) } });
    const token = (await app.inject(post('register', pilot))).json().access_token;
    await app.inject(post('login', { login: pilot.login, password: 'wrong-пароль' }));
    await app.inject({ ...me(token), url: '/api/mobile/auth/me?probe=query-secret' });
    await app.inject(
      post('login', '{"password": "broken-secret', { headers: { 'content-type': 'application/json' } }),
    );
    const log = lines.join('\n');
    expect(lines.length).toBeGreaterThan(0);
    expect(log).toContain('/api/mobile/auth/me');
    for (const secret of [pilot.password, 'wrong-пароль', token, 'query-secret', 'broken-secret'])
      expect(log).not.toContain(secret);
  });
});
