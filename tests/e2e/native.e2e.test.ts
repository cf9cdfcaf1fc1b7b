/*
 * Tests the app in a phone-sized page that believes it runs on Android, with a FakeDevice
 * answering its native calls. Each test builds its own device, context and page, then drives the
 * app both through its screens and through events sent from the device side. Results are read from
 * two places: what the page shows, and what the device recorded or stored. The device lives in the
 * test process, so its contents can be compared directly and survive the closing of a page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { goTo, newPhoneContext, openApp, screenshot, settled, useBackendAndBrowser } from './harness';
import { FakeDevice } from './native_bridge';

/**
 * The part of the copied report that the test reads; other fields in the JSON are ignored.
 */
interface _Report {
  readonly events: readonly { area: string; message: string }[];
}

/**
 * Hands back a locator, which is looked up again at each use, so the caller can later wait for the
 * same page to be detached.
 */
async function _openDiagnostics(page: Page) {
  await goTo(page, 'Источники');
  await page.getByRole('button', { name: 'Диагностика' }).click();
  const diagnostics = page.getByTestId('page-diagnostics');
  await diagnostics.waitFor();
  return diagnostics;
}

describe('the app on an Android bridge', () => {
  const env = useBackendAndBrowser();

  // The bridge has to be installed before the app opens, because init scripts run only in
  // documents loaded after they are added. The env fields are read here, when a test runs, and not
  // while the suite is being collected.
  async function _start() {
    const device = new FakeDevice();
    const context = await newPhoneContext(env.browser, env.backend.baseUrl);
    await device.install(context);
    const page = await openApp(context);
    return { device, context, page };
  }

  it('closes the top page with the back button, then leaves the app; app state reaches the log', async () => {
    const { device, context, page } = await _start();
    // An event sent before the app has subscribed would be lost, as the bridge keeps no queue.
    // Expecting exactly one listener also catches a double subscription, which would handle one
    // press twice.
    await expect.poll(() => device.listeners(page, 'AppEvents', 'backButton'), settled).toBe(1);
    const diagnostics = await _openDiagnostics(page);
    await screenshot(page, 'native-diagnostics');

    await device.emit(page, 'AppEvents', 'backButton');
    await diagnostics.waitFor({ state: 'detached' });
    // The first press must be used up by closing the page; the second, with no page on top, is the
    // one that leaves the app.
    expect(device.calls).not.toContain('AppEvents.exitApp');
    await device.emit(page, 'AppEvents', 'backButton');
    await expect.poll(() => device.calls, settled).toContain('AppEvents.exitApp');

    await device.emit(page, 'AppEvents', 'appStateChange', { isActive: false });
    await device.emit(page, 'AppEvents', 'appStateChange', { isActive: true });
    const reopened = await _openDiagnostics(page);
    await reopened.getByRole('button', { name: 'Скопировать отчёт' }).click();
    await page.getByText('Диагностический отчёт скопирован').waitFor();
    // The clipboard is read after the confirmation message has appeared, so the copy has finished
    // by then.
    const report = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as _Report;
    const lifecycle = report.events
      .filter((event) => event.area === 'lifecycle')
      .map((event) => event.message);
    // Only the last two lifecycle entries are compared, because starting the app may have logged
    // others before them.
    expect(lifecycle.slice(-2)).toEqual(['paused', 'resumed']);
    await context.close();
  });

  it('keeps the session and device tokens in the device store, none of it in the page, across a restart', async () => {
    const { device, context, page } = await _start();
    await goTo(page, 'Профиль');
    await page.getByTestId('auth-form').getByRole('button', { name: 'Регистрация' }).click();
    await page.getByTestId('auth_login').fill('bridge.pilot');
    await page.getByTestId('auth_email').fill('bridge.pilot@example.com');
    await page.getByTestId('auth_password').fill('Небо-чистое-42');
    await page.getByTestId('auth_password_confirmation').fill('Небо-чистое-42');
    // Waiting for the response starts before the click, so a quick answer cannot slip past between
    // the two.
    const [answer] = await Promise.all([
      page.waitForResponse((response) => new URL(response.url()).pathname === '/api/mobile/auth/register'),
      page.getByTestId('auth_submit').click(),
    ]);
    const token = ((await answer.json()) as { access_token: string }).access_token;
    const deviceToken = answer.headers()['x-device-token'];
    await page.getByTestId('authenticated-profile').waitFor();
    // Comparing the whole store, not single keys, also fails on any extra entry. The keys have the
    // form namespace/key, as FakeDevice builds them.
    expect(new Map(device.secure)).toEqual(
      new Map([
        ['nimbral_auth/nimbral_session_token', token],
        ['nimbral_auth/nimbral_device_token', deviceToken],
      ]),
    );
    const databases = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
    expect(databases).not.toContain('nimbral_auth');
    await screenshot(page, 'native-profile');

    // A new page in the same context plays the restart: it gets the bridge again because that was
    // installed on the context, while listeners and variables of the old page are gone. The
    // profile then has to appear without a login.
    const restarted = await context.newPage();
    await page.close();
    await restarted.goto('/');
    await goTo(restarted, 'Профиль');
    await restarted.getByTestId('authenticated-profile').waitFor();
    await restarted.getByTestId('authenticated-profile').getByRole('button', { name: 'Выйти' }).click();
    await restarted.getByTestId('auth-form').waitFor();
    // The device token outlives logout, so this phone is still known at its next login.
    expect([...device.secure]).toEqual([['nimbral_auth/nimbral_device_token', deviceToken]]);
    await context.close();
  });
});
