export interface LoggedRequest {
  readonly timestamp: Date;
  readonly method: string;
  /** The path without its query, so no parameter value is ever kept. */
  readonly path: string;
  readonly status: number;
  readonly durationMs: number;
  readonly bytes: number | null;
  /** What the request's own work reported, such as input lines it had to skip. */
  readonly notes?: readonly string[];
}

const _slowRequestMs = 1000;
const _tinyTileBytes = 8;
const _recentRequestCapacity = 200;

// Tile paths end in /{z}/{x}/{y}, optionally with a format suffix.
const _tilePath = /^\/api\/mobile\/martin\/.+\/\d+\/\d+\/\d+(\.[a-z0-9]+)?$/i;

export function isTilePath(path: string): boolean {
  return _tilePath.test(path);
}

function _isTinyTile(request: LoggedRequest): boolean {
  return (
    request.status < 400 &&
    request.bytes !== null &&
    request.bytes <= _tinyTileBytes &&
    isTilePath(request.path)
  );
}

/** What is wrong with a request, as one line, or none when nothing is. */
export function requestWarning(request: LoggedRequest): string | null {
  const warnings = [
    request.status >= 400 ? `HTTP ${request.status}` : null,
    request.durationMs >= _slowRequestMs ? `slow: ${request.durationMs} ms` : null,
    _isTinyTile(request) ? `tiny tile: ${request.bytes} B` : null,
    ...(request.notes ?? []),
  ].filter((warning): warning is string => warning !== null);
  return warnings.length > 0 ? warnings.join('; ') : null;
}

interface _RequestLogSnapshot {
  readonly total: number;
  readonly errors: number;
  readonly slow: number;
  readonly tinyTiles: number;
  /** Newest first. */
  readonly recent: readonly LoggedRequest[];
}

/** Counters since start and the most recent requests, bounded. */
export class RequestLog {
  private _total = 0;
  private _errors = 0;
  private _slow = 0;
  private _tinyTiles = 0;
  private readonly _recent: LoggedRequest[] = [];

  constructor(private readonly _capacity = _recentRequestCapacity) {}

  record(request: LoggedRequest): void {
    this._total++;
    if (request.status >= 400) this._errors++;
    if (request.durationMs >= _slowRequestMs) this._slow++;
    if (_isTinyTile(request)) this._tinyTiles++;
    this._recent.push(request);
    if (this._recent.length > this._capacity) this._recent.shift();
  }

  snapshot(): _RequestLogSnapshot {
    return {
      total: this._total,
      errors: this._errors,
      slow: this._slow,
      tinyTiles: this._tinyTiles,
      recent: [...this._recent].reverse(),
    };
  }
}
