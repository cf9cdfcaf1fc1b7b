import type { HttpClient } from '../../../core/diagnostics/diagnostic_http';
import { backendBaseUrl, backendBaseUrls } from '../../../core/config/backend_settings';
import { backendUrl } from '../../../core/config/martin_tiles_config';
import { isoUtc } from '../../../core/config/request_time';
import { FormatError } from '../../../core/errors';
import { _list, _map, type JsonObject, type JsonValue } from '../../../core/json/lenient_json';

const _isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An integer gives itself, another number its integer part, text its decimal integer; else 0. */
function _integer(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = _text(value)?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** The member's text form (a number becomes its decimal text); none when absent or null. */
function _text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** A UTC instant to the millisecond and the microseconds beyond it (0 to 999), as the backend wrote it. */
interface _Instant {
  readonly date: Date;
  readonly micros: number;
}

/** The member's text form read as an ISO-8601 date and time; none when absent or not parseable. */
function _instant(value: unknown): _Instant | null {
  const text = _text(value)?.trim();
  if (!text) return null;
  const match = _isoDateTime.exec(text);
  if (!match) return null;
  const [, year, month, day, hour = '00', minute = '00', second = '00', fraction = '', zone] = match;
  const digits = fraction.padEnd(6, '0');
  const offset = zone === undefined ? '' : zone.toUpperCase() === 'Z' ? 'Z' : _normalisedOffset(zone);
  const parsed = new Date(
    `${year}-${month}-${day}T${hour}:${minute}:${second}.${digits.slice(0, 3)}${offset}`,
  );
  return Number.isNaN(parsed.getTime()) ? null : { date: parsed, micros: Number(digits.slice(3, 6)) };
}

function _normalisedOffset(zone: string): string {
  const digits = zone.slice(1).replace(':', '').padEnd(4, '0');
  return `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4)}`;
}

/** Only the path: a query or fragment could carry a token, and the copied report must not. */
function _pathOnly(path: string): string {
  const cut = path.search(/[?#]/);
  if (cut < 0) return path;
  return cut === 0 ? '/' : path.slice(0, cut);
}

function _timestampJson(time: Date | null, micros: number): JsonValue {
  return time === null ? null : isoUtc(time, micros);
}

/** One request of the backend's log; a request with a `warning` is one the backend flagged. */
export class BackendRequestDiagnostic {
  constructor(
    readonly timestamp: Date | null,
    readonly method: string,
    readonly path: string,
    readonly status: number,
    readonly durationMs: number,
    readonly bytes: number | null,
    readonly warning: string | null,
    /** Sub-millisecond part of the timestamp, in microseconds (0 to 999). */
    readonly timestampMicros = 0,
  ) {}

  static fromJson(json: Record<string, unknown>): BackendRequestDiagnostic {
    const bytes = json['bytes'];
    const timestamp = _instant(json['timestamp']);
    return new BackendRequestDiagnostic(
      timestamp?.date ?? null,
      _text(json['method']) ?? '?',
      _pathOnly(_text(json['path']) ?? '/'),
      _integer(json['status']),
      _integer(json['duration_ms']),
      bytes === undefined || bytes === null ? null : _integer(bytes),
      _text(json['warning']),
      timestamp?.micros ?? 0,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      timestamp: _timestampJson(this.timestamp, this.timestampMicros),
      method: this.method,
      path: this.path,
      status: this.status,
      duration_ms: this.durationMs,
    };
    if (this.bytes !== null) json['bytes'] = this.bytes;
    if (this.warning !== null) json['warning'] = this.warning;
    return json;
  }
}

/** The backend's summary of the requests it served to the application. */
export class BackendDiagnosticsReport {
  constructor(
    readonly generatedAt: Date | null,
    readonly total: number,
    readonly errors: number,
    readonly slow: number,
    readonly tinyTiles: number,
    readonly recent: readonly BackendRequestDiagnostic[],
    /** Sub-millisecond part of `generatedAt`, in microseconds (0 to 999). */
    readonly generatedAtMicros = 0,
  ) {}

  static readonly empty = new BackendDiagnosticsReport(null, 0, 0, 0, 0, Object.freeze([]));

  static fromJson(json: Record<string, unknown>): BackendDiagnosticsReport {
    const requests = _map(json['requests']);
    const recent = _list(requests['recent']).map((element) =>
      BackendRequestDiagnostic.fromJson(_map(element)),
    );
    const generatedAt = _instant(json['generated_at']);
    return new BackendDiagnosticsReport(
      generatedAt?.date ?? null,
      _integer(requests['total']),
      _integer(requests['errors']),
      _integer(requests['slow']),
      _integer(requests['tiny_tiles']),
      Object.freeze(recent),
      generatedAt?.micros ?? 0,
    );
  }

  toJson(): JsonObject {
    return {
      generated_at: _timestampJson(this.generatedAt, this.generatedAtMicros),
      requests: {
        total: this.total,
        errors: this.errors,
        slow: this.slow,
        tiny_tiles: this.tinyTiles,
        recent: this.recent.map((request) => request.toJson()),
      },
    };
  }
}

export interface BackendDiagnosticsFetchOptions {
  /** Aborts the request when its owner goes away. */
  readonly signal?: AbortSignal;
}

/** Fetches the backend's request log. Failures reach the caller unchanged. */
export class BackendDiagnosticsRepository {
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrls: readonly string[] = backendBaseUrls,
  ) {}

  async fetch(options: BackendDiagnosticsFetchOptions = {}): Promise<BackendDiagnosticsReport> {
    const response = await this._client.get<string>(
      backendUrl(backendBaseUrl(this._baseUrls), '/api/mobile/diagnostics'),
      { responseType: 'text', signal: options.signal },
    );
    const body = typeof response.data === 'string' ? response.data : '';
    if (body.trim().length === 0) return BackendDiagnosticsReport.empty;
    const decoded: unknown = JSON.parse(body);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new FormatError('The backend diagnostics answer is not a JSON object');
    }
    return BackendDiagnosticsReport.fromJson(decoded as Record<string, unknown>);
  }
}
