// The units a user reads wind, altitude and temperature in, and the one way to convert and write them.

export type WindUnit = 'kt' | 'mps';
export type AltitudeUnit = 'ft' | 'm';
export type TemperatureUnit = 'c' | 'f';
/** Units a source may give a speed in; the app shows only `WindUnit`s. */
export type SpeedSourceUnit = WindUnit | 'kmh';

export interface UnitSettings {
  readonly wind: WindUnit;
  readonly altitude: AltitudeUnit;
  readonly temperature: TemperatureUnit;
}

export const defaultUnitSettings: UnitSettings = Object.freeze({
  wind: 'kt',
  altitude: 'ft',
  temperature: 'c',
});

const _metresPerSecond: Readonly<Record<SpeedSourceUnit, number>> = { kt: 1852 / 3600, mps: 1, kmh: 1 / 3.6 };
const _feetPerMetre = 1 / 0.3048;
// Typographic minus, as the rest of the interface writes negative values.
const _minus = '\u2212';

export function convertSpeed(value: number, from: SpeedSourceUnit, to: WindUnit): number {
  return (value * _metresPerSecond[from]) / _metresPerSecond[to];
}

export function speedUnitLabel(unit: WindUnit): string {
  return unit === 'kt' ? 'kt' : 'м/с';
}

export function formatSpeed(value: number, from: SpeedSourceUnit, to: WindUnit): string {
  return `${_signed(Math.round(convertSpeed(value, from, to)))} ${speedUnitLabel(to)}`;
}

export function convertAltitude(value: number, from: AltitudeUnit, to: AltitudeUnit): number {
  if (from === to) return value;
  return from === 'm' ? value * _feetPerMetre : value / _feetPerMetre;
}

export function altitudeUnitLabel(unit: AltitudeUnit): string {
  return unit === 'ft' ? 'ft' : 'м';
}

export function formatAltitude(value: number, from: AltitudeUnit, to: AltitudeUnit): string {
  return `${_signed(Math.round(convertAltitude(value, from, to)))} ${altitudeUnitLabel(to)}`;
}

export function convertTemperature(celsius: number, to: TemperatureUnit): number {
  return to === 'c' ? celsius : (celsius * 9) / 5 + 32;
}

export function temperatureUnitLabel(unit: TemperatureUnit): string {
  return unit === 'c' ? '°C' : '°F';
}

export function formatTemperature(celsius: number, to: TemperatureUnit): string {
  return `${_signed(Math.round(convertTemperature(celsius, to)))} ${temperatureUnitLabel(to)}`;
}

/** Reads stored settings field by field, so one bad field keeps the others. */
export function readUnitSettings(value: unknown): UnitSettings {
  const source = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    wind: source['wind'] === 'kt' || source['wind'] === 'mps' ? source['wind'] : defaultUnitSettings.wind,
    altitude:
      source['altitude'] === 'ft' || source['altitude'] === 'm'
        ? source['altitude']
        : defaultUnitSettings.altitude,
    temperature:
      source['temperature'] === 'c' || source['temperature'] === 'f'
        ? source['temperature']
        : defaultUnitSettings.temperature,
  };
}

function _signed(value: number): string {
  // Rounding −0.4 gives −0, which must read as 0.
  if (value === 0) return '0';
  return value < 0 ? `${_minus}${-value}` : `${value}`;
}
