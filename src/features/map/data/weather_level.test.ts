/*
 * Pins down how raw level values become WeatherLevelOption objects, how lists of them are ordered,
 * and which one is chosen by default. Tables of examples fix the exact texts and altitudes for
 * pressures, level codes, heights and the two named levels, and list the inputs that must be
 * refused. Two fast-check properties cover what examples cannot: altitude must not rise with
 * pressure, and parsing must not throw on JSON input.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { WeatherLevelOption } from './weather_level';

/**
 * The spread copies own fields, so the isSurface getter, which lives on the prototype, stays out
 * of the comparison. A null result passes through unchanged.
 */
const parse = (raw: unknown) => {
  const option = WeatherLevelOption.tryParse(raw);
  return option && { ...option };
};

describe('WeatherLevelOption.tryParse', () => {
  // All these spellings must end in the same value, since that value is the key for removing
  // duplicates. Even 850.0 becomes 850mb, because the text is rebuilt from the parsed number.
  it.each(['850', '850mb', '850 hPa', '850hpa', 850, ' 850.0 '])(
    'reads %j as the 850 hPa flight level',
    (raw) => {
      expect(parse(raw)).toEqual({
        value: '850mb',
        shortLabel: 'FL048',
        label: 'FL048 / 850 hPa',
        altitudeMeters: 1457,
      });
    },
  );

  // Pressures above 1013.25 hPa give a negative height, which is held at 0. Padding sets a minimum
  // of three digits, so 1 hPa may print four. The fractional 1100.5 stays a pressure, while a
  // whole 1100 would be a level code.
  it.each([
    ['700', '700mb', 'FL099', 3011],
    ['500', '500mb', 'FL183', 5572],
    ['1000', '1000mb', 'FL004', 111],
    ['1013.25', '1013.25mb', 'FL000', 0],
    ['1050', '1050mb', 'FL000', 0],
    ['1', '1mb', 'FL1064', expect.any(Number)],
    ['850.5', '850.5mb', expect.stringMatching(/^FL\d{3}$/), expect.any(Number)],
    ['1100.5', '1100.5mb', 'FL000', 0],
  ])('reads the pressure %s as %s, %s, %s m', (raw, value, shortLabel, altitude) => {
    expect(parse(raw)).toMatchObject({ value, shortLabel, altitudeMeters: altitude });
  });

  // A pressure suffix is accepted on a code but dropped from its value, which is what later keeps
  // codes out of the search for the nearest pressure.
  it.each([
    ['1100', '1100', 'Тропопауза', 11000],
    ['1100mb', '1100', 'Тропопауза', 11000],
    ['1101', '1101', 'Макс. ветер', 12000],
    ['1102 hPa', '1102', 'Уровень моря', 0],
    ['1103', '1103', 'Приземный', 0],
    [1104, '1104', 'Атмосфера', 16000],
  ])('reads the level code %j', (raw, value, name, altitude) => {
    expect(parse(raw)).toEqual({ value, shortLabel: name, label: name, altitudeMeters: altitude });
  });

  // The value keeps the digits as written, while labels and altitude use whole metres with halves
  // rounded up: 0.5 gives 1 and 2.5 gives 3.
  it.each([
    ['2 m', '2m', '2 м', '2 м над поверхностью', 2],
    ['10 m AGL', '10m', '10 м', '10 м над поверхностью', 10],
    ['10m', '10m', '10 м', '10 м над поверхностью', 10],
    ['0.5m', '0.5m', '1 м', '1 м над поверхностью', 1],
    ['2.5 m', '2.5m', '3 м', '3 м над поверхностью', 3],
  ])('reads the height %j', (raw, value, shortLabel, label, altitude) => {
    expect(parse(raw)).toEqual({ value, shortLabel, label, altitudeMeters: altitude });
  });

  it.each(['surface', 'Surface', 'SFC', 'sfc'])('reads %j as the surface', (raw) => {
    const option = WeatherLevelOption.tryParse(raw)!;
    // Identity, not equality: each spelling must return the one shared instance.
    expect(option).toBe(WeatherLevelOption.surface);
    expect(option.isSurface).toBe(true);
    expect(option.label).toBe('SFC · поверхность');
  });

  it.each(['EATM', 'atmosphere', 'entire_atmosphere', 'Entire Atmosphere'])(
    'reads %j as the whole atmosphere',
    (raw) => {
      expect(WeatherLevelOption.tryParse(raw)).toMatchObject({ value: 'EATM', altitudeMeters: 16000 });
    },
  );

  // The row [[850]] passes the list [850], because it.each spreads the outer array into arguments.
  // Signs match neither pattern, so -5 is refused before the range check.
  it.each([
    ['2500'],
    ['0'],
    ['FL100'],
    ['high'],
    [''],
    ['  '],
    [null],
    [undefined],
    [true],
    [[850]],
    [{}],
    [-5],
    ['2000.5'],
  ])('gives nothing for %j', (raw) => {
    expect(WeatherLevelOption.tryParse(raw)).toBeNull();
  });

  it('accepts exactly 2000 hPa', () => {
    expect(WeatherLevelOption.tryParse('2000')?.value).toBe('2000mb');
  });

  it('gives a flight level that falls as pressure rises, for any pressure in (0, 2000]', () => {
    // The lower bound keeps out 0, which is refused, and numbers below 1e-6, which JavaScript
    // prints with an exponent that the pressure pattern does not match.
    const pressure = fc.double({ min: 1e-6, max: 2000, noNaN: true });
    fc.assert(
      fc.property(pressure, pressure, (a, b) => {
        const [low, high] = a <= b ? [a, b] : [b, a];
        const lowOption = WeatherLevelOption.tryParse(low);
        const highOption = WeatherLevelOption.tryParse(high);
        // Each pressure in this range must be readable, so a null option fails the property
        // instead of being skipped.
        if (!lowOption || !highOption) return false;
        const level = (option: WeatherLevelOption) =>
          option.shortLabel.startsWith('FL') ? Number(option.shortLabel.slice(2)) : null;
        const lowLevel = level(lowOption);
        const highLevel = level(highOption);
        // Level codes (1100 to 1104) carry names, not flight levels.
        if (lowLevel === null || highLevel === null) return true;
        // Equality is allowed because rounding merges close pressures: 850 and 850.5 hPa both give
        // FL048.
        return lowLevel >= highLevel && lowOption.altitudeMeters >= highOption.altitudeMeters;
      }),
    );
  });

  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Nothing is asserted about the result; the property fails only if the call throws.
        WeatherLevelOption.tryParse(value);
      }),
    );
  });
});

describe('WeatherLevelOption.fromValues', () => {
  it('de-duplicates by value and sorts highest first', () => {
    const values = WeatherLevelOption.fromValues(['SFC', '850', '500mb', '850 hPa', 'EATM']).map(
      (o) => o.value,
    );
    expect(values).toEqual(['EATM', '500mb', '850mb', 'SFC']);
  });

  // All three readable levels lie at altitude 0, so the text of the value decides, and digits sort
  // before letters.
  it('orders equal altitudes by value and drops unreadable values', () => {
    const values = WeatherLevelOption.fromValues(['1103', 'junk', 'SFC', '1102', null]).map((o) => o.value);
    expect(values).toEqual(['1102', '1103', 'SFC']);
  });
});

describe('WeatherLevelOption.closestTo', () => {
  const levels = (...values: string[]) => values.map((value) => WeatherLevelOption.tryParse(value)!);

  // From 700 hPa, 850 is 150 away and 500 is 200 away, so 850mb wins. 600 and 800 tie at 100, and
  // the earlier one stays. Without a pressure the first level is taken, and code 1100 does not
  // count as a pressure.
  it.each([
    [['EATM', '500mb', '850mb', 'SFC'], '850mb'],
    [['600mb', '800mb'], '600mb'],
    [['EATM', 'SFC'], 'EATM'],
    [['1100', '250mb'], '250mb'],
  ])('picks from %j the level %s', (values, expected) => {
    expect(WeatherLevelOption.closestTo(levels(...values))?.value).toBe(expected);
  });

  it('gives nothing for an empty list', () => {
    expect(WeatherLevelOption.closestTo([])).toBeNull();
  });
});
