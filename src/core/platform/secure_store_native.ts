/*
 * Maps each store operation to one call of the native plugin, addressing entries by namespace and
 * prefixed key. Plugin rejections pass through to the caller, and only the answer of a read is
 * checked before use.
 */
import { FormatError } from '../errors';
import { isJsonObject } from '../json/lenient_json';
import type { SecureStore, SecureStoreSettings } from './secure_store';
import { secureStorePlugin, type SecureStoreEntry, type SecureStorePlugin } from './secure_store_plugin';

/**
 * The device's keystore or keychain through the app's secure-store plugin: this device only, readable
 * while unlocked, never synchronised; an entry that cannot be decrypted reads as none.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(
    private readonly _settings: SecureStoreSettings,
    private readonly _plugin: SecureStorePlugin = secureStorePlugin,
  ) {}

  async read(key: string): Promise<string | null> {
    return _valueOf(await this._plugin.get(this._entry(key)));
  }

  async write(key: string, value: string): Promise<void> {
    await this._plugin.set({ ...this._entry(key), value });
  }

  async delete(key: string): Promise<void> {
    await this._plugin.remove(this._entry(key));
  }

  private _entry(key: string): SecureStoreEntry {
    // With the prefix `nimbral_`, the key `session_token` becomes `nimbral_session_token`.
    return { namespace: this._settings.namespace, key: `${this._settings.keyPrefix}${key}` };
  }
}

/**
 * Takes unknown because the declared type of a bridge answer is not enforced at run time.
 */
function _valueOf(answer: unknown): string | null {
  if (!isJsonObject(answer)) throw new FormatError('secure store answer is not an object');
  const value = answer['value'];
  // An absent value means no entry; an empty text is a value and is returned as such.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError('secure store value is not a text');
  return value;
}
