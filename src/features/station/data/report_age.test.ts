import { describe, expect, it } from 'vitest';
import { reportAgeOf } from './report_age';

describe('reportAgeOf', () => {
  const observed = new Date('2026-12-20T10:00:00Z');
  it.each([
    [0, 'наблюдение только что', 'fresh'],
    [23, 'наблюдение 23 мин назад', 'fresh'],
    [60, 'наблюдение 1 ч назад', 'fresh'],
    [61, 'наблюдение 1 ч 1 мин назад', 'aging'],
    [180, 'наблюдение 3 ч назад', 'aging'],
    [181, 'наблюдение 3 ч 1 мин назад', 'stale'],
    [3 * 24 * 60, 'наблюдение 3 сут назад', 'stale'],
    // A clock behind the station's reads the report as just made, not as from the future.
    [-5, 'наблюдение только что', 'fresh'],
  ])('%i minutes later: "%s", %s', (minutes, text, freshness) => {
    const age = reportAgeOf(observed, new Date(observed.getTime() + minutes * 60_000));
    expect([age.text, age.freshness]).toEqual([text, freshness]);
  });
});
