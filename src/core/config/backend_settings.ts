/**
 * The backend base URLs, in the order repositories try them. Set at build time with
 * VITE_BACKEND_BASE_URLS (comma-separated); when unset, the page's own origin.
 */
export function parseBackendBaseUrls(raw: string | undefined, pageOrigin: string): readonly string[] {
  const entries = (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  return Object.freeze(entries.length > 0 ? entries : [pageOrigin]);
}

function _pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';
}

export const backendBaseUrls: readonly string[] = parseBackendBaseUrls(
  import.meta.env?.VITE_BACKEND_BASE_URLS as string | undefined,
  _pageOrigin(),
);

/** The backend base URL: the first entry of the list. */
export function backendBaseUrl(urls: readonly string[] = backendBaseUrls): string {
  return urls[0] ?? '';
}
