import type { SecureStore, SecureStoreSettings } from './secure_store';

/** One entry at rest: the value under a fresh AES-GCM key, that key wrapped with RSA-OAEP. */
export interface EncryptedRecord {
  readonly wrappedKey: ArrayBuffer;
  readonly iv: ArrayBuffer;
  readonly ciphertext: ArrayBuffer;
}

/** Where the web store keeps its key pair and records (IndexedDB in the browser). */
export interface SecureStoreBackend {
  keyPair(): Promise<CryptoKeyPair | null>;
  /** Keeps `pair` unless a pair is kept already; answers the pair that is kept. */
  keepKeyPair(pair: CryptoKeyPair): Promise<CryptoKeyPair>;
  readRecord(key: string): Promise<EncryptedRecord | null>;
  writeRecord(key: string, record: EncryptedRecord): Promise<void>;
  deleteRecord(key: string): Promise<void>;
  /** Removes the key pair and every record. */
  clear(): Promise<void>;
}

/** Keeps everything in memory; for tests and for platforms without IndexedDB. */
export class MemorySecureStoreBackend implements SecureStoreBackend {
  readonly records = new Map<string, EncryptedRecord>();
  pair: CryptoKeyPair | null = null;

  async keyPair(): Promise<CryptoKeyPair | null> {
    return this.pair;
  }
  async keepKeyPair(pair: CryptoKeyPair): Promise<CryptoKeyPair> {
    this.pair ??= pair;
    return this.pair;
  }
  async readRecord(key: string): Promise<EncryptedRecord | null> {
    return this.records.get(key) ?? null;
  }
  async writeRecord(key: string, record: EncryptedRecord): Promise<void> {
    this.records.set(key, record);
  }
  async deleteRecord(key: string): Promise<void> {
    this.records.delete(key);
  }
  async clear(): Promise<void> {
    this.records.clear();
    this.pair = null;
  }
}

const _rsa: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

/** Thrown when the stored contents cannot be read back; the store resets itself on it. */
class _Undecryptable extends Error {}

function _isRecord(value: EncryptedRecord | null): value is EncryptedRecord {
  return (
    value !== null &&
    value.wrappedKey instanceof ArrayBuffer &&
    value.iv instanceof ArrayBuffer &&
    value.ciphertext instanceof ArrayBuffer
  );
}

/**
 * Encrypts each value with its own AES-GCM key, wrapped under an RSA-OAEP key pair whose private key
 * cannot be exported, so the page's storage never holds a value or a usable key in the clear.
 */
export class WebCryptoSecureStore implements SecureStore {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _backend: SecureStoreBackend,
    private readonly _settings: SecureStoreSettings,
    private readonly _crypto: () => SubtleCrypto = () => globalThis.crypto.subtle,
  ) {}

  read(key: string): Promise<string | null> {
    return this._serialized(() => this._read(this._storageKey(key)));
  }

  write(key: string, value: string): Promise<void> {
    return this._serialized(() => this._write(this._storageKey(key), value));
  }

  delete(key: string): Promise<void> {
    return this._serialized(() => this._backend.deleteRecord(this._storageKey(key)));
  }

  private _storageKey(key: string): string {
    return `${this._settings.keyPrefix}${key}`;
  }

  /** One operation at a time, so a read never sees half of a write and one key pair is made. */
  private _serialized<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation, operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private async _read(storageKey: string): Promise<string | null> {
    const record = await this._backend.readRecord(storageKey);
    if (record === null) return null;
    try {
      return await this._decrypt(storageKey, record);
    } catch (error) {
      if (!(error instanceof _Undecryptable)) throw error;
      await this._backend.clear();
      return null;
    }
  }

  private async _decrypt(storageKey: string, record: EncryptedRecord): Promise<string> {
    const pair = await this._backend.keyPair();
    if (pair === null || !_isRecord(record)) throw new _Undecryptable();
    const subtle = this._crypto();
    try {
      const dataKey = await subtle.unwrapKey(
        'raw',
        record.wrappedKey,
        pair.privateKey,
        { name: 'RSA-OAEP' },
        { name: 'AES-GCM' },
        false,
        ['decrypt'],
      );
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(storageKey) },
        dataKey,
        record.ciphertext,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new _Undecryptable();
    }
  }

  private async _write(storageKey: string, value: string): Promise<void> {
    const subtle = this._crypto();
    const pair = await this._keyPair(subtle);
    const dataKey = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt']);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(storageKey) },
      dataKey,
      new TextEncoder().encode(value),
    );
    const wrappedKey = await subtle.wrapKey('raw', dataKey, pair.publicKey, { name: 'RSA-OAEP' });
    await this._backend.writeRecord(storageKey, { wrappedKey, iv: iv.buffer, ciphertext });
  }

  private async _keyPair(subtle: SubtleCrypto): Promise<CryptoKeyPair> {
    const kept = await this._backend.keyPair();
    if (kept !== null) return kept;
    const pair = await subtle.generateKey(_rsa, false, ['wrapKey', 'unwrapKey']);
    return this._backend.keepKeyPair(pair);
  }
}
