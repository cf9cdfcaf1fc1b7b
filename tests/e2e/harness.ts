import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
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

export interface RunningBackend {
  readonly baseUrl: string;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

/** A sample backend on a free loopback port, serving the built app and the API on one origin. */
export async function startBackend(options: AppOptions = {}): Promise<RunningBackend> {
  // NIMBRAL_DIST lets several builds live side by side while developing.
  const staticDir = resolve(root, process.env['NIMBRAL_DIST'] ?? 'dist');
  if (!existsSync(join(staticDir, 'index.html')))
    throw new Error('dist/ is missing: run `npm run build` first.');
  const app = await buildApp({ staticDir, dbPath: ':memory:', ...options });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { baseUrl: address.replace('localhost', '127.0.0.1'), app, close: () => app.close() };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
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
export function useBackend(options: AppOptions = {}): BackendHandle {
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
export function useBackendAndBrowser(options: AppOptions = {}): BackendHandle & BrowserHandle {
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

/** A phone-sized context (360×640, touch, Russian locale) with clipboard access. */
export async function newPhoneContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    baseURL: baseUrl,
  });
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
