/*
 * Browser tests of what the built app shows while scripts, tiles, code files, the network or the
 * backend are held back, cut off or replaced. The first group runs against one steady backend, the
 * second serves a temporary copy of the build whose service worker it can change, and the third
 * starts and stops the backend itself while the browser stays open. Each test opens its own
 * browser context, so storage and service workers do not pass from one test to the next. Tests
 * that reload without a network first wait for an active service worker, because the reload has
 * nothing else to load from.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import {
  definitionValue,
  goTo,
  newPhoneContext,
  openApp,
  phoneViewport,
  screenshot,
  settled,
  useBackendAndBrowser,
  useBrowser,
  builtApp,
  shareClock,
  TestClock,
} from './harness';
import { chipInstant, cloudShieldNear, jumpTo, onMap, viewCentre } from './map_page';
import type { MapRendererElement } from '../../src/features/map/data/maplibre_map_view';

/**
 * Navigation label and the test id of the screen it must open. The offline walk goes through this
 * list, so a screen missing here is not checked without a network.
 */
const screens = [
  ['Точка', 'point-screen'],
  ['Маршрут', 'route-screen'],
  ['Бюллетени', 'bulletins-screen'],
  ['Источники', 'sources-screen'],
  ['Профиль', 'auth-screen'],
] as const;

/** Waits until the service worker has installed the shell, so the next start needs no network. */
async function shellInstalled(page: Page): Promise<void> {
  // The function runs in the page. `ready` stays pending until a registration has an active
  // worker, and an error thrown inside rejects `evaluate`, which fails the calling test.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
}

/**
 * The texts come back in the order of the labels, so index 2 is the Raster figure. Callers compare
 * whole arrays to show that nothing changed while offline.
 */
async function pointFigures(page: Page): Promise<string[]> {
  return Promise.all(
    ['Official', 'Hazards', 'Raster', 'Время UTC'].map((label) =>
      definitionValue(page, 'point-panel-description', label).innerText(),
    ),
  );
}

/** The first answer is in: its data time stands where "Н/Д" stood. */
async function pointAnswered(page: Page): Promise<void> {
  await expect
    .poll(() => definitionValue(page, 'point-panel-description', 'Время UTC').innerText(), settled)
    .not.toBe('Н/Д');
  // The data time alone does not end the load. Once the badge has left LOADING too, the figures
  // can be read as a fixed reference.
  await expect.poll(() => page.getByTestId('point-status-badge').innerText(), settled).not.toBe('LOADING');
}

describe('the app on a real network', () => {
  const env = useBackendAndBrowser();

  async function phone(): Promise<BrowserContext> {
    return newPhoneContext(env.browser, env.backend.baseUrl);
  }

  it('paints its splash before any script runs, and the shell replaces it', async () => {
    // With JavaScript off, whatever is visible must come from the HTML and its styles alone.
    const noScripts = await env.browser.newContext({
      viewport: phoneViewport,
      javaScriptEnabled: false,
      baseURL: env.backend.baseUrl,
    });
    const blocked = await noScripts.newPage();
    await blocked.goto('/');
    const splash = blocked.getByTestId('app-splash');
    expect(await splash.isVisible()).toBe(true);
    expect(await splash.innerText()).toContain('Nimbral WX');
    expect(await blocked.getByRole('progressbar', { name: 'Загрузка приложения' }).count()).toBe(1);
    // `evaluate` still works here, since the browser runs it for the test and only the page's own
    // scripts are off. The colour is #0b1117 written in decimal.
    expect(await blocked.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(11, 17, 23)',
    );
    await screenshot(blocked, 'offline-splash-scripts-blocked');
    await noScripts.close();

    const context = await phone();
    const page = await openApp(context);
    // A count of 0 means the splash has left the document and is not merely hidden.
    expect(await page.getByTestId('app-splash').count()).toBe(0);
    await context.close();
  });

  it('covers the first map until it is drawn, then shows the light navigation bar until the app loads', async () => {
    const context = await phone();
    const page = await context.newPage();
    // Tiles and the app's code held back, so that each phase lasts long enough to be looked at.
    let releaseTiles!: () => void;
    // A promise runs its executor at once, so `releaseTiles` is assigned before the next
    // statement; the `!` in its declaration relies on this.
    const tilesHeld = new Promise<void>((resolve) => (releaseTiles = resolve));
    // Both routes are set before `goto`, or the first requests could slip past them.
    await page.route('**/api/mobile/martin/basemap_tiles/**', async (route) => {
      await tilesHeld;
      await route.continue();
    });
    let releaseApp!: () => void;
    const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
    // Matches only the main bundle, such as /assets/main-Ab_1.js. Other files pass, so whatever
    // draws the first map must not depend on this one.
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      await appHeld;
      await route.continue();
    });
    // Asks which element is really on top at two heights of the screen and climbs to the nearest
    // test id. A visibility check would not do, because an element covered by the splash still
    // counts as visible.
    const onTop = () =>
      page.evaluate(() => {
        const at = (y: number) =>
          document.elementFromPoint(180, y)?.closest('[data-testid]')?.getAttribute('data-testid');
        return { middle: at(300), bottom: at(610) };
      });
    await page.goto('/');
    // Being in the document is enough at this point: the tiles are still held, so there is no
    // finished map to wait for.
    await page.getByTestId('weather-map-view').waitFor({ state: 'attached' });
    expect(await onTop()).toEqual({ middle: 'app-splash', bottom: 'app-splash' });
    releaseTiles();
    // The splash gives way while the main bundle is still held, so the bar at the bottom must be
    // the light one and the loading indicator must still show.
    await expect.poll(onTop, settled).toEqual({ middle: 'weather-map-view', bottom: 'light-navigation' });
    expect(await page.getByRole('progressbar', { name: 'Загрузка приложения' }).isVisible()).toBe(true);
    await screenshot(page, 'offline-first-map-before-app');
    releaseApp();
    await page.getByTestId('app-navigation').waitFor();
    expect(await page.getByTestId('app-splash').count()).toBe(0);
    expect(await page.getByTestId('light-navigation').count()).toBe(0);
    await context.close();
  });

  it('starts again with the network off after one visit, and every screen opens', async () => {
    const context = await phone();
    const page = await openApp(context);
    await shellInstalled(page);
    // The order matters: going offline before the shell is installed would leave the reload with
    // no page to show.
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('app-navigation').waitFor(settled);
    // This test opened none of these screens while online, so their code must come from what was
    // stored during the one visit.
    for (const [label, testId] of screens) {
      await goTo(page, label);
      await page.getByTestId(testId).waitFor(settled);
      expect(await page.getByText('Что-то пошло не так').count()).toBe(0);
    }
    await screenshot(page, 'offline-reload-sources');
    await context.close();
  });

  it('loads a screen whose code failed to download once "Повторить" is pressed', async () => {
    // No service worker here: this is the first visit, before anything is cached.
    const context = await env.browser.newContext({
      viewport: phoneViewport,
      baseURL: env.backend.baseUrl,
      serviceWorkers: 'block',
    });
    const page = await openApp(context);
    const chunk = /\/assets\/route-[^/]+\.js$/;
    // Aborting the request makes loading the screen's code fail as it would on a lost connection,
    // while the rest of the app keeps working.
    await context.route(chunk, (route) => route.abort('internetdisconnected'));
    await goTo(page, 'Маршрут');
    await page.getByText('Что-то пошло не так').waitFor(settled);
    await screenshot(page, 'offline-chunk-failed');
    // The block has to go before the button is pressed, or the retry would fail in the same way.
    await context.unroute(chunk);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('route-screen').waitFor(settled);
    expect(await page.getByText('Что-то пошло не так').count()).toBe(0);
    await context.close();
  });

  it('loads such a screen by itself when the browser comes back online', async () => {
    // Service workers are blocked again, as a cached copy of the screen's code would keep the
    // failure from happening.
    const context = await env.browser.newContext({
      viewport: phoneViewport,
      baseURL: env.backend.baseUrl,
      serviceWorkers: 'block',
    });
    const page = await openApp(context);
    await context.setOffline(true);
    await goTo(page, 'Источники');
    await page.getByText('Что-то пошло не так').waitFor(settled);
    // No button is pressed after this, so the return of the network alone must make the screen
    // load.
    await context.setOffline(false);
    await page.getByTestId('sources-screen').waitFor(settled);
    await context.close();
  });

  it('keeps the last point report with its time offline, beside the failure text', async () => {
    const context = await phone();
    const page = await openApp(context);
    await goTo(page, 'Точка');
    await pointAnswered(page);
    const online = await pointFigures(page);
    // Guards the comparisons below: with no raster values, equal figures before and after would
    // prove little.
    expect(Number(online[2])).toBeGreaterThan(0);
    await shellInstalled(page);

    await context.setOffline(true);
    // This refresh cannot succeed. It has to add the stale mark and the error text without
    // clearing the figures already shown.
    await page.getByTestId('point-refresh').click();
    await page.getByTestId('point-stale').waitFor(settled);
    expect(await page.getByTestId('point-error').innerText()).toContain(
      'Не удалось получить данные Martin Tiles: ',
    );
    // The anchors demand the whole text, for example "данные от 08:45Z (устарели)".
    expect(await page.getByTestId('point-stale').innerText()).toMatch(/^данные от \d\d:\d\dZ \(устарели\)$/);
    expect(await pointFigures(page)).toEqual(online);

    // A new start offline has it too: the report is kept on the device.
    await page.reload();
    await page.getByTestId('app-navigation').waitFor(settled);
    await goTo(page, 'Точка');
    await page.getByTestId('point-stale').waitFor(settled);
    expect(await pointFigures(page)).toEqual(online);
    await screenshot(page, 'offline-point-stale');
    await context.close();
  });
});

describe('a new version of the app', () => {
  // A copy of the build whose service worker the test changes, as a deployment would.
  const dist = mkdtempSync(join(tmpdir(), 'nimbral-update-'));
  // Runs while the tests are being collected, so the folder is complete before any hook or test
  // uses it.
  cpSync(builtApp(), dist, {
    recursive: true,
  });
  const env = useBackendAndBrowser({ staticDir: dist });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('is announced with "Обновить" and takes over only when asked', async () => {
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    const page = await openApp(context);
    await shellInstalled(page);
    // A page is normally not controlled by a worker installed during that same load. After the
    // reload it is, so the next worker counts as an update and not as a first install.
    await page.reload();
    await page.getByTestId('app-navigation').waitFor(settled);
    await goTo(page, 'Маршрут');
    await page.getByTestId('route-screen').waitFor(settled);

    // Browsers compare the worker script byte by byte, so an added comment is enough to make it a
    // new version.
    appendFileSync(join(dist, 'sw.js'), '\n// next version\n');
    // Asks for the check now instead of waiting until the browser makes one by itself.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    const prompt = page.getByTestId('app-update-prompt');
    await prompt.waitFor(settled);
    expect(await prompt.innerText()).toContain('Доступна новая версия приложения');
    // Nothing changed under the user meanwhile.
    expect(await page.getByTestId('route-screen').isVisible()).toBe(true);
    await screenshot(page, 'offline-update-prompt');

    // Listening starts before the click, since a quick reload could otherwise finish unseen and
    // leave the test waiting.
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'Обновить' }).click();
    await reloaded;
    await page.getByTestId('app-navigation').waitFor(settled);
    expect(await page.getByTestId('app-update-prompt').count()).toBe(0);
    await context.close();
  });
});

describe('the map while the backend goes away and comes back', () => {
  // Only the browser is shared here; the tests own the backend because they must stop it halfway.
  const env = useBrowser();
  const clock = new TestClock();
  let backend: FastifyInstance | null = null;
  // Does nothing until `listen` replaces it, so the cleanup can call it even if no backend ever
  // started.
  let forgetClock = () => {};
  afterAll(async () => {
    forgetClock();
    await backend?.close();
  });

  // Port 0 lets the system choose a free port, which is returned. Passing that number on the
  // second start keeps the open page's address valid. The database lives in memory, so nothing
  // stored in it survives a restart.
  async function listen(port: number): Promise<number> {
    backend = await buildApp({ staticDir: builtApp(), dbPath: ':memory:', now: clock.now });
    const address = await backend.listen({ host: '127.0.0.1', port });
    forgetClock = shareClock(address.replace('localhost', '127.0.0.1'), clock);
    return Number(new URL(address).port);
  }

  // Gives 0 while the map or the layer does not exist yet, so it can be polled from the start.
  // MapLibre may return a feature once per tile it crosses, so only zero or more than zero carries
  // meaning.
  async function drawn(page: Page, layerId: string): Promise<number> {
    return page.evaluate((id) => {
      const element = document.querySelector('[data-testid="weather-map-view"]') as MapRendererElement | null;
      const map = element?.nimbralMap;
      if (!map?.getLayer(id)) return 0;
      return map.queryRenderedFeatures({ layers: [id] }).length;
    }, layerId);
  }

  // The panel and the group rows are clicked only when closed, since the same click would close an
  // open one. The layer itself is clicked whatever its state.
  async function switchOn(page: Page, groups: readonly string[], layerId: string): Promise<void> {
    if (!(await page.getByTestId('weather-map-layers-panel').isVisible()))
      await page.getByRole('button', { name: 'Слои погоды' }).click();
    for (const group of groups) {
      const row = page.getByTestId(`weather-layer-group-${group}`);
      if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
    }
    await page.getByTestId(`weather-layer-${layerId}`).click();
  }

  it('names the failing layer and brings its tiles back without a pan once the backend answers', async () => {
    const port = await listen(0);
    const context = await newPhoneContext(env.browser, `http://127.0.0.1:${port}`);
    const page = await openApp(context);
    await page.getByTestId('weather-map-status').waitFor(settled);
    await page.getByTestId('weather-map-toolbar').waitFor(settled);
    // The view goes to where the clouds are at this instant, before their tiles are asked for.
    await expect.poll(() => onMap(page, (map) => map.loaded()), settled).toBe(true);
    const validMs = await chipInstant(page, clock.now());
    // With clouds in view, a later count of 0 means that tiles are missing and not that the sky
    // there is clear.
    await jumpTo(page, cloudShieldNear(validMs, clock.now(), await viewCentre(page)));

    // The backend stops before the layer is switched on, so no cloud tile can have arrived
    // earlier. Clearing the variable keeps the cleanup from closing it twice.
    await backend!.close();
    backend = null;
    await switchOn(page, ['sigwx_group', 'sigwx'], 'clouds');
    const notice = page.getByTestId('map-tile-failure-notice');
    await notice.waitFor(settled);
    expect(await notice.innerText()).toMatch(/^Слой «.+» не загружается/);
    await page.getByRole('button', { name: 'Скрыть слои' }).click();
    await screenshot(page, 'offline-map-tiles-failing');
    expect(await drawn(page, 'clouds-fill')).toBe(0);

    await listen(port);
    // Nothing touches the map from here on, so it must ask for the failed tiles again by itself;
    // the long limit leaves time for that.
    await notice.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => drawn(page, 'clouds-fill'), { timeout: 30_000 }).toBeGreaterThan(0);
    await screenshot(page, 'offline-map-tiles-back');
    await context.close();
  });
});
