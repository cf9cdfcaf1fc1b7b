// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthFailure, AuthFailureKind } from '../../domain/auth_failure';
import { AuthForm, type AuthFormActions } from './auth_form';

/**
 * The answer is what login and register resolve to: true means signed in and makes the form empty
 * itself, false makes it keep the typed text. Each call builds new mocks, so call counts do not
 * leak between tests.
 */
function _actions(answer = false) {
  return {
    login: vi.fn<AuthFormActions['login']>(async () => answer),
    register: vi.fn<AuthFormActions['register']>(async () => answer),
    clearFailure: vi.fn<AuthFormActions['clearFailure']>(),
  };
}

function _renderForm(actions = _actions(), failure: AuthFailure | null = null, busy = false) {
  const view = render(<AuthForm failure={failure} busy={busy} actions={actions} />);
  return {
    ...view,
    actions,
    user: userEvent.setup(),
    // Plays the owner's part by passing new props to the same form instance; typed values and the
    // mode therefore survive, as they do on the real screen.
    rerenderWith: (nextFailure: AuthFailure | null, nextBusy = false) =>
      view.rerender(<AuthForm failure={nextFailure} busy={nextBusy} actions={actions} />),
  };
}

/**
 * Throws when the field is not on the page, so checks for absence use queryByTestId instead.
 */
const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

async function _toRegister(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Регистрация' }));
}

describe('AuthForm', () => {
  afterEach(cleanup);

  it('offers login with the autofill hints that password managers read', () => {
    _renderForm();
    expect(screen.getByRole('heading', { name: 'Вход' })).toBeInTheDocument();
    expect(field('auth_login')).toHaveAttribute('autocomplete', 'username');
    expect(field('auth_password')).toHaveAttribute('autocomplete', 'current-password');
    expect(field('auth_password')).toHaveAttribute('type', 'password');
    expect(field('auth_password')).toHaveAccessibleName('Пароль');
    expect(screen.queryByTestId('auth_email')).toBeNull();
    expect(screen.getByTestId('auth_submit')).toHaveTextContent('Войти');
  });

  it('shows each message when its field loses focus and sends nothing while any is invalid', async () => {
    const { user, actions } = _renderForm();
    // A digit in first place breaks the login rule, but the message is expected only once Tab
    // takes the focus away.
    await user.type(field('auth_login'), '1pilot');
    await user.tab();
    expect(screen.getByText('Первый символ — латинская буква')).toBeInTheDocument();
    expect(field('auth_login')).toHaveAttribute('aria-invalid', 'true');
    // Submitting checks the fields the user has not visited too, so the untouched password now
    // gets its message.
    await user.click(screen.getByTestId('auth_submit'));
    expect(screen.getByText('Введите пароль')).toBeInTheDocument();
    expect(actions.login).not.toHaveBeenCalled();
    // The message is already shown, so it is checked again on each change and disappears without
    // the field losing focus.
    await user.clear(field('auth_login'));
    await user.type(field('auth_login'), 'pilot');
    expect(screen.queryByText('Первый символ — латинская буква')).toBeNull();
  });

  it('logs in with the login trimmed and the password as typed, on Enter in the password', async () => {
    const { user, actions } = _renderForm(_actions(true));
    // Enter in the first field only moves the focus on; the spaces around the login are there to
    // be trimmed at submission.
    await user.type(field('auth_login'), '  pilot  {Enter}');
    expect(field('auth_password')).toHaveFocus();
    expect(actions.login).not.toHaveBeenCalled();
    // The leading space must reach the action unchanged, because spaces count as part of a
    // password.
    await user.type(field('auth_password'), ' Пароль 1{Enter}');
    expect(actions.login).toHaveBeenCalledWith('pilot', ' Пароль 1');
    // The mock answered true, and a successful sign-in empties the form.
    expect(field('auth_login').value).toBe('');
    expect(field('auth_password').value).toBe('');
  });

  it('keeps what was typed when the login is refused', async () => {
    const { user } = _renderForm(_actions(false));
    await user.type(field('auth_login'), 'pilot');
    await user.type(field('auth_password'), 'password1{Enter}');
    expect(field('auth_login').value).toBe('pilot');
    expect(field('auth_password').value).toBe('password1');
  });

  it('registers with the e-mail in lower case and a blank display name as none', async () => {
    const { user, actions } = _renderForm(_actions(true));
    await _toRegister(user);
    expect(screen.getByRole('heading', { name: 'Регистрация' })).toBeInTheDocument();
    expect(field('auth_password')).toHaveAttribute('autocomplete', 'new-password');
    expect(field('auth_password_confirmation')).toHaveAttribute('autocomplete', 'new-password');
    await user.type(field('auth_login'), ' pilot ');
    await user.type(field('auth_email'), ' Pilot@Example.COM ');
    // Three spaces trim to an empty string, which is passed on as null in the last check.
    await user.type(field('auth_display_name'), '   ');
    await user.type(field('auth_password'), 'password1');
    // The mismatch holds the submission back; after the correction, Enter in this last field
    // submits the form.
    await user.type(field('auth_password_confirmation'), 'password2');
    await user.click(screen.getByTestId('auth_submit'));
    expect(screen.getByText('Пароли не совпадают')).toBeInTheDocument();
    await user.clear(field('auth_password_confirmation'));
    await user.type(field('auth_password_confirmation'), 'password1{Enter}');
    expect(actions.register).toHaveBeenCalledWith('pilot', 'pilot@example.com', 'password1', null);
  });

  it('switching modes keeps login and e-mail, empties the passwords and removes failure and messages', async () => {
    const failure = new AuthFailure(AuthFailureKind.loginAlreadyRegistered);
    const { user, actions, rerenderWith } = _renderForm();
    await _toRegister(user);
    await user.type(field('auth_login'), 'pilot');
    await user.type(field('auth_email'), 'pilot@example.com');
    await user.type(field('auth_display_name'), 'Иван');
    // Five characters are too few, so the Tab that follows brings up the length message that the
    // mode switch must later remove.
    await user.type(field('auth_password'), 'short');
    await user.tab();
    // Registration has two password fields, each with its own button; index 0 belongs to the
    // password and 1 to the confirmation.
    await user.click(screen.getAllByRole('button', { name: 'Показать пароль' })[0]!);
    expect(field('auth_password')).toHaveAttribute('type', 'text');
    // This kind of failure leaves the form in registration; only "account created" changes the
    // mode.
    rerenderWith(failure);
    expect(screen.getByRole('alert')).toHaveTextContent('Этот логин уже занят.');
    expect(screen.getByText('Минимум 8 символов')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Вход' }));
    // One call came from switching to registration at the start and one from switching back just
    // now.
    expect(actions.clearFailure).toHaveBeenCalledTimes(2);
    // The mock does not change the failure, so the test removes it the way an owner would after
    // clearFailure.
    rerenderWith(null);
    expect(field('auth_login').value).toBe('pilot');
    expect(field('auth_password').value).toBe('');
    expect(field('auth_password')).toHaveAttribute('type', 'password');
    expect(screen.queryByText('Минимум 8 символов')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    await _toRegister(user);
    // The e-mail was kept while its field was off the page, whereas the display name was dropped
    // by the first switch back to login.
    expect(field('auth_email').value).toBe('pilot@example.com');
    expect(field('auth_display_name').value).toBe('');
  });

  it('after "account created" switches to login with the login kept and the password empty', async () => {
    const { user, rerenderWith } = _renderForm();
    await _toRegister(user);
    await user.type(field('auth_login'), 'pilot');
    await user.type(field('auth_password'), 'password1');
    await user.type(field('auth_password_confirmation'), 'password1');
    // Follows the order an owner goes through: busy with no failure during the request, then idle
    // with the outcome.
    rerenderWith(null, true);
    // The mode changes while rendering this new failure, so the login form is there at once and no
    // waiting is needed.
    rerenderWith(new AuthFailure(AuthFailureKind.registrationCompletedLoginRequired));
    expect(screen.getByRole('heading', { name: 'Вход' })).toBeInTheDocument();
    expect(field('auth_login').value).toBe('pilot');
    expect(field('auth_password').value).toBe('');
    expect(screen.queryByTestId('auth_password_confirmation')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Аккаунт создан. Теперь войдите с указанным логином.',
    );
  });

  it('flips password visibility and hides it again when the app leaves the foreground', async () => {
    const { user } = _renderForm();
    await user.type(field('auth_password'), 'password1');
    await user.click(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(field('auth_password')).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Скрыть пароль' })).toBeInTheDocument();
    // The event is dispatched outside Testing Library's helpers, so act is needed to apply the
    // state change before the next check.
    act(() => {
      window.dispatchEvent(new Event('blur'));
    });
    expect(field('auth_password')).toHaveAttribute('type', 'password');
    // Coming back must not reveal the password again; the user has to press the button once more.
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(field('auth_password')).toHaveAttribute('type', 'password');
    expect(field('auth_password').value).toBe('password1');
  });

  it('toggles visibility by pointer without taking focus from the field, so its check does not run', async () => {
    const { user } = _renderForm();
    await _toRegister(user);
    await user.type(field('auth_password'), 'short');
    // The press lands on a button while the password has the focus, which would normally blur the
    // field.
    await user.click(screen.getAllByRole('button', { name: 'Показать пароль' })[0]!);
    expect(field('auth_password')).toHaveAttribute('type', 'text');
    expect(field('auth_password')).toHaveFocus();
    // "short" is invalid, so a missing message proves that the check on losing focus did not run.
    expect(screen.queryByText('Минимум 8 символов')).toBeNull();
    // The key goes to whichever element has the focus; getting "short1" shows that typing can
    // simply continue.
    await user.keyboard('1');
    expect(field('auth_password').value).toBe('short1');
  });

  it('still reaches the visibility button from the keyboard', async () => {
    const { user } = _renderForm();
    await user.type(field('auth_password'), 'password1');
    // Keeping pointer presses from taking the focus must not remove the button from the tab order:
    // it comes right after the password field.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Показать пароль' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(field('auth_password')).toHaveAttribute('type', 'text');
  });

  it('disables every field, the selector and both buttons while busy, with a spinner', async () => {
    const { actions } = _renderForm(_actions(), null, true);
    expect(field('auth_login')).toBeDisabled();
    expect(field('auth_password')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Вход' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Регистрация' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Показать пароль' })).toBeDisabled();
    expect(screen.getByTestId('auth_submit')).toBeDisabled();
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    // Submits the form directly, past the disabled button, to exercise the busy check in the
    // submit handler itself.
    fireEvent.submit(field('auth_login').form!);
    expect(actions.login).not.toHaveBeenCalled();
  });
});
