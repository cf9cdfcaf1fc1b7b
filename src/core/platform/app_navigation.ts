// Requests from one screen to open another with something to show there (a point, a route, a time),
// or a page over it (diagnostics): features never open each other's screens themselves.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, useProvider } from '../state';

export type AppIntent =
  /** `meteogram`: the point screen opens its meteogram once the point is loaded. */
  | { readonly kind: 'point'; readonly query: string; readonly meteogram?: boolean }
  /** Departure first, destination last, waypoints between: texts the route form accepts. */
  | { readonly kind: 'route'; readonly points: readonly string[] }
  /** `validTime` is an ISO 8601 instant the map should show. */
  | { readonly kind: 'map'; readonly validTime?: string }
  /** The app's diagnostics, opened as a page over the current screen. */
  | { readonly kind: 'diagnostics' };

export type AppIntentKind = AppIntent['kind'];

interface AppNavigationState {
  /** The latest request not yet applied by its screen; a newer request replaces it. */
  readonly pending: AppIntent | null;
  /** Counts requests, so the shell switches screens again for a repeated request. */
  readonly serial: number;
}

export class AppNavigation {
  readonly store: StoreApi<AppNavigationState> = createStore<AppNavigationState>(() => ({
    pending: null,
    serial: 0,
  }));

  request(intent: AppIntent): void {
    this.store.setState((state) => ({ pending: intent, serial: state.serial + 1 }));
  }

  /** Clears `intent` once its screen applied it; a newer request stays pending. */
  consume(intent: AppIntent): void {
    if (this.store.getState().pending === intent) this.store.setState({ pending: null });
  }
}

export const appNavigationProvider = provider('appNavigation', () => new AppNavigation());

export type PendingIntent<K extends AppIntentKind> = Extract<AppIntent, { kind: K }>;

/** The pending request for a screen of `kind`, with the call that marks it applied. */
export function usePendingIntent<K extends AppIntentKind>(
  kind: K,
): { readonly intent: PendingIntent<K> | null; readonly consume: () => void } {
  const navigation = useProvider(appNavigationProvider);
  const pending = useStore(navigation.store, (state) => state.pending);
  const intent = pending?.kind === kind ? (pending as PendingIntent<K>) : null;
  return {
    intent,
    consume: () => {
      if (intent) navigation.consume(intent);
    },
  };
}
