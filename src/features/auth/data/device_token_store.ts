/**
 * Keeps this device's device token, a second entry beside the access token that outlives logout. It only
 * eases later logins, so a store that cannot be used reads as empty and drops writes instead of failing one.
 */
export interface DeviceTokenStore {
  readDeviceToken(): Promise<string | null>;
  writeDeviceToken(token: string): Promise<void>;
}
