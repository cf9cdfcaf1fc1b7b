/** The timer functions a retry uses; tests give fake ones. */
export interface RetryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const _browserTimers: RetryTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface BackoffRetryOptions {
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
  readonly timers?: RetryTimers;
  /** Where "the browser is back online" is heard; none in tests that do not need it. */
  readonly onlineEvents?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
}

/**
 * Runs an attempt again after a failure: later each time it keeps failing, and at once when the
 * browser comes back online. `reset` after a success stops it.
 */
export class BackoffRetry {
  private readonly _first: number;
  private readonly _max: number;
  private readonly _timers: RetryTimers;
  private readonly _online: BackoffRetryOptions['onlineEvents'];
  private _delay: number;
  private _timer: unknown = null;
  private _pending = false;
  private _disposed = false;
  private readonly _onOnline = () => {
    if (this._pending) this.runNow();
  };

  constructor(
    private readonly _attempt: () => void,
    options: BackoffRetryOptions = {},
  ) {
    this._first = options.firstDelayMs ?? 2000;
    this._max = options.maxDelayMs ?? 60_000;
    this._timers = options.timers ?? _browserTimers;
    this._online = options.onlineEvents === undefined ? _windowOrNull() : options.onlineEvents;
    this._delay = this._first;
    this._online?.addEventListener('online', this._onOnline);
  }

  /** Whether an attempt is due (a failure has not been followed by a success yet). */
  get pending(): boolean {
    return this._pending;
  }

  /** The wait before the next attempt, for the diagnostics log. */
  get nextDelayMs(): number {
    return this._delay;
  }

  /** After a failure: the next attempt comes after the current delay, which then doubles. */
  schedule(): void {
    if (this._disposed) return;
    this._pending = true;
    if (this._timer !== null) return;
    const delay = this._delay;
    this._delay = Math.min(this._delay * 2, this._max);
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._fire();
    }, delay);
  }

  /** An attempt now, the timer's included; the delay keeps its growth. */
  runNow(): void {
    if (this._disposed) return;
    this._cancelTimer();
    this._fire();
  }

  /** After a success: nothing is due, and the next failure waits the first delay again. */
  reset(): void {
    this._cancelTimer();
    this._pending = false;
    this._delay = this._first;
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._online?.removeEventListener('online', this._onOnline);
  }

  private _fire(): void {
    this._pending = false;
    this._attempt();
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}

function _windowOrNull(): Pick<Window, 'addEventListener' | 'removeEventListener'> | null {
  return typeof window === 'undefined' ? null : window;
}
