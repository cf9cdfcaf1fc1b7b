// The same rules as the app's account form, so a request that skips the form gets the same answers.

export interface LoginInput {
  readonly login: string;
  readonly password: string;
}

export interface RegistrationInput extends LoginInput {
  readonly email: string;
  readonly displayName: string | null;
}

/** Field name → the form's message for it. */
export type FieldErrors = Readonly<Record<string, string>>;

export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly fields: FieldErrors };

const _utf8 = new TextEncoder();

// Control characters, line separators and the bidi controls that make a name or address read other than it is.
const _hiddenCharacters = /[\p{Cc}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
// A lone surrogate: in Unicode mode a well-formed pair reads as one code point outside this class.
const _loneSurrogate = /\p{Cs}/u;
const _hiddenMessage = 'Недопустимые символы';

function _hidesCharacters(value: string): boolean {
  return _hiddenCharacters.test(value) || _loneSurrogate.test(value);
}

/** The message for a field far longer than any it accepts, the same its own length rule gives. */
export const tooLongMessages: Readonly<Record<string, string>> = {
  login: 'От 3 до 32 символов',
  password: 'Максимум 72 байта',
  email: 'Email слишком длинный',
  display_name: 'Максимум 100 символов',
};

function _loginError(value: string): string | null {
  if (value.length === 0) return 'Введите логин';
  if (value.length < 3 || value.length > 32) return tooLongMessages['login']!;
  if (!/^[A-Za-z]/.test(value)) return 'Первый символ — латинская буква';
  if (!/^[A-Za-z0-9._-]+$/.test(value)) return 'Только латиница, цифры и . _ -';
  return null;
}

function _emailError(value: string): string | null {
  if (value.length === 0) return 'Введите email';
  if (value.length > 254) return tooLongMessages['email']!;
  if (_hidesCharacters(value)) return _hiddenMessage;
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value)) return 'Проверьте формат email';
  return null;
}

function _displayNameError(value: string): string | null {
  if (value.length > 100) return tooLongMessages['display_name']!;
  return _hidesCharacters(value) ? _hiddenMessage : null;
}

function _passwordError(value: string): string | null {
  if (value.length === 0) return 'Введите пароль';
  if (value.length < 8) return 'Минимум 8 символов';
  // Such a password has no one UTF-8 form: several different ones would hash alike.
  if (_loneSurrogate.test(value)) return _hiddenMessage;
  if (_utf8.encode(value).length > 72) return tooLongMessages['password']!;
  return null;
}

/** A missing member counts as empty text; a member of another type is none. */
function _text(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

function _check(fields: Record<string, string | null>): FieldErrors {
  return Object.fromEntries(
    Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== null),
  );
}

export const notTextMessage = 'Ожидается строка';

/** Login and password: the login trimmed, the password as sent. */
export function checkLoginInput(body: Record<string, unknown>): Checked<LoginInput> {
  const login = _text(body, 'login')?.trim() ?? null;
  const password = _text(body, 'password');
  const fields = _check({
    login: login === null ? notTextMessage : _loginError(login),
    password: password === null ? notTextMessage : _passwordError(password),
  });
  if (login === null || password === null || Object.keys(fields).length > 0) return { ok: false, fields };
  return { ok: true, value: { login, password } };
}

/** A new account: e-mail trimmed and lower-cased, a blank display name counts as none. */
export function checkRegistrationInput(body: Record<string, unknown>): Checked<RegistrationInput> {
  const credentials = checkLoginInput(body);
  const email = _text(body, 'email')?.trim().toLowerCase() ?? null;
  const displayName = _text(body, 'display_name')?.trim() ?? null;
  const fields = _check({
    ...(credentials.ok ? {} : credentials.fields),
    email: email === null ? notTextMessage : _emailError(email),
    display_name: displayName === null ? notTextMessage : _displayNameError(displayName),
  });
  if (!credentials.ok || email === null || displayName === null || Object.keys(fields).length > 0)
    return { ok: false, fields };
  return {
    ok: true,
    value: { ...credentials.value, email, displayName: displayName ? displayName : null },
  };
}
