/*
 * Drives the app served from `dist` in headless Chromium and saves screenshots, once for each
 * pairing of two viewport sizes with two flights. The server runs in this process with an
 * in-memory database, and both it and the pages are held at the same instant. Each pass fills in
 * the route form, fetches weather, reloads, goes offline and opens the bulletins; the order
 * matters, because the later steps show the briefing fetched earlier. Phone passes also download
 * the briefing as a PDF and turn it into images.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildApp } from './server/app';

const now = new Date('2026-12-28T04:40:00Z');
const out = '/tmp/shots';
/**
 * `dist` is resolved against the working directory, so the script has to be started from the
 * directory that holds it.
 */
const app = await buildApp({ staticDir: resolve('dist'), dbPath: ':memory:', now: () => now });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const base = address.replace('localhost', '127.0.0.1');
/**
 * The flags make Chromium render WebGL in software through SwiftShader, so no GPU is needed.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'] });

interface Flight {
  name: string;
  /**
   * Keys are the test ids of form inputs, filled in the order written here.
   */
  fields: Record<string, string>;
}
const flights: Flight[] = [
  { name: 'dispatch', fields: { 'route-departure': 'UUEE', 'route-destination': 'URSS', 'route-points': '', 'route-alternates': 'URKK', 'route-etd': '02:00', 'route-etd-date': '2026-12-29', 'route-level-text': 'FL350', 'route-ground-speed': '450', 'route-true-airspeed': '460' } },
  { name: 'vfr', fields: { 'route-departure': 'UUMO', 'route-destination': 'ULLI', 'route-points': 'UUBW', 'route-alternates': '', 'route-etd': '06:00', 'route-etd-date': '', 'route-level-text': '2500 ft', 'route-ground-speed': '100', 'route-true-airspeed': '105' } },
];

async function fill(page: Page, id: string, value: string) {
  const input = page.getByTestId(id);
  await input.fill(value);
}

async function shot(page: Page, name: string, testId?: string) {
  if (testId) await page.getByTestId(testId).scrollIntoViewIfNeeded();
  // A fixed pause lets scrolling and transitions settle. The picture covers only the viewport, so
  // the scroll above decides what it shows.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}/${name}.png`, fullPage: false });
}

for (const view of [{ tag: 'phone', viewport: { width: 360, height: 640 } }, { tag: 'desk', viewport: { width: 1280, height: 800 } }]) {
  for (const flight of flights) {
    // A fresh context per pass has its own storage, so a briefing kept by one flight cannot turn
    // up in the next.
    const context = await browser.newContext({ viewport: view.viewport, locale: 'ru-RU', baseURL: base, acceptDownloads: true });
    // Set before the page opens, so the app sees this date from its first script on; timers keep
    // running.
    await context.clock.setFixedTime(now);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('app-navigation').waitFor();
    await page.getByRole('button', { name: 'Маршрут', exact: true }).click();
    await page.getByTestId('route-screen').waitFor();
    for (const [id, value] of Object.entries(flight.fields)) await fill(page, id, value);
    await page.getByTestId('route-apply').click();
    await page.waitForTimeout(800);
    const tag = `${view.tag}-${flight.name}`;
    await shot(page, `${tag}-1-form`, 'route-form-panel');
    await shot(page, `${tag}-2-timeline`, 'route-timeline');
    await page.getByTestId('route-fetch-weather').click();
    await page.getByTestId('leg-weather').first().waitFor({ timeout: 60000 });
    // The first leg can be drawn while others still load, so this waits until no progress bar is
    // left. The `null` fills the argument slot, as the options come third.
    await page.waitForFunction(() => !document.querySelector('[data-testid="route-leg-weather"] [role="status"] .MuiLinearProgress-root'), null, { timeout: 60000 });
    await shot(page, `${tag}-3-legs`, 'route-leg-weather');
    await page.getByTestId('leg-weather').first().screenshot({ path: `${out}/${tag}-3b-leg1.png` });
    await shot(page, `${tag}-4-aerodromes`, 'route-aerodromes');
    await shot(page, `${tag}-5-timed`, 'route-timed-hazards');
    await page.getByTestId('route-timed-hazards').screenshot({ path: `${out}/${tag}-5b-timed-full.png` });
    // Reload: the briefing comes back from the device.
    await page.reload();
    await page.getByTestId('app-navigation').waitFor();
    await page.getByRole('button', { name: 'Маршрут', exact: true }).click();
    // Nothing presses the fetch button after the reload, so the legs awaited here come without a
    // new request from this script.
    await page.getByTestId('leg-weather').first().waitFor({ timeout: 30000 });
    await shot(page, `${tag}-6-reloaded`, 'route-leg-weather');
    // Offline: the refresh fails beside the kept briefing.
    await context.setOffline(true);
    await page.getByTestId('route-fetch-weather').click();
    await page.getByTestId('route-weather-error').waitFor({ timeout: 30000 });
    await shot(page, `${tag}-7-offline`, 'route-leg-weather');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Бюллетени', exact: true }).click();
    await page.getByTestId('route-briefing').waitFor();
    await shot(page, `${tag}-8-bulletins`, 'route-briefing');
    // PDF file names carry the flight but not the view, so running this for one view keeps a
    // second from overwriting them.
    if (view.tag === 'phone') {
      // The listener is set up before the click, since a download that started earlier would be
      // missed.
      const download = page.waitForEvent('download', { timeout: 60000 });
      await page.getByTestId('briefing-share-pdf').click();
      const file = await download;
      const pdf = `${out}/${flight.name}.pdf`;
      await file.saveAs(pdf);
      // Needs `pdftoppm` on the path and throws if it fails. It appends page numbers to the
      // prefix, here `dispatch-pdf` or `vfr-pdf`.
      execFileSync('pdftoppm', ['-png', '-r', '50', pdf, `${out}/${flight.name}-pdf`]);
      const text = await page.getByTestId('briefing-text').textContent();
      console.log(`---- ${flight.name} briefing text ----\n${text}`);
    }
    await context.close();
  }
}
await browser.close();
await app.close();
