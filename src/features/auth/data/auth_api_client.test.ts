/*
 * Pins down the contract of the account API client: how a status and code become an
 * `AuthFailureKind`, which base addresses are accepted, what each call sends, and which answers
 * decode. The first two groups call the helper functions directly, apart from one check that a
 * refused address sends nothing. The others run the real client over `_fakeClient`, whose adapter
 * records the request and returns or throws the prepared answer. Failing calls go through
 * `_failureOf`, which reduces the rejection to its kind for comparison.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDiagnostics } from '../../../core/diagnostics/app_diagnostics';
import { createDiagnosticHttpClient, type HttpClient } from '../../../core/diagnostics/diagnostic_http';
import { AuthFailure, AuthFailureKind } from '../domain/auth_failure';
import { _endpointUri, _ensureSuccess, HttpAuthApiClient, type _AuthOperation } from './auth_api_client';

interface _Answer {
  readonly status: number;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

/** A client whose requests never leave the process: each is recorded and answered from `answer`. */
function _fakeClient(answer: _Answer | Error) {
  const sent: InternalAxiosRequestConfig[] = [];
  const http: HttpClient = createDiagnosticHttpClient();
  // Axios has already merged the headers and serialised the body when it calls the adapter, so
  // `sent` shows what would go on the wire. Returning the response directly bypasses the status
  // check that axios's own adapters perform, so a 503 resolves here whatever `validateStatus`
  // says.
  http.defaults.adapter = async (config) => {
    // Recorded before the throw, so a request that fails is still listed.
    sent.push(config);
    if (answer instanceof Error) throw answer;
    const body = answer.body === undefined ? '' : answer.body;
    return { data: body, status: answer.status, statusText: '', headers: answer.headers ?? {}, config };
  };
  return { http, sent };
}

/**
 * A rejection with anything but an `AuthFailure` fails the test at the `instanceof` expectation.
 */
async function _failureOf(call: Promise<unknown>): Promise<AuthFailureKind> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthFailure);
    return (error as AuthFailure).kind;
  }
  // Placed after the `try`, so an unexpected success is not caught by the handler above and
  // reported as a wrong error type.
  throw new Error('the call succeeded');
}

const _user = { id: 'u1', login: 'pilot', email: 'pilot@example.com', display_name: 'Иван' };
const _issued = { access_token: 'tok-123', user: _user, expires_at: '2026-03-01T05:15:00Z' };

describe('_ensureSuccess', () => {
  const K = AuthFailureKind;
  // Null as the expected kind means the answer is accepted. Any 2xx listed passes even when it
  // carries a code, as 201 with `rate_limited` does. Otherwise a known code beats the status: 500
  // with `rate_limited` gives `rateLimited`. With no code or an unknown one, the status decides
  // together with the operation: 401 means wrong credentials for a login but an expired session
  // for the other two, and 409 means a taken login only for a registration.
  it.each<[number, string | null, _AuthOperation, AuthFailureKind | null]>([
    [200, null, 'login', null],
    [201, 'rate_limited', 'register', null],
    [299, null, 'currentSession', null],
    [401, 'invalid_credentials', 'login', K.invalidCredentials],
    [401, null, 'login', K.invalidCredentials],
    [403, null, 'login', K.invalidCredentials],
    [401, null, 'register', K.sessionExpired],
    [401, null, 'currentSession', K.sessionExpired],
    [403, null, 'currentSession', K.sessionExpired],
    [409, null, 'register', K.loginAlreadyRegistered],
    [409, null, 'login', K.serverUnavailable],
    [409, null, 'currentSession', K.serverUnavailable],
    [400, null, 'login', K.invalidInput],
    [422, null, 'register', K.invalidInput],
    [429, null, 'login', K.rateLimited],
    [500, 'rate_limited', 'login', K.rateLimited],
    [401, 'session_revoked', 'currentSession', K.sessionExpired],
    [401, 'invalid_session', 'login', K.sessionExpired],
    [400, 'validation_error', 'register', K.invalidInput],
    [400, 'invalid_input', 'register', K.invalidInput],
    [409, 'login_already_registered', 'register', K.loginAlreadyRegistered],
    [202, null, 'register', null],
    [409, 'registration_completed_login_required', 'register', K.registrationCompletedLoginRequired],
    [401, 'something_new', 'login', K.invalidCredentials],
    [503, 'something_new', 'currentSession', K.serverUnavailable],
    [0, null, 'login', K.serverUnavailable],
    [302, null, 'login', K.serverUnavailable],
    [404, null, 'currentSession', K.serverUnavailable],
    [500, null, 'register', K.serverUnavailable],
  ])('status %i with code %s for %s → %s', (status, code, operation, expected) => {
    const response = { status, data: code === null ? '' : JSON.stringify({ code, message: 'x' }) };
    if (expected === null) {
      expect(() => _ensureSuccess(response, operation)).not.toThrow();
    } else {
      // The message carries the kind: "AuthFailure(rateLimited)".
      expect(() => _ensureSuccess(response, operation)).toThrow(new AuthFailure(expected));
    }
  });

  // The array and the numeric code are the telling rows: reading either as a rate limit would give
  // `rateLimited` instead of the `serverUnavailable` that 503 alone produces.
  it.each([
    ['an HTML page', '<html><body>Service Unavailable</body></html>'],
    ['a JSON array', '[{"code":"rate_limited"}]'],
    ['an empty code', '{"code":""}'],
    ['a code that is no string', '{"code":429}'],
  ])('reads no code from %s and falls back to the status', (_label, body) => {
    expect(() => _ensureSuccess({ status: 503, data: body }, 'login')).toThrow(
      new AuthFailure(AuthFailureKind.serverUnavailable),
    );
  });

  // Status 500 alone would give `serverUnavailable`, so this kind can only come from the object's
  // code.
  it('reads the code from a body that is already decoded', () => {
    expect(() => _ensureSuccess({ status: 500, data: { code: 'rate_limited' } }, 'login')).toThrow(
      new AuthFailure(AuthFailureKind.rateLimited),
    );
  });
});

describe('_endpointUri', () => {
  // A trailing slash on the base must not double, and a base path is kept in front of the endpoint
  // path. Plain http is accepted for loopback hosts only: `localhost`, `[::1]` and addresses
  // starting with 127, not just 127.0.0.1.
  it.each([
    ['https://api.example.com', 'https://api.example.com/api/mobile/auth/me'],
    ['https://api.example.com/', 'https://api.example.com/api/mobile/auth/me'],
    ['https://api.example.com/base/', 'https://api.example.com/base/api/mobile/auth/me'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/mobile/auth/me'],
    ['http://127.45.3.2', 'http://127.45.3.2/api/mobile/auth/me'],
    ['http://localhost:5173/', 'http://localhost:5173/api/mobile/auth/me'],
    ['http://[::1]:8080', 'http://[::1]:8080/api/mobile/auth/me'],
  ])('accepts %s', (base, expected) => {
    expect(_endpointUri(base, '/api/mobile/auth/me').toString()).toBe(expected);
  });

  it.each([
    'http://api.example.com',
    'http://128.0.0.1',
    'http://localhost.example.com',
    'http://127.0.0.1.example.com',
    'ftp://api.example.com',
    'api.example.com',
    '',
    'https://',
  ])('refuses %j as serverUnavailable', (base) => {
    expect(() => _endpointUri(base, '/api/mobile/auth/me')).toThrow(
      new AuthFailure(AuthFailureKind.serverUnavailable),
    );
  });

  // The prepared answer is a valid one, so the failure can only come from the address check, which
  // has to run before the password is handed to the HTTP client.
  it('sends nothing when the endpoint is not secure', async () => {
    const { http, sent } = _fakeClient({ status: 200, body: JSON.stringify(_issued) });
    const client = new HttpAuthApiClient(http, 'http://api.example.com');
    expect(await _failureOf(client.login('pilot', 'password1'))).toBe(AuthFailureKind.serverUnavailable);
    expect(sent).toEqual([]);
  });
});

describe('HttpAuthApiClient on the wire', () => {
  it('posts a login as JSON with the headers, accepting every status, with time-outs', async () => {
    const { http, sent } = _fakeClient({ status: 200, body: JSON.stringify(_issued) });
    const client = new HttpAuthApiClient(http, 'https://api.example.com/');
    // Read before any request, so the time-out must already be among the client's defaults once
    // the constructor returns.
    expect(http.defaults.timeout).toBe(15_000);
    // The leading space is deliberate input: the password has to arrive untrimmed, as the body
    // check below confirms.
    const issued = await client.login('pilot', ' secret pass');
    expect(issued.accessToken).toBe('tok-123');
    expect(issued.session.user).toMatchObject({
      login: 'pilot',
      email: 'pilot@example.com',
      displayName: 'Иван',
    });
    expect(issued.session.expiresAt?.toISOString()).toBe('2026-03-01T05:15:00.000Z');
    const request = sent[0]!;
    expect(request.method?.toUpperCase()).toBe('POST');
    expect(request.url).toBe('https://api.example.com/api/mobile/auth/login');
    expect(request.headers['Accept']).toBe('application/json');
    expect(request.headers['Content-Type']).toBe('application/json');
    // A login without a device token carries neither credential header.
    expect(request.headers['Authorization']).toBeUndefined();
    expect(request.headers['x-device-token']).toBeUndefined();
    expect(JSON.parse(request.data as string)).toEqual({ login: 'pilot', password: ' secret pass' });
    expect(request.timeout).toBe(15_000);
    // Checked on its own because the fake adapter never consults it. With true for 503, axios
    // resolves the response and leaves the client to read the code from its body.
    expect(request.validateStatus?.(503)).toBe(true);
  });

  // The last column is the token expected in the result. An unusable header, with a space in it or
  // 600 characters long, gives null just as a missing one does, and the login itself still
  // succeeds.
  it.each<[string, Record<string, string>, string | null]>([
    [
      'a device token',
      { 'x-device-token': 'AbC_-1234567890123456.1772352000000.sig-_0' },
      'AbC_-1234567890123456.1772352000000.sig-_0',
    ],
    ['no device token', {}, null],
    ['a device token with spaces', { 'x-device-token': 'a b' }, null],
    ['a device token far too long', { 'x-device-token': 'a'.repeat(600) }, null],
  ])('sends the device token it holds and takes from the answer %s', async (_name, headers, expected) => {
    const { http, sent } = _fakeClient({ status: 200, body: JSON.stringify(_issued), headers });
    const client = new HttpAuthApiClient(http, 'https://api.example.com/');
    const issued = await client.login('pilot', 'password1', 'dev-old');
    expect(sent[0]!.headers['x-device-token']).toBe('dev-old');
    // The device token travels in the header only, so the body keeps its two fields.
    expect(JSON.parse(sent[0]!.data as string)).toEqual({ login: 'pilot', password: 'password1' });
    expect(issued.deviceToken).toBe(expected);
  });

  it('keeps a connect time-out the client already has', () => {
    const { http } = _fakeClient({ status: 200 });
    http.defaults.timeout = 4_000;
    // Constructed only for its effect on the client's defaults; no request is sent.
    new HttpAuthApiClient(http, 'https://api.example.com');
    expect(http.defaults.timeout).toBe(4_000);
  });

  // A null display name must be left out of the body. Sending `display_name: null` would fail the
  // comparison, because the parsed JSON would then have an extra key.
  it.each([
    ['with a display name', 'Иван', { display_name: 'Иван' }],
    ['without one', null, {}],
  ])('sends a registration %s', async (_label, displayName, extra) => {
    const { http, sent } = _fakeClient({ status: 201, body: JSON.stringify(_issued) });
    const client = new HttpAuthApiClient(http, 'https://api.example.com');
    await client.register('pilot', 'pilot@example.com', 'password1', displayName);
    expect(sent[0]!.url).toBe('https://api.example.com/api/mobile/auth/register');
    expect(JSON.parse(sent[0]!.data as string)).toEqual({
      login: 'pilot',
      email: 'pilot@example.com',
      password: 'password1',
      ...extra,
    });
  });

  it('asks for the current session with the bearer token and no body', async () => {
    const { http, sent } = _fakeClient({
      status: 200,
      body: JSON.stringify({ user: _user, expires_at: null }),
    });
    const client = new HttpAuthApiClient(http, 'https://api.example.com');
    const session = await client.currentSession('tok-123');
    // An explicit null expiry is a valid answer and not a malformed one.
    expect(session.expiresAt).toBeNull();
    expect(sent[0]!.method?.toUpperCase()).toBe('GET');
    expect(sent[0]!.url).toBe('https://api.example.com/api/mobile/auth/me');
    expect(sent[0]!.headers['Authorization']).toBe('Bearer tok-123');
    // With no body to describe, the request must not announce a content type.
    expect(sent[0]!.headers['Content-Type']).toBeUndefined();
    expect(sent[0]!.data).toBeUndefined();
  });

  it('ends the session with the bearer token, no body and a short time-out', async () => {
    // The answer has no body, so a logout must succeed without decoding one.
    const { http, sent } = _fakeClient({ status: 204 });
    const client = new HttpAuthApiClient(http, 'https://api.example.com');
    await client.logout('tok-123');
    expect(sent[0]!.method?.toUpperCase()).toBe('POST');
    expect(sent[0]!.url).toBe('https://api.example.com/api/mobile/auth/logout');
    expect(sent[0]!.headers['Authorization']).toBe('Bearer tok-123');
    expect(sent[0]!.data).toBeUndefined();
    // Compared with the 15_000 used for the login, so the exact value can change as long as a
    // logout gives up sooner.
    expect(sent[0]!.timeout).toBeLessThan(15_000);
  });

  // The client reports a refused logout to its caller and does not swallow it, so the caller has
  // to handle the rejection.
  it.each([
    [401, { code: 'invalid_session' }, AuthFailureKind.sessionExpired],
    [503, { code: 'accounts_unavailable' }, AuthFailureKind.serverUnavailable],
  ])('fails a logout answered %i by its code', async (status, body, kind) => {
    const { http } = _fakeClient({ status, body: JSON.stringify(body) });
    const client = new HttpAuthApiClient(http, 'https://api.example.com');
    expect(await _failureOf(client.logout('tok-123'))).toBe(kind);
  });

  // Whatever the adapter throws ends up as one kind, even a `TypeError`. A cancelled request
  // therefore looks the same to callers as a lost connection.
  it.each([
    ['no connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK)],
    ['a time-out', new AxiosError('timeout', AxiosError.ECONNABORTED)],
    ['a cancellation', new AxiosError('canceled', AxiosError.ERR_CANCELED)],
    ['any other error', new TypeError('boom')],
  ])('turns %s into networkUnavailable', async (_label, error) => {
    const { http } = _fakeClient(error);
    const client = new HttpAuthApiClient(http, 'https://api.example.com');
    expect(await _failureOf(client.currentSession('tok'))).toBe(AuthFailureKind.networkUnavailable);
  });

  // Runs the status mapping through the whole client, where the table above calls `_ensureSuccess`
  // on its own.
  it('answers a status failure by its code', async () => {
    const { http } = _fakeClient({ status: 401, body: JSON.stringify({ code: 'invalid_credentials' }) });
    const client = new HttpAuthApiClient(http, 'https://api.example.com');
    expect(await _failureOf(client.login('pilot', 'wrong-pass'))).toBe(AuthFailureKind.invalidCredentials);
  });

  it('records no password, token or body in the diagnostics report', async () => {
    // The instance is shared, so entries left by earlier tests have to go before the report is
    // examined.
    AppDiagnostics.instance.clear();
    const { http } = _fakeClient({ status: 200, body: JSON.stringify(_issued) });
    const client = new HttpAuthApiClient(http, 'https://api.example.com');
    await client.login('pilot', 'Sup3r-secret');
    // The token appears both in the login answer and in this request's Authorization header, so
    // the report is checked against both directions.
    await client.currentSession('tok-123');
    const report = AppDiagnostics.instance.buildReport({});
    expect(report).toContain('POST /api/mobile/auth/login');
    expect(report).toContain('GET /api/mobile/auth/me');
    expect(report).not.toContain('Sup3r-secret');
    expect(report).not.toContain('tok-123');
  });
});

describe('HttpAuthApiClient decoding', () => {
  const K = AuthFailureKind;
  // The changes overwrite the top-level fields. `JSON.stringify` drops keys whose value is
  // undefined, so passing undefined makes a field absent, whereas null stays in the text.
  const issuedWith = (changes: Record<string, unknown>) => JSON.stringify({ ..._issued, ...changes });
  const userWith = (changes: Record<string, unknown>) => issuedWith({ user: { ..._user, ...changes } });
  let body: unknown;
  beforeEach(() => {
    body = undefined;
  });

  // Each row spoils one thing in an otherwise successful answer. Some expiries would get past a
  // lenient parser: 12345 is a usable timestamp for `Date`, a date without a time parses as
  // midnight UTC, and 30 February 2026 can roll over to 2 March. All of them must be refused.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"access_token": '],
    ['a JSON array', '[]'],
    ['an empty body', ''],
    ['an empty access token', issuedWith({ access_token: '' })],
    ['an access token that is no string', issuedWith({ access_token: 42 })],
    ['no user', issuedWith({ user: undefined })],
    ['a user that is no object', issuedWith({ user: 'pilot' })],
    ['a user without id', userWith({ id: undefined })],
    ['a user with an empty login', userWith({ login: '' })],
    ['a user without email', userWith({ email: undefined })],
    ['a display name that is a number', userWith({ display_name: 7 })],
    ['an expiry that is a number', issuedWith({ expires_at: 12345 })],
    ['an expiry that is no date', issuedWith({ expires_at: 'tomorrow' })],
    ['an expiry on a day that does not exist', issuedWith({ expires_at: '2026-02-30T10:00:00Z' })],
    ['an expiry without a time', issuedWith({ expires_at: '2026-03-01' })],
  ])('fails with malformedResponse on %s', async (_label, answer) => {
    body = answer;
    const { http } = _fakeClient({ status: 200, body });
    const client = new HttpAuthApiClient(http, 'https://api.example.com');
    expect(await _failureOf(client.login('pilot', 'password1'))).toBe(K.malformedResponse);
  });

  // The last two columns are the expected display name and expiry. An absent field and a null one
  // both give null. An offset is converted to UTC, so 08:15 at +03:00 becomes 05:15, and .123456
  // seconds is cut to .123 because a `Date` holds milliseconds. The unknown `token_type` in the
  // last row is ignored.
  it.each<[string, unknown, string | null, string | null]>([
    [
      'an absent display name and expiry',
      issuedWith({ user: { ..._user, display_name: undefined }, expires_at: undefined }),
      null,
      null,
    ],
    ['a null display name', userWith({ display_name: null }), null, '2026-03-01T05:15:00.000Z'],
    [
      'an expiry with an offset',
      issuedWith({ expires_at: '2026-03-01T08:15:00+03:00' }),
      'Иван',
      '2026-03-01T05:15:00.000Z',
    ],
    [
      'an expiry with fractional seconds',
      issuedWith({ expires_at: '2026-03-01T05:15:00.123456Z' }),
      'Иван',
      '2026-03-01T05:15:00.123Z',
    ],
    ['a body already decoded', { ..._issued, token_type: 'Bearer' }, 'Иван', '2026-03-01T05:15:00.000Z'],
  ])('decodes %s', async (_label, answer, displayName, expiresAt) => {
    const { http } = _fakeClient({ status: 200, body: answer });
    const client = new HttpAuthApiClient(http, 'https://api.example.com');
    const issued = await client.login('pilot', 'password1');
    expect(issued.session.user.displayName).toBe(displayName);
    // A null expiry makes the optional chain yield undefined, so it is turned back into null to
    // match the table.
    expect(issued.session.expiresAt?.toISOString() ?? null).toBe(expiresAt);
  });

  // This answer has no token and its expiry may be absent, so the empty user id is what makes it
  // malformed.
  it('decodes the current session with the same rules', async () => {
    const { http } = _fakeClient({ status: 200, body: JSON.stringify({ user: { ..._user, id: '' } }) });
    const client = new HttpAuthApiClient(http, 'https://api.example.com');
    expect(await _failureOf(client.currentSession('tok'))).toBe(K.malformedResponse);
  });
});
