// An axios instance whose adapter answers from a function and keeps every request it saw.
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** A form body's fields; empty for a GET. */
  readonly form: URLSearchParams;
  /** A JSON body, decoded; none for any other. */
  readonly json: unknown;
}

export type Answer = { readonly status: number; readonly body: unknown };

export interface RecordingClient {
  readonly client: AxiosInstance;
  readonly requests: RecordedRequest[];
}

function _json(data: unknown): unknown {
  if (typeof data !== 'string') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    // A form or plain text body.
    return null;
  }
}

/** JSON bodies are sent as text, so a client reading text or JSON decodes them as it would over HTTP. */
export function recordingClient(answer: (request: RecordedRequest) => Answer): RecordingClient {
  const requests: RecordedRequest[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const url = new URL(config.url ?? '');
    const form = new URLSearchParams(
      config.data instanceof URLSearchParams ? config.data : String(config.data ?? ''),
    );
    const request = {
      method: (config.method ?? 'get').toUpperCase(),
      path: url.pathname,
      query: url.searchParams,
      form,
      json: _json(config.data),
    };
    requests.push(request);
    if (config.signal?.aborted) return Promise.reject(new axios.CanceledError('canceled'));
    const { status, body } = answer(request);
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const response = { data: text, status, statusText: String(status), headers: {}, config, request: {} };
    if (status < 200 || status > 299) {
      return Promise.reject(
        new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, {}, response),
      );
    }
    return Promise.resolve(response);
  };
  return { client: axios.create({ adapter }), requests };
}
