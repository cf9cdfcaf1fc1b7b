// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideProvider, ProviderContainer, ProviderScope } from '../../../core/state';
import { authRepositoryProvider } from '../application/auth_providers';
import type { AuthRepository } from '../data/auth_repository';
import { AuthFailure, AuthFailureKind } from '../domain/auth_failure';
import { AuthSession } from '../domain/auth_session';
import { AuthUser } from '../domain/auth_user';
import { AuthScreen } from './auth_screen';
import { _formatExpiration } from './widgets/authenticated_profile';

/** Restores whatever `restoreAnswers` holds next: a session, none, or a failure to throw. */
class _ScriptedRepository implements AuthRepository {
  restoreAnswers: Array<AuthSession | null | AuthFailure> = [];
  restores = 0;
  /**
   * Already resolved by default, so a restore goes straight on; a test that needs to look at the
   * check in progress puts a pending promise here.
   */
  gate: Promise<void> = Promise.resolve();

  async login(): Promise<AuthSession> {
    throw new AuthFailure(AuthFailureKind.invalidCredentials);
  }
  async register(): Promise<AuthSession> {
    throw new AuthFailure(AuthFailureKind.invalidCredentials);
  }
  async restoreSession(): Promise<AuthSession | null> {
    // Counted before the gate, so a restore that is still waiting is included.
    this.restores += 1;
    await this.gate;
    // Answers are used up in order, one for each restore, and an empty queue means no saved
    // session.
    const answer = this.restoreAnswers.shift() ?? null;
    if (answer instanceof AuthFailure) throw answer;
    return answer;
  }
  async logout(): Promise<void> {}
}

/**
 * Only the repository is replaced: the screen runs with the controller its provider builds, so
 * these tests cover the path from a repository answer to what is on the page.
 */
function _renderScreen(repository: _ScriptedRepository) {
  const container = new ProviderContainer([overrideProvider(authRepositoryProvider, () => repository)]);
  render(
    <ProviderScope container={container}>
      <AuthScreen />
    </ProviderScope>,
  );
  return container;
}

/**
 * Finds the dt with this label and reads the element right after it, so it depends on each value
 * directly following its label. A label that is not shown makes getByText throw.
 */
const valueOf = (label: string) =>
  screen.getByText(label, { selector: 'dt' }).nextElementSibling!.textContent;

describe('AuthScreen', () => {
  afterEach(cleanup);

  it('shows the check in progress, then the account with its fields, then logs out to the form', async () => {
    // The promise executor runs synchronously, so this is assigned before open() is called below,
    // which the compiler cannot see; hence the "!".
    let open!: () => void;
    const repository = new _ScriptedRepository();
    repository.gate = new Promise((resolve) => (open = resolve));
    const expiry = new Date(Date.UTC(2026, 2, 1, 8, 5));
    // The empty display name is deliberate input: the profile is expected to show it as "Не
    // указано", the same as having no name.
    repository.restoreAnswers = [new AuthSession(new AuthUser('pilot', 'pilot@example.com', ''), expiry)];
    _renderScreen(repository);
    // These three checks must come before open(), while the restore still waits at the gate.
    expect(screen.getByRole('heading', { name: 'Профиль' })).toBeInTheDocument();
    expect(screen.getByText('ПРОВЕРКА')).toBeInTheDocument();
    expect(screen.getByText('Проверяем сохранённую сессию…')).toBeInTheDocument();
    open();
    await screen.findByRole('heading', { name: 'Аккаунт' });
    // Months in Date.UTC count from zero, so 2 is March, and 1 March 2026 is a Sunday: "вс, 1
    // мар.". The trailing Z marks the time as UTC.
    expect(['Логин', 'Email', 'Имя', 'Сессия до'].map(valueOf)).toEqual([
      'pilot',
      'pilot@example.com',
      'Не указано',
      'вс, 1 мар., 08:05Z',
    ]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Выйти' }));
    await screen.findByRole('heading', { name: 'Вход' });
  });

  it('leaves out the expiry when the session has none', async () => {
    const repository = new _ScriptedRepository();
    repository.restoreAnswers = [new AuthSession(new AuthUser('pilot', 'pilot@example.com', 'Иван'), null)];
    _renderScreen(repository);
    await screen.findByRole('heading', { name: 'Аккаунт' });
    expect(valueOf('Имя')).toBe('Иван');
    expect(screen.queryByText('Сессия до')).toBeNull();
  });

  it('offers a retry when the session could not be checked, and the retry restores it', async () => {
    const repository = new _ScriptedRepository();
    // The first restore throws the network failure and the retry takes the session, which is why
    // two restores are expected at the end.
    repository.restoreAnswers = [
      new AuthFailure(AuthFailureKind.networkUnavailable),
      new AuthSession(new AuthUser('pilot', 'pilot@example.com'), null),
    ];
    _renderScreen(repository);
    await screen.findByText('НЕ ПРОВЕРЕНА');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Нет соединения с API. Проверьте сеть и повторите попытку.',
    );
    // Logging out must stay possible even when the backend cannot be reached to confirm the
    // session.
    expect(screen.getByRole('button', { name: 'Выйти на этом устройстве' })).toBeEnabled();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByRole('heading', { name: 'Аккаунт' });
    expect(repository.restores).toBe(2);
  });

  it('shows the form with the reason after an expired session', async () => {
    const repository = new _ScriptedRepository();
    repository.restoreAnswers = [new AuthFailure(AuthFailureKind.sessionExpired)];
    _renderScreen(repository);
    // The alert appears only after the restore has failed asynchronously, so the check is repeated
    // until it passes.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Сессия завершена. Войдите в аккаунт снова.'),
    );
    expect(screen.getByTestId('auth_login')).toBeEnabled();
  });
});

describe('_formatExpiration', () => {
  // The rows cover minutes and hours padded to two digits (23:05, 08:15), midnight written as
  // 00:00 and not 24:00, and May, whose "мая" takes no dot, unlike "мар.", "дек." and "янв.".
  it.each([
    [new Date(Date.UTC(2026, 2, 1, 8, 15)), 'вс, 1 мар., 08:15Z'],
    [new Date(Date.UTC(2026, 11, 19, 23, 5)), 'сб, 19 дек., 23:05Z'],
    [new Date(Date.UTC(2027, 0, 4, 0, 0)), 'пн, 4 янв., 00:00Z'],
    [new Date(Date.UTC(2026, 4, 1, 12, 0)), 'пт, 1 мая, 12:00Z'],
  ])('writes %s in UTC for the Russian interface as %s', (time, expected) => {
    expect(_formatExpiration(time)).toBe(expected);
  });
});
