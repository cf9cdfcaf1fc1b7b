// Map animation in Chromium against the sample backend, at one frame a second: for every frame, the time
// from its turn (the valid time chip changes) to its tiles painted (every weather source points at the
// frame's time, the renderer has all tiles in view loaded, and a render follows), and whether any of the
// frame's tiles had to come over the network after the turn, counted from the browser's own request
// events (DevTools protocol: every request of the page, its renderer's worker included, none left out).
// First loop and later loops side by side.
// Run: npx vite build --outDir dist-anim && NIMBRAL_DIST=dist-anim npx tsx bench/map_animation.ts
import type { Map as MapLibreMap } from 'maplibre-gl';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, startBackend } from '../tests/e2e/harness';
import { logRequests, type LoggedRequest } from './browser/request_log';

const loops = Number(process.env.LOOPS ?? 3);

interface _FrameFigure {
  readonly frame: string;
  /** Infinite for a frame that was not painted before the next one turned. */
  readonly paintedMs: number;
  /** How long the frame was on screen, for one that was not painted. */
  readonly shownMs: number;
  /** The frame's valid time in seconds, as the tile URLs carry it. */
  readonly seconds: number;
  /** The turn's time on the page's performance clock (its `Date` is held at the backend's fixed time). */
  readonly turnedAt: number;
}

interface _TileRequest {
  readonly seconds: number;
  /** When it was sent, on the page's performance clock. */
  readonly at: number;
  readonly fromCache: boolean;
}

type _BenchWindow = Window & { benchFrames?: _FrameFigure[] };

// In the page: watch the chip, and on each render check whether the frame on screen is painted.
function watchFrames(): void {
  const element = document.querySelector('[data-testid="weather-map-view"]') as
    (HTMLElement & { nimbralMap?: MapLibreMap }) | null;
  const chip = document.querySelector('[data-testid="weather-map-valid-time"]')!;
  const map = element!.nimbralMap!;
  const figures: _FrameFigure[] = [];
  (window as _BenchWindow).benchFrames = figures;
  // The valid time only: the distance beside it also moves on with the clock's minute.
  const frameOf = (text: string) => text.split(' · ')[0]!;
  let shown = frameOf(chip.textContent ?? '');
  let turn: { frame: string; at: number; seconds: number; turnedAt: number } | null = null;

  const secondsOf = (text: string): number => {
    const match = /^(\d\d)\.(\d\d) (\d\d):(\d\d)Z/.exec(text)!;
    const year = new Date().getUTCFullYear();
    const [, day, month, hours, minutes] = match.map(Number) as [number, number, number, number, number];
    const candidates = [year - 1, year, year + 1].map((y) => Date.UTC(y, month - 1, day, hours, minutes));
    const nearest = candidates.sort((a, b) => Math.abs(a - Date.now()) - Math.abs(b - Date.now()))[0]!;
    return nearest / 1000;
  };
  const weatherTimes = (): string[] =>
    Object.values(map.getStyle().sources).flatMap((source) => {
      const s = source as { url?: string; tiles?: string[] };
      const urls = [s.url, ...(s.tiles ?? [])].filter((u): u is string => !!u && u.includes('time='));
      return urls.map((u) => new URL(u).searchParams.get('time')!);
    });

  new MutationObserver(() => {
    const text = chip.textContent ?? '';
    if (frameOf(text) === shown) return;
    shown = frameOf(text);
    // A frame still unpainted when the next one turns never showed its tiles.
    if (turn !== null)
      figures.push({
        frame: turn.frame,
        paintedMs: Number.POSITIVE_INFINITY,
        shownMs: performance.now() - turn.at,
        seconds: turn.seconds,
        turnedAt: turn.turnedAt,
      });
    turn = {
      frame: shown,
      at: performance.now(),
      seconds: secondsOf(text),
      turnedAt: performance.now(),
    };
  }).observe(chip, { subtree: true, childList: true, characterData: true });

  map.on('render', () => {
    if (turn === null) return;
    const times = weatherTimes();
    if (times.length === 0 || times.some((t) => Number(t) !== turn!.seconds)) return;
    if (!map.areTilesLoaded()) return;
    figures.push({
      frame: turn.frame,
      paintedMs: performance.now() - turn.at,
      shownMs: Number.NaN,
      seconds: turn.seconds,
      turnedAt: turn.turnedAt,
    });
    turn = null;
  });
}

async function enable(page: Page, groups: readonly string[], layerId: string): Promise<void> {
  if (!(await page.getByTestId('weather-map-layers-panel').isVisible()))
    await page.getByRole('button', { name: 'Слои погоды' }).click();
  for (const group of groups) {
    const row = page.getByTestId(`weather-layer-group-${group}`);
    if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
  }
  await page.getByTestId(`weather-layer-${layerId}`).click();
}

/** The weather tile requests among the page's, with the valid time their URL carries. */
function tileRequests(requests: readonly LoggedRequest[]): _TileRequest[] {
  return requests.flatMap((request) => {
    const url = new URL(request.url);
    const time = url.searchParams.get('time');
    if (!url.pathname.includes('/rb_tiles/') || time === null) return [];
    return [{ seconds: Number(time), at: request.sentAt, fromCache: request.fromCache }];
  });
}

/** Tiles of the frame that came over the network after its turn. */
function networkTiles(figure: _FrameFigure, requests: readonly _TileRequest[]): number {
  return requests.filter((r) => r.seconds === figure.seconds && r.at >= figure.turnedAt && !r.fromCache)
    .length;
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function summary(label: string, figures: readonly _FrameFigure[], requests: readonly _TileRequest[]): string {
  const ms = figures.map((f) => f.paintedMs).filter(Number.isFinite);
  const waited = figures.filter((f) => networkTiles(f, requests) > 0).length;
  const unpainted = figures.filter((f) => !Number.isFinite(f.paintedMs));
  const shown = unpainted.map((f) => `${f.shownMs.toFixed(0)} ms`).join(', ');
  return (
    `${label.padEnd(12)} frames ${String(figures.length).padStart(3)}  ` +
    `painted median ${quantile(ms, 0.5).toFixed(0).padStart(5)} ms  p90 ${quantile(ms, 0.9).toFixed(0).padStart(5)} ms  ` +
    `min ${Math.min(...ms)
      .toFixed(0)
      .padStart(4)}  max ${Math.max(...ms)
      .toFixed(0)
      .padStart(5)} ms  ` +
    `frames waiting on tile network ${waited}  not painted before the next turn ${unpainted.length}` +
    (unpainted.length > 0 ? ` (on screen ${shown})` : '')
  );
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, backend.baseUrl);
    // The page shows the valid times of the backend's clock.
    await backend.clock.attach(context);
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    const { requests: logged } = await logRequests(context, page);
    await page.goto('/');
    await page.getByTestId('weather-map-toolbar').waitFor();
    await enable(page, ['model', 'temperature'], 'image_tmp_noaa');
    await enable(page, ['hazards', 'opmet_hazards'], 'sigmet');
    await enable(page, ['observations', 'opmet_stations'], 'metars');
    await page.getByRole('button', { name: 'Скрыть слои' }).click();
    if (!(await page.getByTestId('weather-map-control-panel').isVisible()))
      await page.getByRole('button', { name: 'Таймлайн' }).click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="weather-map-status"]')?.textContent?.startsWith('Применено'),
      undefined,
      { timeout: 60000 },
    );
    await page.getByRole('button', { name: '−3…+12 ч' }).click();
    await page.evaluate(watchFrames);
    await page.getByTestId('weather-map-animation-play').click();
    const frameCount = await page.evaluate(() =>
      Number(
        /из (\d+)/.exec(document.querySelector('[data-testid="weather-map-animation"]')!.textContent!)?.[1],
      ),
    );
    await page.waitForFunction(
      (n) => ((window as _BenchWindow).benchFrames?.length ?? 0) >= n,
      frameCount * loops,
      {
        timeout: frameCount * loops * 4000 + 30000,
        polling: 500,
      },
    );
    await page.getByTestId('weather-map-animation-play').click();
    // The page's performance clock against the wall clock the request events carry.
    const sent = Date.now();
    const pageNow = await page.evaluate(() => performance.now());
    const offsetMs = (sent + Date.now()) / 2 - pageNow;
    const requests = tileRequests(logged).map((r) => ({ ...r, at: r.at - offsetMs }));
    const figures = (await page.evaluate(() => (window as _BenchWindow).benchFrames!)).slice(
      0,
      frameCount * loops,
    );
    console.log(
      `Map animation at 1 frame/s, ${frameCount} frames a loop, ${loops} loops (3 weather layers, 360×640)`,
    );
    console.log(summary('first loop', figures.slice(0, frameCount), requests));
    console.log(summary('later loops', figures.slice(frameCount), requests));
    console.log(
      `  weather tile requests seen: ${requests.length}, from a cache ${requests.filter((r) => r.fromCache).length}`,
    );
    for (let loop = 0; loop < loops; loop++)
      console.log(
        `  loop ${loop + 1}: ` +
          figures
            .slice(loop * frameCount, (loop + 1) * frameCount)
            .map((f) =>
              Number.isFinite(f.paintedMs)
                ? `${f.paintedMs.toFixed(0)}${networkTiles(f, requests) > 0 ? '*' : ''}`
                : '—',
            )
            .join(' '),
      );
    console.log(
      '  (ms from the turn to painted; * = some tiles came over the network after the turn; — = not painted)',
    );
    await context.close();
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
