/*
 * Checks that level texts parse to one canonical form, snap to a source's list and convert to
 * flight levels.
 */
import { describe, expect, it } from 'vitest';
import { flightLevelOf, levelValue, parseLevel, snapLevel } from './levels';

describe('levels', () => {
  it.each([
    ['SFC', 'SFC'],
    ['surface', 'SFC'],
    ['10m', 'SFC'],
    ['EATM', 'SFC'],
    ['850', '850mb'],
    ['850mb', '850mb'],
    ['700hPa', '700mb'],
    ['500 hPa', '500mb'],
    ['FL100', '697mb'],
  ])('%s reads as %s', (raw, value) => {
    expect(levelValue(parseLevel(raw)!)).toBe(value);
  });

  // '0' and '2500' look numeric but fall outside the accepted range, above 0 and up to 1100 hPa.
  it.each(['FL', 'high', '-5', '0', '2500', '850xx'])('%s is no level', (raw) => {
    expect(parseLevel(raw)).toBeUndefined();
  });

  it('snaps to the nearest level a source has', () => {
    const levels = ['SFC', '850mb', '700mb', '500mb', '300mb'];
    // FL120 is about 644 hPa, nearer 700 than 500 on the log scale.
    expect(levelValue(snapLevel(parseLevel('FL120')!, levels))).toBe('700mb');
    expect(levelValue(snapLevel(parseLevel('250')!, levels))).toBe('300mb');
    // Without a surface entry the first listed level wins, so list order matters.
    expect(levelValue(snapLevel(parseLevel('SFC')!, ['850mb', '500mb']))).toBe('850mb');
    expect(levelValue(snapLevel(parseLevel('SFC')!, levels))).toBe('SFC');
  });

  it('gives standard-atmosphere flight levels', () => {
    // About 4,779 feet, rounded to hundreds.
    expect(flightLevelOf(parseLevel('850')!)).toBe(48);
    expect(flightLevelOf(parseLevel('500')!)).toBe(183);
    expect(flightLevelOf(parseLevel('SFC')!)).toBe(0);
  });
});
