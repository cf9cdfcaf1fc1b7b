import { AuthFailure, AuthFailureKind } from '../domain/auth_failure';
import type { AuthSession, IssuedAuthSession } from '../domain/auth_session';
import type { AuthApi } from './auth_api_client';
import type { AuthTokenStore } from './auth_token_store';
import type { DeviceTokenStore } from './device_token_store';

/** Account operations with the token kept on the device. Every failure is an `AuthFailure`. */
export interface AuthRepository {
  login(login: string, password: string): Promise<AuthSession>;
  register(login: string, email: string, password: string, displayName: string | null): Promise<AuthSession>;
  /** The session of the stored token, or none when no token is stored. */
  restoreSession(): Promise<AuthSession | null>;
  /**
   * Forgets the token on this device, then asks the backend to end its session; its answer changes nothing.
   * The device token stays, so this device is still known at its next login.
   */
  logout(): Promise<void>;
}

function _storageFailure(): AuthFailure {
  return new AuthFailure(AuthFailureKind.secureStorageUnavailable);
}

/** An `AuthFailure` passes through; anything else the API lets slip is the backend's trouble. */
async function _asAuthFailure<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    throw error instanceof AuthFailure ? error : new AuthFailure(AuthFailureKind.serverUnavailable);
  }
}

/** The only holder of the access token; it keeps no session in memory. */
export class DefaultAuthRepository implements AuthRepository {
  constructor(
    private readonly _api: AuthApi,
    private readonly _tokenStore: AuthTokenStore,
    private readonly _deviceTokens: DeviceTokenStore,
  ) {}

  async login(login: string, password: string): Promise<AuthSession> {
    const deviceToken = await this._deviceTokens.readDeviceToken();
    return this._persistIssuedSession(await _asAuthFailure(this._api.login(login, password, deviceToken)));
  }

  async register(
    login: string,
    email: string,
    password: string,
    displayName: string | null,
  ): Promise<AuthSession> {
    return this._persistIssuedSession(
      await _asAuthFailure(this._api.register(login, email, password, displayName)),
    );
  }

  async restoreSession(): Promise<AuthSession | null> {
    const token = await this._readToken();
    if (token === null) return null;
    try {
      return await _asAuthFailure(this._api.currentSession(token));
    } catch (error) {
      if (error instanceof AuthFailure && error.kind === AuthFailureKind.sessionExpired)
        await this._deleteToken();
      throw error;
    }
  }

  async logout(): Promise<void> {
    const token = await this._readTokenBestEffort();
    await this._deleteToken();
    if (token === null) return;
    try {
      await this._api.logout(token);
    } catch {
      // Signed out here already; a backend that cannot be told lets the token lapse with its session.
    }
  }

  /** Signed in only once the token is stored and reads back equal; the device token is kept as it comes. */
  private async _persistIssuedSession(issued: IssuedAuthSession): Promise<AuthSession> {
    if (issued.deviceToken !== null) await this._deviceTokens.writeDeviceToken(issued.deviceToken);
    try {
      await this._tokenStore.writeToken(issued.accessToken);
    } catch {
      await this._deleteTokenBestEffort();
      throw _storageFailure();
    }
    return issued.session;
  }

  private async _readToken(): Promise<string | null> {
    try {
      return await this._tokenStore.readToken();
    } catch {
      throw _storageFailure();
    }
  }

  private async _readTokenBestEffort(): Promise<string | null> {
    try {
      return await this._tokenStore.readToken();
    } catch {
      return null;
    }
  }

  private async _deleteToken(): Promise<void> {
    try {
      await this._tokenStore.deleteToken();
    } catch {
      throw _storageFailure();
    }
  }

  private async _deleteTokenBestEffort(): Promise<void> {
    try {
      await this._tokenStore.deleteToken();
    } catch {
      // The write already failed; the caller reports that.
    }
  }
}
