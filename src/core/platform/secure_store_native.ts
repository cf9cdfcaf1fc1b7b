import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore, SecureStoreSettings } from './secure_store';

/** The device's keychain or keystore through the secure-storage plugin. */
export class CapacitorSecureStore implements SecureStore {
  private _configured: Promise<void> | null = null;

  constructor(private readonly _settings: SecureStoreSettings) {}

  async read(key: string): Promise<string | null> {
    await this._configure();
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this._configure();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._configure();
    await SecureStorage.removeItem(key);
  }

  /** This device only, readable while unlocked, never synchronised. */
  private _configure(): Promise<void> {
    this._configured ??= (async () => {
      await SecureStorage.setKeyPrefix(this._settings.keyPrefix);
      await SecureStorage.setSynchronize(false);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    })();
    const configuring = this._configured;
    configuring.catch(() => {
      if (this._configured === configuring) this._configured = null;
    });
    return configuring;
  }
}
