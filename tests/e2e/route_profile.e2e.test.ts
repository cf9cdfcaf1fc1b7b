/*
 * Plans a flight from UUEE to URSS at a fixed clock time and checks its vertical profile, first on
 * screen and then inside the exported briefing PDF. planUueeUrss fills in the plan, fetches the
 * weather and opens the profile, while a listener collects the bodies of the sample requests. The
 * tests compare those bodies with the table and the canvas, tap the drawing at a computed height
 * and follow the chosen level back into the plan. The PDF is inspected with the pdftotext,
 * pdfimages, pdfinfo and pdftoppm command-line tools, which must be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  goTo,
  newDesktopContext,
  newPhoneContext,
  openApp,
  screenshot,
  screenshotDir,
  seriousAxeFindings,
  settled,
  useBackend,
  useBrowser,
  type RunningBackend,
} from './harness';

// UUWV SIGMET 2 (SEV ICE FL040/200) covers UUEE from 04:00 to 08:00Z on this day.
const now = new Date('2026-12-20T04:40:00Z');

/**
 * Both kinds of request go to the same endpoint. A body with column set to true belongs to the
 * profile; one without it is the plain route query.
 */
interface SentColumns {
  readonly column?: boolean;
  readonly samples: ReadonlyArray<{ time: string; level: string }>;
}

/**
 * The way of opening a context is a parameter, so the same steps serve phone and desktop. The
 * returned array stays live: requests sent after this function returns are still added to it.
 */
async function planUueeUrss(
  browser: Browser,
  backend: RunningBackend,
  open: (browser: Browser, baseUrl: string) => Promise<BrowserContext>,
): Promise<{ context: BrowserContext; page: Page; sent: SentColumns[] }> {
  const context = await open(browser, backend.baseUrl);
  const page = await openApp(context);
  const sent: SentColumns[] = [];
  // Attached before any field is filled, so the plain weather request is captured along with the
  // later column request.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/mobile/route/samples')
      sent.push(JSON.parse(request.postData() ?? '{}') as SentColumns);
  });
  await goTo(page, 'Маршрут');
  await page.getByTestId('route-departure').fill('UUEE');
  await page.getByTestId('route-destination').fill('URSS');
  await page.getByTestId('route-points').fill('');
  // With no intermediate points and no alternates the plan has a single leg, which is the count
  // awaited below.
  await page.getByTestId('route-alternates').fill('');
  // 05:00 is twenty minutes after the fixed clock and inside the 04:00 to 08:00Z icing period, so
  // the departure sample has icing to show.
  await page.getByTestId('route-etd').fill('05:00');
  await page.getByTestId('route-level-text').fill('FL100');
  await page.getByTestId('route-apply').click();
  await page.getByTestId('route-fetch-weather').click();
  // The profile is opened only after the leg weather has arrived, so the plain request comes
  // before the column request.
  await expect.poll(() => page.getByTestId('leg-weather').count(), settled).toBe(1);
  await page.getByTestId('route-profile-open').click();
  await page.getByTestId('route-profile-canvas').waitFor();
  return { context, page, sent };
}

describe('the route vertical profile against the sample backend', () => {
  const answering = useBackend({ now: () => now });
  const env = useBrowser();

  it.each([
    { name: 'phone', open: newPhoneContext },
    { name: 'desktop', open: newDesktopContext },
  ])(
    'on a $name: columns at each sample, icing at UUEE, a tap reading values and choosing a level',
    async ({ name, open }) => {
      const { context, page, sent } = await planUueeUrss(env.browser, answering.backend, open);
      // The profile asks the columns over the route's own samples, each at its time and planned level.
      const columns = sent.filter((body) => body.column === true);
      expect(columns).toHaveLength(1);
      const plain = sent.find((body) => body.column !== true)!;
      expect(columns[0]!.samples).toEqual(plain.samples);
      expect(columns[0]!.samples.length).toBeGreaterThan(10);

      const table = page.getByTestId('route-profile-table');
      // Each sample contributes 11 table rows, so a route with 12 samples would give 132. Polling
      // allows for the columns arriving after the canvas is shown.
      await expect.poll(() => table.locator('tbody tr').count()).toBe(columns[0]!.samples.length * 11);
      // Selects the rows of the departure sample. 700 hPa is close to FL100, inside the FL040 to
      // FL200 icing layer, so severe icing is expected there.
      const first = table.locator('tbody tr').filter({ hasText: '0 NM, 05:00Z' });
      expect(await first.filter({ hasText: '700 hPa' }).innerText()).toContain('обледенение сильное');
      expect(await table.innerText()).toContain('рельеф неизвестен');

      const canvas = page.getByTestId('route-profile-canvas');
      await canvas.scrollIntoViewIfNeeded();
      await screenshot(page, `route-profile-${name}`);
      // The box is relative to the viewport, so it is measured after the canvas has been scrolled
      // into view and before the click that uses it.
      const box = (await canvas.boundingBox())!;
      // Phone: the drawing is wider than the view and scrolls sideways.
      const scroll = page.getByTestId('route-profile-scroll');
      const [client, full] = await scroll.evaluate((element) => [element.clientWidth, element.scrollWidth]);
      if (name === 'phone') expect(full).toBeGreaterThan(client);

      // A tap at the departure end, at about FL180: the reading, and the level offered as the cruise level.
      const y = await canvas.evaluate((element, top) => {
        // Level maps linearly to height: 46,000 ft lies 22 px below the top edge and 0 ft lies 52
        // px above the bottom. For a canvas 400 px high, FL180 gives 22 + 326 * 28,000 / 46,000,
        // about 220 px. These margins must match the drawing's own, or the tap reads another
        // level.
        const height = element.getBoundingClientRect().height;
        return top + 22 + ((height - 52 - 22) * (46_000 - 18_000)) / 46_000;
      }, 0);
      // The tap lands 26 px inside the left edge. FL180 is also within the icing layer, so the
      // reading must report icing as the table does.
      await page.mouse.click(box.x + 26, box.y + y);
      const reading = page.getByTestId('route-profile-reading');
      await expect.poll(() => reading.innerText()).toContain('FL180');
      expect(await reading.innerText()).toContain('обледенение сильное');
      await reading.scrollIntoViewIfNeeded();
      await screenshot(page, `route-profile-${name}-reading`);
      expect(await seriousAxeFindings(page)).toEqual([]);

      await page.getByTestId('route-profile-choose-level').click();
      await expect.poll(() => page.getByTestId('route-level-text').inputValue()).toBe('FL180');
      // Choosing a level makes the page ask for the weather again without another press of the
      // fetch button. Until that request leaves, the last plain body still carries the FL100
      // pressure, so the check is polled.
      await expect
        .poll(() => sent.filter((body) => body.column !== true).at(-1)!.samples[0]!.level, settled)
        .toBe('505.8hPa');
      await context.close();
    },
  );

  it('puts the profile into the briefing PDF as a drawing', async () => {
    const { context, page } = await planUueeUrss(env.browser, answering.backend, newDesktopContext);
    await goTo(page, 'Бюллетени');
    await page.getByTestId('route-briefing').waitFor();
    // The wait starts before the click and is awaited after it, so a download that begins
    // immediately is not missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('briefing-share-pdf').click();
    const file = await download;
    mkdirSync(screenshotDir, { recursive: true });
    const pdf = join(screenshotDir, 'route-profile-briefing.pdf');
    await file.saveAs(pdf);
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Вертикальный разрез маршрута');
    expect(text).not.toContain('Разрез не получен');
    // The route sketch comes before the profile: two drawings.
    expect(text).toContain('Схема маршрута');
    expect(text).not.toContain('Схема не получена');
    const images = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' });
    // Counts the rows whose type is image. Transparency masks are listed as smask and do not
    // match, so a drawing with a mask still counts once.
    expect(images.split('\n').filter((row) => /\bimage\b/.test(row)).length).toBe(2);
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }))![1]);
    // Renders just the last page, since the first and last page arguments are both the page count.
    // With -singlefile the picture is named after the PDF, with no page number added.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-f',
      String(pages),
      '-l',
      String(pages),
      '-singlefile',
      pdf,
      pdf.replace(/\.pdf$/, ''),
    ]);
    await context.close();
  });
});
