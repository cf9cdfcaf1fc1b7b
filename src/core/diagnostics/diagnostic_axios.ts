// The axios side of the diagnostic HTTP client: loaded with axios on the first request, so that
// neither is on the page's start-up path.
import axios, {
  AxiosError,
  CanceledError,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { JsonObject } from '../json/lenient_json';
import { AppDiagnostics, DiagnosticSeverity } from './app_diagnostics';
import { pageUrl, bytesOf, recordNetworkAnswer } from './network_event';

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
    return new URL(axios.getUri(config), pageUrl());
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
    recordNetworkAnswer(this._diagnostics, _message(response.config, uri), {
      host: uri?.hostname ?? '',
      status: response.status ?? 0,
      bytes: bytesOf(response.headers?.['content-length']),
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

function _message(config: InternalAxiosRequestConfig | undefined, uri: URL | null): string {
  return `${(config?.method ?? 'GET').toUpperCase()} ${uri?.pathname ?? ''}`;
}

/** An axios instance whose every request is recorded in the diagnostics log. */
export function createRecordedAxios(
  diagnostics: AppDiagnostics,
  defaults: CreateAxiosDefaults,
): AxiosInstance {
  const client = axios.create(defaults);
  const interceptor = new DiagnosticHttpInterceptor(diagnostics);
  client.interceptors.request.use(interceptor.onRequest);
  client.interceptors.response.use(interceptor.onResponse, interceptor.onError);
  return client;
}

/** axios's own cancellation, so that a wait we cancel fails as a cancelled request does. */
export function canceledError(message?: string, cancelled?: unknown): CanceledError<unknown> {
  return new CanceledError(message, cancelled instanceof AxiosError ? cancelled.config : undefined);
}
