/*
 * Turns account calls into HTTP requests and turns the answers into domain sessions or an
 * AuthFailure. A call builds a checked endpoint, sends it through one shared request method, has
 * the status judged, and only then decodes the body. That order matters, because an error body
 * would otherwise be reported as a malformed session. Decoding is strict about the session fields
 * but lenient about the device token header. No session or token is held here between calls;
 * callers pass in what each call needs.
 */
import type { AxiosResponse } from 'axios';
import type { HttpClient } from '../../../core/diagnostics/diagnostic_http';
import { backendBaseUrl } from '../../../core/config/backend_settings';
import { backendUrl } from '../../../core/config/martin_tiles_config';
import { AuthFailure, AuthFailureKind } from '../domain/auth_failure';
import { AuthSession, IssuedAuthSession } from '../domain/auth_session';
import { AuthUser } from '../domain/auth_user';

/** The backend's account protocol. Every failure is an `AuthFailure`. */
export interface AuthApi {
  /** `deviceToken` is the one this device got from an earlier login, if any. */
  login(login: string, password: string, deviceToken?: string | null): Promise<IssuedAuthSession>;
  register(
    login: string,
    email: string,
    password: string,
    displayName: string | null,
  ): Promise<IssuedAuthSession>;
  currentSession(token: string): Promise<AuthSession>;
  /** Ends the session of the token on the backend. */
  logout(token: string): Promise<void>;
}

/** The call whose answer is judged; it decides how a status without a known code is read. */
export type _AuthOperation = 'login' | 'register' | 'currentSession' | 'logout';

/**
 * Default time limit for a request; logout passes its own shorter one.
 */
const _timeoutMs = 15_000;
// Signing out must not keep the user waiting long on a backend that does not answer.
const _logoutTimeoutMs = 5_000;

/**
 * Several codes share a kind, so callers react the same way: session_expired, session_revoked and
 * invalid_session all mean that the token is dead. A code missing here is no error in itself; the
 * HTTP status then decides.
 */
const _kindsByCode: ReadonlyMap<string, AuthFailureKind> = new Map([
  ['invalid_credentials', AuthFailureKind.invalidCredentials],
  ['login_already_registered', AuthFailureKind.loginAlreadyRegistered],
  ['registration_completed_login_required', AuthFailureKind.registrationCompletedLoginRequired],
  ['rate_limited', AuthFailureKind.rateLimited],
  ['session_expired', AuthFailureKind.sessionExpired],
  ['session_revoked', AuthFailureKind.sessionExpired],
  ['invalid_session', AuthFailureKind.sessionExpired],
  ['invalid_input', AuthFailureKind.invalidInput],
  ['validation_error', AuthFailureKind.invalidInput],
]);

function _malformed(): AuthFailure {
  return new AuthFailure(AuthFailureKind.malformedResponse);
}

/** Browsers count loopback hosts as secure contexts, so a local backend may speak plain http. */
function _isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** The endpoint for `path`; anything but HTTPS (or http on loopback) fails before a byte is sent. */
export function _endpointUri(baseUrl: string, path: string): URL {
  let uri: URL;
  try {
    // The base must stand on its own: "https://" plus a path would otherwise read the path as host.
    new URL(baseUrl);
    // Parsed again after joining, so the protocol and host checks below look at the URL that is
    // really requested.
    uri = new URL(backendUrl(baseUrl, path));
  } catch {
    throw new AuthFailure(AuthFailureKind.serverUnavailable);
  }
  const secure = uri.protocol === 'https:' || (uri.protocol === 'http:' && _isLoopbackHost(uri.hostname));
  if (uri.hostname.length === 0 || !secure) throw new AuthFailure(AuthFailureKind.serverUnavailable);
  return uri;
}

/** The body as a string-keyed object; text is parsed as JSON first. */
export function _decodeMap(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string') return _decodeObject(body);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw _malformed();
  }
  return _decodeObject(parsed);
}

/**
 * Arrays and null are refused by name since typeof calls them objects too. The result is a shallow
 * copy, so nested values such as the user are still unchecked and go through their own decoding.
 */
function _decodeObject(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw _malformed();
  if (Object.getOwnPropertySymbols(value).length > 0) throw _malformed();
  return { ...(value as Record<string, unknown>) };
}

/**
 * Seconds, fraction and offset are optional, and the separator may be T or a space: "2024-02-29
 * 10:30" and "2024-02-29T10:30:00,5Z" both match. Ranges are not checked here, so month 13 matches
 * and is refused later.
 */
const _isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A missing or null time gives null, meaning no known expiry; a value that is present but
 * unreadable fails the whole answer instead of passing as null.
 */
function _decodeDateTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw _malformed();
  const match = _isoDateTime.exec(value.trim());
  if (!match) throw _malformed();
  // The first entry, the whole match, is skipped. A group that did not take part becomes NaN,
  // which is why second may be NaN below.
  const [, year, month, day, hour, minute, second] = match.map(Number) as number[];
  // Day 0 of a month is the last day of the one before, and Date.UTC counts months from 0, so the
  // 1-based month fits as it is: 2024 and 2 give 29, 2023 and 2 give 28.
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  const inRange =
    month! >= 1 &&
    month! <= 12 &&
    day! >= 1 &&
    day! <= daysInMonth &&
    hour! <= 23 &&
    minute! <= 59 &&
    (Number.isNaN(second) || second! <= 59);
  // Date wants the T separator and a dot before the fraction, so the two other accepted spellings
  // are rewritten first. Its own check is not enough, as some engines roll 30 February over into
  // March; the range check above catches that.
  const time = new Date(value.trim().replace(' ', 'T').replace(',', '.'));
  if (!inRange || Number.isNaN(time.getTime())) throw _malformed();
  return time;
}

function _requiredString(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  if (typeof value !== 'string' || value.length === 0) throw _malformed();
  return value;
}

/**
 * The id must be present and non-empty for the answer to count as well formed, though AuthUser
 * does not receive it. An absent display name and a null one both become null.
 */
function _decodeUser(value: unknown): AuthUser {
  const object = _decodeObject(value);
  _requiredString(object, 'id');
  const login = _requiredString(object, 'login');
  const email = _requiredString(object, 'email');
  const displayName = object['display_name'];
  if (displayName !== undefined && displayName !== null && typeof displayName !== 'string')
    throw _malformed();
  return new AuthUser(login, email, displayName ?? null);
}

function _decodeSession(object: Record<string, unknown>): AuthSession {
  return new AuthSession(_decodeUser(object['user']), _decodeDateTime(object['expires_at']));
}

// The header a device token travels in, both ways; beside the body, whose members stay as they are.
const _deviceTokenHeader = 'x-device-token';
/**
 * One to 512 letters, digits, underscores, dots or hyphens, so a kept value can later be sent back
 * as a header unchanged.
 */
const _deviceTokenForm = /^[\w.-]{1,512}$/;

/**
 * The access token and session are required, while a missing or ill-formed device token becomes
 * null, so it cannot spoil an otherwise good login.
 */
function _decodeIssuedSession(response: Pick<AxiosResponse, 'data' | 'headers'>): IssuedAuthSession {
  const object = _decodeMap(response.data);
  const token = _requiredString(object, 'access_token');
  const device: unknown = response.headers?.[_deviceTokenHeader];
  const deviceToken = typeof device === 'string' && _deviceTokenForm.test(device) ? device : null;
  return new IssuedAuthSession(token, _decodeSession(object), deviceToken);
}

/**
 * An error body may be anything, such as an HTML page from a proxy, so a failed decode means "no
 * code" and leaves the judgement to the status.
 */
function _errorCode(body: unknown): string | null {
  try {
    const code = _decodeMap(body)['code'];
    return typeof code === 'string' && code.length > 0 ? code : null;
  } catch {
    return null;
  }
}

/**
 * Fallback for answers without a known code. The same status reads differently by call: 401 means
 * wrong credentials at login but a dead session elsewhere, and 409 means a taken login only while
 * registering.
 */
function _failureForStatus(status: number, operation: _AuthOperation): AuthFailureKind {
  switch (status) {
    case 400:
    case 422:
      return AuthFailureKind.invalidInput;
    case 401:
    case 403:
      return operation === 'login' ? AuthFailureKind.invalidCredentials : AuthFailureKind.sessionExpired;
    case 409:
      return operation === 'register'
        ? AuthFailureKind.loginAlreadyRegistered
        : AuthFailureKind.serverUnavailable;
    case 429:
      return AuthFailureKind.rateLimited;
    default:
      return AuthFailureKind.serverUnavailable;
  }
}

/** Returns on a 2xx status; otherwise fails with the kind of the error code, else of the status. */
export function _ensureSuccess(
  response: Pick<AxiosResponse, 'status' | 'data'>,
  operation: _AuthOperation,
): void {
  const status = typeof response.status === 'number' ? response.status : 0;
  if (status >= 200 && status <= 299) return;
  const code = _errorCode(response.data);
  // The code wins over the status: 401 with "rate_limited" gives rateLimited. With an unknown code
  // or none, 401 at login gives invalidCredentials.
  const kind = (code === null ? undefined : _kindsByCode.get(code)) ?? _failureForStatus(status, operation);
  throw new AuthFailure(kind);
}

/** Speaks the account protocol over an HTTP client that records each request without its body. */
export class HttpAuthApiClient implements AuthApi {
  constructor(
    private readonly _httpClient: HttpClient,
    private readonly _baseUrl: string = backendBaseUrl(),
  ) {
    // Fills in a limit only where the client has none; axios uses 0 for "wait forever". This
    // changes the client that was passed in, so its other users get the limit too.
    if (!_httpClient.defaults.timeout) _httpClient.defaults.timeout = _timeoutMs;
  }

  async login(
    login: string,
    password: string,
    deviceToken: string | null = null,
  ): Promise<IssuedAuthSession> {
    const response = await this._request('POST', '/api/mobile/auth/login', { login, password }, null, {
      deviceToken,
    });
    _ensureSuccess(response, 'login');
    return _decodeIssuedSession(response);
  }

  async register(
    login: string,
    email: string,
    password: string,
    displayName: string | null,
  ): Promise<IssuedAuthSession> {
    const body: Record<string, string> = { login, email, password };
    if (displayName !== null) body['display_name'] = displayName;
    const response = await this._request('POST', '/api/mobile/auth/register', body);
    _ensureSuccess(response, 'register');
    return _decodeIssuedSession(response);
  }

  async currentSession(token: string): Promise<AuthSession> {
    const response = await this._request('GET', '/api/mobile/auth/me', null, token);
    _ensureSuccess(response, 'currentSession');
    return _decodeSession(_decodeMap(response.data));
  }

  async logout(token: string): Promise<void> {
    const response = await this._request('POST', '/api/mobile/auth/logout', null, token, {
      timeout: _logoutTimeoutMs,
    });
    _ensureSuccess(response, 'logout');
  }

  /**
   * Resolves with whatever status the backend gave, so each caller must run _ensureSuccess before
   * trusting the body.
   */
  private async _request(
    method: 'GET' | 'POST',
    path: string,
    data: Record<string, string> | null,
    token: string | null = null,
    { timeout = _timeoutMs, deviceToken = null }: { timeout?: number; deviceToken?: string | null } = {},
  ): Promise<AxiosResponse<unknown>> {
    // Kept outside the try, so a refused address stays serverUnavailable instead of being reported
    // as a network failure.
    const uri = _endpointUri(this._baseUrl, path);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (data !== null) headers['Content-Type'] = 'application/json';
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    if (deviceToken !== null) headers[_deviceTokenHeader] = deviceToken;
    try {
      return await this._httpClient.request<unknown>({
        method,
        url: uri.toString(),
        headers,
        data: data === null ? undefined : JSON.stringify(data),
        timeout,
        responseType: 'text',
        // Without this axios rejects on statuses such as 401, and the catch below would turn a
        // refused login into networkUnavailable.
        validateStatus: () => true,
      });
    } catch {
      throw new AuthFailure(AuthFailureKind.networkUnavailable);
    }
  }
}
