// The meteogram on a phone in Chromium against the sample backend, at 1× and 4× CPU (interleaved run by run):
// from the tap on "Показать метеограмму" to a painted frame with the drawing in it, and the part of it spent
// waiting for the columns' answer (the browser's own timing of that request), so that what is left is the
// page's own work from data to drawing (chunk start, reading 49 columns, layout, the SVG painted). Also the
// bytes the feature adds: the lazy chunk it shares with the route profile, loaded only when opened.
// 48 hours at UUEE from the test instant.
// Run: npx vite build && npx tsx bench/meteogram.ts   (ROUNDS=n, 7 by default)
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { builtApp, goTo, launchBrowser, newPhoneContext, startBackend } from '../tests/e2e/harness';
import { machineLoad } from './load/http_bench';
import { tapToDrawnLine, type TapToDrawnRun } from './browser/tap_to_drawn';

const rounds = Number(process.env['ROUNDS'] ?? 7);

// A string, so that the bundler's helpers never reach the page. The frame after the drawing is in the
// document is the one it is painted in.
const _installWatch = `(() => {
  addEventListener('pointerdown', (event) => (window.benchTapped = event.timeStamp), { capture: true, once: true });
  const watch = () => {
    const drawing = document.querySelector('[data-testid="meteogram-drawing"]');
    if (drawing && drawing.querySelector('path')) requestAnimationFrame(() => setTimeout(() => (window.benchDrawn = performance.now())));
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

interface _Run extends TapToDrawnRun {
  readonly hours: number;
}

async function once(browser: Browser, baseUrl: string, throttle: number): Promise<_Run> {
  const context = await newPhoneContext(browser, baseUrl);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('app-navigation').waitFor();
  await goTo(page, 'Точка');
  const input = page.getByLabel('ICAO или координаты');
  await input.fill('UUEE');
  await input.press('Enter');
  await page.getByRole('heading', { name: 'UUEE Шереметьево' }).waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  let requestMs = Number.NaN;
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/api/mobile/route/samples') && request.postData()?.includes('"column":true'))
      requestMs = request.timing().responseEnd;
  });
  await page.evaluate(_installWatch);
  await page.getByTestId('point-meteogram-open').click();
  await page.waitForFunction(
    () => (window as unknown as { benchDrawn?: number }).benchDrawn !== undefined,
    null,
    { timeout: 60_000 },
  );
  const figures = await page.evaluate(() => {
    const w = window as unknown as { benchDrawn: number; benchTapped: number };
    return {
      totalMs: w.benchDrawn - w.benchTapped,
      hours: document.querySelectorAll('[data-testid="meteogram-table"] tbody tr').length,
    };
  });
  await context.close();
  return { ...figures, requestMs };
}

const backend = await startBackend({ pools: { routeThreads: 1 } });
const browser = await launchBrowser();
try {
  const runs: Record<number, _Run[]> = { 1: [], 4: [] };
  // A first run warms the backend's caches; it is not counted.
  await once(browser, backend.baseUrl, 1);
  for (let round = 0; round < rounds; round += 1)
    for (const rate of [1, 4]) runs[rate]!.push(await once(browser, backend.baseUrl, rate));
  console.log(machineLoad());
  console.log(tapToDrawnLine('1× CPU', runs[1]!, `${runs[1]![0]?.hours} hours`));
  console.log(tapToDrawnLine('4× CPU', runs[4]!, `${runs[4]![0]?.hours} hours`));
  const assets = join(builtApp(), 'assets');
  for (const file of readdirSync(assets).filter((name) => /^profile-.*\.js$/.test(name))) {
    const bytes = readFileSync(join(assets, file));
    console.log(
      `lazy chunk ${file} (profile and meteogram): ${bytes.length} B, ${gzipSync(bytes).length} B gzip (loaded only when opened)`,
    );
  }
} finally {
  await browser.close();
  await backend.close();
}
