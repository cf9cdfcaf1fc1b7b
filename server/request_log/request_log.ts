export interface LoggedRequest {
  readonly timestamp: Date;
  /** The client's address, so each client is shown its own requests only; never sent out. */
  readonly client: string;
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
// Clients whose recent requests are kept; the one heard from longest ago is forgotten first.
const _clientCapacity = 256;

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

/** Counters since start over every client, and each client's most recent requests, bounded. */
export class RequestLog {
  private _total = 0;
  private _errors = 0;
  private _slow = 0;
  private _tinyTiles = 0;
  // In the order clients were last heard from, so that a flood from one never pushes out another's.
  private readonly _recent = new Map<string, LoggedRequest[]>();

  constructor(
    private readonly _capacity = _recentRequestCapacity,
    private readonly _clients = _clientCapacity,
  ) {}

  record(request: LoggedRequest): void {
    this._total++;
    if (request.status >= 400) this._errors++;
    if (request.durationMs >= _slowRequestMs) this._slow++;
    if (_isTinyTile(request)) this._tinyTiles++;
    const recent = this._recent.get(request.client) ?? [];
    this._recent.delete(request.client);
    this._recent.set(request.client, recent);
    recent.push(request);
    if (recent.length > this._capacity) recent.shift();
    if (this._recent.size > this._clients) this._recent.delete(this._recent.keys().next().value!);
  }

  /** The counters of all, and the recent requests of `client` alone. */
  snapshot(client: string): _RequestLogSnapshot {
    return {
      total: this._total,
      errors: this._errors,
      slow: this._slow,
      tinyTiles: this._tinyTiles,
      recent: [...(this._recent.get(client) ?? [])].reverse(),
    };
  }
}
