import { Capacitor } from '@capacitor/core';
import type { SecureStore, SecureStoreSettings } from './secure_store';
import { IndexedDbSecureStoreBackend } from './secure_store_indexeddb';
import { CapacitorSecureStore } from './secure_store_native';
import { WebCryptoSecureStore } from './secure_store_web';

/** The platform's secure store: the device plugin on Android and iOS, WebCrypto over IndexedDB on the web. */
export function createSecureStore(settings: SecureStoreSettings): SecureStore {
  if (Capacitor.isNativePlatform()) return new CapacitorSecureStore(settings);
  return new WebCryptoSecureStore(new IndexedDbSecureStoreBackend(settings.namespace), settings);
}
