/*
 * Keeps the access token as a single entry in the secure storage it is given, and turns storage
 * errors into one error type without details.
 */
import type { SecureStore, SecureStoreSettings } from '../../../core/platform/secure_store';
import { AuthTokenStoreException, type AuthTokenStore } from './auth_token_store';

/** Where and how the token lives in the device's secure storage. */
export const authSecureStorageSettings: SecureStoreSettings = Object.freeze({
  namespace: 'nimbral_auth',
  keyPrefix: 'nimbral_',
});

const _tokenKey = 'session_token';

/** The access token in secure storage under "session_token"; a write is read back and compared. */
export class SecureStorageAuthTokenStore implements AuthTokenStore {
  constructor(private readonly _storage: SecureStore) {}

  async readToken(): Promise<string | null> {
    let value: string | null;
    try {
      value = await this._storage.read(_tokenKey);
    } catch {
      throw new AuthTokenStoreException();
    }
    return value === null || value.length === 0 ? null : value;
  }

  async writeToken(token: string): Promise<void> {
    // Empty is refused up front, because reading treats an empty value as no token and it could
    // never be read back as one.
    if (token.length === 0) throw new AuthTokenStoreException();
    let stored: string | null;
    try {
      await this._storage.write(_tokenKey, token);
      stored = await this._storage.read(_tokenKey);
    } catch {
      throw new AuthTokenStoreException();
    }
    // A storage may accept a write and still lose or alter it. The bad value is left in place
    // here; deleting it is up to the caller.
    if (stored !== token) throw new AuthTokenStoreException();
  }

  async deleteToken(): Promise<void> {
    try {
      await this._storage.delete(_tokenKey);
    } catch {
      throw new AuthTokenStoreException();
    }
  }
}
