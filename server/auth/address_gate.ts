// A flood from an address the shared limits have refused is answered from memory before its body is read,
// and after a pause, so a client that ignores Retry-After sends a few requests a second instead of thousands.
// The database stays the authority: it is asked again at most once per `recheckMs` for each address, and an
// address it no longer refuses passes at once.
import { setTimeout as sleep } from 'node:timers/promises';
import { byteCache } from '../cache/byte_cache';
import { RateLimited } from './auth_service';

interface _Refusal {
  /** On the service's clock: when the database said the address may try again. */
  readonly until: number;
  /** On the monotonic clock: when the database said so. */
  readonly askedAt: number;
  readonly message: string;
}

export interface AddressGateOptions {
  readonly recheckMs?: number;
  /** How long a refusal from memory is held before it is sent. */
  readonly pauseMs?: number;
  /** Refusals held at once; beyond them the rest are sent without a pause, so held sockets stay few. */
  readonly maxHeld?: number;
}

export class AddressGate {
  private readonly _recheckMs: number;
  private readonly _pauseMs: number;
  private readonly _maxHeld: number;
  private _held = 0;
  private readonly _refusals = byteCache<_Refusal>(
    'refused addresses',
    2 ** 20,
    (refusal) => 64 + refusal.message.length,
  );

  constructor(
    private readonly _now: () => Date,
    options: AddressGateOptions = {},
    private readonly _monotonic: () => number = () => performance.now(),
  ) {
    this._recheckMs = options.recheckMs ?? 1000;
    this._pauseMs = options.pauseMs ?? 500;
    this._maxHeld = options.maxHeld ?? 1024;
  }

  /** The refusal to answer without asking the database, after its pause; null when the request goes on. */
  async refusal(action: string, address: string): Promise<RateLimited | null> {
    const refusal = this._remembered(action, address);
    if (!refusal || this._held >= this._maxHeld || this._pauseMs <= 0) return refusal;
    this._held += 1;
    try {
      await sleep(Math.min(this._pauseMs, refusal.retryAfterMs ?? 0));
    } finally {
      this._held -= 1;
    }
    return refusal;
  }

  private _remembered(action: string, address: string): RateLimited | null {
    const key = `${action}\n${address}`;
    const refusal = this._refusals.get(key);
    if (!refusal) return null;
    const waitMs = refusal.until - this._now().getTime();
    if (waitMs <= 0 || this._monotonic() - refusal.askedAt >= this._recheckMs) {
      this._refusals.delete(key);
      return null;
    }
    return new RateLimited({ waitMs, addressWaitMs: waitMs }, refusal.message);
  }

  /** Runs one attempt and remembers a refusal that holds for the whole address. */
  async watch<T>(action: string, address: string, attempt: () => Promise<T>): Promise<T> {
    try {
      return await attempt();
    } catch (error) {
      if (error instanceof RateLimited && error.addressWaitMs > 0)
        this._refusals.set(`${action}\n${address}`, {
          until: this._now().getTime() + error.addressWaitMs,
          askedAt: this._monotonic(),
          message: error.message,
        });
      throw error;
    }
  }
}
