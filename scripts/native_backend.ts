// A native bundle has no backend of its own origin (capacitor://localhost, https://localhost), so the
// build of one is refused without absolute backend URLs.

/** Throws, with what to do, unless `mode` is not native or `raw` holds absolute http(s) URLs only. */
export function requireNativeBackend(mode: string, raw: string | undefined): void {
  if (mode !== 'native') return;
  const urls = (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  if (urls.length === 0)
    throw new Error(
      'A native build needs VITE_BACKEND_BASE_URLS, e.g. VITE_BACKEND_BASE_URLS=https://wx.example.org npm run build:mobile',
    );
  const bad = urls.filter((url) => !/^https?:\/\/[^/\s]+/i.test(url));
  if (bad.length > 0)
    throw new Error(`VITE_BACKEND_BASE_URLS must hold absolute http(s) URLs, not: ${bad.join(', ')}`);
}
