/*
 * Turns loosely written level values into uniform options with a key, two labels and an altitude
 * in metres, then sorts them and picks a default. Parsing first strips case, spaces and
 * underscores, then tries the named levels, heights and finally pressures, where certain whole
 * numbers are codes instead. The key in `value` ties the steps together: fromValues removes
 * duplicates by it, and closestTo reads the pressure back out of it.
 */
import { _stringValue } from '../../../core/json/lenient_json';
import { roundHalfAway } from '../../../core/math/rounding';

/**
 * Matched against upper-cased text without spaces. M must end the text or be followed by AGL, so
 * 850MB cannot pass as a height.
 */
const _heightPattern = /^(\d+(?:\.\d+)?)M(?:AGL)?$/;
const _pressurePattern = /^(\d+(?:\.\d+)?)(?:HPA|MB)?$/;
/**
 * Reads the `value` that tryParse builds, not raw input, hence the lower-case mb. The two formats
 * must change together.
 */
const _pressureValuePattern = /^(\d+(?:\.\d+)?)mb$/;

/**
 * These numbers lie inside the accepted pressure range, so they must be looked up before a flight
 * level is computed.
 */
const _levelCodes: ReadonlyMap<number, { readonly name: string; readonly altitudeMeters: number }> = new Map([
  [1100, { name: 'Тропопауза', altitudeMeters: 11000 }],
  [1101, { name: 'Макс. ветер', altitudeMeters: 12000 }],
  [1102, { name: 'Уровень моря', altitudeMeters: 0 }],
  [1103, { name: 'Приземный', altitudeMeters: 0 }],
  [1104, { name: 'Атмосфера', altitudeMeters: 16000 }],
]);

/** The shortest decimal text of a non-negative number, never in exponent form. */
function _decimalText(value: number): string {
  const text = String(value);
  if (!text.includes('e')) return text;
  // Very small numbers print with an exponent, which the pattern in closestTo would not match. For
  // 1e-7 the fixed form with its trailing zeros cut is 0.0000001.
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** One vertical level of a weather layer: surface, whole atmosphere, a height or a pressure. */
export class WeatherLevelOption {
  static readonly surface = new WeatherLevelOption('SFC', 'SFC', 'SFC · поверхность', 0);
  static readonly entireAtmosphere = new WeatherLevelOption('EATM', 'EATM', 'EATM · вся атмосфера', 16000);

  constructor(
    readonly value: string,
    readonly shortLabel: string,
    readonly label: string,
    readonly altitudeMeters: number,
  ) {}

  get isSurface(): boolean {
    return this.value === 'SFC';
  }

  /** Reads a level from any JSON value; absent when it is not a level this system knows. */
  static tryParse(raw: unknown): WeatherLevelOption | null {
    const text = _stringValue(raw, '');
    if (text.length === 0) return null;
    const normalized = text.toUpperCase().replace(/[_ ]/g, '');
    if (normalized === 'SFC' || normalized === 'SURFACE') return WeatherLevelOption.surface;
    if (normalized === 'EATM' || normalized === 'ATMOSPHERE' || normalized === 'ENTIREATMOSPHERE')
      return WeatherLevelOption.entireAtmosphere;

    const height = _heightPattern.exec(normalized);
    if (height) {
      // Rounding affects the labels and altitude alone. The value keeps the written digits, so
      // 0.5m and 1m remain separate levels though both are labelled as 1 metre.
      const meters = roundHalfAway(Number(height[1]));
      return new WeatherLevelOption(`${height[1]}m`, `${meters} м`, `${meters} м над поверхностью`, meters);
    }

    const pressure = _pressurePattern.exec(normalized);
    if (!pressure) return null;
    const hpa = Number(pressure[1]);
    // A run of digits long enough to parse as Infinity is refused here as well.
    if (!(hpa > 0 && hpa <= 2000)) return null;
    const rounded = roundHalfAway(hpa);
    const integral = Number.isInteger(hpa);
    const number = integral ? String(rounded) : _decimalText(hpa);
    // Fractions skip the lookup, so 1100.5 stays a pressure even though it lies between two codes.
    const code = integral ? _levelCodes.get(rounded) : undefined;
    if (code) return new WeatherLevelOption(number, code.name, code.name, code.altitudeMeters);

    // Pressure altitude of the international standard atmosphere, in feet.
    const feet = (1 - Math.pow(hpa / 1013.25, 0.190284)) * 145366.45;
    // For 850 hPa the height is about 4780 feet, which gives 47.8 and rounds to FL048. Above
    // 1013.25 hPa the height is negative and becomes 0.
    const flightLevel = Math.max(0, roundHalfAway(feet / 100));
    const shortLabel = `FL${String(flightLevel).padStart(3, '0')}`;
    return new WeatherLevelOption(
      `${number}mb`,
      shortLabel,
      `${shortLabel} / ${number} hPa`,
      Math.max(0, roundHalfAway(feet * 0.3048)),
    );
  }

  /** Parsed, de-duplicated by value (the first wins) and sorted highest first. */
  static fromValues(values: Iterable<unknown>): readonly WeatherLevelOption[] {
    const byValue = new Map<string, WeatherLevelOption>();
    for (const raw of values) {
      const option = WeatherLevelOption.tryParse(raw);
      if (option && !byValue.has(option.value)) byValue.set(option.value, option);
    }
    // Equal altitudes fall back to comparing values, so the result does not depend on the order of
    // the input.
    const sorted = [...byValue.values()].sort((a, b) => {
      if (a.altitudeMeters !== b.altitudeMeters) return b.altitudeMeters - a.altitudeMeters;
      if (a.value === b.value) return 0;
      return a.value < b.value ? -1 : 1;
    });
    return Object.freeze(sorted);
  }

  /** The default level of a list: the pressure level nearest 700 hPa, else the first. */
  static closestTo(options: readonly WeatherLevelOption[]): WeatherLevelOption | null {
    let best: WeatherLevelOption | null = null;
    let bestDistance = Infinity;
    for (const option of options) {
      const match = _pressureValuePattern.exec(option.value);
      if (!match) continue;
      const distance = Math.abs(Number(match[1]) - 700);
      // The strict comparison keeps the earlier of two equally near levels. In a list sorted
      // highest first, 600mb therefore wins over 800mb.
      if (distance < bestDistance) {
        best = option;
        bestDistance = distance;
      }
    }
    return best ?? options[0] ?? null;
  }
}
