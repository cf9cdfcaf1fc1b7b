import type { PreferencesPlugin } from '@capacitor/preferences';
import { isNativePlatform } from './native_platform';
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

// Wrapped: a promise cannot resolve to the plugin itself, whose proxy answers `then` as a plugin method.
let _plugin: Promise<{ readonly preferences: PreferencesPlugin }> | null = null;

// The plugin (with Capacitor's core) is loaded on the first read or write, so that the page's entry,
// which only peeks, does not carry it before the first map. A failed load is tried again next time.
function _loaded(): Promise<{ readonly preferences: PreferencesPlugin }> {
  _plugin ??= import('@capacitor/preferences').then(
    ({ Preferences }) => ({ preferences: Preferences }),
    (error: unknown) => {
      _plugin = null;
      throw error;
    },
  );
  return _plugin;
}

/** Capacitor Preferences: native storage on devices, localStorage on the web. */
export class CapacitorPreferenceStore implements PeekablePreferenceStore {
  /** On the web, the plugin's own localStorage entry, read without loading the plugin's code. */
  peekString(key: string): string | null | undefined {
    if (isNativePlatform() || typeof localStorage === 'undefined') return undefined;
    try {
      return localStorage.getItem(`${_webGroup}.${key}`);
    } catch {
      return undefined;
    }
  }

  async getString(key: string): Promise<string | null> {
    const { preferences } = await _loaded();
    return (await preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    const { preferences } = await _loaded();
    await preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const { preferences } = await _loaded();
    await preferences.remove({ key });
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
