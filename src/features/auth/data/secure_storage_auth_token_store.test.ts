/*
 * Checks that the token store writes under a fixed key, verifies what it wrote and hides storage
 * errors behind its own type. A fake secure store records its calls in order and can be told to
 * throw or to answer reads with a chosen value. The tests compare that record, the values read
 * back and the error type.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStore } from '../../../core/platform/secure_store';
import { AuthTokenStoreException } from './auth_token_store';
import { SecureStorageAuthTokenStore } from './secure_storage_auth_token_store';

/** A secure store in memory that can be told to fail or to hand back something else than was written. */
class _FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failing: 'read' | 'write' | 'delete' | null = null;
  /**
   * Undefined means "answer with what is kept", while null means "answer that nothing is stored";
   * the two must stay distinct.
   */
  readBack: string | null | undefined = undefined;

  async read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    if (this.failing === 'read') throw new Error('keystore locked');
    if (this.readBack !== undefined) return this.readBack;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    if (this.failing === 'write') throw new Error('keystore full');
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    if (this.failing === 'delete') throw new Error('keystore locked');
    this.values.delete(key);
  }
}

describe('SecureStorageAuthTokenStore', () => {
  it('writes the token under "session_token", reads it back and deletes it', async () => {
    const storage = new _FakeSecureStore();
    const store = new SecureStorageAuthTokenStore(storage);
    await store.writeToken('tok-1');
    // Shows that the write itself does the second read, before any caller asks for the token.
    expect(storage.calls).toEqual(['write session_token', 'read session_token']);
    expect(await store.readToken()).toBe('tok-1');
    await store.deleteToken();
    // Deleting twice shows that removing an absent token is no error.
    await store.deleteToken();
    expect(await store.readToken()).toBeNull();
  });

  it('counts an empty stored value as no token', async () => {
    const storage = new _FakeSecureStore();
    storage.values.set('session_token', '');
    expect(await new SecureStorageAuthTokenStore(storage).readToken()).toBeNull();
  });

  it('refuses an empty token without touching the storage', async () => {
    const storage = new _FakeSecureStore();
    await expect(new SecureStorageAuthTokenStore(storage).writeToken('')).rejects.toBeInstanceOf(
      AuthTokenStoreException,
    );
    // An empty call list proves the check comes before the write, so a token already stored would
    // survive.
    expect(storage.calls).toEqual([]);
  });

  // In both rows the write itself succeeds, so only the comparison afterwards can reveal the loss.
  it.each([
    ['a different value', 'tok-other'],
    ['nothing', null],
  ])('fails a write that reads back %s', async (_label, readBack) => {
    const storage = new _FakeSecureStore();
    storage.readBack = readBack;
    await expect(new SecureStorageAuthTokenStore(storage).writeToken('tok-1')).rejects.toBeInstanceOf(
      AuthTokenStoreException,
    );
  });

  it.each([
    ['read', (store: SecureStorageAuthTokenStore) => store.readToken()],
    ['write', (store: SecureStorageAuthTokenStore) => store.writeToken('tok-1')],
    ['delete', (store: SecureStorageAuthTokenStore) => store.deleteToken()],
  ] as const)('turns a failing %s of the storage into AuthTokenStoreException', async (failing, call) => {
    const storage = new _FakeSecureStore();
    storage.failing = failing;
    const error = await call(new SecureStorageAuthTokenStore(storage)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AuthTokenStoreException);
    // The fake's messages all contain "keystore", so this shows that the storage's own text does
    // not reach the caller.
    expect(String(error)).not.toContain('keystore');
  });
});
