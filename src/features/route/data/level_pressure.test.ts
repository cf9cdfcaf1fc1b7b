import { describe, expect, it } from 'vitest';
import { pressureLevelLabel, pressureLevelOf } from './level_pressure';

describe('pressureLevelOf', () => {
  it.each([
    ['FL000', 1013, '1000hPa'],
    ['FL050', 843, '850hPa'],
    ['FL070', 782, '850hPa'],
    ['FL100', 697, '700hPa'],
    [' fl100 ', 697, '700hPa'],
    ['FL180', 506, '500hPa'],
    ['FL300', 301, '300hPa'],
    ['FL390', 197, '200hPa'],
    ['850hPa', 850, '850hPa'],
    ['700 hPa', 700, '700hPa'],
    ['500mb', 500, '500hPa'],
  ])('maps %j to about %d hPa, sent as %s', (level, hPa, query) => {
    const mapped = pressureLevelOf(level);
    expect(Math.round(mapped.pressureHPa!)).toBe(hPa);
    expect(mapped.query).toBe(query);
  });

  it.each(['SFC', 'A050', 'FL', '5hPa'])('sends %j unchanged, as no pressure', (level) => {
    expect(pressureLevelOf(level)).toEqual({
      planLevel: level,
      pressureHPa: null,
      query: level,
      flightLevel: null,
    });
  });

  it.each([
    ['FL070', 70],
    ['850hPa', 48],
    ['700hPa', 99],
    ['200hPa', 387],
  ])('places %j at FL%d', (level, flightLevel) => {
    expect(pressureLevelOf(level).flightLevel).toBe(flightLevel);
  });

  it.each([
    ['FL070', 'FL070 ≈ 782 hPa (850hPa)'],
    ['850hPa', '850hPa'],
    ['SFC', 'SFC'],
  ])('labels %j as %j', (level, label) => {
    expect(pressureLevelLabel(pressureLevelOf(level))).toBe(label);
  });
});
