/*
 * Pins the Russian time texts of the map at fixed instants: the UTC clock, the signed distance
 * from now, the age of a feature and the observation line. Tables pair inputs with their exact
 * text.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAge,
  formatDistanceFromNow,
  formatValidTimeUtc,
  isAtNow,
  observationAgeText,
} from './valid_time_text';

const now = new Date('2026-12-20T08:00:00Z');
const plus = (minutes: number) => new Date(now.getTime() + minutes * 60_000);

describe('valid time texts', () => {
  it('writes the valid time in UTC', () => {
    expect(formatValidTimeUtc(new Date('2026-12-20T13:00:00Z'))).toBe('20.12 13:00Z');
    // Seconds are cut, not rounded: 07:05:59 stays 07:05.
    expect(formatValidTimeUtc(new Date('2027-01-05T07:05:59Z'))).toBe('05.01 07:05Z');
  });

  // One minute is exactly the tolerance and still counts as now. 26 * 60 + 20 is 1580 minutes: 1
  // day, 2 hours, and 20 minutes that are dropped once a day is reached.
  it.each([
    [0, 'сейчас', true],
    [1, 'сейчас', true],
    [300, '+5 ч', false],
    [45, '+45 мин', false],
    [-150, '\u22122 ч 30 мин', false],
    [26 * 60 + 20, '+1 д 2 ч', false],
    [-24 * 60, '\u22121 д', false],
  ])('%i minutes from now read %s', (minutes, text, atNow) => {
    expect(formatDistanceFromNow(plus(minutes), now)).toBe(text);
    expect(isAtNow(plus(minutes), now)).toBe(atNow);
  });

  it.each([
    ['2026-12-20T08:30:00Z', '2026-12-20T13:00:00Z', '4 ч 30 мин'],
    ['2026-12-20T12:45:00Z', '2026-12-20T13:00:00Z', '15 мин'],
    ['2026-12-20T13:00:00Z', '2026-12-20T13:00:00Z', '0 мин'],
    ['2026-12-19T10:00:00Z', '2026-12-20T13:00:00Z', '1 д 3 ч'],
    ['2026-12-20T11:00:00Z', '2026-12-20T13:00:00Z', '2 ч'],
  ])('a feature of %s shown at %s is %s old', (feature, valid, age) => {
    expect(formatAge(new Date(feature), new Date(valid))).toBe(age);
  });

  // Equal times leave out the age; an unparsable observed_at, or none at all, gives null.
  it.each([
    [{ observed_at: '2026-12-20T08:30:00Z' }, 'Наблюдение 08:30Z, 4 ч 30 мин назад'],
    [{ observed_at: '2026-12-20T13:00:00Z' }, 'Наблюдение 13:00Z'],
    [{ observed_at: 'утром' }, null],
    [{ valid_from: '2026-12-20T12:00:00Z' }, null],
  ])('names the age of %j at 13:00', (properties, text) => {
    expect(observationAgeText(properties, new Date('2026-12-20T13:00:00Z'))).toBe(text);
  });
});
