// The backend's worker pools: one for tiles and route checks, one for password hashing, so neither
// flood starves the other.
import type { RouteCheck } from '../weather/route_check';
import type { PasswordTask } from './password_worker';
import type { TileTask } from './tile_worker';
import { poolThreads, WorkPool } from './work_pool';

export interface PoolLimits {
  /** Tasks that may wait for a thread in each pool before new ones are refused. */
  readonly tileQueue?: number;
  readonly passwordQueue?: number;
  readonly tileThreads?: number;
  readonly passwordThreads?: number;
}

export interface WorkPools {
  readonly tiles: WorkPool<TileTask, Uint8Array | RouteCheck>;
  readonly passwords: WorkPool<PasswordTask, Uint8Array>;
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
  return {
    tiles,
    passwords,
    close: async () => {
      await Promise.all([tiles.close(), passwords.close()]);
    },
  };
}
