/*
 * Runs the plugin-backed store against an in-memory fake plugin, checking the key layout, the
 * passing on of plugin failures and the refusal of malformed answers. Each test builds its own
 * pair through `_setup`, so no entries carry over.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { CapacitorSecureStore } from './secure_store_native';
import { FakeSecureStorePlugin } from './testing/fake_secure_store_plugin';

const _settings = { namespace: 'nimbral_auth', keyPrefix: 'nimbral_' };

function _setup() {
  const plugin = new FakeSecureStorePlugin();
  return { plugin, store: new CapacitorSecureStore(_settings, plugin) };
}

describe('CapacitorSecureStore', () => {
  it('stores texts under the namespace and the prefixed key, and forgets them on delete', async () => {
    const { store, plugin } = _setup();
    expect(await store.read('session_token')).toBeNull();
    await store.write('session_token', 'tok-Ключ-1');
    // The fake joins namespace and full key with a slash, so this shows both parts reaching the
    // plugin.
    expect([...plugin.entries.keys()]).toEqual(['nimbral_auth/nimbral_session_token']);
    expect(await store.read('session_token')).toBe('tok-Ключ-1');
    await store.delete('session_token');
    // The second delete finds no entry and must still resolve.
    await store.delete('session_token');
    expect(await store.read('session_token')).toBeNull();
  });

  it('passes a failing call on and keeps working on the next one', async () => {
    const { store, plugin } = _setup();
    await store.write('session_token', 'tok-1');
    plugin.failNext = 'Keystore operation failed';
    await expect(store.write('session_token', 'tok-2')).rejects.toThrow('Keystore operation failed');
    // The fake fails before it stores anything, so the earlier text survives.
    expect(await store.read('session_token')).toBe('tok-1');
    plugin.failNext = 'Keychain is locked';
    await expect(store.read('session_token')).rejects.toThrow('Keychain is locked');
    await store.write('session_token', 'tok-3');
    expect(await store.read('session_token')).toBe('tok-3');
  });

  // The first two answers are objects whose `value` is no text; the last two already fail the
  // object check.
  it.each<[string, unknown]>([
    ['a number', { value: 42 }],
    ['an object', { value: { text: 'tok' } }],
    ['no object', 'tok-1'],
    ['null', null],
  ])('refuses an answer holding %s', async (_label, answer) => {
    const { store, plugin } = _setup();
    plugin.nextAnswer = answer;
    await expect(store.read('session_token')).rejects.toBeInstanceOf(FormatError);
  });
});
