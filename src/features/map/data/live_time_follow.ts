// Live mode: while the map shows "now" it follows the clock. The time metadata (never the tiles) is asked
// at most once a minute, and not while the page is hidden; when it says a layer has a newer step than the
// map shows, the map moves to the new now and its tiles are fetched afresh.
import type { TimedLayer } from './animation_plan';

export const livePollIntervalMs = 60_000;

/**
 * The steps in force at `now`, one per layer: the start of the latest constant-value range begun by now,
 * or the end of its data when it states no steps. Equal texts, nothing new to show.
 */
export function liveSignature(layers: readonly TimedLayer[], now: Date): string {
  const t = now.getTime();
  return layers
    .map((layer) => {
      const begun = layer.constRanges.filter((range) => range.start.getTime() <= t);
      if (begun.length > 0) return String(Math.max(...begun.map((range) => range.start.getTime())));
      const ends = layer.dataRanges.map((range) => Math.min(range.end.getTime(), t));
      return ends.length > 0 ? String(Math.max(...ends)) : '-';
    })
    .join('|');
}

export interface PageVisibility {
  hidden(): boolean;
  /** Calls back on every change; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
}

export const documentVisibility: PageVisibility = {
  hidden: () => document.visibilityState === 'hidden',
  subscribe: (listener) => {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

export interface LiveFollowOptions {
  /** Fresh time metadata of the enabled layers as a signature; null when the request failed. */
  readonly poll: () => Promise<string | null>;
  /** The metadata names a newer step: move the map to now. */
  readonly onNewData: () => void;
  readonly visibility?: PageVisibility;
  readonly clock?: () => number;
}

export class LiveTimeFollower {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _lastPollAt: number;
  private _polling = false;
  private _stopped = false;
  private readonly _unsubscribe: () => void;
  private readonly _visibility: PageVisibility;
  private readonly _clock: () => number;

  constructor(
    private _signature: string,
    private readonly _options: LiveFollowOptions,
  ) {
    this._visibility = _options.visibility ?? documentVisibility;
    this._clock = _options.clock ?? Date.now;
    this._lastPollAt = this._clock();
    this._unsubscribe = this._visibility.subscribe(() => this._schedule());
    this._schedule();
  }

  /** The signature of what the map now shows (after it moved, or after new metadata arrived). */
  shown(signature: string): void {
    this._signature = signature;
  }

  stop(): void {
    this._stopped = true;
    this._unsubscribe();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._stopped || this._visibility.hidden()) return;
    const wait = Math.max(0, this._lastPollAt + livePollIntervalMs - this._clock());
    this._timer = setTimeout(() => void this._poll(), wait);
  }

  private async _poll(): Promise<void> {
    this._timer = null;
    if (this._stopped || this._polling || this._visibility.hidden()) return;
    this._polling = true;
    this._lastPollAt = this._clock();
    try {
      const signature = await this._options.poll();
      if (!this._stopped && signature !== null && signature !== this._signature) {
        this._signature = signature;
        this._options.onNewData();
      }
    } finally {
      this._polling = false;
      this._schedule();
    }
  }
}
