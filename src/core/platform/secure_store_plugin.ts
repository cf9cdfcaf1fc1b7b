import { registerPlugin } from '@capacitor/core';

/** One entry of the device store: `key` is the full key, prefix included. */
export interface SecureStoreEntry {
  readonly namespace: string;
  readonly key: string;
}

/**
 * The app's own native plugin ("SecureStore", `SecureStorePlugin` in the Android and iOS projects):
 * Android Keystore with AES-GCM, the iOS Keychain. A missing entry is answered without `value`.
 */
export interface SecureStorePlugin {
  get(entry: SecureStoreEntry): Promise<{ readonly value?: string | null }>;
  set(entry: SecureStoreEntry & { readonly value: string }): Promise<void>;
  /** Removing a missing entry is no error. */
  remove(entry: SecureStoreEntry): Promise<void>;
}

export const secureStorePlugin = registerPlugin<SecureStorePlugin>('SecureStore');
