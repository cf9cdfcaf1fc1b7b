/*
 * Drives the account routes of the mobile API end to end: each test builds an app, sends it
 * requests with `inject`, without opening a port, and checks status, headers and JSON. Apps come
 * from `start` or `startProduction`, which put them in the shared `apps` list that the `afterEach`
 * hook closes. Tests of expiry and limits pass in the hand-moved clock, so no test waits for a
 * real window to pass. Tests that need a database on disk make a temporary directory, and close
 * their apps before they delete it.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { AppOptions } from '../app_options';
import { defaultAccountLimits } from '../auth/attempt_limits';
import { sessionsPerUser } from '../auth/auth_service';
import { productionScryptCost } from '../auth/password_hash';

const pilot = {
  login: 'pilot.one',
  email: 'Pilot@Example.RU',
  password: 'пароль-123',
  display_name: ' Иван ',
};

/**
 * Apps still to be closed. A test that closes its own apps must also empty this list, or the hook
 * would close them a second time.
 */
let apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

/** The production scrypt cost and refusal pause: kept for the tests that check them. */
async function startProduction(options: AppOptions = {}): Promise<FastifyInstance> {
  // The options are spread last, so a test's own `dbPath` replaces `:memory:`. Without one, every
  // app gets a private database that vanishes when it closes, and tests cannot see each other's
  // accounts or limits.
  const app = await buildApp({ dbPath: ':memory:', ...options });
  apps.push(app);
  return app;
}

/** A cheap scrypt cost and no refusal pause, so that the flows below take milliseconds. */
async function start(options: AppOptions = {}): Promise<FastifyInstance> {
  // The cheap values stand before `...options`, so a test can still override either of them. Just
  // `N` is lowered, and it must stay a power of two for scrypt; the other cost parameters remain
  // those of production.
  return startProduction({
    passwordCost: { ...productionScryptCost, N: 1024 },
    refusalPauseMs: 0,
    ...options,
  });
}

/** A clock that tests move by hand. */
function manualClock(start = Date.parse('2026-03-01T08:00:00Z')) {
  // `now` makes a new `Date` on each call, so nobody holds one that changes later. Time stands
  // still until `advance` is called, which lets tests state waits and expiry times exactly: 30
  // days after the default start is 2026-03-31T08:00:00Z.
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

/**
 * An undefined token leaves the authorization header out altogether, rather than sending an empty
 * one. The logout requests spread this result and then replace its method and URL, keeping just
 * the header.
 */
function me(token: string | undefined): InjectOptions {
  return {
    method: 'GET',
    url: '/api/mobile/auth/me',
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  };
}

/**
 * Checks the 201 here, so that a failed setup shows up as such and not as a puzzling 401 later in
 * the test. The registration counts against the register limit of 127.0.0.1.
 */
async function registered(app: FastifyInstance): Promise<string> {
  const response = await app.inject(post('register', pilot));
  expect(response.statusCode).toBe(201);
  return response.json().access_token;
}

/** A JSON body with raw bytes put in after the first `after` text of it. */
function _jsonBytes(body: object, after: string, bytes: Buffer): Buffer {
  // The insertion point has to be counted in bytes, because a Cyrillic letter is one character but
  // two bytes: `пароль` is 6 characters and 12 bytes, so a character index would fall too early.
  // With the login `pilot.one` first in the body and `after` as `pilot.`, the text before the
  // point is 10 + 6 = 16 bytes, and the new byte lands between `pilot.` and `one`. `after` must
  // occur in the JSON, and its first occurrence is the one used.
  const text = JSON.stringify(body);
  const at = Buffer.byteLength(text.slice(0, text.indexOf(after) + after.length));
  const encoded = Buffer.from(text);
  return Buffer.concat([encoded.subarray(0, at), bytes, encoded.subarray(at)]);
}

describe('auth flows', () => {
  it('registers, logs in and answers the session of each token', async () => {
    const clock = manualClock();
    const app = await start({ now: clock.now });
    const registration = await app.inject(post('register', pilot));
    expect(registration.statusCode).toBe(201);
    expect(registration.headers['cache-control']).toBe('no-store');
    const issued = registration.json();
    // `toEqual` fails on any additional field, so this also keeps stored details such as a
    // password hash out of the answer. The 43 base64url characters are the length of 32 bytes
    // without padding.
    expect(issued).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'Bearer',
      user: { id: expect.any(String), login: 'pilot.one', email: 'pilot@example.ru', display_name: 'Иван' },
      expires_at: '2026-03-31T08:00:00.000Z',
    });

    // The spaces around the login must be trimmed before the lookup. This login opens a second
    // session and leaves the first one valid, which the loop below checks with both tokens.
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
    // The e-mail is repeated here too, yet the conflict is reported for the login. Other tests
    // register several logins with this same e-mail and get 201, so the login alone has to be
    // unique.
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
    // Either request may win, so the statuses are sorted before they are compared. A lookup before
    // the insert is not enough for this: both requests could find the login free before either has
    // stored it.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409]);
  });

  it('expires a session after its lifetime', async () => {
    const clock = manualClock();
    const app = await start({ now: clock.now });
    const token = await registered(app);
    // Pins the boundary to the millisecond: one before the 30 days are over the token still works,
    // and at exactly 30 days it is expired.
    clock.advance(30 * 24 * 60 * 60_000 - 1);
    expect((await app.inject(me(token))).statusCode).toBe(200);
    clock.advance(1);
    const expired = await app.inject(me(token));
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toMatchObject({ code: 'session_expired' });
    // Asked a second time, the answer must still be `session_expired`: refusing an expired session
    // must not turn it into an unknown one, which would answer `invalid_session`.
    expect((await app.inject(me(token))).json()).toMatchObject({ code: 'session_expired' });
  });

  it('forgets long-expired sessions when it issues new ones', async () => {
    const clock = manualClock();
    const app = await start({ now: clock.now });
    const token = await registered(app);
    // Sixty days puts the session 30 days past its end. The login then issues a new session and
    // clears the old one away, and the change of code from `session_expired` to `invalid_session`
    // is how the test sees that the old session is gone.
    clock.advance(2 * 30 * 24 * 60 * 60_000);
    expect((await app.inject(post('login', pilot))).statusCode).toBe(200);
    expect((await app.inject(me(token))).json()).toMatchObject({ code: 'invalid_session' });
  });

  it('revokes a token on logout: me then answers 401, and the other sessions stay', async () => {
    const app = await start();
    const token = await registered(app);
    const other = (await app.inject(post('login', pilot))).json().access_token;
    // The spread supplies the bearer header, and the method and URL after it replace those of
    // `me`. In the other order this would be one more GET of the session.
    const logout = await app.inject({ ...me(token), method: 'POST', url: '/api/mobile/auth/logout' });
    expect(logout.statusCode).toBe(204);
    expect((await app.inject(me(token))).statusCode).toBe(401);
    expect((await app.inject(me(token))).json()).toMatchObject({ code: 'invalid_session' });
    expect((await app.inject(me(other))).statusCode).toBe(200);
    // Logging out again with the revoked token is refused like any unknown token, not answered
    // with another 204, so clients must expect a 401 here.
    const again = await app.inject({ ...me(token), method: 'POST', url: '/api/mobile/auth/logout' });
    expect(again.statusCode).toBe(401);
  });

  it('keeps the newest sessions of a user and ends the oldest beyond the cap', async () => {
    const clock = manualClock();
    const app = await start({ now: clock.now });
    const tokens = [await registered(app)];
    // The registration already made one session, so these logins bring the total to
    // `sessionsPerUser` + 1 and exactly one, the oldest, has to go. The clock moves a second
    // before each login so that no two sessions have the same age; with equal times, "oldest"
    // would be undecided.
    for (let n = 0; n < sessionsPerUser; n++) {
      clock.advance(1000);
      tokens.push((await app.inject(post('login', pilot))).json().access_token);
    }
    expect((await app.inject(me(tokens[0]))).statusCode).toBe(401);
    for (const token of tokens.slice(1)) expect((await app.inject(me(token))).statusCode).toBe(200);
  });

  it('creates the database file and its journal readable by the owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nimbral-auth-'));
    try {
      const dbPath = join(dir, 'accounts.sqlite');
      const app = await start({ dbPath });
      await registered(app);
      // Has to run while the app is open, because SQLite normally removes the `-wal` file when the
      // last connection closes. The mask drops the file type bits from the mode and leaves the
      // permissions, here read and write for the owner.
      for (const file of [dbPath, `${dbPath}-wal`]) expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      // The directory can go only once the database in it is closed, and the `afterEach` hook
      // would run too late for that. Standing in `finally`, the cleanup also happens when an
      // assertion fails.
      await Promise.all(apps.map((app) => app.close()));
      apps = [];
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps accounts and sessions in the database file across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nimbral-auth-'));
    try {
      const dbPath = join(dir, 'accounts.sqlite');
      // Made at the production cost; a backend with another cost still verifies it.
      const first = await startProduction({ dbPath });
      const token = (await first.inject(post('register', pilot))).json().access_token;
      // The first app must be closed before the second starts, so that whatever the second knows
      // can have come from the file alone.
      await first.close();
      apps = [];
      const second = await start({ dbPath });
      expect((await second.inject(me(token))).statusCode).toBe(200);
      expect((await second.inject(post('login', pilot))).statusCode).toBe(200);
      await second.close();
      apps = [];

      // Reads the tables directly, after both apps have closed. `JSON.stringify` leaves Cyrillic
      // letters as they are, so the search for the password below would find it if it were stored
      // as plain text.
      const db = new Database(dbPath, { readonly: true });
      const rows = JSON.stringify([
        db.prepare('SELECT * FROM users').all(),
        db.prepare('SELECT * FROM sessions').all(),
      ]);
      db.close();
      expect(rows).not.toContain(token);
      expect(rows).not.toContain(pilot.password);
      // The cost is stored with each hash, which is how the second app, running at `N` 1024, could
      // check a password hashed at the production cost. The prefix is still there after that
      // login, so logging in did not rehash the password at the lower cost.
      expect(rows).toContain(`scrypt$${productionScryptCost.N}$8$1$`);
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
    // Both rows must get the very same codes, so that the answer does not tell whether a login
    // exists. The wrong password differs from the right one in its last character only.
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
    // The three rows fail at different points: no token at all, a token of the right length that
    // belongs to no session, and one whose form is wrong. The client gets one code for all three.
    const app = await start();
    await registered(app);
    const response = await app.inject(me(token));
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ code: 'invalid_session' });
  });

  it('refuses a Basic authorization header', async () => {
    const app = await start();
    const token = await registered(app);
    // The token itself is valid, so it is the scheme alone that gets this request refused.
    const response = await app.inject({ ...me(undefined), headers: { authorization: `Basic ${token}` } });
    expect(response.json()).toMatchObject({ code: 'invalid_session' });
  });

  it('rate-limits a login after five failures from one address, even with the right password, and names the wait', async () => {
    const clock = manualClock();
    const app = await start({ now: clock.now });
    await registered(app);
    const wrong = { login: pilot.login, password: 'wrong-password' };
    const remoteAddress = '10.0.0.1';
    // The failures fall at seconds 1 to 5. The window is 15 minutes, or 900 seconds, so the first
    // failure leaves it at second 901; asked at second 5, the wait is 901 - 5 = 896 seconds, which
    // is the `15 * 60 - 4` expected below. Moving the clock in each round is what shows that the
    // wait runs from the oldest failure and not from the latest.
    for (let attempt = 0; attempt < 5; attempt++) {
      clock.advance(1000);
      expect((await app.inject(post('login', wrong, { remoteAddress }))).statusCode).toBe(401);
    }
    const limited = await app.inject(post('login', pilot, { remoteAddress }));
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ code: 'rate_limited' });
    expect(Number(limited.headers['retry-after'])).toBe(15 * 60 - 4);

    clock.advance(15 * 60_000);
    expect((await app.inject(post('login', pilot, { remoteAddress }))).statusCode).toBe(200);
  });

  it('does not lock the owner out from another address while a guesser is stopped', async () => {
    const app = await start();
    await registered(app);
    const wrong = { login: pilot.login, password: 'wrong-password' };
    // The sixth guess is already over the limit of five, so the next one from this address is
    // certain to be refused. Six tries stay below the limit of the login as a whole, so the
    // owner's address is not affected.
    for (let attempt = 0; attempt < 6; attempt++)
      await app.inject(post('login', wrong, { remoteAddress: '10.6.6.6' }));
    expect((await app.inject(post('login', wrong, { remoteAddress: '10.6.6.6' }))).statusCode).toBe(429);
    expect((await app.inject(post('login', pilot, { remoteAddress: '10.1.1.1' }))).statusCode).toBe(200);
  });

  it('shares the limits of every process on one database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nimbral-auth-'));
    try {
      const dbPath = join(dir, 'accounts.sqlite');
      const [first, second] = [await start({ dbPath }), await start({ dbPath })];
      await registered(first);
      const wrong = post('login', { login: pilot.login, password: 'wrong-password' });
      // The guesses alternate: the second app takes three and the first takes two. Neither has
      // seen five itself, so both can refuse the next one only by counting in the shared database.
      for (let attempt = 0; attempt < 5; attempt++)
        expect((await (attempt % 2 ? first : second).inject(wrong)).statusCode).toBe(401);
      expect((await first.inject(wrong)).statusCode).toBe(429);
      expect((await second.inject(wrong)).statusCode).toBe(429);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      apps = [];
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rate-limits registrations per address, taken logins included, so logins cannot be probed in bulk', async () => {
    const app = await start({
      accountLimits: { ...defaultAccountLimits, register: { max: 3, windowMs: 60 * 60_000 } },
    });
    const statuses: number[] = [];
    for (const login of ['first.one', 'first.one', 'second.one', 'third.one'])
      statuses.push(
        (await app.inject(post('register', { ...pilot, login }, { remoteAddress: '10.3.3.3' }))).statusCode,
      );
    // The 409 for the repeated login uses up one of the three tries, just as a success does, so
    // the fourth request is refused although its login is free. The 201 from the other address
    // afterwards shows that the refused request created no account.
    expect(statuses).toEqual([201, 409, 201, 429]);
    expect(
      (await app.inject(post('register', { ...pilot, login: 'third.one' }, { remoteAddress: '10.3.3.4' })))
        .statusCode,
    ).toBe(201);
  });

  it('answers a refused address before reading its body, until the shared limits let it try again', async () => {
    const clock = manualClock();
    // With the production pause: each refusal from memory is held for it before it is sent.
    const app = await startProduction({
      now: clock.now,
      accountLimits: { ...defaultAccountLimits, register: { max: 1, windowMs: 60_000 } },
    });
    // The JSON is cut off, so the answer reveals how far the request got: `malformed_json` means
    // the body was read and parsed, while 429 means the address was turned away before that. The
    // content type is given by hand because `inject` sets it for objects but not for strings.
    const broken = (remoteAddress: string) =>
      app.inject(
        post('register', '{"login": ', { remoteAddress, headers: { 'content-type': 'application/json' } }),
      );
    expect((await app.inject(post('register', pilot, { remoteAddress: '10.4.4.4' }))).statusCode).toBe(201);
    const refused = await app.inject(
      post('register', { ...pilot, login: 'second.one' }, { remoteAddress: '10.4.4.4' }),
    );
    expect(refused.statusCode).toBe(429);
    const fromMemory = await broken('10.4.4.4');
    expect(fromMemory.statusCode).toBe(429);
    expect(fromMemory.json()).toEqual(refused.json());
    // The clock has not moved since the one allowed registration, so the whole 60-second window is
    // still to be waited out.
    expect(Number(fromMemory.headers['retry-after'])).toBe(60);
    expect((await broken('10.4.4.5')).json()).toMatchObject({ code: 'malformed_json' });

    clock.advance(60_000);
    expect((await broken('10.4.4.4')).json()).toMatchObject({ code: 'malformed_json' });
  });

  it('lets no more guesses through when they arrive all at once', async () => {
    const app = await start();
    await registered(app);
    // All eight are sent before any is answered. Checking a password takes time, so a limiter that
    // counted a guess only after its check had failed would let all eight through; the place has
    // to be taken beforehand. Which five get in is left open, so the statuses are counted and not
    // compared in order.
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
    // Twenty-five is above both limits met in the tests around this one: five failures for a login
    // from one address, and twenty from one address over all logins.
    for (let attempt = 0; attempt < 25; attempt++)
      expect((await app.inject(post('login', pilot))).statusCode).toBe(200);
  });

  it('rate-limits an address that tries many logins, and only that address', async () => {
    const app = await start();
    await registered(app);
    // Each guess names a different login, so no pair of login and address gets past one failure.
    // Only the count of the address as a whole, twenty, can then refuse the right login and
    // password.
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
    [
      'NUL in the e-mail',
      'register',
      { ...pilot, email: 'pilot\u0000@example.ru' },
      { email: 'Недопустимые символы' },
    ],
    [
      'BEL in the name',
      'register',
      { ...pilot, display_name: 'Иван\u0007' },
      { display_name: 'Недопустимые символы' },
    ],
    [
      'a right-to-left override in the name',
      'register',
      { ...pilot, display_name: '\u202EнавИ' },
      { display_name: 'Недопустимые символы' },
    ],
    [
      'an object for the e-mail and a name far too long',
      'register',
      { ...pilot, email: { address: 'pilot@example.ru' }, display_name: 'я'.repeat(1500) },
      { email: 'Ожидается строка', display_name: 'Максимум 100 символов' },
    ],
    [
      'a login and a password far too long',
      'login',
      { login: 'a'.repeat(1000), password: 'x'.repeat(1000) },
      { login: 'От 3 до 32 символов', password: 'Максимум 72 байта' },
    ],
    [
      'a lone surrogate in the password',
      'login',
      { login: 'pilot', password: 'пароль-\uD83D-123' },
      { password: 'Недопустимые символы' },
    ],
  ])('answers %s with 400 validation_error and the field messages', async (_name, url, body, fields) => {
    const app = await start();
    const response = await app.inject(post(url, body));
    expect(response.statusCode).toBe(400);
    // With `toEqual` the `fields` must match exactly: every faulty field is named in one answer,
    // and a correct field beside it is not mentioned.
    expect(response.json()).toEqual({
      error: 'validation_error',
      code: 'validation_error',
      message: expect.any(String),
      fields,
    });
  });

  // Bytes that are no UTF-8: a stray continuation byte, a cut-off sequence, an overlong slash, a lone 0xFF.
  it.each<[string, string, Buffer, Record<string, string>]>([
    [
      'a stray byte in the password',
      'register',
      _jsonBytes({ ...pilot, password: 'пароль-123' }, 'пароль', Buffer.from([0x80])),
      { password: 'Недопустимые символы' },
    ],
    [
      'a cut-off sequence in the name',
      'register',
      _jsonBytes(pilot, 'Иван', Buffer.from([0xd0])),
      { display_name: 'Недопустимые символы' },
    ],
    [
      'an overlong slash in the e-mail',
      'register',
      _jsonBytes(pilot, 'Example', Buffer.from([0xc0, 0xaf])),
      { email: 'Недопустимые символы' },
    ],
    [
      '0xFF in the login',
      'login',
      _jsonBytes({ login: 'pilot.one', password: pilot.password }, 'pilot.', Buffer.from([0xff])),
      { login: 'Только латиница, цифры и . _ -' },
    ],
  ])('answers %s with 400 validation_error for that field', async (_name, url, body, fields) => {
    const app = await start({ now: () => new Date('2026-03-01T08:00:00Z') });
    // A Buffer goes out byte for byte, so the bad bytes reach the server unchanged. The JSON
    // around them can still be parsed, so the answer must name the field and not call the whole
    // body malformed. In the login row the bad byte simply breaks the rule for allowed characters
    // and gets that message.
    const response = await app.inject(post(url, body, { headers: json }));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 'validation_error', fields });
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
    // These failures concern the body as a whole, so both routes must answer alike. An array, a
    // string and null are valid JSON of the wrong shape and count as validation errors, while a
    // `__proto__` key is refused already at parsing; both are 400, and only the code tells them
    // apart.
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
    const registered = await app.inject(post('register', pilot));
    const token = registered.json().access_token;
    const device = String(registered.headers['x-device-token']);
    await app.inject(
      post(
        'login',
        { login: pilot.login, password: 'wrong-пароль' },
        { headers: { 'x-device-token': device } },
      ),
    );
    await app.inject({ ...me(token), url: '/api/mobile/auth/me?probe=query-secret' });
    // A JSON parser may quote its input in the error message, so a cut-off body is one way for a
    // password to slip into the log.
    await app.inject(
      post('login', '{"password": "broken-secret', { headers: { 'content-type': 'application/json' } }),
    );
    const log = lines.join('\n');
    // Guards the checks below: `not.toContain` would pass on an empty log and prove nothing. The
    // path of the session request must be there as well, just without its query string.
    expect(lines.length).toBeGreaterThan(0);
    expect(log).toContain('/api/mobile/auth/me');
    for (const secret of [pilot.password, 'wrong-пароль', token, device, 'query-secret', 'broken-secret'])
      expect(log).not.toContain(secret);
  });
});

describe('device tokens', () => {
  const wrong = { login: pilot.login, password: 'wrong-password' };
  const owner = '127.0.0.1';

  async function ownerDevice(app: FastifyInstance): Promise<string> {
    const answer = await app.inject(post('register', pilot, { remoteAddress: owner }));
    expect(answer.statusCode).toBe(201);
    // A device token has three parts joined by dots. Tests below change the number in the middle,
    // which is its time, or the end of the last part, which is its signature.
    expect(answer.headers['x-device-token']).toMatch(/^[\w-]{22}\.\d+\.[\w-]{43}$/);
    return String(answer.headers['x-device-token']);
  }

  /** Five wrong guesses from each address, as far as the limits let them. */
  async function attack(app: FastifyInstance, addresses: number): Promise<number[]> {
    const statuses: number[] = [];
    for (let n = 0; n < addresses; n++)
      for (let guess = 0; guess < 5; guess++)
        statuses.push(
          (await app.inject(post('login', wrong, { remoteAddress: `127.0.${n >> 8}.${(n % 254) + 2}` })))
            .statusCode,
        );
    return statuses;
  }

  const asOwner = (device?: string) =>
    post('login', pilot, { remoteAddress: owner, headers: device ? { 'x-device-token': device } : {} });

  // Eleven addresses make 55 guesses and 65 make 325. Both totals must be at least
  // `defaultAccountLimits.login.max`, or the strangers would not use up the login's limit and the
  // counts below would not hold.
  it.each([11, 65])(
    'lets the owner in from a known device while %i addresses guess the password',
    async (addresses) => {
      const clock = manualClock();
      const app = await start({ now: clock.now });
      const device = await ownerDevice(app);
      // The owner logs in while the guesses go on, and again once they have used up the login.
      const [statuses, during] = await Promise.all([attack(app, addresses), app.inject(asOwner(device))]);
      expect(during.statusCode).toBe(200);
      // Strangers together get the login's limit and no more.
      expect(statuses.filter((status) => status === 401)).toHaveLength(defaultAccountLimits.login.max);
      expect(statuses.filter((status) => status === 429)).toHaveLength(
        addresses * 5 - defaultAccountLimits.login.max,
      );
      const known = await app.inject(asOwner(device));
      expect(known.statusCode).toBe(200);
      expect(known.headers['x-device-token']).toEqual(expect.any(String));

      // A new device of the owner is a stranger: it waits with them for the login's window to pass.
      const fresh = await app.inject(asOwner());
      expect(fresh.statusCode).toBe(429);
      // `retry-after` is in seconds and the clock in milliseconds. Moving on by exactly the named
      // wait checks that the header does not promise too little.
      clock.advance(Number(fresh.headers['retry-after']) * 1000);
      expect((await app.inject(asOwner())).statusCode).toBe(200);
    },
  );

  it.each<[string, (device: string) => string]>([
    [
      'a token with its signature changed',
      (device) => device.slice(0, -1) + (device.endsWith('A') ? 'B' : 'A'),
    ],
    [
      'a token with its time changed',
      (device) => device.replace(/\.(\d+)\./, (_m, at) => `.${Number(at) + 1}.`),
    ],
    ['a token of another login', () => 'other'],
    ['no token', () => ''],
  ])('treats a client with %s as a stranger', async (_name, change) => {
    const clock = manualClock();
    const app = await start({
      now: clock.now,
      accountLimits: { ...defaultAccountLimits, login: { max: 3, windowMs: 60 * 60_000 } },
    });
    const device = await ownerDevice(app);
    const other = await app.inject(
      post('register', { ...pilot, login: 'other.pilot' }, { remoteAddress: '10.9.9.9' }),
    );
    // `other` is a marker and not a token: the table is built before any app runs, so the token
    // issued to the other login can be put in only here.
    const token = change(device) === 'other' ? String(other.headers['x-device-token']) : change(device);
    // Five guesses against a login limit of three use up what strangers are allowed. From then on
    // a status tells how the client was seen: 429 for a stranger, 200 for a known device. The
    // owner's address has no failures of its own that could explain a refusal.
    await attack(app, 1);
    expect((await app.inject(asOwner(token))).statusCode).toBe(429);
    expect((await app.inject(asOwner(device))).statusCode).toBe(200);
  });

  it('limits a known device on its own, then treats it as a stranger', async () => {
    const clock = manualClock();
    // The limits for pair and address are raised to 100 so that six guesses cannot reach them.
    // This leaves the device limit of 3 and the login limit of 2 to decide the result.
    const app = await start({
      now: clock.now,
      accountLimits: {
        ...defaultAccountLimits,
        pair: { max: 100, windowMs: 15 * 60_000 },
        address: { max: 100, windowMs: 15 * 60_000 },
        device: { max: 3, windowMs: 15 * 60_000 },
        login: { max: 2, windowMs: 60 * 60_000 },
      },
    });
    const device = await ownerDevice(app);
    const guess = () =>
      app.inject(post('login', wrong, { remoteAddress: owner, headers: { 'x-device-token': device } }));
    const statuses = [];
    for (let n = 0; n < 6; n++) statuses.push((await guess()).statusCode);
    // Three on its own limit, two more on the strangers' one, then refused.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('accepts a device token of another process that shares the key, and refuses one signed with another', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nimbral-device-'));
    try {
      const dbPath = join(dir, 'accounts.sqlite');
      const clock = manualClock();
      const limits = { ...defaultAccountLimits, login: { max: 1, windowMs: 60 * 60_000 } };
      const key = 'k'.repeat(40);
      const first = await start({ dbPath, now: clock.now, accountLimits: limits, deviceKey: key });
      const device = await ownerDevice(first);
      // With a login limit of one, this single failure closes the login to strangers in every app
      // on the same file. The correct password from the owner then gets 200 only where the device
      // token is recognised, so the two statuses below show which app accepts the signature.
      await first.inject(post('login', wrong, { remoteAddress: '10.7.7.7' }));
      const same = await start({ dbPath, now: clock.now, accountLimits: limits, deviceKey: key });
      const other = await start({ dbPath, now: clock.now, accountLimits: limits, deviceKey: 'x'.repeat(40) });
      expect((await same.inject(asOwner(device))).statusCode).toBe(200);
      expect((await other.inject(asOwner(device))).statusCode).toBe(429);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      apps = [];
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('makes a signing key once beside the database, private to its owner, and keeps it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nimbral-device-'));
    try {
      const dbPath = join(dir, 'accounts.sqlite');
      const first = await start({ dbPath, now: manualClock().now });
      const device = await ownerDevice(first);
      await first.close();
      expect(statSync(`${dbPath}.device-key`).mode & 0o777).toBe(0o600);
      // No `deviceKey` is passed to either app, so this one has to read the key the first left on
      // disk. With a new key the old device token would fail its check, and after the one wrong
      // guess below its owner would get 429.
      const again = await start({
        dbPath,
        now: manualClock().now,
        accountLimits: { ...defaultAccountLimits, login: { max: 1, windowMs: 60 * 60_000 } },
      });
      await again.inject(post('login', wrong, { remoteAddress: '10.7.7.7' }));
      expect((await again.inject(asOwner(device))).statusCode).toBe(200);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      apps = [];
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a damaged accounts database', () => {
  it.each([
    [
      'a file that is not a database',
      (path: string) => writeFileSync(path, 'not a database, only text '.repeat(200)),
    ],
    ['a directory in place of the file', (path: string) => mkdirSync(path)],
  ])('with %s, accounts answer 503 and maps still work', async (_name, damage) => {
    const dir = mkdtempSync(join(tmpdir(), 'nimbral-auth-'));
    try {
      const dbPath = join(dir, 'accounts.sqlite');
      // The damage is done before the app starts, so `start` itself must get through it. The file
      // is filled with text because SQLite would take an empty one for a new database.
      damage(dbPath);
      const lines: string[] = [];
      const app = await start({ dbPath, logDestination: { write: (line) => lines.push(line) } });
      for (const request of [post('login', pilot), post('register', pilot), me('A'.repeat(43))]) {
        const answer = await app.inject(request);
        expect(answer.statusCode).toBe(503);
        expect(answer.json()).toEqual({
          error: 'accounts_unavailable',
          code: 'accounts_unavailable',
          message: expect.any(String),
        });
      }
      // The map routes must keep working with no accounts at all, so a failure to open the
      // database may not stop the whole app.
      expect(
        (await app.inject({ method: 'GET', url: '/api/mobile/martin/basemap_tiles/0/0/0' })).statusCode,
      ).toBe(200);
      expect(
        (await app.inject({ method: 'GET', url: '/api/mobile/martin/styles/basemap/osm' })).statusCode,
      ).toBe(200);
      const explained = lines.filter((line) => line.includes(dbPath));
      // Three requests have failed by now, yet the path may appear in one line only: the cause is
      // explained once and not again for each request.
      expect(explained).toHaveLength(1);
      expect(explained[0]).toMatch(/restored from a backup or moved aside/);
      // Log lines are JSON, where a line break inside a text is written as a backslash and an `n`.
      // The pattern looks for that pair followed by `at`, which is how a stack trace would show.
      expect(explained[0]).not.toMatch(/\\n\s+at /);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      apps = [];
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
