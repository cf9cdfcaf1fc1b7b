// The backend's worker pools: one for tiles and route checks, one for the samples of whole routes, one
// for password hashing, so no flood starves the others.
import type { RouteCheck } from '../weather/route_check';
import type { RouteSamplesAnswer, RouteSamplesTask } from '../weather/route_samples';
import type { PasswordTask } from './password_worker';
import type { TileTask } from './tile_worker';
import { poolThreads, WorkPool } from './work_pool';

export interface PoolLimits {
  /** Tasks that may wait for a thread in each pool before new ones are refused. */
  readonly tileQueue?: number;
  readonly passwordQueue?: number;
  readonly routeQueue?: number;
  readonly tileThreads?: number;
  readonly passwordThreads?: number;
  readonly routeThreads?: number;
}

export interface WorkPools {
  readonly tiles: WorkPool<TileTask, Uint8Array | RouteCheck>;
  readonly passwords: WorkPool<PasswordTask, Uint8Array>;
  readonly routes: WorkPool<RouteSamplesTask, RouteSamplesAnswer>;
  close(): Promise<void>;
}

export function createWorkPools(limits: PoolLimits = {}): WorkPools {
  const tiles = new WorkPool<TileTask, Uint8Array | RouteCheck>({
    name: 'tile',
    filename: new URL('./tile_worker.ts', import.meta.url),
    threads: limits.tileThreads ?? poolThreads(0.15),
    maxQueue: limits.tileQueue ?? 64,
  });
  const passwords = new WorkPool<PasswordTask, Uint8Array>({
    name: 'password',
    filename: new URL('./password_worker.ts', import.meta.url),
    threads: limits.passwordThreads ?? poolThreads(0.15),
    maxQueue: limits.passwordQueue ?? 32,
  });
  const routes = new WorkPool<RouteSamplesTask, RouteSamplesAnswer>({
    name: 'route',
    filename: new URL('./route_worker.ts', import.meta.url),
    threads: limits.routeThreads ?? poolThreads(0.15),
    maxQueue: limits.routeQueue ?? 16,
  });
  return {
    tiles,
    passwords,
    routes,
    close: async () => {
      await Promise.all([tiles.close(), passwords.close(), routes.close()]);
    },
  };
}
