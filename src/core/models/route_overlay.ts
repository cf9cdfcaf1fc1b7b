// The planned route that the map draws when the user asks to see it there. It is kept on the device, so
// the line is still on the map after the app is reloaded.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { preferenceStoreProvider, type PreferenceStore } from '../platform/preference_store';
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

export const keptRouteOverlayKey = 'nimbral.route_overlay';

export class RouteOverlayStore {
  readonly store: StoreApi<RouteOverlay | null> = createStore<RouteOverlay | null>(() => null);
  private _changed = false;

  /** Without a preference store nothing is kept (tests of the map alone). */
  constructor(private readonly _preferences: PreferenceStore | null = null) {}

  /** Puts back the kept route, unless one was shown or cleared in the meantime; a bad text is nothing. */
  async restore(): Promise<void> {
    let text: string | null = null;
    try {
      text = (await this._preferences?.getString(keptRouteOverlayKey)) ?? null;
    } catch {
      text = null;
    }
    const legs = decodeRouteOverlayLegs(text);
    if (!this._changed && legs !== null) this.store.setState({ legs }, true);
  }

  show(legs: readonly RouteOverlayLeg[]): void {
    this._changed = true;
    this.store.setState({ legs }, true);
    void this._keep(JSON.stringify(legs));
  }

  clear(): void {
    this._changed = true;
    this.store.setState(null, true);
    void this._keep(null);
  }

  private async _keep(text: string | null): Promise<void> {
    try {
      if (text === null) await this._preferences?.remove(keptRouteOverlayKey);
      else await this._preferences?.setString(keptRouteOverlayKey, text);
    } catch {
      // Not kept this time: the route stays on the map for the session.
    }
  }
}

const _severities: ReadonlySet<string> = new Set<RouteOverlaySeverity>([
  'none',
  'check',
  'warning',
  'danger',
]);

function _position(value: unknown): readonly [number, number] | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [longitude, latitude] = value as unknown[];
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null;
  if (!(Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90)) return null;
  return [longitude, latitude];
}

function _instant(value: unknown): string | undefined | null {
  if (value === undefined) return undefined;
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : null;
}

/** The legs of a kept text; null for nothing kept, no JSON, or any leg that is not one. */
export function decodeRouteOverlayLegs(text: string | null): readonly RouteOverlayLeg[] | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(raw) || raw.length === 0) return null;
  const legs: RouteOverlayLeg[] = [];
  for (const entry of raw as unknown[]) {
    if (entry === null || typeof entry !== 'object') return null;
    const leg = entry as Record<string, unknown>;
    const from = _position(leg['from']);
    const to = _position(leg['to']);
    const startTime = _instant(leg['startTime']);
    const endTime = _instant(leg['endTime']);
    const severity = leg['severity'];
    if (from === null || to === null || startTime === null || endTime === null) return null;
    if (typeof leg['label'] !== 'string' || typeof severity !== 'string' || !_severities.has(severity))
      return null;
    legs.push({
      from,
      to,
      label: leg['label'],
      severity: severity as RouteOverlaySeverity,
      ...(startTime === undefined ? {} : { startTime }),
      ...(endTime === undefined ? {} : { endTime }),
    });
  }
  return legs;
}

export const routeOverlayProvider = provider('routeOverlay', (ref) => {
  const overlays = new RouteOverlayStore(ref.read(preferenceStoreProvider));
  void overlays.restore();
  return overlays;
});
