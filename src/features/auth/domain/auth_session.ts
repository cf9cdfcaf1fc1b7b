import type { AuthUser } from './auth_user';

/** A signed-in session: who, and until when the backend says it lasts. */
export class AuthSession {
  readonly user: AuthUser;
  private readonly _expiresAtMs: number | null;

  constructor(user: AuthUser, expiresAt: Date | null = null) {
    this.user = user;
    this._expiresAtMs = expiresAt === null ? null : expiresAt.getTime();
    Object.freeze(this);
  }

  /** A fresh copy each time, so no holder can move the expiry of the shared value. */
  get expiresAt(): Date | null {
    return this._expiresAtMs === null ? null : new Date(this._expiresAtMs);
  }
}

/** A session together with the bearer token the backend issued for it; only the repository sees it. */
export class IssuedAuthSession {
  readonly accessToken: string;
  readonly session: AuthSession;
  /** Proof that this device knew the password, sent with its later logins; none from an older backend. */
  readonly deviceToken: string | null;

  constructor(accessToken: string, session: AuthSession, deviceToken: string | null = null) {
    this.accessToken = accessToken;
    this.session = session;
    this.deviceToken = deviceToken;
    Object.freeze(this);
  }
}
