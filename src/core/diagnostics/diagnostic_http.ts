// The app's HTTP client. axios (whose errors the failure texts name) is loaded with the first
// request rather than with the page, so it never stands between the page and its first map.
import type { AxiosInstance, CreateAxiosDefaults } from 'axios';
import type { JsonObject } from '../json/lenient_json';
import { AppDiagnostics, DiagnosticSeverity } from './app_diagnostics';
import { bytesOf, pageUrl, recordNetworkAnswer } from './network_event';

/** What the app asks of an HTTP client; an axios instance is one. */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post' | 'request'> & {
  /** Settings every later request of the client carries. */
  readonly defaults: HttpClientDefaults;
};

export type HttpClientDefaults = Omit<CreateAxiosDefaults, 'headers'>;

type _AxiosSide = typeof import('./diagnostic_axios');

let _axiosSide: Promise<_AxiosSide> | null = null;

function _loadAxiosSide(): Promise<_AxiosSide> {
  // A failed load (the chunk did not arrive) is tried again by the next request.
  _axiosSide ??= import('./diagnostic_axios').catch((error: unknown) => {
    _axiosSide = null;
    throw error;
  });
  return _axiosSide;
}

/** Whether a failure is a cancelled request or wait (axios's own test, without loading axios). */
export function isCanceled(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { __CANCEL__?: unknown }).__CANCEL__ === true
  );
}

/**
 * The failure of a cancelled request or wait, with `message` (axios's "canceled" if none); given the
 * request's own cancellation, it keeps that request.
 */
export async function canceledError(message?: string, cancelled?: unknown): Promise<Error> {
  return (await _loadAxiosSide()).canceledError(message, cancelled);
}

class _DiagnosticHttpClient implements HttpClient {
  private _client: Promise<AxiosInstance> | null = null;
  private _created: AxiosInstance | null = null;
  // Settings given before axios is there; the instance is made with them.
  private readonly _early: HttpClientDefaults = {};

  constructor(private readonly _diagnostics: AppDiagnostics) {}

  get defaults(): HttpClientDefaults {
    return this._created?.defaults ?? this._early;
  }

  readonly get: AxiosInstance['get'] = async (url, config) => (await this._instance()).get(url, config);

  readonly post: AxiosInstance['post'] = async (url, data, config) =>
    (await this._instance()).post(url, data, config);

  readonly request: AxiosInstance['request'] = async (config) => (await this._instance()).request(config);

  private _instance(): Promise<AxiosInstance> {
    this._client ??= _loadAxiosSide().then(
      (side) => (this._created = side.createRecordedAxios(this._diagnostics, { ...this._early })),
      (error: unknown) => {
        this._client = null;
        throw error;
      },
    );
    return this._client;
  }
}

/** A new HTTP client whose every request is recorded in the diagnostics log. The caller owns it. */
export function createDiagnosticHttpClient(
  diagnostics: AppDiagnostics = AppDiagnostics.instance,
): HttpClient {
  return new _DiagnosticHttpClient(diagnostics);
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
    uri = new URL(request.url, pageUrl());
  } catch {
    uri = null;
  }
  const message = `GET ${uri?.pathname ?? ''}`;
  const host = uri?.hostname ?? '';
  const durationMs = Math.trunc(request.durationMs);
  const { status } = request;
  if (status >= 200 && status < 300) {
    recordNetworkAnswer(diagnostics, message, {
      host,
      status,
      bytes: bytesOf(request.contentLength),
      durationMs,
    });
    return;
  }
  const details: JsonObject =
    status === 0 ? { host, type: 'connectionError' } : { host, type: 'badResponse', status };
  diagnostics.record(DiagnosticSeverity.error, 'network', message, { details, durationMs });
}
