// JSON answers of the backend, read as text so a status outside 2xx is reported as such, whatever its
// error page holds, and tried over each base URL in turn.
import type { HttpClient } from '../diagnostics/diagnostic_http';
import { withBaseUrlFallback } from './base_url_fallback';

const _asText = { responseType: 'text', transformResponse: (data: unknown) => data } as const;

/** GET `urlFor(base)` with `parameters`; a body that is not JSON fails that base URL like a bad status. */
export function getJsonWithFallback(
  client: HttpClient,
  baseUrls: readonly string[],
  urlFor: (baseUrl: string) => string,
  parameters: URLSearchParams,
  signal?: AbortSignal,
): Promise<unknown> {
  return withBaseUrlFallback(baseUrls, async (baseUrl) => {
    const url = new URL(urlFor(baseUrl));
    url.search = parameters.toString();
    const response = await client.get<string>(url.toString(), { ..._asText, signal });
    return JSON.parse(response.data) as unknown;
  });
}

/** POST a form to `urlFor(base)`; a body that is not JSON fails that base URL like a bad status. */
export function postFormJsonWithFallback(
  client: HttpClient,
  baseUrls: readonly string[],
  urlFor: (baseUrl: string) => string,
  body: URLSearchParams,
  signal?: AbortSignal,
): Promise<unknown> {
  return withBaseUrlFallback(baseUrls, async (baseUrl) => {
    const response = await client.post<string>(urlFor(baseUrl), body, {
      ..._asText,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      signal,
    });
    return JSON.parse(response.data) as unknown;
  });
}
