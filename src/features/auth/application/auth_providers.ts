/*
 * Wires the account feature together: each factory pulls its dependencies through `ref.read`, from
 * the controller down through the repository to the API client, the two token stores and the
 * secure store beneath them. The HTTP client and the controller also register clean-up with
 * `ref.onDispose`.
 */
import { createDiagnosticHttpClient, type HttpClient } from '../../../core/diagnostics/diagnostic_http';
import type { SecureStore } from '../../../core/platform/secure_store';
import { createSecureStore } from '../../../core/platform/secure_store_platform';
import { provider } from '../../../core/state';
import { HttpAuthApiClient, type AuthApi } from '../data/auth_api_client';
import { DefaultAuthRepository, type AuthRepository } from '../data/auth_repository';
import type { AuthTokenStore } from '../data/auth_token_store';
import type { DeviceTokenStore } from '../data/device_token_store';
import { SecureStorageDeviceTokenStore } from '../data/secure_storage_device_token_store';
import {
  authSecureStorageSettings,
  SecureStorageAuthTokenStore,
} from '../data/secure_storage_auth_token_store';
import { AuthController } from './auth_controller';

/** The account feature's own HTTP client; requests still running are aborted when it is disposed. */
export const authHttpClientProvider = provider<HttpClient>('authHttpClient', (ref) => {
  const abort = new AbortController();
  const client = createDiagnosticHttpClient();
  // Axios applies this default to requests that bring no signal of their own. An aborted signal
  // stays aborted, so requests started on this client afterwards are cancelled too.
  client.defaults.signal = abort.signal;
  ref.onDispose(() => abort.abort());
  return client;
});

/**
 * Only the HTTP client is passed, so the base address is the constructor's default.
 */
export const authApiProvider = provider<AuthApi>(
  'authApi',
  (ref) => new HttpAuthApiClient(ref.read(authHttpClientProvider)),
);

// One store for both entries of the feature, so they share its key and its namespace.
const _authSecureStoreProvider = provider<SecureStore>('authSecureStore', () =>
  createSecureStore(authSecureStorageSettings),
);

export const authTokenStoreProvider = provider<AuthTokenStore>(
  'authTokenStore',
  (ref) => new SecureStorageAuthTokenStore(ref.read(_authSecureStoreProvider)),
);

export const deviceTokenStoreProvider = provider<DeviceTokenStore>(
  'deviceTokenStore',
  (ref) => new SecureStorageDeviceTokenStore(ref.read(_authSecureStoreProvider)),
);

export const authRepositoryProvider = provider<AuthRepository>(
  'authRepository',
  (ref) =>
    new DefaultAuthRepository(
      ref.read(authApiProvider),
      ref.read(authTokenStoreProvider),
      ref.read(deviceTokenStoreProvider),
    ),
);

export const authControllerProvider = provider<AuthController>('authController', (ref) => {
  const controller = new AuthController(ref.read(authRepositoryProvider));
  // Without this, an answer arriving after disposal could still change the controller's store.
  ref.onDispose(() => controller.dispose());
  return controller;
});
