// The planned route that the map draws when the user asks to see it there.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../state';

export type RouteOverlaySeverity = 'none' | 'check' | 'warning' | 'danger';

export interface RouteOverlayLeg {
  /** [longitude, latitude] */
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  readonly label: string;
  readonly severity: RouteOverlaySeverity;
  /** ISO 8601 instants of the leg's window, when the plan has times. */
  readonly startTime?: string;
  readonly endTime?: string;
}

export interface RouteOverlay {
  readonly legs: readonly RouteOverlayLeg[];
}

export class RouteOverlayStore {
  readonly store: StoreApi<RouteOverlay | null> = createStore<RouteOverlay | null>(() => null);

  show(legs: readonly RouteOverlayLeg[]): void {
    this.store.setState({ legs }, true);
  }

  clear(): void {
    this.store.setState(null, true);
  }
}

export const routeOverlayProvider = provider('routeOverlay', () => new RouteOverlayStore());
