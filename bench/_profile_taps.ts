/*
 * Profiles where the page's JavaScript time goes when a single tap is answered, in a phone context
 * with the CPU slowed four times. `profiled` wraps one tap and the wait for its result in a
 * DevTools CPU profile and prints the time by script and by function. The menu and legend rounds
 * close what they opened outside the profile, so each starts from the same state. The `metartaf`
 * layer is then switched on, and up to three station cards are opened by clicking the map.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, startBackend } from '../tests/e2e/harness';
/**
 * Months count from zero in `Date.UTC`, so 5 is June.
 */
const fixedNow = new Date(Date.UTC(2026, 5, 15, 9, 0));
interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[]; hitCount?: number }
async function profiled(page: Page, label: string, act: () => Promise<void>, done: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 200 gives about five samples per millisecond. It has to be
  // set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const t0 = Date.now();
  await act();
  await done();
  // Catches work that goes on after the awaited element appears. These 200 ms are also part of the
  // wall time printed below.
  await page.waitForTimeout(200);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] } };
  const self = new Map<string, number>();
  const byUrl = new Map<string, number>();
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  // Each sample names the function on top of the stack, so the sums are self time and callers are
  // not charged. A sample is given the time until the next one: a delta of 250 µs adds 0.25 ms,
  // and the last sample adds 0.
  profile.samples.forEach((id, i) => {
    const n = nodes.get(id)!;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    // Entries without a URL, such as idle time or garbage collection, are listed under their
    // function name.
    const u = n.callFrame.url.split('/').pop() || n.callFrame.functionName;
    byUrl.set(u, (byUrl.get(u) ?? 0) + dt);
  });
  console.log(`== ${label} (${Date.now() - t0} ms wall)`);
  console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms ${k}`).join('\n'));
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
  await cdp.detach();
}
const backend = await startBackend({ now: () => fixedNow });
const browser = await launchBrowser();
const context = await newPhoneContext(browser, backend.baseUrl);
await context.clock.setFixedTime(fixedNow);
const page = await context.newPage();
// Functions passed to `evaluate` run in the page from their source text, where a `__name` helper
// they call would not exist; this one returns its argument unchanged.
await page.addInitScript('window.__name = (f) => f');
await page.goto('/');
await page.getByTestId('app-navigation').waitFor({ timeout: 60000 });
await page.getByTestId('weather-map-toolbar').waitFor();
await page.waitForTimeout(1500);
/**
 * Throttling starts only after the page has settled, so loading runs at full speed. This session
 * stays open while `profiled` attaches and detaches its own.
 */
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
for (let i = 0; i < 2; i++) {
  await profiled(page, `menu ${i}`, () => page.getByRole('button', { name: 'Слои погоды' }).click(), () => page.getByTestId('weather-layer-selector').waitFor());
  await page.getByRole('button', { name: 'Скрыть слои' }).click();
  await page.waitForTimeout(600);
  await profiled(page, `legend ${i}`, () => page.getByTestId('weather-map-legend-toggle').click(), () => page.getByTestId('weather-map-legend').waitFor());
  await page.getByTestId('weather-map-legend-toggle').click();
  await page.waitForTimeout(600);
}
await page.getByRole('button', { name: 'Слои погоды' }).click();
for (const group of ['observations', 'opmet_stations']) {
  const row = page.getByTestId(`weather-layer-group-${group}`);
  // Clicks only a group that is not yet expanded, since a click on an open one could fold it.
  if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
}
await page.getByTestId('weather-layer-metartaf').click();
await page.getByRole('button', { name: 'Скрыть слои' }).click();
await page.waitForTimeout(4000);
const size = page.viewportSize()!;
for (let i = 0; i < 3; i++) {
  // Finds the drawn station nearest the canvas centre. `project` gives pixels within the canvas,
  // while the mouse needs viewport ones: a point at (180, 240) on a canvas whose top is 56 and
  // left is 0 is clicked at (180, 296).
  const at = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="weather-map-view"]') as HTMLElement & { nimbralMap?: any };
    const map = el.nimbralMap; const c = map.getCanvas().getBoundingClientRect();
    const f = map.queryRenderedFeatures({ layers: ['metartaf-circle'] });
    const pts = f.map((x: any) => map.project(x.geometry.coordinates)).sort((a: any, b: any) => Math.hypot(a.x - c.width / 2, a.y - c.height / 2) - Math.hypot(b.x - c.width / 2, b.y - c.height / 2));
    return pts[0] ? { x: pts[0].x + c.left, y: pts[0].y + c.top } : null;
  });
  if (!at) { console.log('no station', size); break; }
  await profiled(page, `card ${i}`, () => page.mouse.click(at.x, at.y), () => page.getByTestId('station-card').waitFor());
  await page.keyboard.press('Escape');
  // The old card must be gone, or the next round's wait would be met by it at once.
  await page.getByTestId('station-card').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
}
await browser.close();
await backend.close?.();
process.exit(0);
