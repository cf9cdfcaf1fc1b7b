/*
 * Checks how the repository combines the backend, the access token store and the device token
 * store. In-memory fakes stand in for the backend and the storage, and a test steers them by
 * setting a failure before it calls the repository. Results are then read from three places: the
 * returned session or failure kind, the token left in the store, and the list of backend calls.
 * The device token store under test is the real one over an in-memory secure store, and one test
 * also uses the real access token store.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure, AuthFailureKind } from '../domain/auth_failure';
import { AuthSession, IssuedAuthSession } from '../domain/auth_session';
import { AuthUser } from '../domain/auth_user';
import type { AuthApi } from './auth_api_client';
import { DefaultAuthRepository } from './auth_repository';
import type { SecureStore } from '../../../core/platform/secure_store';
import { AuthTokenStoreException, type AuthTokenStore } from './auth_token_store';
import { SecureStorageAuthTokenStore } from './secure_storage_auth_token_store';
import { SecureStorageDeviceTokenStore } from './secure_storage_device_token_store';

const K = AuthFailureKind;
const _session = new AuthSession(new AuthUser('pilot', 'pilot@example.com'), null);

/**
 * Logs each call before it throws, so a test can see that the backend was asked even when the
 * answer was a failure.
 */
class _FakeApi implements AuthApi {
  readonly calls: string[] = [];
  /**
   * While this is not null, every method throws it as it is, which also allows errors that are no
   * AuthFailure.
   */
  failure: unknown = null;
  token = 'tok-new';

  deviceToken: string | null = 'dev-new';

  async login(
    login: string,
    _password: string,
    deviceToken: string | null = null,
  ): Promise<IssuedAuthSession> {
    // The device token shows up in the log only when one was passed, for example "login pilot with
    // dev-new" against plain "login pilot".
    this.calls.push(`login ${login}${deviceToken === null ? '' : ` with ${deviceToken}`}`);
    return this._answer();
  }
  async register(login: string): Promise<IssuedAuthSession> {
    this.calls.push(`register ${login}`);
    return this._answer();
  }
  async currentSession(token: string): Promise<AuthSession> {
    this.calls.push(`me ${token}`);
    if (this.failure !== null) throw this.failure;
    return _session;
  }
  async logout(token: string): Promise<void> {
    this.calls.push(`logout ${token}`);
    if (this.failure !== null) throw this.failure;
  }
  private _answer(): IssuedAuthSession {
    if (this.failure !== null) throw this.failure;
    return new IssuedAuthSession(this.token, _session, this.deviceToken);
  }
}

class _FakeTokenStore implements AuthTokenStore {
  token: string | null = null;
  /**
   * Each operation can fail on its own, so a test can break the delete while the read still works.
   */
  failing = new Set<'read' | 'write' | 'delete'>();

  async readToken(): Promise<string | null> {
    if (this.failing.has('read')) throw new AuthTokenStoreException();
    return this.token;
  }
  async writeToken(token: string): Promise<void> {
    if (this.failing.has('write')) throw new AuthTokenStoreException();
    this.token = token;
  }
  async deleteToken(): Promise<void> {
    if (this.failing.has('delete')) throw new AuthTokenStoreException();
    this.token = null;
  }
}

/** Secure storage in memory, as the platform's: texts by key, and failing as a whole when told to. */
class _MemorySecureStore implements SecureStore {
  readonly kept = new Map<string, string>();
  failing = false;

  async read(key: string): Promise<string | null> {
    if (this.failing) throw new Error('storage unavailable');
    return this.kept.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('storage unavailable');
    this.kept.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failing) throw new Error('storage unavailable');
    this.kept.delete(key);
  }
}

/**
 * Builds a fresh set per test, so no state leaks between them. The access token and the device
 * token live in separate fakes; failing one leaves the other usable.
 */
function _setup(storedToken: string | null = null) {
  const api = new _FakeApi();
  const store = new _FakeTokenStore();
  store.token = storedToken;
  const secure = new _MemorySecureStore();
  const devices = new SecureStorageDeviceTokenStore(secure);
  return { api, store, secure, repository: new DefaultAuthRepository(api, store, devices) };
}

/**
 * Awaits a call that is expected to fail and gives its kind. A call that succeeds yields null here
 * and so fails the instance check instead of passing unnoticed.
 */
async function _kindOf(call: Promise<unknown>): Promise<AuthFailureKind> {
  const error = await call.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthFailure);
  return (error as AuthFailure).kind;
}

describe('DefaultAuthRepository device token', () => {
  it('sends the stored device token with a login, keeps the new one, and keeps it across logout', async () => {
    const { api, secure, repository } = _setup();
    // Registering issues the first device token, which the later login must then present.
    await repository.register('pilot', 'pilot@example.com', 'password1', null);
    expect(secure.kept.get('device_token')).toBe('dev-new');
    await repository.logout();
    expect(secure.kept.get('device_token')).toBe('dev-new');
    api.deviceToken = 'dev-next';
    await repository.login('pilot', 'password1');
    expect(api.calls).toContain('login pilot with dev-new');
    expect(secure.kept.get('device_token')).toBe('dev-next');
  });

  // Each row holds a label, a change to the setup, and the device token that must remain. In both
  // cases the login itself has to succeed, since the device token is optional to it.
  it.each<[string, (setup: ReturnType<typeof _setup>) => void, string]>([
    ['an answer without one', ({ api }) => (api.deviceToken = null), 'dev-old'],
    ['storage that cannot be used', ({ secure }) => (secure.failing = true), 'dev-old'],
  ])('signs in as before with %s, and keeps what it had', async (_name, arrange, kept) => {
    const setup = _setup();
    setup.secure.kept.set('device_token', 'dev-old');
    arrange(setup);
    expect(await setup.repository.login('pilot', 'password1')).toBe(_session);
    expect(setup.store.token).toBe('tok-new');
    // Reads the map directly, because the store's own read would throw while it is set to fail.
    expect(setup.secure.kept.get('device_token')).toBe(kept);
  });
});

describe('DefaultAuthRepository sign-in', () => {
  it.each(['login', 'register'] as const)(
    '%s stores the issued token and answers its session',
    async (call) => {
      const { repository, store } = _setup();
      const session =
        call === 'login'
          ? await repository.login('pilot', 'password1')
          : await repository.register('pilot', 'pilot@example.com', 'password1', null);
      expect(session).toBe(_session);
      expect(store.token).toBe('tok-new');
    },
  );

  // The write replaces the old token with a damaged one, so the repository has to delete the
  // entry; otherwise the next start would send a token that was never issued.
  it('fails with secureStorageUnavailable and leaves no token when the write does not read back', async () => {
    // Storage that mangles what it keeps, behind the real token store.
    const kept = new Map<string, string>([['session_token', 'tok-old']]);
    const mangling: SecureStore = {
      read: async (key) => kept.get(key) ?? null,
      // Swaps the last character for a question mark: "tok-new" is kept as "tok-ne?", so the
      // comparison after the write fails.
      write: async (key, value) => void kept.set(key, `${value.slice(0, -1)}?`),
      delete: async (key) => void kept.delete(key),
    };
    const tokenStore = new SecureStorageAuthTokenStore(mangling);
    const repository = new DefaultAuthRepository(
      new _FakeApi(),
      tokenStore,
      new SecureStorageDeviceTokenStore(mangling),
    );
    expect(await _kindOf(repository.login('pilot', 'password1'))).toBe(K.secureStorageUnavailable);
    expect(await tokenStore.readToken()).toBeNull();
  });

  // The failure of the clean-up must not replace or hide the failure of the write that led to it.
  it('still fails with secureStorageUnavailable when the clean-up delete fails too', async () => {
    const { repository, store } = _setup();
    store.failing = new Set(['write', 'delete']);
    expect(await _kindOf(repository.register('pilot', 'p@example.com', 'password1', null))).toBe(
      K.secureStorageUnavailable,
    );
  });

  // A refused login throws before anything is persisted, so the stored token is never touched.
  it('leaves the token of an earlier session alone when the backend refuses a login', async () => {
    const { repository, store, api } = _setup('tok-old');
    api.failure = new AuthFailure(K.invalidCredentials);
    expect(await _kindOf(repository.login('pilot', 'wrong-pass'))).toBe(K.invalidCredentials);
    expect(store.token).toBe('tok-old');
  });

  it('turns an error that is no AuthFailure into serverUnavailable', async () => {
    const { repository, api } = _setup();
    api.failure = new TypeError('boom');
    expect(await _kindOf(repository.login('pilot', 'password1'))).toBe(K.serverUnavailable);
  });
});

describe('DefaultAuthRepository.restoreSession', () => {
  // The empty call log matters as much as the null: without a token there is nothing to ask the
  // backend about.
  it('answers none and sends nothing when no token is stored', async () => {
    const { repository, api } = _setup(null);
    expect(await repository.restoreSession()).toBeNull();
    expect(api.calls).toEqual([]);
  });

  it('asks the backend about the stored token', async () => {
    const { repository, api } = _setup('tok-old');
    expect(await repository.restoreSession()).toBe(_session);
    expect(api.calls).toEqual(['me tok-old']);
  });

  // Each row holds a label, what the backend call throws, the kind expected and the token expected
  // to remain. Only sessionExpired proves the token useless and deletes it; the other failures say
  // nothing certain about it, so dropping it would sign the user out over a passing fault.
  it.each<[string, unknown, AuthFailureKind, string | null]>([
    ['sessionExpired', new AuthFailure(K.sessionExpired), K.sessionExpired, null],
    ['networkUnavailable', new AuthFailure(K.networkUnavailable), K.networkUnavailable, 'tok-old'],
    ['serverUnavailable', new AuthFailure(K.serverUnavailable), K.serverUnavailable, 'tok-old'],
    ['malformedResponse', new AuthFailure(K.malformedResponse), K.malformedResponse, 'tok-old'],
    ['rateLimited', new AuthFailure(K.rateLimited), K.rateLimited, 'tok-old'],
    ['invalidCredentials', new AuthFailure(K.invalidCredentials), K.invalidCredentials, 'tok-old'],
    ['an error that is no AuthFailure', new TypeError('boom'), K.serverUnavailable, 'tok-old'],
  ])('on %s fails with %s and leaves the token %s', async (_label, failure, kind, remaining) => {
    const { repository, api, store } = _setup('tok-old');
    api.failure = failure;
    expect(await _kindOf(repository.restoreSession())).toBe(kind);
    expect(store.token).toBe(remaining);
  });

  it('keeps the token after a network failure, so a later restore succeeds', async () => {
    const { repository, api } = _setup('tok-old');
    api.failure = new AuthFailure(K.networkUnavailable);
    // Awaited for its failure alone; the kind is already covered by the table above.
    await _kindOf(repository.restoreSession());
    api.failure = null;
    expect(await repository.restoreSession()).toBe(_session);
  });

  // The storage failure takes the place of sessionExpired, because a dead token is still on the
  // device and the caller has to know.
  it('raises secureStorageUnavailable when an expired token cannot be deleted', async () => {
    const { repository, api, store } = _setup('tok-old');
    api.failure = new AuthFailure(K.sessionExpired);
    store.failing.add('delete');
    expect(await _kindOf(repository.restoreSession())).toBe(K.secureStorageUnavailable);
  });

  // A failed read must not look like "no token stored", which would answer null. The backend is
  // not asked either, as there is no token to ask with.
  it('raises secureStorageUnavailable when the storage cannot be read', async () => {
    const { repository, api, store } = _setup('tok-old');
    store.failing.add('read');
    expect(await _kindOf(repository.restoreSession())).toBe(K.secureStorageUnavailable);
    expect(api.calls).toEqual([]);
  });
});

describe('DefaultAuthRepository.logout', () => {
  // The second logout finds no token, so it passes without a further backend call and the log
  // keeps its single entry.
  it('forgets the token, asks the backend once to end its session, and succeeds when none is stored', async () => {
    const { repository, store, api } = _setup('tok-old');
    await repository.logout();
    await repository.logout();
    expect(store.token).toBeNull();
    expect(api.calls).toEqual(['logout tok-old']);
  });

  // Whatever the backend does, logout must resolve; a rejection would fail the test at the await.
  it.each([
    ['unreachable', new AuthFailure(K.networkUnavailable)],
    ['unavailable', new AuthFailure(K.serverUnavailable)],
    ['refusing the token', new AuthFailure(K.sessionExpired)],
    ['failing oddly', new TypeError('boom')],
  ])('forgets the token on this device with the backend %s', async (_name, failure) => {
    const { repository, store, api } = _setup('tok-old');
    api.failure = failure;
    await repository.logout();
    expect(store.token).toBeNull();
  });

  it('forgets the token before the backend answers', async () => {
    const { repository, store, api } = _setup('tok-old');
    // Starts as undefined, so the check for null also proves that the backend was called at all.
    let tokenWhileAsking: string | null | undefined;
    // Replaces the method on this one fake to look at the store at the very moment the backend is
    // asked.
    api.logout = async () => {
      tokenWhileAsking = store.token;
    };
    await repository.logout();
    expect(tokenWhileAsking).toBeNull();
  });

  // An unreadable token cannot be sent to the backend, but it can still be deleted, so logout
  // carries on. The check looks at the field, since reading through the store would throw.
  it('still deletes the token when it cannot be read, and tells the backend nothing', async () => {
    const { repository, store, api } = _setup('tok-old');
    store.failing.add('read');
    await repository.logout();
    expect(store.token).toBeNull();
    expect(api.calls).toEqual([]);
  });

  // Here logout does fail: while the token remains on the device, the user is not signed out.
  it('fails with secureStorageUnavailable when the token cannot be deleted', async () => {
    const { repository, store } = _setup('tok-old');
    store.failing.add('delete');
    expect(await _kindOf(repository.logout())).toBe(K.secureStorageUnavailable);
  });
});
