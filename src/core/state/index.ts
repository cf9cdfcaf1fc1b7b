export { provider, overrideProvider, ProviderContainer } from './provider_container';
export type { Provider, ProviderRef, ProviderOverride } from './provider_container';
export { ProviderScope, useProvider, useProviderContainer } from './provider_scope';
