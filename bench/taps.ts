// Taps and keystrokes on a phone at 4× CPU in Chromium against the sample backend: for each interaction,
// the time from the input to the next frame the browser painted after handling it (the Event Timing
// API's duration, rounded by the browser to 8 ms), and from the input to its content in the page and a
// frame painted after it (what a user sees). The backend and the page's date are held at one fixed
// instant; the page's timers and animation frames are the browser's own, so its frames are the
// compositor's.
// Interactions: the layer menu opened, the legend opened, a station's card opened by a tap on the map,
// each keystroke typed into the point screen's aerodrome field with the table loaded.
// Run: npx vite build --outDir dist-taps && NIMBRAL_DIST=dist-taps npx tsx bench/taps.ts   (ROUNDS, 7)
import type { Map as MapLibreMap } from 'maplibre-gl';
import type { Page } from 'playwright-core';
import { goTo, launchBrowser, startBackend } from '../tests/e2e/harness';
import { assertOwnFrames, newFixedDatePhoneContext } from './browser/fixed_date';
import { machineLoad } from './load/http_bench';

const rounds = Number(process.env.ROUNDS ?? 7);
const fixedNow = new Date(Date.UTC(2026, 5, 15, 9, 0));

/** In the page: every input's Event Timing entry, and marks for content that appears. */
const installWatch = `(() => {
  const entries = [];
  window.benchEvents = entries;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) entries.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

interface _Figure {
  /** The longest Event Timing duration of the interaction's events. */
  readonly nextPaintMs: number;
  /** From the input to its content present and a frame after it. */
  readonly contentMs: number;
}

type _BenchWindow = Window & {
  benchEvents: { id: number; name: string; start: number; duration: number }[];
  benchInputAt?: number;
  benchContentAt?: number;
};

/**
 * What an input's content is: an element that comes to match a selector, or the focused field holding the
 * typed text (its suggestions' paint is in the Event Timing figure).
 */
type _Content = { readonly selector: string } | { readonly typed: string };

/**
 * Runs `act` (one input) and waits for its content to be in the page and a frame painted with it. Times
 * are from the input event the page saw.
 */
async function measure(page: Page, content: _Content, act: () => Promise<void>): Promise<_Figure> {
  await page.evaluate((wanted) => {
    const w = window as unknown as _BenchWindow;
    w.benchEvents.length = 0;
    delete w.benchInputAt;
    delete w.benchContentAt;
    const mark = (event: Event) => (w.benchInputAt ??= event.timeStamp);
    for (const type of ['pointerdown', 'keydown'])
      addEventListener(type, mark, { capture: true, once: true });
    // The content is seen once it is in the page and a frame has been painted with it: the first frame
    // that finds it is the one it is painted in.
    const seen = () => setTimeout(() => (w.benchContentAt = performance.now()));
    const present = () =>
      'selector' in wanted
        ? document.querySelector(wanted.selector) !== null
        : (document.activeElement as HTMLInputElement | null)?.value === wanted.typed;
    // A field's text is a property, not the page's markup: it is looked at frame by frame.
    const check = () => {
      if (w.benchInputAt !== undefined && present()) seen();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, content);
  await act();
  await page.waitForFunction(
    () => (window as unknown as _BenchWindow).benchContentAt !== undefined,
    undefined,
    {
      timeout: 30000,
    },
  );
  // The interaction's entries are reported once its frame is painted.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as _BenchWindow;
    const durations = w.benchEvents.map((e) => e.duration);
    return {
      nextPaintMs: durations.length ? Math.max(...durations) : NaN,
      contentMs: w.benchContentAt! - (w.benchInputAt ?? NaN),
    };
  });
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

function median(values: readonly number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function report(label: string, figures: readonly _Figure[], goalMs: number): void {
  // An interaction handled within 16 ms leaves no Event Timing entry: it counts as under a frame.
  const spread = (all: number[]) => {
    const values = all.map((value) => (Number.isNaN(value) ? 16 : value));
    return `median ${median(values).toFixed(0).padStart(4)}  min ${Math.min(...values)
      .toFixed(0)
      .padStart(4)}  max ${Math.max(...values)
      .toFixed(0)
      .padStart(4)}`;
  };
  console.log(
    `  ${label.padEnd(30)} next paint ${spread(figures.map((f) => f.nextPaintMs))}  | content painted ${spread(figures.map((f) => f.contentMs))}  (n=${figures.length}, goal <= ${goalMs})`,
  );
  // Round by round, to tell a first open's cost from one that comes back.
  if (figures.length <= 12)
    console.log(
      `    rounds, next paint / content painted: ${figures.map((f) => `${Number.isNaN(f.nextPaintMs) ? 16 : f.nextPaintMs}/${f.contentMs.toFixed(0)}`).join(' ')}`,
    );
}

/** A station drawn on the map in the middle of the view: where to tap. */
async function stationPoint(page: Page): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(
    () => {
      const element = document.querySelector('[data-testid="weather-map-view"]') as
        (HTMLElement & { nimbralMap?: MapLibreMap }) | null;
      const map = element?.nimbralMap;
      if (!map?.getLayer('metartaf-circle') || !map.areTilesLoaded()) return false;
      const canvas = map.getCanvas().getBoundingClientRect();
      const features = map.queryRenderedFeatures({ layers: ['metartaf-circle'] });
      const centre = { x: canvas.width / 2, y: canvas.height / 2 };
      const points = features.map((f) =>
        map.project((f.geometry as unknown as { coordinates: [number, number] }).coordinates),
      );
      points.sort(
        (a, b) => Math.hypot(a.x - centre.x, a.y - centre.y) - Math.hypot(b.x - centre.x, b.y - centre.y),
      );
      const p = points[0];
      return p ? { x: p.x + canvas.left, y: p.y + canvas.top } : false;
    },
    undefined,
    { polling: 500, timeout: 60000 },
  );
  return (await handle.jsonValue()) as { x: number; y: number };
}

async function main(): Promise<void> {
  const backend = await startBackend({ now: () => fixedNow });
  const browser = await launchBrowser();
  try {
    const context = await newFixedDatePhoneContext(browser, backend.baseUrl, fixedNow);
    const page = await context.newPage();
    await page.addInitScript({ content: installWatch });
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    await page.goto('/');
    await assertOwnFrames(page, fixedNow);
    await page.getByTestId('app-navigation').waitFor({ timeout: 60000 });
    await page.getByTestId('weather-map-toolbar').waitFor();
    await page.waitForTimeout(1000);
    console.log(
      `taps at 4x CPU, phone 360x640, the page's date fixed, its timers and frames the browser's own; ${machineLoad()}`,
    );
    await throttle(page, 4);

    const menu: _Figure[] = [];
    const legend: _Figure[] = [];
    for (let round = 0; round < rounds; round++) {
      menu.push(
        await measure(page, { selector: '[data-testid="weather-layer-selector"]' }, () =>
          page.getByRole('button', { name: 'Слои погоды' }).click(),
        ),
      );
      await page.getByRole('button', { name: 'Скрыть слои' }).click();
      await page.waitForTimeout(500);
      legend.push(
        await measure(page, { selector: '[data-testid="weather-map-legend"]' }, () =>
          page.getByTestId('weather-map-legend-toggle').click(),
        ),
      );
      await page.getByTestId('weather-map-legend-toggle').click();
      await page.waitForTimeout(500);
    }

    report('layer menu opened', menu, 100);
    report('legend opened', legend, 100);

    await page.getByRole('button', { name: 'Слои погоды' }).click();
    for (const group of ['observations', 'opmet_stations']) {
      const row = page.getByTestId(`weather-layer-group-${group}`);
      if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
    }
    await page.getByTestId('weather-layer-metartaf').click();
    await page.getByRole('button', { name: 'Скрыть слои' }).click();
    const card: _Figure[] = [];
    for (let round = 0; round < rounds; round++) {
      const at = await stationPoint(page);
      card.push(
        await measure(page, { selector: '[data-testid="station-card"]' }, () => page.mouse.click(at.x, at.y)),
      );
      await page.keyboard.press('Escape');
      await page.getByTestId('station-card').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
    }

    report('station card opened', card, 100);

    await goTo(page, 'Точка');
    const input = page.getByLabel('ICAO или координаты');
    // The first use loads the table; the keystrokes are measured with it loaded.
    await input.fill('шер');
    await page.getByRole('option', { name: /UUEE/ }).waitFor({ timeout: 60000 });
    const keys: _Figure[] = [];
    for (let round = 0; round < rounds; round++) {
      await input.fill('');
      await page.waitForTimeout(300);
      // Latin letters: the driver types other scripts as text, without the key events a keyboard sends.
      for (const [n, key] of [...'sochi'].entries()) {
        const typed = 'sochi'.slice(0, n + 1);
        keys.push(await measure(page, { typed }, () => page.keyboard.type(key)));
      }
    }
    await context.close();

    report('aerodrome field keystroke', keys, 50);
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
