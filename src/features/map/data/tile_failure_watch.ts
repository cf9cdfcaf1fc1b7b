import { AppDiagnostics, DiagnosticSeverity } from '../../../core/diagnostics/app_diagnostics';
import { BackoffRetry, type BackoffRetryOptions } from './backoff_retry';

/** What a tile failure event of the renderer says about one tile. */
export interface TileFailure {
  readonly sourceId: string;
  /** The HTTP status, 0 or none when there was no answer at all. */
  readonly status: number | null;
  readonly url: string | null;
  readonly errorName: string;
}

/** What the watch asks of the map and the network. */
export interface TileFailureHost {
  /** Requests the tiles of these sources again, without moving the camera. */
  reloadSources(sourceIds: readonly string[]): void;
  /** Whether the backend answers again: one request for a tile that failed. */
  probe(url: string | null): Promise<boolean>;
  /** The weather sources whose tiles fail now, in the order they began to fail. */
  onFailingChange(sourceIds: readonly string[]): void;
}

export interface TileFailureWatchOptions extends BackoffRetryOptions {
  readonly diagnostics?: AppDiagnostics;
  readonly now?: () => number;
  /** A tile that loads this soon after a failure of its source does not yet mean the source is back. */
  readonly quietMs?: number;
}

interface _Burst {
  readonly firstAt: number;
  lastAt: number;
  failures: number;
  lastUrl: string | null;
}

/**
 * Follows tile failures per weather source: a source is failing from its first failed tile until a
 * tile of it loads again. Each burst is recorded once; while any source fails, a backed-off probe
 * (and the browser coming back online) finds when the backend answers, and the failed tiles are
 * then requested again without a pan.
 */
export class TileFailureWatch {
  private readonly _bursts = new Map<string, _Burst>();
  private readonly _retry: BackoffRetry;
  private readonly _diagnostics: AppDiagnostics;
  private readonly _now: () => number;
  private readonly _quietMs: number;
  private _probing = false;
  private _disposed = false;

  constructor(
    private readonly _host: TileFailureHost,
    options: TileFailureWatchOptions = {},
  ) {
    this._diagnostics = options.diagnostics ?? AppDiagnostics.instance;
    this._now = options.now ?? (() => Date.now());
    this._quietMs = options.quietMs ?? 1500;
    this._retry = new BackoffRetry(() => void this._probe(), options);
  }

  get failingSourceIds(): readonly string[] {
    return [...this._bursts.keys()];
  }

  tileFailed(failure: TileFailure): void {
    if (this._disposed) return;
    const now = this._now();
    const burst = this._bursts.get(failure.sourceId);
    if (burst) {
      burst.failures += 1;
      burst.lastAt = now;
      burst.lastUrl = failure.url ?? burst.lastUrl;
    } else {
      this._bursts.set(failure.sourceId, { firstAt: now, lastAt: now, failures: 1, lastUrl: failure.url });
      this._diagnostics.record(DiagnosticSeverity.warning, 'map', 'Weather tiles failed', {
        details: { source: failure.sourceId, status: failure.status, error: failure.errorName },
      });
      this._changed();
    }
    this._retry.schedule();
  }

  tileLoaded(sourceId: string): void {
    const burst = this._bursts.get(sourceId);
    if (this._disposed || !burst || this._now() - burst.lastAt < this._quietMs) return;
    this._bursts.delete(sourceId);
    this._diagnostics.record(DiagnosticSeverity.info, 'map', 'Weather tiles loaded again', {
      details: { source: sourceId, failures: burst.failures },
      durationMs: this._now() - burst.firstAt,
    });
    if (this._bursts.size === 0) this._retry.reset();
    this._changed();
  }

  /** The sources were taken off the map (new style or catalog): their failures went with them. */
  forgetSources(sourceIds: readonly string[]): void {
    const before = this._bursts.size;
    for (const id of sourceIds) this._bursts.delete(id);
    if (this._bursts.size === before) return;
    if (this._bursts.size === 0) this._retry.reset();
    this._changed();
  }

  dispose(): void {
    this._disposed = true;
    this._retry.dispose();
  }

  private async _probe(): Promise<void> {
    if (this._disposed || this._probing || this._bursts.size === 0) return;
    this._probing = true;
    const url = [...this._bursts.values()].at(-1)?.lastUrl ?? null;
    let answers = false;
    try {
      answers = await this._host.probe(url);
    } catch {
      answers = false;
    }
    this._probing = false;
    if (this._disposed || this._bursts.size === 0) return;
    if (answers) {
      // A tile that loads after this reload means its source is back.
      for (const burst of this._bursts.values()) burst.lastAt = this._now() - this._quietMs;
      this._host.reloadSources(this.failingSourceIds);
    }
    this._retry.schedule();
  }

  private _changed(): void {
    this._host.onFailingChange(this.failingSourceIds);
  }
}
