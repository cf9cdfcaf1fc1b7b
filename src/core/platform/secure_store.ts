/** A key-value store of texts, encrypted at rest. Operations fail when the storage cannot be used. */
export interface SecureStore {
  /** The value under `key`, or none when there is none (or it could not be decrypted). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing a missing entry is no error. */
  delete(key: string): Promise<void>;
}

/** Where a store keeps its entries: a namespace of its own and a prefix for every key. */
export interface SecureStoreSettings {
  readonly namespace: string;
  readonly keyPrefix: string;
}
