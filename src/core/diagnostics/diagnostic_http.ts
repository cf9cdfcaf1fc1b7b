import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { JsonObject } from '../json/lenient_json';
import { AppDiagnostics, DiagnosticSeverity } from './app_diagnostics';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request extra values carried from the request through to its response or failure. */
    extra?: Record<string, unknown>;
  }
}

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const _timerKey = 'nimbral_diagnostic_started_at';

class _Stopwatch {
  private readonly _start = performance.now();
  private _stop: number | null = null;
  stop(): void {
    this._stop ??= performance.now();
  }
  get elapsedMs(): number {
    return Math.trunc((this._stop ?? performance.now()) - this._start);
  }
}

/** The failure kind name of an HTTP failure. */
export function httpFailureKind(error: unknown): HttpFailureKind {
  if (axios.isCancel(error)) return 'cancel';
  if (!(error instanceof AxiosError)) return 'unknown';
  switch (error.code) {
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      return 'connectionTimeout';
    case AxiosError.ERR_BAD_RESPONSE:
    case AxiosError.ERR_BAD_REQUEST:
      return 'badResponse';
    case AxiosError.ERR_CANCELED:
      return 'cancel';
    case AxiosError.ERR_NETWORK:
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EHOSTUNREACH':
    case 'EAI_AGAIN':
      return 'connectionError';
    default:
      return 'unknown';
  }
}

function _uriOf(config: InternalAxiosRequestConfig | undefined): URL | null {
  if (!config) return null;
  try {
    return new URL(axios.getUri(config), _pageUrl());
  } catch {
    return null;
  }
}

/** Times each request and records its outcome as one "network" event. Holds no state of its own. */
export class DiagnosticHttpInterceptor {
  constructor(private readonly _diagnostics: AppDiagnostics = AppDiagnostics.instance) {}

  onRequest = (request: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    request.extra = { ...request.extra, [_timerKey]: new _Stopwatch() };
    return request;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    const elapsed = this._elapsed(response.config);
    const uri = _uriOf(response.config);
    _recordAnswer(this._diagnostics, _message(response.config, uri), {
      host: uri?.hostname ?? '',
      status: response.status ?? 0,
      bytes: _bytesOf(response.headers?.['content-length']),
      durationMs: elapsed,
    });
    return response;
  };

  onError = (failure: unknown): Promise<never> => {
    const kind = httpFailureKind(failure);
    const config = failure instanceof AxiosError ? failure.config : undefined;
    const elapsed = this._elapsed(config);
    const uri = _uriOf(config);
    const details: JsonObject = { host: uri?.hostname ?? '', type: kind };
    const status = failure instanceof AxiosError ? failure.response?.status : undefined;
    if (typeof status === 'number') details['status'] = status;
    this._diagnostics.record(
      kind === 'cancel' ? DiagnosticSeverity.info : DiagnosticSeverity.error,
      'network',
      _message(config, uri),
      { details, durationMs: elapsed },
    );
    return Promise.reject(failure);
  };

  private _elapsed(request: InternalAxiosRequestConfig | undefined): number {
    const extra = request?.extra;
    if (!extra) return 0;
    const timer = extra[_timerKey];
    Reflect.deleteProperty(extra, _timerKey);
    if (!(timer instanceof _Stopwatch)) return 0;
    timer.stop();
    return timer.elapsedMs;
  }
}

/** A request made without the HTTP client (with `fetch`, before the app's code had loaded). */
export interface FetchedRequest {
  readonly url: string;
  /** The HTTP status; 0 when the request failed on the network. */
  readonly status: number;
  /** The answer's Content-Length header as sent, if any. */
  readonly contentLength: string | null;
  readonly durationMs: number;
}

/**
 * Records a request made with `fetch` as the "network" event the HTTP client would have written: an
 * answer outside 2xx is a failure of kind badResponse, as the client rejects it.
 */
export function recordFetchedRequest(
  request: FetchedRequest,
  diagnostics: AppDiagnostics = AppDiagnostics.instance,
): void {
  let uri: URL | null;
  try {
    uri = new URL(request.url, _pageUrl());
  } catch {
    uri = null;
  }
  const message = `GET ${uri?.pathname ?? ''}`;
  const host = uri?.hostname ?? '';
  const durationMs = Math.trunc(request.durationMs);
  const { status } = request;
  if (status >= 200 && status < 300) {
    _recordAnswer(diagnostics, message, { host, status, bytes: _bytesOf(request.contentLength), durationMs });
    return;
  }
  const details: JsonObject =
    status === 0 ? { host, type: 'connectionError' } : { host, type: 'badResponse', status };
  diagnostics.record(DiagnosticSeverity.error, 'network', message, { details, durationMs });
}

function _bytesOf(contentLength: unknown): number | null {
  return typeof contentLength === 'string' && /^\d+$/.test(contentLength.trim())
    ? Number(contentLength.trim())
    : null;
}

function _pageUrl(): string {
  return typeof location !== 'undefined' ? location.href : 'http://localhost/';
}

function _recordAnswer(
  diagnostics: AppDiagnostics,
  message: string,
  answer: { host: string; status: number; bytes: number | null; durationMs: number },
): void {
  const details: JsonObject = { host: answer.host, status: answer.status };
  if (answer.bytes !== null) details['bytes'] = answer.bytes;
  diagnostics.record(
    answer.status < 400 ? DiagnosticSeverity.info : DiagnosticSeverity.warning,
    'network',
    message,
    { details, durationMs: answer.durationMs },
  );
}

function _message(config: InternalAxiosRequestConfig | undefined, uri: URL | null): string {
  return `${(config?.method ?? 'GET').toUpperCase()} ${uri?.pathname ?? ''}`;
}

/** A new HTTP client whose every request is recorded in the diagnostics log. The caller owns it. */
export function createDiagnosticHttpClient(
  diagnostics: AppDiagnostics = AppDiagnostics.instance,
): AxiosInstance {
  const client = axios.create();
  const interceptor = new DiagnosticHttpInterceptor(diagnostics);
  client.interceptors.request.use(interceptor.onRequest);
  client.interceptors.response.use(interceptor.onResponse, interceptor.onError);
  return client;
}
