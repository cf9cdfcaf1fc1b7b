/** The token store's one error type; it carries nothing on purpose, so no secret can leak through it. */
export class AuthTokenStoreException extends Error {
  constructor() {
    super('AuthTokenStoreException');
    this.name = 'AuthTokenStoreException';
  }
}

/** Keeps the access token on the device. Every operation fails only with `AuthTokenStoreException`. */
export interface AuthTokenStore {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  deleteToken(): Promise<void>;
}
