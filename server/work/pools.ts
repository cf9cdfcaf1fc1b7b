// The backend's worker pools, one per kind of work with a queue of its own, so that a flood of one kind is
// refused for itself and never starves another.
import type { RouteFormTask } from '../routes/martin/route_form';
import type { RouteCheck } from '../weather/route_check';
import type { RouteSamplesAnswer, RouteSamplesTask } from '../weather/route_samples';
import type { RasterTileTask } from '../weather/tile_render';
import type { PasswordTask } from './password_worker';
import { poolThreads, WorkPool } from './work_pool';

export interface PoolLimits {
  /** Tasks that may wait for a thread in each pool before new ones are refused. */
  readonly tileQueue?: number;
  readonly checkQueue?: number;
  readonly routeQueue?: number;
  readonly passwordQueue?: number;
  readonly tileThreads?: number;
  readonly checkThreads?: number;
  readonly routeThreads?: number;
  readonly passwordThreads?: number;
}

export interface WorkPools {
  readonly tiles: WorkPool<RasterTileTask, Uint8Array>;
  /** Route checks against one source's hazard features. */
  readonly checks: WorkPool<RouteFormTask, RouteCheck>;
  /** The samples of whole routes against the fields and the hazard areas. */
  readonly routes: WorkPool<RouteSamplesTask, RouteSamplesAnswer>;
  readonly passwords: WorkPool<PasswordTask, Uint8Array>;
  close(): Promise<void>;
}

export function createWorkPools(limits: PoolLimits = {}): WorkPools {
  const tiles = new WorkPool<RasterTileTask, Uint8Array>({
    name: 'tile',
    filename: new URL('./tile_worker.ts', import.meta.url),
    threads: limits.tileThreads ?? poolThreads(0.15),
    maxQueue: limits.tileQueue ?? 64,
  });
  const checks = new WorkPool<RouteFormTask, RouteCheck>({
    name: 'route check',
    filename: new URL('./check_worker.ts', import.meta.url),
    threads: limits.checkThreads ?? poolThreads(0.15),
    // As deep as the queue the checks once shared with tiles: a flood of 60 at once waits rather than
    // being refused into a storm of re-sends.
    maxQueue: limits.checkQueue ?? 64,
  });
  const routes = new WorkPool<RouteSamplesTask, RouteSamplesAnswer>({
    name: 'route',
    filename: new URL('./route_worker.ts', import.meta.url),
    threads: limits.routeThreads ?? poolThreads(0.15),
    maxQueue: limits.routeQueue ?? 16,
    // A meteogram or profile opened after a pause would otherwise wait for a fresh thread and cold caches.
    idleTimeoutMs: 10 * 60_000,
  });
  const passwords = new WorkPool<PasswordTask, Uint8Array>({
    name: 'password',
    filename: new URL('./password_worker.ts', import.meta.url),
    threads: limits.passwordThreads ?? poolThreads(0.15),
    maxQueue: limits.passwordQueue ?? 32,
  });
  return {
    tiles,
    checks,
    routes,
    passwords,
    close: async () => {
      await Promise.all([tiles.close(), checks.close(), routes.close(), passwords.close()]);
    },
  };
}
