/*
 * Pins down which account input is refused, under which field and with which exact message, and
 * what accepted input looks like afterwards. Both checkers return either ok with a cleaned value
 * or a map of messages by field. Tables of bad bodies cover the refusals, and single tests cover
 * the limits, the clean-up and several errors at once.
 */
import { describe, expect, it } from 'vitest';
import { checkLoginInput, checkRegistrationInput } from './account_input';

/**
 * Passes every rule, so a row that spreads it and overrides one field is refused for that field
 * alone. It has no display_name, which is optional.
 */
const valid = { login: 'pilot.one', email: 'pilot@example.ru', password: 'secret-123' };

describe('checkLoginInput', () => {
  // Rows also fix which rule answers first. Two blanks are an empty login, not a short one, so
  // trimming precedes the length check; a missing login reads as empty, while a number is a wrong
  // type. "1pilot" holds only permitted characters, so its message is about the first one. The
  // password limit counts UTF-8 bytes: 40 Cyrillic letters are 80 bytes, over 72.
  it.each([
    ['empty login', { login: '  ', password: valid.password }, 'login', 'Введите логин'],
    ['missing login', { password: valid.password }, 'login', 'Введите логин'],
    ['two characters', { login: 'ab', password: valid.password }, 'login', 'От 3 до 32 символов'],
    ['33 characters', { login: 'a'.repeat(33), password: valid.password }, 'login', 'От 3 до 32 символов'],
    [
      'leading digit',
      { login: '1pilot', password: valid.password },
      'login',
      'Первый символ — латинская буква',
    ],
    ['inner blank', { login: 'pi lot', password: valid.password }, 'login', 'Только латиница, цифры и . _ -'],
    [
      'Cyrillic letter',
      { login: 'pilotж', password: valid.password },
      'login',
      'Только латиница, цифры и . _ -',
    ],
    ['login as a number', { login: 12345, password: valid.password }, 'login', 'Ожидается строка'],
    ['empty password', { login: 'pilot', password: '' }, 'password', 'Введите пароль'],
    ['seven characters', { login: 'pilot', password: '1234567' }, 'password', 'Минимум 8 символов'],
    ['80 bytes of Cyrillic', { login: 'pilot', password: 'ж'.repeat(40) }, 'password', 'Максимум 72 байта'],
    ['password as an array', { login: 'pilot', password: ['secret-123'] }, 'password', 'Ожидается строка'],
    [
      'a lone high surrogate',
      { login: 'pilot', password: 'secret-\uD800-123' },
      'password',
      'Недопустимые символы',
    ],
    [
      'a lone low surrogate',
      { login: 'pilot', password: 'secret-123\uDC00' },
      'password',
      'Недопустимые символы',
    ],
  ])('refuses %s', (_name, body, field, message) => {
    const result = checkLoginInput(body);
    expect(result.ok).toBe(false);
    // The fields exist only on a refusal, so the !result.ok test narrows the type; on an accepted
    // body the expression is false and matches no message.
    expect(!result.ok && result.fields[field]).toBe(message);
  });

  it('trims the login but keeps the password as sent', () => {
    // The password's leading blank must survive: it is part of the secret, and trimming it would
    // silently change what the user typed.
    expect(checkLoginInput({ login: '  pilot  ', password: ' жжжжжжжж' })).toEqual({
      ok: true,
      value: { login: 'pilot', password: ' жжжжжжжж' },
    });
  });

  it('accepts 72 bytes exactly', () => {
    // 36 letters of two bytes each make 72, the largest size let through.
    expect(checkLoginInput({ login: 'pilot', password: 'ж'.repeat(36) }).ok).toBe(true);
  });

  it('accepts a password with a character outside the basic plane, a well-formed pair', () => {
    // This character is two surrogates in UTF-16, so a check that refused any surrogate, rather
    // than an unpaired one, would fail here.
    expect(checkLoginInput({ login: 'pilot', password: 'secret-\u{1F6E9}-123' }).ok).toBe(true);
  });
});

describe('checkRegistrationInput', () => {
  // The long address is 245 + 10 = 255 characters with an @, a dot and no blank, so only its
  // length is wrong. The bidi rows matter because the text would display differently from what is
  // stored: "ur.liam" after the override shows as "mail.ru".
  it.each([
    ['no e-mail', { ...valid, email: '' }, 'email', 'Введите email'],
    [
      'a 255-character e-mail',
      { ...valid, email: `${'a'.repeat(245)}@mail.ru.x` },
      'email',
      'Email слишком длинный',
    ],
    ['an e-mail without a dot', { ...valid, email: 'pilot@localhost' }, 'email', 'Проверьте формат email'],
    ['an e-mail with a blank', { ...valid, email: 'pi lot@mail.ru' }, 'email', 'Проверьте формат email'],
    [
      'a 101-character name',
      { ...valid, display_name: 'Я'.repeat(101) },
      'display_name',
      'Максимум 100 символов',
    ],
    ['a name that is a number', { ...valid, display_name: 7 }, 'display_name', 'Ожидается строка'],
    ['a bad login', { ...valid, login: '_pilot' }, 'login', 'Первый символ — латинская буква'],
    ['NUL in the e-mail', { ...valid, email: 'pi\u0000lot@mail.ru' }, 'email', 'Недопустимые символы'],
    ['BEL in the e-mail', { ...valid, email: 'pilot@ma\u0007il.ru' }, 'email', 'Недопустимые символы'],
    [
      'a bidi override in the e-mail',
      { ...valid, email: 'pilot@\u202Eur.liam' },
      'email',
      'Недопустимые символы',
    ],
    ['NUL in the name', { ...valid, display_name: 'Иван\u0000' }, 'display_name', 'Недопустимые символы'],
    [
      'a bidi override in the name',
      { ...valid, display_name: 'Иван \u202Eвонаи' },
      'display_name',
      'Недопустимые символы',
    ],
    [
      'an isolate in the name',
      { ...valid, display_name: '\u2067Иван' },
      'display_name',
      'Недопустимые символы',
    ],
    [
      'a lone surrogate in the name',
      { ...valid, display_name: 'Иван\uDFFF' },
      'display_name',
      'Недопустимые символы',
    ],
  ])('refuses %s', (_name, body, field, message) => {
    const result = checkRegistrationInput(body);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.fields[field]).toBe(message);
  });

  it('lower-cases the e-mail and treats a blank name as none', () => {
    // The request's display_name becomes displayName, and a blank one becomes null rather than an
    // empty string; toEqual would not accept undefined in its place.
    expect(checkRegistrationInput({ ...valid, email: ' Pilot@Example.RU ', display_name: '   ' })).toEqual({
      ok: true,
      value: { login: 'pilot.one', email: 'pilot@example.ru', password: 'secret-123', displayName: null },
    });
  });

  it('reports every bad field at once', () => {
    const result = checkRegistrationInput({ login: 'x', email: 'nope', password: 'short' });
    // Checking must not stop at the first bad field, so a form can mark them all together. Sorting
    // keeps the test independent of the order in which fields are checked.
    expect(!result.ok && Object.keys(result.fields).sort()).toEqual(['email', 'login', 'password']);
  });
});
