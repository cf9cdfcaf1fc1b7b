/*
 * Drives the account screens of the built app in a real browser against live backends, from
 * registration to session restore. The helpers fill the forms and capture what the page stores,
 * copies or receives; the tests then compare those captures with what the user sees. Two tests
 * share one backend and keep apart by using different logins, while the others start their own
 * because they corrupt storage, use up attempt limits or stop the server. The helpers expect the
 * profile or sources screen to be reachable already, so each test opens the app and navigates
 * first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { defaultAccountLimits } from '../../server/auth/attempt_limits';
import {
  builtApp,
  definitionValue,
  goTo,
  newDesktopContext,
  newPhoneContext,
  openApp,
  screenshot,
  seriousAxeFindings,
  shareClock,
  startBackend,
  TestClock,
  useBackend,
  useBrowser,
} from './harness';

/**
 * Used both to sign in and as a needle in the leak checks. Its Cyrillic letters mean that the raw
 * and the percent-encoded forms differ, so a report has to be searched for both.
 */
const _password = 'Небо-чистое-42';

/** Every text the page keeps: local and session storage, cookies and each IndexedDB value. */
const _storageDumpScript = `(async () => {
  const parts = [];
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      parts.push(key, storage.getItem(key) || '');
    }
  }
  parts.push(document.cookie);
  const request = (r) => new Promise((ok, fail) => { r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
  const visit = (value) => {
    if (value instanceof CryptoKey) { parts.push('CryptoKey ' + value.type + ' extractable=' + value.extractable); return; }
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
      parts.push(new TextDecoder('latin1').decode(bytes), new TextDecoder().decode(bytes));
      return;
    }
    if (typeof value === 'string') { parts.push(value); return; }
    if (value && typeof value === 'object') for (const inner of Object.values(value)) visit(inner);
  };
  for (const info of await indexedDB.databases()) {
    const db = await request(indexedDB.open(info.name));
    parts.push('database ' + info.name);
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name).objectStore(name);
      parts.push('store ' + name + ' keys ' + JSON.stringify(await request(store.getAllKeys())));
      for (const value of await request(db.transaction(name).objectStore(name).getAll())) visit(value);
    }
    db.close();
  }
  return parts.join('\\n');
})()`;

/** Flips the first byte of every ciphertext the secure store keeps. */
const _corruptRecordScript = `(async () => {
  const request = (r) => new Promise((ok, fail) => { r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
  const db = await request(indexedDB.open('nimbral_auth'));
  const store = db.transaction('records', 'readwrite').objectStore('records');
  for (const key of await request(store.getAllKeys())) {
    const record = await request(store.get(key));
    const bytes = new Uint8Array(record.ciphertext.slice(0));
    bytes[0] ^= 0xff;
    await request(store.put({ ...record, ciphertext: bytes.buffer }, key));
  }
  db.close();
})()`;

/**
 * The script is a string holding an async function that calls itself, so evaluate waits for its
 * promise and returns the joined text. Binary values are added twice, decoded as Latin-1 and as
 * UTF-8, so that a plain-text token or a Cyrillic password kept as bytes would still be found by a
 * substring search. Store keys are written as JSON, which is why the tests look for quoted names
 * or for an empty list.
 */
async function _storageDump(page: Page): Promise<string> {
  return page.evaluate(_storageDumpScript);
}

/** The diagnostics report as the user copies it, through the sources screen. */
async function _copiedReport(page: Page): Promise<string> {
  // Leaves the current screen, so a caller that needs the profile afterwards has to navigate back
  // to it.
  await goTo(page, 'Источники');
  await page.getByRole('button', { name: 'Диагностика' }).click();
  const diagnostics = page.getByTestId('page-diagnostics');
  await diagnostics.waitFor();
  await diagnostics.getByRole('button', { name: 'Скопировать отчёт' }).click();
  // The confirmation has to appear before the clipboard is read; reading straight after the click
  // could return the earlier contents.
  await page.getByText('Диагностический отчёт скопирован').waitFor();
  const report = await page.evaluate(() => navigator.clipboard.readText());
  // Browser back closes the diagnostics page, and waiting for it to detach keeps the next
  // navigation from clicking into a page that is still closing.
  await page.goBack();
  await diagnostics.waitFor({ state: 'detached' });
  return report;
}

/**
 * Runs the action and returns the access token from the backend's answer to the given path. The
 * token is taken from the network because the tests go on to prove that it shows up neither in
 * storage nor in reports.
 */
async function _tokenOf(page: Page, path: string, action: () => Promise<void>): Promise<string> {
  // The wait is created before the action starts, since a quick answer could otherwise arrive
  // unobserved. Comparing only the pathname ignores the origin and any query.
  const [response] = await Promise.all([
    page.waitForResponse((answer) => new URL(answer.url()).pathname === path),
    action(),
  ]);
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * Expects the form in a signed-out state and switches it to registration itself. It resolves with
 * the new token once the backend has answered, which can be before the profile is drawn, so
 * callers wait for the profile separately.
 */
async function _register(page: Page, login: string): Promise<string> {
  const form = page.getByTestId('auth-form');
  await form.getByRole('button', { name: 'Регистрация' }).click();
  await page.getByTestId('auth_login').fill(login);
  await page.getByTestId('auth_email').fill(`${login.toUpperCase()}@Example.com`);
  await page.getByTestId('auth_display_name').fill('Иван Петров');
  await page.getByTestId('auth_password').fill(_password);
  await page.getByTestId('auth_password_confirmation').fill(_password);
  return _tokenOf(page, '/api/mobile/auth/register', () => page.getByTestId('auth_submit').click());
}

/** Fills the login form and submits with Enter; resolves once the backend has answered. */
async function _login(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId('auth_login').fill(login);
  await page.getByTestId('auth_password').fill(password);
  // Resolves on any status, refusals included, so the caller decides which outcome to expect. The
  // page may not have redrawn yet, which is why banner checks after this call poll.
  await Promise.all([
    page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/mobile/auth/login'),
    page.getByTestId('auth_password').press('Enter'),
  ]);
}

/**
 * Returns the lookup without awaiting it, so the caller chooses what to read from the value.
 */
function _profileValue(page: Page, label: string) {
  return definitionValue(page, 'authenticated-profile', label);
}

describe('accounts on a phone', () => {
  const env = useBrowser();

  describe('against one backend', () => {
    // Accounts created by one test remain visible to the next one here, so every login registered
    // in this block has to be unique.
    const shared = useBackend();

    it('registers, restores the session after a reload, logs out and in, and keeps secrets out of sight', async () => {
      const context = await newPhoneContext(env.browser, shared.backend.baseUrl);
      const page = await openApp(context);
      await goTo(page, 'Профиль');
      await page.getByTestId('auth-form').waitFor();
      expect(await seriousAxeFindings(page)).toEqual([]);

      // The leading digit breaks the rule that a login starts with a Latin letter. Moving focus to
      // the password field leaves the login field, and the message is expected before any submit.
      await page.getByTestId('auth_login').fill('1pilot');
      await page.getByTestId('auth_password').focus();
      await page.getByText('Первый символ — латинская буква').waitFor();
      // The password is still empty, so submitting brings up the second validation message.
      await page.getByTestId('auth_submit').click();
      await page.getByText('Введите пароль').waitFor();
      await screenshot(page, 'auth-form-validation');
      expect(await seriousAxeFindings(page)).toEqual([]);

      const registered = await _register(page, 'pilot.one');
      const profile = page.getByTestId('authenticated-profile');
      await profile.waitFor();
      expect(await _profileValue(page, 'Логин').innerText()).toBe('pilot.one');
      expect(await _profileValue(page, 'Email').innerText()).toBe('pilot.one@example.com');
      expect(await _profileValue(page, 'Имя').innerText()).toBe('Иван Петров');
      // Accepts a short Russian weekday, day, month and UTC time, for example "пт, 5 июня,
      // 12:30Z"; the optional dot allows for abbreviated months.
      expect(await _profileValue(page, 'Сессия до').innerText()).toMatch(
        /^[а-я]{2}, \d{1,2} [а-я]{3,4}\.?, \d{2}:\d{2}Z$/,
      );
      await screenshot(page, 'auth-profile');
      expect(await seriousAxeFindings(page)).toEqual([]);

      const registrationReport = await _copiedReport(page);
      expect(registrationReport).toContain('POST /api/mobile/auth/register');
      // The encoded form catches a password that slipped into a URL or form body, where a letter
      // such as "Н" is written as %D0%9D.
      for (const secret of [registered, _password, encodeURIComponent(_password)])
        expect(registrationReport).not.toContain(secret);

      // A reload drops everything held in page memory, so the profile can come back only from what
      // the browser has stored.
      await page.reload();
      await page.getByTestId('app-navigation').waitFor();
      await goTo(page, 'Профиль');
      await profile.waitFor();
      expect(await _profileValue(page, 'Логин').innerText()).toBe('pilot.one');

      await profile.getByRole('button', { name: 'Выйти' }).click();
      await page.getByTestId('auth-form').waitFor();
      // Logging out must also empty the login field, so the next person does not see who was
      // signed in.
      expect(await page.getByTestId('auth_login').inputValue()).toBe('');

      // The spaces around the login are deliberate: signing in has to succeed although the account
      // was registered without them. Both this wrapper and _login wait for the same response, one
      // to read the token and the other to finish the step.
      const loggedIn = await _tokenOf(page, '/api/mobile/auth/login', () =>
        _login(page, '  pilot.one ', _password),
      );
      await profile.waitFor();

      // Taken while signed in, when a session is actually stored; after a logout the search for
      // the current token would prove little.
      const stored = await _storageDump(page);
      expect(stored).toContain('database nimbral_auth');
      expect(stored).toContain('"nimbral_session_token"');
      // A private key marked as not extractable can be used by page scripts but not exported by
      // them.
      expect(stored).toContain('CryptoKey private extractable=false');
      // Covers the token from registration as well as the current one, so a leftover from the
      // ended session would fail too.
      for (const secret of [registered, loggedIn, _password]) expect(stored).not.toContain(secret);

      const report = await _copiedReport(page);
      expect(report).toContain('POST /api/mobile/auth/login');
      expect(report).toContain('GET /api/mobile/auth/me');
      for (const secret of [registered, loggedIn, _password, encodeURIComponent(_password)])
        expect(report).not.toContain(secret);
      await context.close();
    });

    it('refuses a wrong password with its message, and a switch of mode removes it', async () => {
      const context = await newPhoneContext(env.browser, shared.backend.baseUrl);
      const page = await openApp(context);
      await goTo(page, 'Профиль');
      await _register(page, 'navigator');
      await page.getByTestId('authenticated-profile').getByRole('button', { name: 'Выйти' }).click();
      // The account exists and only the password is wrong, so the message comes from the
      // credential check.
      await _login(page, 'navigator', 'wrong-password');
      await expect
        .poll(() => page.getByTestId('auth-error-banner').innerText())
        .toBe('Неверный логин или пароль.');
      expect(await page.getByTestId('auth_login').inputValue()).toBe('navigator');
      expect(await seriousAxeFindings(page)).toEqual([]);
      // Changing the mode keeps the typed login but drops the password and the banner, because the
      // error belonged to the attempt just abandoned.
      await page.getByTestId('auth-form').getByRole('button', { name: 'Регистрация' }).click();
      expect(await page.getByTestId('auth-error-banner').count()).toBe(0);
      expect(await page.getByTestId('auth_login').inputValue()).toBe('navigator');
      expect(await page.getByTestId('auth_password').inputValue()).toBe('');
      expect(await seriousAxeFindings(page)).toEqual([]);
      await context.close();
    });
  });

  it('starts signed out without an error when the stored session cannot be decrypted, and logs in again', async () => {
    const backend = await startBackend();
    try {
      const context = await newPhoneContext(env.browser, backend.baseUrl);
      const page = await openApp(context);
      await goTo(page, 'Профиль');
      await _register(page, 'copilot');
      await page.getByTestId('authenticated-profile').waitFor();
      // The record stays in place with its length unchanged, so after the reload the app finds a
      // session it cannot decrypt, which is a different case from finding none.
      await page.evaluate(_corruptRecordScript);
      await page.reload();
      await page.getByTestId('app-navigation').waitFor();
      await goTo(page, 'Профиль');
      await page.getByTestId('auth-form').waitFor();
      expect(await page.getByTestId('auth-error-banner').count()).toBe(0);
      // An empty key list shows that the unreadable record was removed and will not be tried again
      // at the next start.
      expect(await _storageDump(page)).toContain('store records keys []');
      // Only the browser's copy was damaged; the account on the backend still accepts the same
      // password.
      await _login(page, 'copilot', _password);
      await page.getByTestId('authenticated-profile').waitFor();
      await context.close();
    } finally {
      await backend.close();
    }
  });

  it('reaches the rate limit after repeated failures', async () => {
    const backend = await startBackend();
    try {
      const context = await newPhoneContext(env.browser, backend.baseUrl);
      const page = await openApp(context);
      await goTo(page, 'Профиль');
      await page.getByTestId('auth-form').waitFor();
      const banner = page.getByTestId('auth-error-banner');
      // No account named ghost is registered on this backend, yet the text equals the one for a
      // wrong password on an existing account. From the second round the banner may already hold
      // that text, so the response wait in _login is what keeps the attempts in sequence.
      for (let attempt = 1; attempt <= 5; attempt += 1) {
        await _login(page, 'ghost', `wrong-password-${attempt}`);
        await expect.poll(() => banner.innerText()).toBe('Неверный логин или пароль.');
      }
      // Five failures get the ordinary message and the sixth gets the limit message.
      await _login(page, 'ghost', 'wrong-password-6');
      await expect.poll(() => banner.innerText()).toBe('Слишком много попыток. Попробуйте немного позже.');
      await context.close();
    } finally {
      await backend.close();
    }
  });

  it('lets this device in while guesses from elsewhere have used up the login, and keeps a new device out', async () => {
    // Lowers the login limit to 3 attempts per 3,600,000 ms, one hour, and keeps the other
    // defaults. The window is long enough not to run out during the test.
    const backend = await startBackend({
      accountLimits: { ...defaultAccountLimits, login: { max: 3, windowMs: 60 * 60_000 } },
    });
    try {
      // Registering here is what makes the phone a known device for this account. Logging out
      // afterwards forces it through the login form again later.
      const phone = await newPhoneContext(env.browser, backend.baseUrl);
      const page = await openApp(phone);
      await goTo(page, 'Профиль');
      await _register(page, 'owner.pilot');
      await page.getByTestId('authenticated-profile').getByRole('button', { name: 'Выйти' }).click();
      for (let n = 0; n < 4; n += 1)
        await backend.app.inject({
          method: 'POST',
          url: '/api/mobile/auth/login',
          payload: { login: 'owner.pilot', password: `guess-${n}-wrong` },
          remoteAddress: `10.66.0.${n + 1}`,
        });
      const desktop = await newDesktopContext(env.browser, backend.baseUrl);
      const stranger = await openApp(desktop);
      await goTo(stranger, 'Профиль');
      // The password is correct, so the refusal can come only from the used-up limit.
      await _login(stranger, 'owner.pilot', _password);
      await expect
        .poll(() => stranger.getByTestId('auth-error-banner').innerText())
        .toBe('Слишком много попыток. Попробуйте немного позже.');
      await screenshot(stranger, 'auth-new-device-limited-desktop');

      // Same login and password as the refused desktop; the difference is the browser context that
      // registered the account. Running it second shows that the limit was still in force when the
      // phone got in.
      await _login(page, 'owner.pilot', _password);
      await page.getByTestId('authenticated-profile').waitFor();
      await screenshot(page, 'auth-known-device-phone');
      await Promise.all([phone.close(), desktop.close()]);
    } finally {
      await backend.close();
    }
  });

  it('shows a stored session as unverified while the backend is down, and "Повторить" restores it', async () => {
    // Accounts live in a file, so the backend can stop and start again on the same origin.
    const dir = mkdtempSync(join(tmpdir(), 'nimbral-auth-'));
    const dbPath = join(dir, 'accounts.sqlite');
    const staticDir = builtApp();
    // Both backends take their time from this one clock, so the restart does not shift the
    // session's expiry.
    const clock = new TestClock();
    const first = await buildApp({ staticDir, dbPath, now: clock.now });
    // Port 0 lets the system pick a free port. The number is kept because browser storage belongs
    // to an origin, and a restart on another port would hide the stored session.
    const address = await first.listen({ host: '127.0.0.1', port: 0 });
    const port = new URL(address).port;
    const baseUrl = `http://127.0.0.1:${port}`;
    const forgetClock = shareClock(baseUrl, clock);
    // Stays null until the restart, so the cleanup can tell whether there is a second backend to
    // close.
    let second: Awaited<ReturnType<typeof buildApp>> | null = null;
    try {
      const context = await newPhoneContext(env.browser, baseUrl);
      const page = await openApp(context);
      await goTo(page, 'Профиль');
      await _register(page, 'dispatcher');
      await page.getByTestId('authenticated-profile').waitFor();

      // The reload happens while the backend still answers; stopping it earlier would make loading
      // the page fail instead of checking the session.
      await page.reload();
      await page.getByTestId('app-navigation').waitFor();
      await first.close();
      await goTo(page, 'Профиль');
      const panel = page.getByTestId('session-restore-panel');
      // An unreachable backend must not count as a rejected session: the app shows the stored one
      // as unverified instead of falling back to the login form.
      await panel.getByText('НЕ ПРОВЕРЕНА').waitFor();
      expect(await panel.getByTestId('auth-error-banner').innerText()).toBe(
        'Нет соединения с API. Проверьте сеть и повторите попытку.',
      );
      await screenshot(page, 'auth-session-unverified');
      expect(await seriousAxeFindings(page)).toEqual([]);

      // The same database file brings back the account and its session, and the same port keeps
      // the page's origin valid. The page is not reloaded, so the retry button alone has to finish
      // the restore.
      second = await buildApp({ staticDir, dbPath, now: clock.now });
      await second.listen({ host: '127.0.0.1', port: Number(port) });
      await panel.getByRole('button', { name: 'Повторить' }).click();
      await page.getByTestId('authenticated-profile').waitFor();
      expect(await _profileValue(page, 'Логин').innerText()).toBe('dispatcher');
      await context.close();
    } finally {
      forgetClock();
      await second?.close();
      // Repeats the earlier close on the normal path, but is needed when the test fails before
      // that point. Both backends are closed before the directory holding their database is
      // deleted.
      await first.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
