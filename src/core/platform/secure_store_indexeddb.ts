/*
 * Persists a key pair and encrypted records in IndexedDB, turning its event-based requests into
 * promises. The public methods share one cached connection from `_open` and each run a single
 * transaction on it. Reads settle with their request, while changes wait until the whole
 * transaction has committed. When the connection is lost or fails to open, the cache is emptied
 * and the next call opens it again.
 */
import type { EncryptedRecord, SecureStoreBackend } from './secure_store_web';

const _keysStore = 'keys';
const _recordsStore = 'records';
const _pairKey = 'rsa_oaep';

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles on the commit, not on a request's success: a put that succeeded is still undone if its
 * transaction aborts afterwards.
 */
function _done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The web store's key pair and records in one IndexedDB database named after the namespace. */
export class IndexedDbSecureStoreBackend implements SecureStoreBackend {
  /**
   * The opening or open connection; null makes the next `_open` start a new one.
   */
  private _database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _name: string,
    private readonly _factory: () => IDBFactory = () => globalThis.indexedDB,
  ) {}

  async keyPair(): Promise<CryptoKeyPair | null> {
    const pair: unknown = await this._get(_keysStore, _pairKey);
    // IndexedDB answers a missing key with undefined, which callers get as null.
    return (pair as CryptoKeyPair | undefined) ?? null;
  }

  async keepKeyPair(pair: CryptoKeyPair): Promise<CryptoKeyPair> {
    // Read and write in one transaction, so two tabs never keep different pairs.
    const transaction = (await this._open()).transaction(_keysStore, 'readwrite');
    const store = transaction.objectStore(_keysStore);
    const existing = store.get(_pairKey);
    let kept: CryptoKeyPair | undefined;
    // The put is issued inside the success callback, while the transaction is still active; a
    // transaction with no request left commits by itself.
    existing.onsuccess = () => {
      kept = existing.result as CryptoKeyPair | undefined;
      if (kept === undefined) store.put(pair, _pairKey);
    };
    await _done(transaction);
    // An earlier pair wins over the given one, so callers must go on with the returned pair.
    return kept ?? pair;
  }

  async readRecord(key: string): Promise<EncryptedRecord | null> {
    const record: unknown = await this._get(_recordsStore, key);
    return (record as EncryptedRecord | undefined) ?? null;
  }

  async writeRecord(key: string, record: EncryptedRecord): Promise<void> {
    await this._write(_recordsStore, (store) => store.put(record, key));
  }

  async deleteRecord(key: string): Promise<void> {
    await this._write(_recordsStore, (store) => store.delete(key));
  }

  async clear(): Promise<void> {
    // One transaction over both stores, so the pair and the records it unwraps vanish together or
    // not at all.
    const transaction = (await this._open()).transaction([_keysStore, _recordsStore], 'readwrite');
    transaction.objectStore(_keysStore).clear();
    transaction.objectStore(_recordsStore).clear();
    await _done(transaction);
  }

  private async _get(storeName: string, key: string): Promise<unknown> {
    const transaction = (await this._open()).transaction(storeName, 'readonly');
    return _request(transaction.objectStore(storeName).get(key));
  }

  /**
   * `change` must issue its requests synchronously, before the transaction can finish.
   */
  private async _write(storeName: string, change: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this._open()).transaction(storeName, 'readwrite');
    change(transaction.objectStore(storeName));
    await _done(transaction);
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._factory().open(this._name, 1);
      // Runs when the database does not exist yet. The stores have no key path, so each put passes
      // its key separately.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(_keysStore);
        request.result.createObjectStore(_recordsStore);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Let a newer version of the app upgrade the database; reopen on next use.
        database.onversionchange = () => {
          database.close();
          this._database = null;
        };
        // The close event reports a connection ended from outside, not a call of `close()`, so the
        // handler above empties the cache itself.
        database.onclose = () => {
          this._database = null;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    const opening = this._database;
    // A failed opening is dropped so the next call retries, unless a newer one has already taken
    // its place. Callers still receive the rejection through `opening`.
    opening.catch(() => {
      if (this._database === opening) this._database = null;
    });
    return opening;
  }
}
