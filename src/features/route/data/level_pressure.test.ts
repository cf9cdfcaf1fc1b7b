/*
 * Pins level readings with fixed tables of typed text and expected results. Planned levels go
 * through pressureLevelOf, whose result feeds both text functions, while parseCruiseLevel is
 * checked on raw input and has its own range limits. No state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { parseCruiseLevel, planLevelText, pressureLevelLabel, pressureLevelOf } from './level_pressure';

describe('pressureLevelOf', () => {
  // Nearness is judged by ratio: for FL070, 850/782 is about 1.087 but 782/700 about 1.117, so 850
  // wins. FL390 lies above 36089 ft and so covers the isothermal branch.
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

  // Pressure levels run the inverse formula: 850 hPa comes out near 4779 ft, which rounds to 48.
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

describe('parseCruiseLevel', () => {
  // Spaces and commas go before matching, hence 2500 in the text. Metres are converted first: 800
  // / 0.3048 is about 2625 ft, so FL026.
  it.each([
    ['FL350', { level: 'FL350', text: 'FL350 ≈ 238 hPa' }],
    ['fl 180', { level: 'FL180', text: 'FL180 ≈ 506 hPa' }],
    ['2,500 ft', { level: 'FL025', text: '2500 ft → FL025 ≈ 925 hPa (стандартная атмосфера)' }],
    ['2000ft', { level: 'FL020', text: '2000 ft → FL020 ≈ 942 hPa (стандартная атмосфера)' }],
    ['800 m', { level: 'FL026', text: '800 m → FL026 ≈ 922 hPa (стандартная атмосфера)' }],
    ['250hPa', { level: '250hPa', text: '250 hPa ≈ FL340' }],
    ['FL005', { error: 'Эшелон от FL010 до FL450' }],
    ['FL460', { error: 'Эшелон от FL010 до FL450' }],
    ['60000 ft', { error: 'Высота от 500 ft (150 m) до 45000 ft (13700 m)' }],
    ['100hPa', { error: 'Давление от 1050 до 150 hPa' }],
    ['high', { error: 'Уровень: FL350, 2500 ft, 800 m или 250 hPa' }],
  ])('"%s"', (input, reading) => {
    expect(parseCruiseLevel(input)).toEqual(reading);
  });
});

describe('planLevelText', () => {
  // FL025 keeps its name although its pressure rounds to a standard level.
  it.each([
    ['FL025', 'FL025 ≈ 925 hPa'],
    ['FL350', 'FL350 ≈ 238 hPa'],
    ['850hPa', '850hPa'],
  ])('%s reads %s', (level, text) => {
    expect(planLevelText(pressureLevelOf(level))).toBe(text);
  });
});
