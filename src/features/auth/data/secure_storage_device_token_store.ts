import type { SecureStore } from '../../../core/platform/secure_store';
import type { DeviceTokenStore } from './device_token_store';

const _deviceTokenKey = 'device_token';

/** The device token in secure storage under "device_token", beside the access token's entry. */
export class SecureStorageDeviceTokenStore implements DeviceTokenStore {
  constructor(private readonly _storage: SecureStore) {}

  async readDeviceToken(): Promise<string | null> {
    try {
      const value = await this._storage.read(_deviceTokenKey);
      return value === null || value.length === 0 ? null : value;
    } catch {
      return null;
    }
  }

  async writeDeviceToken(token: string): Promise<void> {
    try {
      await this._storage.write(_deviceTokenKey, token);
    } catch {
      // Without it the next login is a stranger's, limited with the others; nothing is lost.
    }
  }
}
