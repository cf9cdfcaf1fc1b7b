// A page whose date is held at the backend's fixed instant while its timers and animation frames stay
// the browser's own. Playwright's page clock (`context.clock`, which the test harness installs in every
// context) replaces `requestAnimationFrame` with a timer, so frames counted under it are not the
// compositor's, and each animation-frame loop pays the fake clock's bookkeeping on every frame.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContextOptions } from '../../tests/e2e/harness';

/**
 * Holds `Date` and `Date.now` at `instant`; every other date is built as usual. Text, not a function:
 * the bundler's name helpers would not exist in the page.
 */
export function fixedDateScript(instant: Date): string {
  return `(() => {
  const fixed = ${instant.getTime()};
  const NativeDate = Date;
  function FixedDate(...args) {
    if (!new.target) return new NativeDate(fixed).toString();
    return Reflect.construct(NativeDate, args.length ? args : [fixed], new.target);
  }
  Object.setPrototypeOf(FixedDate, NativeDate);
  FixedDate.prototype = NativeDate.prototype;
  Object.defineProperty(FixedDate, 'now', { value: () => fixed, writable: true, configurable: true });
  Object.defineProperty(NativeDate.prototype, 'constructor', { value: FixedDate, writable: true, configurable: true });
  globalThis.Date = FixedDate;
})();`;
}

/**
 * A phone context like the harness's (360×640 at 2×, touch, Russian locale, clipboard) without
 * Playwright's page clock: the pages it opens get the fixed date only.
 */
export async function newFixedDatePhoneContext(
  browser: Browser,
  baseUrl: string,
  instant: Date,
): Promise<BrowserContext> {
  // The browser's own method, not the harness's wrapper that installs the page clock.
  const newContext = (Object.getPrototypeOf(browser) as Browser).newContext.bind(browser);
  const context = await newContext(phoneContextOptions(baseUrl));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  await context.addInitScript({ content: fixedDateScript(instant) });
  return context;
}

/** Fails unless the page's frames and timers are the browser's own and its date is `instant`. */
export async function assertOwnFrames(page: Page, instant: Date): Promise<void> {
  // Text, as above.
  const found = (await page.evaluate(`({
    native: [requestAnimationFrame, setTimeout, performance.now].every((f) =>
      Function.prototype.toString.call(f).includes('[native code]')),
    now: Date.now(),
    built: new Date().getTime(),
  })`)) as { native: boolean; now: number; built: number };
  if (!found.native) throw new Error('The page runs on a fake clock: its frames are not the browser’s');
  if (found.now !== instant.getTime() || found.built !== instant.getTime())
    throw new Error(`The page's date is ${new Date(found.now).toISOString()}, not ${instant.toISOString()}`);
}
