import { randomUUID } from 'node:crypto';
import { AccountStore, LoginTakenError, type StoredUser } from './account_store';
import type { FieldErrors, LoginInput, RegistrationInput } from './account_input';
import { LoginRateLimiter } from './login_rate_limiter';
import { hashPassword, verifyPassword } from './password_hash';
import { bearerToken, hashAccessToken, newAccessToken } from './session_token';

const _sessionLifetimeMs = 30 * 24 * 60 * 60_000;

interface _AccountUser {
  readonly id: string;
  readonly login: string;
  readonly email: string;
  readonly displayName: string | null;
}

export interface AccountSession {
  readonly user: _AccountUser;
  readonly expiresAt: Date;
}

export interface IssuedAccountSession extends AccountSession {
  readonly accessToken: string;
}

/** A refusal the client is told about: its HTTP status and error code. */
export class AuthRefusal extends Error {
  override readonly name = 'AuthRefusal';

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields: FieldErrors | null = null,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

function _publicUser(user: StoredUser): _AccountUser {
  return { id: user.id, login: user.login, email: user.email, displayName: user.displayName };
}

/** Accounts and bearer sessions. Passwords and tokens never leave this class other than as hashes. */
export class AuthService {
  // Unknown logins are checked against this too, so timing does not tell which logins exist.
  private readonly _decoyHash = hashPassword(newAccessToken());

  constructor(
    private readonly _store: AccountStore,
    private readonly _limiter: LoginRateLimiter,
    private readonly _now: () => Date,
  ) {}

  async register(input: RegistrationInput): Promise<IssuedAccountSession> {
    if (this._store.userByLogin(input.login)) throw _loginTaken();
    const user = {
      id: randomUUID(),
      login: input.login,
      email: input.email,
      displayName: input.displayName,
      passwordHash: await hashPassword(input.password),
    };
    try {
      this._store.addUser({ ...user, createdAt: this._now().getTime() });
    } catch (error) {
      // A concurrent registration of the same login got there first.
      if (error instanceof LoginTakenError) throw _loginTaken();
      throw error;
    }
    return this._issue(user);
  }

  async login(input: LoginInput, address: string): Promise<IssuedAccountSession> {
    const attemptTime = this._now().getTime();
    const waitMs = this._limiter.retryAfter(input.login, address, attemptTime);
    if (waitMs > 0)
      throw new AuthRefusal(429, 'rate_limited', 'Too many failed logins, try again later', null, waitMs);
    // Counted as failed until the password proves right, so parallel guesses cannot slip past the limit.
    this._limiter.recordFailure(input.login, address, attemptTime);
    const user = this._store.userByLogin(input.login);
    const matches = await verifyPassword(input.password, user?.passwordHash ?? (await this._decoyHash));
    if (!user || !matches) throw new AuthRefusal(401, 'invalid_credentials', 'Wrong login or password');
    this._limiter.recordSuccess(input.login, address, attemptTime);
    return this._issue(user);
  }

  currentSession(authorization: string | undefined): AccountSession {
    const token = bearerToken(authorization);
    if (!token) throw _invalidSession();
    const session = this._store.sessionByTokenHash(hashAccessToken(token));
    if (!session) throw _invalidSession();
    if (session.expiresAt <= this._now().getTime())
      throw new AuthRefusal(401, 'session_expired', 'The session has expired, log in again');
    return { user: _publicUser(session.user), expiresAt: new Date(session.expiresAt) };
  }

  private _issue(user: StoredUser): IssuedAccountSession {
    const accessToken = newAccessToken();
    const now = this._now().getTime();
    const expiresAt = now + _sessionLifetimeMs;
    // Expired sessions stay a while, so their holders hear "session_expired" rather than "invalid_session".
    this._store.removeSessionsExpiredBy(now - _sessionLifetimeMs);
    this._store.addSession(hashAccessToken(accessToken), user.id, now, expiresAt);
    return { accessToken, user: _publicUser(user), expiresAt: new Date(expiresAt) };
  }
}

function _loginTaken(): AuthRefusal {
  return new AuthRefusal(409, 'login_already_registered', 'This login is taken');
}

function _invalidSession(): AuthRefusal {
  return new AuthRefusal(401, 'invalid_session', 'No valid session for this token');
}
