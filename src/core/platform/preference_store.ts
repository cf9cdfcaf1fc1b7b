import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// The container itself, not the index: the page's entry reads a preference before React is loaded.
import { provider } from '../state/provider_container';

/** A persistent key-value store of texts. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store that can also answer at once where its texts are in the page itself. */
export interface PeekablePreferenceStore extends PreferenceStore {
  /** The text at once, or undefined where only an asynchronous read can tell. */
  peekString(key: string): string | null | undefined;
}

// The plugin's default group, which prefixes its keys in localStorage on the web.
const _webGroup = 'CapacitorStorage';

/** Capacitor Preferences: native storage on devices, localStorage on the web. */
export class CapacitorPreferenceStore implements PeekablePreferenceStore {
  /** On the web, the plugin's own localStorage entry, read without loading the plugin's web code. */
  peekString(key: string): string | null | undefined {
    if (Capacitor.isNativePlatform() || typeof localStorage === 'undefined') return undefined;
    try {
      return localStorage.getItem(`${_webGroup}.${key}`);
    } catch {
      return undefined;
    }
  }

  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** For tests and for platforms without storage. */
export class MemoryPreferenceStore implements PeekablePreferenceStore {
  readonly values = new Map<string, string>();
  peekString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The app's one preference store; tests override it with a MemoryPreferenceStore. */
export const preferenceStoreProvider = provider<PreferenceStore>(
  'preferenceStore',
  () => new CapacitorPreferenceStore(),
);
