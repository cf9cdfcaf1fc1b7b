import type { AuthFailure } from '../domain/auth_failure';
import type { AuthSession } from '../domain/auth_session';

/** A saved session is being looked up and verified. */
export class AuthRestoring {
  readonly type = 'restoring';
  constructor() {
    Object.freeze(this);
  }
}

/** Signed out; `failure` is the reason to show, if any. */
export class AuthUnauthenticated {
  readonly type = 'unauthenticated';
  constructor(readonly failure: AuthFailure | null = null) {
    Object.freeze(this);
  }
}

/** A login or a registration is running. */
export class AuthAuthenticating {
  readonly type = 'authenticating';
  constructor() {
    Object.freeze(this);
  }
}

/** Signed in; `busy` while a logout runs. */
export class AuthAuthenticated {
  readonly type = 'authenticated';
  constructor(
    readonly session: AuthSession,
    readonly busy = false,
  ) {
    Object.freeze(this);
  }
}

/** A token is stored but could not be verified for now; `busy` while a logout runs. */
export class AuthVerificationUnavailable {
  readonly type = 'verificationUnavailable';
  constructor(
    readonly failure: AuthFailure,
    readonly busy = false,
  ) {
    Object.freeze(this);
  }
}

export type AuthState =
  AuthRestoring | AuthUnauthenticated | AuthAuthenticating | AuthAuthenticated | AuthVerificationUnavailable;
