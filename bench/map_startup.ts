// Start-up to the first map in Chromium against the sample backend: our app against a bare MapLibre
// page on the same base map style, same canvas size, the two pages interleaved run by run, each run
// in a fresh context (no service worker, empty caches). Both pages get the same precompressed files:
// MapLibre's files for the bare page are compressed as the build compresses the app's. Figures per condition:
//   first painted map: the first `render` event of the renderer after which the style is in, the
//     tiles in view are loaded and base map features are rendered (the frame that holds them);
//   first visible map: the first frame from then on in which nothing covers the map's centre (the app's
//     splash is gone from it); the bare page has nothing over its map;
//   style reaches the renderer: the renderer's first `styledata` event;
//   first contentful paint (on the slow link: the app's splash);
//   the app's shell shown: its navigation bar in the page (the bare page has none);
//   navigation usable: a navigation bar that takes taps in the page, the boot's light bar (which keeps
//     a tap for the app) or the app's own, whichever comes first.
// Conditions: 1x CPU, 4x CPU, and the slow link (300 ms RTT, 750 kbit/s, the browser's network
// emulation) at 1x CPU. Medians with min-max and the run by run ratios, then the files each page
// received before its first visible map (and the app's before its shell) with their bytes on the wire.
// Run: npx vite build --outDir dist-bench && NIMBRAL_DIST=dist-bench npx tsx bench/map_startup.ts
//   ROUNDS (default 9) and SLOW_ROUNDS (default 3) set the runs; --only=1x|4x|slow picks conditions.
import { cpSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { get } from 'node:http';
import { writeCompressedCopies } from '../scripts/precompress';
import { buildApp } from '../server/app';
import { launchBrowser, phoneViewport } from '../tests/e2e/harness';
import { logRequests } from './browser/request_log';

const root = resolve(import.meta.dirname, '..');
const rounds = Number(process.env.ROUNDS ?? 9);
const slowRounds = Number(process.env.SLOW_ROUNDS ?? 3);
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length) ?? null;

interface _Condition {
  readonly name: string;
  readonly cpu: number;
  readonly slowLink: boolean;
  readonly rounds: number;
}

const conditions: readonly _Condition[] = [
  { name: '1x', cpu: 1, slowLink: false, rounds },
  { name: '4x', cpu: 4, slowLink: false, rounds },
  { name: 'slow', cpu: 1, slowLink: true, rounds: slowRounds },
].filter((condition) => only === null || condition.name === only);

interface _File {
  readonly path: string;
  readonly bytes: number;
  readonly doneMs: number;
}

interface _Times {
  readonly paintedMs: number;
  readonly visibleMs: number;
  readonly styleMs: number;
  readonly contentfulPaintMs: number;
  readonly shellMs: number;
  readonly navigationMs: number;
  readonly files: readonly _File[];
}

/**
 * Runs in the page before its scripts: hooks the renderer as soon as it exists (the app puts it
 * on its map element, the bare page on `window.benchMap`) and marks the times.
 */
function _benchHooks(): void {
  interface _Renderer {
    on(type: string, listener: () => void): void;
    off(type: string, listener: () => void): void;
    isStyleLoaded(): boolean;
    areTilesLoaded(): boolean;
    getLayersOrder(): string[];
    queryRenderedFeatures(options: { layers: string[] }): unknown[];
  }
  const marks: {
    style?: number;
    painted?: number;
    visible?: number;
    shell?: number;
    navigation?: number;
    contentfulPaint?: number;
  } = {};
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  // The page's fixed clock hides the performance timeline from queries; an observer still hears it.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName('first-contentful-paint'))
      marks.contentfulPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const shell = new MutationObserver(() => {
    if (
      marks.navigation === undefined &&
      document.querySelector('[data-testid="light-navigation"], [data-testid="app-navigation"]') !== null
    )
      marks.navigation = performance.now();
    if (document.querySelector('[data-testid="app-navigation"]') === null) return;
    marks.shell = performance.now();
    shell.disconnect();
  });
  shell.observe(document, { childList: true, subtree: true });
  // From the painted frame on, each frame checks what is on top at the map's centre.
  const watchVisible = (container: HTMLElement) => {
    const check = () => {
      const box = container.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (top !== null && container.contains(top)) marks.visible = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  const attach = (map: _Renderer & { getContainer(): HTMLElement }) => {
    const onStyle = () => {
      marks.style ??= performance.now();
      map.off('styledata', onStyle);
    };
    const holdsFeatures = () => {
      if (!map.isStyleLoaded() || !map.areTilesLoaded()) return false;
      const ids = map.getLayersOrder().filter((id) => !id.startsWith('nimbral-'));
      return ids.length > 0 && map.queryRenderedFeatures({ layers: ids }).length > 0;
    };
    // `render` follows each painted frame; `idle` follows the last one, when the condition may
    // have come true without a frame after it, so the last painted frame is the one that holds it.
    let lastRender = NaN;
    const markPainted = () => {
      marks.painted = lastRender;
      watchVisible(map.getContainer());
    };
    const onRender = () => {
      lastRender = performance.now();
      if (marks.painted === undefined && holdsFeatures()) markPainted();
    };
    const onIdle = () => {
      if (marks.painted === undefined && holdsFeatures()) markPainted();
    };
    map.on('styledata', onStyle);
    map.on('render', onRender);
    map.on('idle', onIdle);
  };
  const hook = (target: object, name: string) =>
    Object.defineProperty(target, name, {
      configurable: true,
      set(value: _Renderer & { getContainer(): HTMLElement }) {
        Object.defineProperty(this, name, { value, writable: true, configurable: true });
        attach(value);
      },
    });
  hook(HTMLElement.prototype, 'nimbralMap');
  hook(window, 'benchMap');
}

// tsx names functions through a helper that the page does not have.
const _hooksScript = `var __name = (fn) => fn; (${_benchHooks.toString()})();`;

function _barePage(styleUrl: string, width: number, height: number): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/__bench/maplibre-gl.css">
<style>html,body{margin:0}#map{width:${width}px;height:${height}px}</style></head><body><div id="map"></div>
<script type="module">
import { Map, setWorkerUrl } from '/__bench/maplibre-gl.mjs';
setWorkerUrl('/__bench/maplibre-gl-worker.mjs');
window.benchMap = new Map({ container: 'map', style: ${JSON.stringify(styleUrl)}, center: [37.9063, 55.4088], zoom: 5.2 });
</script></body></html>`;
}

async function _newContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  // Every run is a first visit: no service worker may answer from its cache.
  return browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    baseURL: baseUrl,
    serviceWorkers: 'block',
    // The marks are set by an injected script, which the app's policy would refuse.
    bypassCSP: true,
  });
}

/**
 * Throttles the page as the condition says and logs every request of it and its workers. A file whose body
 * the browser did not count (a worker's own script) is weighed by asking for it again as the browser did.
 */
async function _throttle(
  page: Page,
  context: BrowserContext,
  condition: _Condition,
): Promise<() => Promise<_File[]>> {
  const bytesPerSecond = (750 * 1000) / 8;
  const { requests, cdp } = await logRequests(context, page, {
    ...(condition.slowLink
      ? {
          conditions: {
            offline: false,
            latency: 300,
            downloadThroughput: bytesPerSecond,
            uploadThroughput: bytesPerSecond,
          },
        }
      : {}),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  return async () => {
    const http = requests.filter((request) => request.url.startsWith('http'));
    const startedAt = Math.min(...http.map((request) => request.sentAt));
    // A worker's script that the page fetched before (preloaded) comes from the HTTP cache: the
    // build's files are immutable under their names.
    const fetchedBefore = (request: (typeof http)[number]) =>
      http.some((other) => other !== request && other.url === request.url && other.doneAt <= request.sentAt);
    return Promise.all(
      http.map(async (request) => ({
        path: `${new URL(request.url).pathname}${request.bodyUntold && fetchedBefore(request) ? ' (HTTP cache)' : ''}`,
        bytes: !request.bodyUntold
          ? request.bytes
          : fetchedBefore(request)
            ? 0
            : request.bytes + (await _bodyBytes(request.url)),
        doneMs: request.doneAt - startedAt,
      })),
    );
  };
}

/** The compressed body's bytes of a file, asked for as a browser asks. */
async function _bodyBytes(url: string): Promise<number> {
  return new Promise((resolveBytes, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolveBytes(bytes));
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function _run(browser: Browser, baseUrl: string, path: string, condition: _Condition): Promise<_Times> {
  const context = await _newContext(browser, baseUrl);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: _hooksScript });
    const files = await _throttle(page, context, condition);
    await page.goto(path, { waitUntil: 'commit' });
    const app = path === '/';
    await page.waitForFunction(
      (withShell) => {
        const marks = (window as unknown as { benchMarks?: { visible?: number; shell?: number } }).benchMarks;
        return marks?.visible !== undefined && (!withShell || marks.shell !== undefined);
      },
      app,
      { timeout: 180_000, polling: 100 },
    );
    const times = await page.evaluate(() => {
      const marks = (
        window as unknown as {
          benchMarks: {
            painted: number;
            visible: number;
            style: number;
            shell?: number;
            navigation?: number;
            contentfulPaint?: number;
          };
        }
      ).benchMarks;
      return {
        paintedMs: marks.painted,
        visibleMs: marks.visible,
        styleMs: marks.style,
        contentfulPaintMs: marks.contentfulPaint ?? NaN,
        shellMs: marks.shell ?? NaN,
        navigationMs: marks.navigation ?? NaN,
      };
    });
    // Times from the navigation's start, which the first request marks.
    return { ...times, files: await files() };
  } finally {
    await context.close();
  }
}

/** The app's map element at the phone viewport: the bare page gets the same canvas. */
async function _appMapSize(browser: Browser, baseUrl: string): Promise<{ width: number; height: number }> {
  const context = await _newContext(browser, baseUrl);
  const page = await context.newPage();
  await page.goto('/');
  const box = (await page.getByTestId('weather-map-view').boundingBox())!;
  await context.close();
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function _spread(values: readonly number[], digits = 0): string {
  const known = values.filter((value) => Number.isFinite(value));
  if (known.length === 0) return 'n/a';
  const fixed = (value: number) => value.toFixed(digits);
  return `median ${fixed(_median(known)).padStart(6)}   min ${fixed(Math.min(...known)).padStart(6)}   max ${fixed(Math.max(...known)).padStart(6)}`;
}

function _report(condition: _Condition, app: readonly _Times[], bare: readonly _Times[]): void {
  const title =
    condition.name === 'slow'
      ? 'slow link (300 ms RTT, 750 kbit/s), CPU 1x'
      : `CPU ${condition.cpu}x, loopback`;
  console.log(`\n${title}: ${app.length} runs each, interleaved (ms from navigation)`);
  const line = (label: string, values: readonly number[], digits = 0) =>
    console.log(`  ${label.padEnd(40)} ${_spread(values, digits)}`);
  line(
    'first painted map     Nimbral WX',
    app.map((times) => times.paintedMs),
  );
  line(
    'first painted map     bare MapLibre',
    bare.map((times) => times.paintedMs),
  );
  const paintedRatios = app.map((times, run) => times.paintedMs / bare[run]!.paintedMs);
  line('  ratio, run by run', paintedRatios, 2);
  console.log(
    `  ratio of medians                         ${(_median(app.map((t) => t.paintedMs)) / _median(bare.map((t) => t.paintedMs))).toFixed(2)}   ${condition.slowLink ? '(goal <= 1.00)' : `(goal <= ${condition.cpu === 4 ? '1.20' : '1.10'})`}`,
  );
  line(
    'first visible map     Nimbral WX',
    app.map((times) => times.visibleMs),
  );
  line(
    'first visible map     bare MapLibre',
    bare.map((times) => times.visibleMs),
  );
  line(
    '  ratio, run by run',
    app.map((times, run) => times.visibleMs / bare[run]!.visibleMs),
    2,
  );
  line(
    'style reaches renderer Nimbral WX',
    app.map((times) => times.styleMs),
  );
  line(
    'style reaches renderer bare MapLibre',
    bare.map((times) => times.styleMs),
  );
  line(
    '  ratio, run by run',
    app.map((times, run) => times.styleMs / bare[run]!.styleMs),
    2,
  );
  line(
    'first contentful paint Nimbral WX',
    app.map((times) => times.contentfulPaintMs),
  );
  line(
    'first contentful paint bare MapLibre',
    bare.map((times) => times.contentfulPaintMs),
  );
  line(
    'navigation usable      Nimbral WX',
    app.map((times) => times.navigationMs),
  );
  line(
    '  navigation after visible map',
    app.map((times) => times.navigationMs - times.visibleMs),
  );
  line(
    'shell shown            Nimbral WX',
    app.map((times) => times.shellMs),
  );
  line(
    '  shell after visible map',
    app.map((times) => times.shellMs - times.visibleMs),
  );
  console.log(
    `  runs (app/bare painted): ${app.map((t, run) => `${t.paintedMs.toFixed(0)}/${bare[run]!.paintedMs.toFixed(0)}`).join(' ')}`,
  );
  _reportFiles('bare MapLibre, before its painted map', bare.at(-1)!, bare.at(-1)!.paintedMs);
  _reportFiles('Nimbral WX, before its painted map', app.at(-1)!, app.at(-1)!.paintedMs);
  _reportFiles('bare MapLibre, before its visible map', bare.at(-1)!, bare.at(-1)!.visibleMs);
  _reportFiles('Nimbral WX, before its visible map', app.at(-1)!, app.at(-1)!.visibleMs);
  _reportFiles('Nimbral WX, before its navigation is usable', app.at(-1)!, app.at(-1)!.navigationMs);
  _reportFiles('Nimbral WX, before its shell', app.at(-1)!, app.at(-1)!.shellMs);
}

/** The files of the last run that were done by `untilMs`, their bytes on the wire and when. */
function _reportFiles(label: string, times: _Times, untilMs: number): void {
  const files = times.files.filter((file) => file.doneMs <= untilMs);
  const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  console.log(`  files ${label} (last run): ${files.length} files, ${kib(total)} KiB (${total} bytes)`);
  for (const file of [...files].sort((a, b) => a.doneMs - b.doneMs))
    console.log(`    ${kib(file.bytes)} KiB  done ${file.doneMs.toFixed(0).padStart(6)} ms  ${file.path}`);
}

async function main(): Promise<void> {
  // The bare page and MapLibre's own files are served by the same backend as the app, so both
  // pages go through the same network stack (and its emulation).
  const staticDir = mkdtempSync(join(tmpdir(), 'nimbral-bench-'));
  cpSync(resolve(root, process.env['NIMBRAL_DIST'] ?? 'dist'), staticDir, { recursive: true });
  mkdirSync(join(staticDir, '__bench'));
  for (const file of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
    cpSync(resolve(root, 'node_modules/maplibre-gl/dist', file), join(staticDir, '__bench', file));
    writeCompressedCopies(join(staticDir, '__bench', file));
  }
  const app = await buildApp({ staticDir, dbPath: ':memory:' });
  const baseUrl = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const browser = await launchBrowser();
  try {
    const size = await _appMapSize(browser, baseUrl);
    writeFileSync(
      join(staticDir, '__bench', 'bare.html'),
      _barePage(`${baseUrl}/api/mobile/martin/styles/basemap/osm`, size.width, size.height),
    );
    console.log(`map canvas ${size.width}x${size.height} CSS px on both pages, viewport 360x640 at 2x`);
    for (const condition of conditions) {
      // One unmeasured pair warms the backend's caches and the browser's code cache alike.
      await _run(browser, baseUrl, '/', condition);
      await _run(browser, baseUrl, '/__bench/bare.html', condition);
      const appTimes: _Times[] = [];
      const bareTimes: _Times[] = [];
      for (let run = 0; run < condition.rounds; run++) {
        // Alternate which page goes first, so a drift of the machine falls on both.
        const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const which of order) {
          if (which === 'app') appTimes.push(await _run(browser, baseUrl, '/', condition));
          else bareTimes.push(await _run(browser, baseUrl, '/__bench/bare.html', condition));
        }
      }
      _report(condition, appTimes, bareTimes);
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

await main();
