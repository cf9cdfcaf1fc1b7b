/*
 * Checks the unit formatters, the reading of stored settings and the controller that loads and
 * saves them. The formatting tables go through conversion, rounding and unit label together, so an
 * expected text fixes all three. The controller cases share one in-memory preference store, whose
 * value is replaced before each new controller is made.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { UnitSettingsController, unitSettingsKey } from './unit_settings';
import {
  defaultUnitSettings,
  formatAltitude,
  formatSpeed,
  formatTemperature,
  readUnitSettings,
} from './units';

describe('unit formatting', () => {
  // Rounding happens after conversion: 10 m/s is about 19.44 kt and reads 19, while 0.2 m/s is
  // about 0.39 kt and reads 0.
  it.each([
    [10, 'mps', 'kt', '19 kt'],
    [19, 'kt', 'mps', '10 м/с'],
    [36, 'kmh', 'mps', '10 м/с'],
    [0.2, 'mps', 'kt', '0 kt'],
  ] as const)('speed %s %s in %s reads %s', (value, from, to, text) => {
    expect(formatSpeed(value, from, to)).toBe(text);
  });

  // The last row rounds -0.3 to negative zero, which must read as plain 0 without a minus.
  it.each([
    [10000, 'ft', 'm', '3048 м'],
    [300, 'm', 'ft', '984 ft'],
    [-0.3, 'm', 'm', '0 м'],
  ] as const)('altitude %s %s in %s reads %s', (value, from, to, text) => {
    expect(formatAltitude(value, from, to)).toBe(text);
  });

  // Negative results carry the typographic minus U+2212, so an ASCII hyphen here would fail the
  // match.
  it.each([
    [-5, 'c', '\u22125 °C'],
    [-0.4, 'c', '0 °C'],
    [-5, 'f', '23 °F'],
  ] as const)('temperature %s °C in %s reads %s', (celsius, to, text) => {
    expect(formatTemperature(celsius, to)).toBe(text);
  });
});

describe('stored unit settings', () => {
  it.each([
    [null, defaultUnitSettings],
    ['text', defaultUnitSettings],
    [
      { wind: 'mps', altitude: 'yards', temperature: 'f' },
      { wind: 'mps', altitude: 'ft', temperature: 'f' },
    ],
  ])('%j reads as %j, one bad field keeping the others', (stored, expected) => {
    expect(readUnitSettings(stored)).toEqual(expected);
  });

  it('loads what was stored, survives a corrupt value and keeps a change made during the load', async () => {
    const preferences = new MemoryPreferenceStore();
    preferences.values.set(unitSettingsKey, '{"wind":"mps","altitude":"m","temperature":"c"}');
    const stored = new UnitSettingsController(preferences);
    await stored.load();
    expect(stored.store.getState()).toEqual({ wind: 'mps', altitude: 'm', temperature: 'c' });

    preferences.values.set(unitSettingsKey, '{not json');
    const corrupt = new UnitSettingsController(preferences);
    await corrupt.load();
    expect(corrupt.store.getState()).toEqual(defaultUnitSettings);

    preferences.values.set(unitSettingsKey, '{"wind":"mps"}');
    const changed = new UnitSettingsController(preferences);
    const loading = changed.load();
    // The load is still waiting for its read, so the patch is applied to the defaults, not to the
    // stored value. Wind therefore ends as kt although mps was stored, and the finished load must
    // leave that alone.
    changed.update({ altitude: 'm' });
    await loading;
    expect(changed.store.getState()).toEqual({ wind: 'kt', altitude: 'm', temperature: 'c' });
    // The whole settings object is saved, not just the patch.
    expect(JSON.parse(preferences.values.get(unitSettingsKey)!)).toEqual(changed.store.getState());
  });
});
