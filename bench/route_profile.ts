// The route's vertical profile on a phone in Chromium against the sample backend, at 1× and 4× CPU
// (interleaved run by run): from the tap on "Показать разрез" to a painted frame with the profile drawn,
// and the part of it spent waiting for the columns' answer (the browser's own timing of that request), so that what is left is the
// page's own work from data to drawing (chunk start, reading, layout, painting). Also the bytes the feature
// adds: its lazy chunk, loaded only when the profile is opened. A 700 NM route, UUEE southwards at FL350.
// Run: npx vite build && npx tsx bench/route_profile.ts   (ROUNDS=n, 7 by default)
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { builtApp, goTo, launchBrowser, newPhoneContext, startBackend } from '../tests/e2e/harness';
import { machineLoad } from './load/http_bench';
import { tapToDrawnLine, type TapToDrawnRun } from './browser/tap_to_drawn';

const rounds = Number(process.env['ROUNDS'] ?? 7);
const fixedNow = new Date('2026-12-20T04:40:00Z');

// A string, so that the bundler's helpers never reach the page. The profile is drawn once its canvas has a
// size; the frame after that is the one it is painted in.
const _installWatch = `(() => {
  addEventListener('pointerdown', (event) => (window.benchTapped = event.timeStamp), { capture: true, once: true });
  const watch = () => {
    const canvas = document.querySelector('[data-testid="route-profile-canvas"]');
    if (canvas && canvas.width > 0) requestAnimationFrame(() => setTimeout(() => (window.benchDrawn = performance.now())));
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

interface _Run extends TapToDrawnRun {
  readonly columns: number;
}

async function once(browser: Browser, baseUrl: string, throttle: number): Promise<_Run> {
  const context = await newPhoneContext(browser, baseUrl);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('app-navigation').waitFor();
  await goTo(page, 'Маршрут');
  await page.getByTestId('route-departure').fill('UUEE');
  await page.getByTestId('route-destination').fill('N4418 E03725');
  await page.getByTestId('route-points').fill('');
  await page.getByTestId('route-alternates').fill('');
  await page.getByTestId('route-etd').fill('05:00');
  await page.getByTestId('route-level-text').fill('FL350');
  await page.getByTestId('route-ground-speed').fill('450');
  await page.getByTestId('route-apply').click();
  await page.getByTestId('route-fetch-weather').click();
  await page.getByTestId('leg-weather').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // The columns' request, timed by the browser from its start to the answer's last byte.
  let requestMs = Number.NaN;
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/api/mobile/route/samples') && request.postData()?.includes('"column":true'))
      requestMs = request.timing().responseEnd;
  });
  await page.evaluate(_installWatch);
  await page.getByTestId('route-profile-open').click();
  await page.waitForFunction(
    () => (window as unknown as { benchDrawn?: number }).benchDrawn !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const figures = await page.evaluate(() => {
    const w = window as unknown as { benchDrawn: number; benchTapped: number };
    return {
      totalMs: w.benchDrawn - w.benchTapped,
      columns: document.querySelectorAll('[data-testid="route-profile-table"] tbody tr').length / 11,
    };
  });
  await context.close();
  return { ...figures, requestMs };
}

const backend = await startBackend({ now: () => fixedNow, pools: { routeThreads: 1 } });
const browser = await launchBrowser();
try {
  const runs: Record<number, _Run[]> = { 1: [], 4: [] };
  // A first run warms the backend's caches; it is not counted.
  await once(browser, backend.baseUrl, 1);
  for (let round = 0; round < rounds; round += 1)
    for (const rate of [1, 4]) runs[rate]!.push(await once(browser, backend.baseUrl, rate));
  console.log(machineLoad());
  console.log(tapToDrawnLine('1× CPU', runs[1]!, `${runs[1]![0]?.columns} columns`));
  console.log(tapToDrawnLine('4× CPU', runs[4]!, `${runs[4]![0]?.columns} columns`));
  const assets = join(builtApp(), 'assets');
  for (const file of readdirSync(assets).filter((name) => /^profile-.*\.js$/.test(name))) {
    const bytes = readFileSync(join(assets, file));
    console.log(
      `lazy chunk ${file}: ${bytes.length} B, ${gzipSync(bytes).length} B gzip (loaded only when opened)`,
    );
  }
} finally {
  await browser.close();
  await backend.close();
}
