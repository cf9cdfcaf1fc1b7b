import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  items: new Map<string, string>(),
  failPrefixOnce: false,
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setKeyPrefix: async (prefix: string) => {
      plugin.calls.push(`prefix ${prefix}`);
      if (plugin.failPrefixOnce) {
        plugin.failPrefixOnce = false;
        throw new Error('plugin not ready');
      }
    },
    setSynchronize: async (sync: boolean) => void plugin.calls.push(`sync ${sync}`),
    setDefaultKeychainAccess: async (access: number) => void plugin.calls.push(`access ${access}`),
    getItem: async (key: string) => plugin.items.get(key) ?? null,
    setItem: async (key: string, value: string) => void plugin.items.set(key, value),
    removeItem: async (key: string) => void plugin.items.delete(key),
  },
}));

const { CapacitorSecureStore } = await import('./secure_store_native');

describe('CapacitorSecureStore', () => {
  beforeEach(() => {
    plugin.calls.length = 0;
    plugin.items.clear();
  });

  it('sets prefix, no synchronisation and this-device-only access once, then stores texts', async () => {
    const store = new CapacitorSecureStore({ namespace: 'nimbral_auth', keyPrefix: 'nimbral_' });
    expect(await store.read('session_token')).toBeNull();
    await store.write('session_token', 'tok-1');
    expect(await store.read('session_token')).toBe('tok-1');
    await store.delete('session_token');
    expect(await store.read('session_token')).toBeNull();
    expect(plugin.calls).toEqual(['prefix nimbral_', 'sync false', 'access 1']);
  });

  it('fails an operation while the plugin cannot be set up, and sets it up on the next one', async () => {
    plugin.failPrefixOnce = true;
    const store = new CapacitorSecureStore({ namespace: 'nimbral_auth', keyPrefix: 'nimbral_' });
    await expect(store.write('session_token', 'tok-1')).rejects.toThrow('plugin not ready');
    expect(plugin.items.size).toBe(0);
    await store.write('session_token', 'tok-1');
    expect(plugin.calls).toEqual(['prefix nimbral_', 'prefix nimbral_', 'sync false', 'access 1']);
  });
});
