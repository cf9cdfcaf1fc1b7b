import { randomUUID } from 'node:crypto';
import { LoginTakenError, type StoredUser } from './account_store';
import type { FieldErrors, LoginInput, RegistrationInput } from './account_input';
import type { AccountStorage, NewSession } from './account_storage';
import type { Refusal } from './attempt_limits';
import type { DeviceTokens } from './device_token';
import type { PasswordHasher } from './password_hash';
import { bearerToken, hashAccessToken, newAccessToken } from './session_token';

export const tooManyRegistrations = 'Too many registrations, try again later';
export const tooManyLogins = 'Too many failed logins, try again later';

const _sessionLifetimeMs = 30 * 24 * 60 * 60_000;
/** Sessions a user may hold at once; a new login beyond them ends the oldest. */
export const sessionsPerUser = 10;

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
  /** Proof that this client knew the password, for its later attempts at the login. */
  readonly deviceToken: string;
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

/** Too many attempts; `addressWaitMs` is how long every attempt from the address will be refused. */
export class RateLimited extends AuthRefusal {
  readonly addressWaitMs: number;

  constructor(refusal: Refusal, message: string) {
    super(429, 'rate_limited', message, null, refusal.waitMs);
    this.addressWaitMs = refusal.addressWaitMs;
  }
}

function _publicUser(user: StoredUser): _AccountUser {
  return { id: user.id, login: user.login, email: user.email, displayName: user.displayName };
}

/** Accounts and bearer sessions. Passwords and tokens never leave this class other than as hashes. */
export class AuthService {
  // Unknown logins are checked against this too, so timing does not tell which logins exist.
  private readonly _decoyHash: Promise<string>;

  constructor(
    private readonly _storage: AccountStorage,
    private readonly _hasher: PasswordHasher,
    private readonly _devices: DeviceTokens,
    private readonly _now: () => Date,
  ) {
    this._decoyHash = _hasher.hash(newAccessToken());
  }

  /** Resolves once the password workers have answered, so the first login does not wait for them to start. */
  async ready(): Promise<void> {
    await this._decoyHash;
  }

  async register(input: RegistrationInput, address: string): Promise<IssuedAccountSession> {
    const admission = await this._storage.beginRegistration(address, this._now().getTime());
    if ('waitMs' in admission) throw new RateLimited(admission, tooManyRegistrations);
    // The hash comes first, so a taken login costs as long to refuse as a free one takes to register.
    const passwordHash = await this._hasher.hash(input.password);
    if (await this._storage.userByLogin(input.login)) throw _loginTaken();
    const user = {
      id: randomUUID(),
      login: input.login,
      email: input.email,
      displayName: input.displayName,
      passwordHash,
    };
    const { issued, session } = this._issue(user);
    try {
      // The user and its first session are kept together: no account is left without the answer that made it.
      await this._storage.addUser({ ...user, createdAt: session.createdAt }, session);
    } catch (error) {
      // A concurrent registration of the same login got there first.
      if (error instanceof LoginTakenError) throw _loginTaken();
      throw error;
    }
    return issued;
  }

  /** `deviceToken` is the one the client holds from an earlier login, if any. */
  async login(input: LoginInput, address: string, deviceToken?: string): Promise<IssuedAccountSession> {
    const device = this._devices.deviceOf(deviceToken, input.login);
    const admission = await this._storage.beginLogin(input.login, address, device, this._now().getTime());
    if ('waitMs' in admission) throw new RateLimited(admission, tooManyLogins);
    const user = await this._storage.userByLogin(input.login);
    const matches = await this._hasher.verify(input.password, user?.passwordHash ?? (await this._decoyHash));
    if (!user || !matches) throw new AuthRefusal(401, 'invalid_credentials', 'Wrong login or password');
    const { issued, session } = this._issue(user);
    await this._storage.loginSucceeded(admission.ticket, user.id, session);
    return issued;
  }

  async currentSession(authorization: string | undefined): Promise<AccountSession> {
    const token = bearerToken(authorization);
    if (!token) throw _invalidSession();
    const session = await this._storage.sessionByTokenHash(hashAccessToken(token));
    if (!session) throw _invalidSession();
    if (session.expiresAt <= this._now().getTime())
      throw new AuthRefusal(401, 'session_expired', 'The session has expired, log in again');
    return { user: _publicUser(session.user), expiresAt: new Date(session.expiresAt) };
  }

  /** Ends the session of a bearer token on the server; the token is worthless afterwards. */
  async logout(authorization: string | undefined): Promise<void> {
    const token = bearerToken(authorization);
    if (!token) throw _invalidSession();
    if (!(await this._storage.removeSession(hashAccessToken(token)))) throw _invalidSession();
  }

  /** A new session: what the client is told, and what is stored of it. */
  private _issue(user: StoredUser): { issued: IssuedAccountSession; session: NewSession } {
    const accessToken = newAccessToken();
    const now = this._now().getTime();
    const expiresAt = now + _sessionLifetimeMs;
    const session: NewSession = {
      tokenHash: hashAccessToken(accessToken),
      createdAt: now,
      expiresAt,
      // Expired sessions stay a while, so their holders hear "session_expired" rather than "invalid_session".
      dropExpiredBy: now - _sessionLifetimeMs,
      keep: sessionsPerUser,
    };
    const issued = {
      accessToken,
      deviceToken: this._devices.issue(user.login),
      user: _publicUser(user),
      expiresAt: new Date(expiresAt),
    };
    return { issued, session };
  }
}

function _loginTaken(): AuthRefusal {
  return new AuthRefusal(409, 'login_already_registered', 'This login is taken');
}

function _invalidSession(): AuthRefusal {
  return new AuthRefusal(401, 'invalid_session', 'No valid session for this token');
}
