/*
 * Pins the account form's field rules by passing raw field values to the static validators and
 * comparing the exact Russian message, or null for a valid value. Many rows sit right at a limit,
 * so a shifted bound or reordered checks fail a specific row. Login, email and display name are
 * judged after trimming, while password and confirmation keep their blanks. The rows share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { AuthFormValidators } from './auth_form_validators';

describe('AuthFormValidators', () => {
  // Some values break several rules at once, so the rows also fix the order of checks: empty,
  // length, first character, character set. ' ab ' is 4 characters as typed but 2 once trimmed,
  // hence the length message. 'пилот' has a valid length and is stopped at its first letter,
  // before the character set is tested.
  it.each<[string | null, string | null]>([
    [null, 'Введите логин'],
    ['', 'Введите логин'],
    ['   ', 'Введите логин'],
    ['ab', 'От 3 до 32 символов'],
    [' ab ', 'От 3 до 32 символов'],
    ['a'.repeat(33), 'От 3 до 32 символов'],
    ['1pilot', 'Первый символ — латинская буква'],
    ['_pilot', 'Первый символ — латинская буква'],
    ['пилот', 'Первый символ — латинская буква'],
    ['pi lot', 'Только латиница, цифры и . _ -'],
    ['pilotЖ', 'Только латиница, цифры и . _ -'],
    ['pilot@x', 'Только латиница, цифры и . _ -'],
    ['abc', null],
    ['  pilot.one_2-x  ', null],
    ['a'.repeat(32), null],
  ])('login %j → %j', (value, expected) => {
    expect(AuthFormValidators.login(value)).toBe(expected);
  });

  it.each<[string, string | null]>([
    ['', 'Введите email'],
    ['  ', 'Введите email'],
    [`${'a'.repeat(243)}@example.com`, 'Email слишком длинный'],
    [`${'a'.repeat(242)}@example.com`, null],
    ['pilot', 'Проверьте формат email'],
    ['pilot@example', 'Проверьте формат email'],
    ['pi lot@example.com', 'Проверьте формат email'],
    ['pilot@@example.com', 'Проверьте формат email'],
    ['  Pilot@Example.COM ', null],
    ['пилот@пример.рф', null],
  ])('email %j → %j', (value, expected) => {
    expect(AuthFormValidators.email(value)).toBe(expected);
  });

  // The name is optional, so empty and blank values are valid. The padded row is 104 characters as
  // typed and passes because it is trimmed to 100 first.
  it.each<[string, string | null]>([
    ['', null],
    ['     ', null],
    ['Я'.repeat(100), null],
    [`  ${'Я'.repeat(100)}  `, null],
    ['Я'.repeat(101), 'Максимум 100 символов'],
  ])('display name of %j → %j', (value, expected) => {
    expect(AuthFormValidators.displayName(value)).toBe(expected);
  });

  // The first column only names the row. The minimum counts string length and the maximum counts
  // UTF-8 bytes, so 37 Cyrillic letters are too long at 74 bytes while 72 ASCII letters still fit.
  it.each<[string, string, string | null]>([
    ['empty', '', 'Введите пароль'],
    ['7 letters', 'abcdefg', 'Минимум 8 символов'],
    ['blanks only, 8 of them', '        ', null],
    ['7 characters with a leading blank', ' abcdef', 'Минимум 8 символов'],
    ['8 Cyrillic letters (16 bytes)', 'парольфх', null],
    ['36 Cyrillic letters (72 bytes)', 'Ж'.repeat(36), null],
    ['37 Cyrillic letters (74 bytes)', 'Ж'.repeat(37), 'Максимум 72 байта'],
    ['40 Cyrillic letters (80 bytes)', 'Ж'.repeat(40), 'Максимум 72 байта'],
    ['72 ASCII letters', 'a'.repeat(72), null],
    ['73 ASCII letters', 'a'.repeat(73), 'Максимум 72 байта'],
    ['18 emoji (72 bytes)', '😀'.repeat(18), null],
    ['19 emoji (76 bytes)', '😀'.repeat(19), 'Максимум 72 байта'],
  ])('password of %s → %j', (_label, value, expected) => {
    expect(AuthFormValidators.password(value)).toBe(expected);
  });

  it('counts a password in UTF-16 units for its minimum: 4 emoji are 8 units', () => {
    expect(AuthFormValidators.password('😀😀😀😀')).toBeNull();
    // Three emoji are 6 units, below 8, although they take 12 bytes in UTF-8.
    expect(AuthFormValidators.password('😀😀😀')).toBe('Минимум 8 символов');
  });

  // The value comes first and the password second. The row with a trailing blank shows that
  // neither side is trimmed before they are compared.
  it.each<[string, string, string | null]>([
    ['', 'password1', 'Повторите пароль'],
    ['password2', 'password1', 'Пароли не совпадают'],
    ['password1 ', 'password1', 'Пароли не совпадают'],
    ['password1', 'password1', null],
  ])('confirmation %j of %j → %j', (value, password, expected) => {
    expect(AuthFormValidators.confirmation(value, password)).toBe(expected);
  });
});
