/*
 * Checks the flight category rule with a table of inputs that sit on and just beside its limits.
 * Each row gives a title, a ceiling with a visibility, and the expected category, and one shared
 * body runs the rule on it. Most rows hold one value harmless so that the other decides; the last
 * group leaves one or both unknown.
 */
import { describe, expect, it } from 'vitest';
import { flightCategoryOf, type CategoryInput } from './flight_category';

/**
 * The unit picks the set of limits, so 5 here is compared with 5 miles and is not converted to
 * metres.
 */
const sm = (value: number) => ({ value, unit: 'sm' as const });
const m = (value: number) => ({ value, unit: 'm' as const });

describe('flightCategoryOf', () => {
  // Neighbouring rows pin which side a limit belongs to: 8000 m is still MVFR, while 4800 m
  // already leaves IFR.
  it.each<[string, CategoryInput, string | null]>([
    // Limits themselves, in the report's own unit: 5 SM is MVFR, 3 SM MVFR, 1 SM IFR.
    ['5 SM', { ceilingFt: 'none', visibility: sm(5) }, 'MVFR'],
    ['5 1/4 SM', { ceilingFt: 'none', visibility: sm(5.25) }, 'VFR'],
    ['3 SM', { ceilingFt: 4000, visibility: sm(3) }, 'MVFR'],
    ['2 3/4 SM', { ceilingFt: 'none', visibility: sm(2.75) }, 'IFR'],
    ['1 SM', { ceilingFt: 600, visibility: sm(1) }, 'IFR'],
    ['3/4 SM', { ceilingFt: 'none', visibility: sm(0.75) }, 'LIFR'],
    ['8000 m', { ceilingFt: 'none', visibility: m(8000) }, 'MVFR'],
    ['9000 m', { ceilingFt: 'none', visibility: m(9000) }, 'VFR'],
    ['4800 m', { ceilingFt: 'none', visibility: m(4800) }, 'MVFR'],
    ['4700 m', { ceilingFt: 'none', visibility: m(4700) }, 'IFR'],
    ['1600 m', { ceilingFt: 'none', visibility: m(1600) }, 'IFR'],
    ['1500 m', { ceilingFt: 'none', visibility: m(1500) }, 'LIFR'],
    ['ceiling 3000 ft', { ceilingFt: 3000, visibility: m(9999) }, 'MVFR'],
    ['ceiling 3100 ft', { ceilingFt: 3100, visibility: m(9999) }, 'VFR'],
    ['ceiling 1000 ft', { ceilingFt: 1000, visibility: m(9999) }, 'MVFR'],
    ['ceiling 900 ft', { ceilingFt: 900, visibility: m(9999) }, 'IFR'],
    ['ceiling 500 ft', { ceilingFt: 500, visibility: m(9999) }, 'IFR'],
    ['ceiling 400 ft', { ceilingFt: 400, visibility: m(9999) }, 'LIFR'],
    // With one of the two unknown, only LIFR is certain from the other.
    ['ceiling 400 ft, visibility not reported', { ceilingFt: 400, visibility: null }, 'LIFR'],
    ['ceiling 1300 ft, visibility not reported', { ceilingFt: 1300, visibility: null }, null],
    ['10 SM, sky not reported', { ceilingFt: null, visibility: sm(10) }, null],
    ['3/4 SM, sky not reported', { ceilingFt: null, visibility: sm(0.75) }, 'LIFR'],
    ['nothing known', { ceilingFt: null, visibility: null }, null],
  ])('%s', (_name, input, category) => {
    // toBe tells null from undefined, so an undecided category must be exactly null.
    expect(flightCategoryOf(input)).toBe(category);
  });
});
