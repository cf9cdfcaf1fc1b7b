const _loginStart = /^[A-Za-z]/;
const _loginCharacters = /^[A-Za-z0-9._-]+$/;
const _emailShape = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const _utf8 = new TextEncoder();

/** Rules for the account form: none when the value is valid, else the message under the field. */
export class AuthFormValidators {
  private constructor() {}

  static login(value: string | null | undefined): string | null {
    const text = (value ?? '').trim();
    if (text.length === 0) return 'Введите логин';
    if (text.length < 3 || text.length > 32) return 'От 3 до 32 символов';
    if (!_loginStart.test(text)) return 'Первый символ — латинская буква';
    if (!_loginCharacters.test(text)) return 'Только латиница, цифры и . _ -';
    return null;
  }

  static email(value: string | null | undefined): string | null {
    const text = (value ?? '').trim();
    if (text.length === 0) return 'Введите email';
    if (text.length > 254) return 'Email слишком длинный';
    if (!_emailShape.test(text)) return 'Проверьте формат email';
    return null;
  }

  static displayName(value: string | null | undefined): string | null {
    return (value ?? '').trim().length > 100 ? 'Максимум 100 символов' : null;
  }

  /** Taken as typed: a blank is part of a password. The backend hashes at most 72 bytes. */
  static password(value: string | null | undefined): string | null {
    const text = value ?? '';
    if (text.length === 0) return 'Введите пароль';
    if (text.length < 8) return 'Минимум 8 символов';
    if (_utf8.encode(text).length > 72) return 'Максимум 72 байта';
    return null;
  }

  static confirmation(value: string | null | undefined, password: string): string | null {
    const text = value ?? '';
    if (text.length === 0) return 'Повторите пароль';
    if (text !== password) return 'Пароли не совпадают';
    return null;
  }
}
