import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type AppOptions } from '../../server/app';

const root = resolve(import.meta.dirname, '../..');
export const screenshotDir = join(root, 'test-results', 'screenshots');

/** The system Chromium: CHROME_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROME_PATH.');
}

/**
 * The instant every browser test starts at, unless it asks for another: the sample data move with
 * the clock, so a test on the real clock would pass or fail by the hour it runs.
 * `NIMBRAL_TEST_NOW` (an ISO 8601 instant) moves it for a whole run.
 */
export function testInstant(): Date {
  const raw = process.env['NIMBRAL_TEST_NOW'];
  const instant = new Date(raw ?? '2026-12-20T10:00:00Z');
  if (Number.isNaN(instant.getTime())) throw new Error(`NIMBRAL_TEST_NOW is no instant: ${raw}`);
  return instant;
}

/**
 * A fixed clock shared by a sample backend and the pages that talk to it. Pages get a fixed time
 * (`setFixedTime`), so their timers keep running; a test that needs time to pass moves the clock.
 */
export class TestClock {
  #ms: number;
  readonly #contexts = new Set<BrowserContext>();

  readonly #start: number;

  constructor(start: Date = testInstant()) {
    this.#start = start.getTime();
    this.#ms = this.#start;
  }

  readonly now = (): Date => new Date(this.#ms);

  /** Fixes the page clock of `context` to this clock, now and whenever this clock moves. */
  async attach(context: BrowserContext): Promise<void> {
    this.#contexts.add(context);
    context.on('close', () => this.#contexts.delete(context));
    await context.clock.setFixedTime(this.#ms);
  }

  async set(instant: Date): Promise<void> {
    this.#ms = instant.getTime();
    await Promise.all([...this.#contexts].map((context) => context.clock.setFixedTime(this.#ms)));
  }

  async advance(ms: number): Promise<void> {
    await this.set(new Date(this.#ms + ms));
  }

  /** Back to the instant it started at, for the next test on the same backend. */
  async reset(): Promise<void> {
    await this.set(new Date(this.#start));
  }
}

/** The clocks of the running backends by their origin, for the pages that open them. */
const clocksByOrigin = new Map<string, TestClock>();

/** The clock of the backend at `baseUrl`; a fresh clock at the test instant for any other page. */
export function clockOf(baseUrl: string | undefined): TestClock {
  const clock = baseUrl === undefined ? undefined : clocksByOrigin.get(new URL(baseUrl).origin);
  return clock ?? new TestClock();
}

export interface BackendOptions extends AppOptions {
  /** The clock of the data and of the pages; a fresh one at the test instant by default. */
  readonly clock?: TestClock;
}

export interface RunningBackend {
  readonly baseUrl: string;
  readonly app: FastifyInstance;
  readonly clock: TestClock;
  close(): Promise<void>;
}

/** Serves the app on `origin`'s clock: pages opened on that origin share it. */
export function shareClock(origin: string, clock: TestClock): () => void {
  const key = new URL(origin).origin;
  clocksByOrigin.set(key, clock);
  return () => {
    if (clocksByOrigin.get(key) === clock) clocksByOrigin.delete(key);
  };
}

/**
 * Writes a file as if at `instant` (the test instant by default): a report folder is dated by its files,
 * and a report can be no newer than the file that holds it.
 */
export function writeFileAt(path: string, text: string, instant: Date = testInstant()): void {
  writeFileSync(path, text);
  utimesSync(path, instant, instant);
}

/** The built app, for a test that starts a backend of its own. */
export function builtApp(): string {
  // NIMBRAL_DIST lets several builds live side by side while developing.
  const staticDir = resolve(root, process.env['NIMBRAL_DIST'] ?? 'dist');
  if (!existsSync(join(staticDir, 'index.html')))
    throw new Error('dist/ is missing: run `npm run build` first.');
  return staticDir;
}

/** A sample backend on a free loopback port, serving the built app and the API on one origin. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const { clock = new TestClock(options.now?.()), ...appOptions } = options;
  const app = await buildApp({ staticDir: builtApp(), dbPath: ':memory:', now: clock.now, ...appOptions });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = address.replace('localhost', '127.0.0.1');
  const forget = shareClock(baseUrl, clock);
  return {
    baseUrl,
    app,
    clock,
    close: async () => {
      forget();
      await app.close();
    },
  };
}

/**
 * Chromium whose every new context starts on the clock of the backend its `baseURL` names (the test
 * instant when none), so a test cannot forget to fix the page's clock.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-gl=angle',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await clockOf(options?.baseURL).attach(context);
    return context;
  };
  browser.newPage = async (options) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    page.on('close', () => void context.close());
    return page;
  };
  return browser;
}

/** Answers of the sample backend can take a while on a loaded machine. */
export const settled = { timeout: 15000 } as const;

function _started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`The ${what} starts in beforeAll; use it inside a test.`);
  return value;
}

export interface BrowserHandle {
  readonly browser: Browser;
}

export interface BackendHandle {
  readonly backend: RunningBackend;
}

/** A Chromium for the tests of the enclosing describe: launched before them, closed after. */
export function useBrowser(): BrowserHandle {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      return _started(browser, 'browser');
    },
  };
}

/** A sample backend for the tests of the enclosing describe: started before them, closed after. */
export function useBackend(options: BackendOptions = {}): BackendHandle {
  let backend: RunningBackend | undefined;
  beforeAll(async () => {
    backend = await startBackend(options);
  });
  afterAll(async () => {
    await backend?.close();
  });
  return {
    get backend() {
      return _started(backend, 'backend');
    },
  };
}

/** The usual set-up of a describe: one sample backend and one Chromium. */
export function useBackendAndBrowser(options: BackendOptions = {}): BackendHandle & BrowserHandle {
  const backend = useBackend(options);
  const browser = useBrowser();
  return {
    get backend() {
      return backend.backend;
    },
    get browser() {
      return browser.browser;
    },
  };
}

export const phoneViewport = { width: 360, height: 640 } as const;
export const desktopViewport = { width: 1280, height: 800 } as const;

/** A phone's screen (360×640 at 2×, touch) with the Russian locale and Moscow's time zone. */
export function phoneContextOptions(baseUrl: string): BrowserContextOptions {
  return {
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    baseURL: baseUrl,
  };
}

/** A phone-sized context (360×640, touch, Russian locale) with clipboard access. */
export async function newPhoneContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext(phoneContextOptions(baseUrl));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  return context;
}

/** A desktop window (1280×800, mouse, Russian locale). */
export async function newDesktopContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  return browser.newContext({ viewport: desktopViewport, locale: 'ru-RU', baseURL: baseUrl });
}

/** Opens the app and waits for the navigation bar. */
export async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(path);
  await page.getByTestId('app-navigation').waitFor();
  return page;
}

/** Selects a destination of the bottom bar by its label. */
export async function goTo(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** The value shown beside `label` in a definition grid inside the element `testId`. */
export function definitionValue(page: Page, testId: string, label: string): Locator {
  return page.getByTestId(testId).locator(`dt:text-is("${label}") + dd`);
}

/** Serious and critical accessibility findings on the page as it is now. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
    );
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
