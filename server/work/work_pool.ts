// CPU-heavy work runs on worker threads, so the request thread keeps answering warm tiles and files.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';

/** Raised instead of queueing when the pool's queue is full; the answer is a 503 with Retry-After. */
export class PoolBusy extends Error {
  override readonly name = 'PoolBusy';
  constructor(
    readonly pool: string,
    readonly retryAfterSeconds: number,
  ) {
    super(`The ${pool} workers are busy, try again in ${retryAfterSeconds} s`);
  }
}

export interface WorkPoolOptions {
  readonly name: string;
  /** The worker module; its default export runs one task. */
  readonly filename: URL;
  readonly threads: number;
  /** Tasks waiting for a thread beyond this are refused with `PoolBusy`. */
  readonly maxQueue: number;
  readonly retryAfterSeconds?: number;
  /** How long an unused thread lives on; a new one loads its modules and rebuilds its caches (about 1 s). */
  readonly idleTimeoutMs?: number;
}

// Workers load the backend's TypeScript through the same loader as the process that starts them.
const _tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** Threads to give a pool: a share of the machine, at least one, leaving a core to the request thread. */
export function poolThreads(share: number): number {
  return Math.max(1, Math.min(4, Math.floor((availableParallelism() - 1) * share)));
}

export class WorkPool<Task, Result> {
  private readonly _pool: Piscina<Task, Result>;
  private readonly _retryAfterSeconds: number;
  // Tasks running or waiting; counted here so that a full pool refuses at once, whatever the threads do.
  private _inFlight = 0;

  constructor(private readonly _options: WorkPoolOptions) {
    this._retryAfterSeconds = _options.retryAfterSeconds ?? 2;
    this._pool = new Piscina<Task, Result>({
      filename: _options.filename.href,
      execArgv: ['--import', _tsxLoader],
      minThreads: 0,
      maxThreads: _options.threads,
      idleTimeout: _options.idleTimeoutMs ?? 30_000,
      resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 8 },
    });
  }

  /** Throws `PoolBusy` when a task now would be refused, so a caller can refuse before it reads the task. */
  refuseIfFull(): void {
    if (this._inFlight >= this._options.threads + this._options.maxQueue)
      throw new PoolBusy(this._options.name, this._retryAfterSeconds);
  }

  async run(task: Task): Promise<Result> {
    this.refuseIfFull();
    this._inFlight += 1;
    try {
      return await this._pool.run(task);
    } finally {
      this._inFlight -= 1;
    }
  }

  async close(): Promise<void> {
    await this._pool.close({ force: true });
  }
}
