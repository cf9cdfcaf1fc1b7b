/*
 * Exercises the repository that keeps the selected point and the route plan as JSON text in a
 * preference store. The tests tell three outcomes apart: nothing stored loads as null, valid JSON
 * of the wrong shape loads as defaults, and text that is not JSON makes the load fail. Reading or
 * planting raw text in the memory store fixes the key names as part of the stored format.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, type PreferenceStore } from '../../../core/platform/preference_store';
import type { JsonObject } from '../../../core/json/lenient_json';
import { SavedPointSelection } from './saved_point_selection';
import { SavedWeatherStateRepository } from './saved_weather_state_repository';

/**
 * The 125 ms and 250 µs are deliberately not zero, so a round trip that dropped part of the
 * fraction would not compare equal.
 */
const selection = new SavedPointSelection({
  query: '55.75;37.61',
  label: 'Контрольная точка',
  lat: 55.75,
  lon: 37.61,
  level: '925hPa',
  savedAtUtc: new Date(Date.UTC(2026, 11, 19, 22, 0, 0, 125)),
  savedAtMicroseconds: 250,
});

/**
 * A minimal plan for passing in as the caller's codec. `fromJson` falls back to "UUDD" without a
 * text `departure`, which shows when it was given an empty map; `route_points` is written but not
 * read back.
 */
class _Plan {
  constructor(readonly departure: string) {}
  toJson(): JsonObject {
    return { departure: this.departure, route_points: ['DEDUM'] };
  }
  static fromJson(map: Record<string, unknown>): _Plan {
    return new _Plan(typeof map['departure'] === 'string' ? map['departure'] : 'UUDD');
  }
}

function setup() {
  const store = new MemoryPreferenceStore();
  return { store, repository: new SavedWeatherStateRepository(store) };
}

describe('SavedWeatherStateRepository: point', () => {
  it('loads none when nothing was saved', async () => {
    expect(await setup().repository.loadPointSelection()).toBeNull();
  });

  it('round-trips a selection through the store under its key', async () => {
    const { store, repository } = setup();
    await repository.savePointSelection(selection);
    // The literal key matters: entries saved on a device are found again only while it stays the
    // same.
    expect(JSON.parse(store.values.get('offline.selected_point')!)).toEqual(selection.toJson());
    // A second repository over the same store shows that the selection comes from the stored text,
    // not from something the first one remembered.
    expect(await new SavedWeatherStateRepository(store).loadPointSelection()).toEqual(selection);
  });

  it('replaces the earlier selection', async () => {
    const { repository } = setup();
    await repository.savePointSelection(selection);
    await repository.savePointSelection(new SavedPointSelection({ ...selection, query: 'UUEE' }));
    expect((await repository.loadPointSelection())?.query).toBe('UUEE');
  });

  // Null is reserved for a missing entry. JSON that is no object reads like `{}`, so even a stored
  // "null" gives the default point, dated at the epoch.
  it.each(['[]', '"UUEE"', '42', 'null', '{}'])('reads stored %s as the default selection', async (text) => {
    const { store, repository } = setup();
    store.values.set('offline.selected_point', text);
    expect(await repository.loadPointSelection()).toEqual(SavedPointSelection.fromJson({}));
  });

  // The empty string counts as stored text and fails in parsing. This differs from
  // `KeptReportStore`, whose `load` answers null for text it cannot parse.
  it.each(['{', 'UUEE', ''])('fails the load on stored text %j that is not JSON', async (text) => {
    const { store, repository } = setup();
    store.values.set('offline.selected_point', text);
    await expect(repository.loadPointSelection()).rejects.toThrow(SyntaxError);
  });

  it('passes a failure of the store to the caller', async () => {
    // The two messages differ so that each assertion proves which store call failed; `remove` is
    // there to complete the interface.
    const failing: PreferenceStore = {
      getString: () => Promise.reject(new Error('disk gone')),
      setString: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.resolve(),
    };
    const repository = new SavedWeatherStateRepository(failing);
    await expect(repository.loadPointSelection()).rejects.toThrow('disk gone');
    await expect(repository.savePointSelection(selection)).rejects.toThrow('disk full');
  });
});

describe('SavedWeatherStateRepository: route plan', () => {
  it('stores the plan JSON under its key and reads it with the caller’s codec', async () => {
    const { store, repository } = setup();
    // Null rather than the "UUDD" plan shows that a missing entry is not passed to the codec as an
    // empty map.
    expect(await repository.loadRoutePlan(_Plan.fromJson)).toBeNull();
    await repository.saveRoutePlan(new _Plan('ULLI'));
    expect(store.values.get('offline.route_plan')).toBe('{"departure":"ULLI","route_points":["DEDUM"]}');
    expect(await repository.loadRoutePlan(_Plan.fromJson)).toEqual(new _Plan('ULLI'));
  });

  it('gives the codec an empty map for JSON that is not an object and fails on text that is not JSON', async () => {
    const { store, repository } = setup();
    // The "ULLI" inside the array is not picked up: the codec sees an empty map and falls back to
    // "UUDD".
    store.values.set('offline.route_plan', '["ULLI"]');
    expect(await repository.loadRoutePlan(_Plan.fromJson)).toEqual(new _Plan('UUDD'));
    store.values.set('offline.route_plan', '{"departure":');
    await expect(repository.loadRoutePlan(_Plan.fromJson)).rejects.toThrow(SyntaxError);
  });
});
