import { CapacitorException } from '@capacitor/core';
import type { SecureStoreEntry, SecureStorePlugin } from '../secure_store_plugin';

/**
 * Behaves like the native plugin as the bridge shows it: entries per namespace and full key, a missing
 * entry answered without `value`, a failing call rejected with the plugin's message.
 */
export class FakeSecureStorePlugin implements SecureStorePlugin {
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];
  /** The next call is rejected with this message, as a failing keystore or keychain call is. */
  failNext: string | null = null;
  /** Answers `get` with this instead of the entry, as a broken native side might. */
  nextAnswer: unknown = undefined;

  async get(entry: SecureStoreEntry): Promise<{ readonly value?: string | null }> {
    this._call('get', entry);
    if (this.nextAnswer !== undefined) {
      const answer = this.nextAnswer;
      this.nextAnswer = undefined;
      return answer as { value?: string };
    }
    const value = this.entries.get(_id(entry));
    return value === undefined ? {} : { value };
  }

  async set(entry: SecureStoreEntry & { readonly value: string }): Promise<void> {
    this._call('set', entry);
    if (typeof entry.value !== 'string') throw new CapacitorException('value is required');
    this.entries.set(_id(entry), entry.value);
  }

  async remove(entry: SecureStoreEntry): Promise<void> {
    this._call('remove', entry);
    this.entries.delete(_id(entry));
  }

  private _call(method: string, entry: SecureStoreEntry): void {
    this.calls.push(`${method} ${_id(entry)}`);
    if (typeof entry.namespace !== 'string' || typeof entry.key !== 'string') {
      throw new CapacitorException('namespace and key are required');
    }
    const failure = this.failNext;
    this.failNext = null;
    if (failure !== null) throw new CapacitorException(failure);
  }
}

function _id(entry: SecureStoreEntry): string {
  return `${entry.namespace}/${entry.key}`;
}
