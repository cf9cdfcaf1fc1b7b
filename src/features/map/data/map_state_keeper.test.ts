/*
 * Drives the keeper with map states on a faked clock and checks what reaches an in-memory store.
 * Each test calls begin before observe, so the keeper has a kept text to compare with; writing
 * then happens through the delay timer or an explicit flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../../core/platform/preference_store';
import { readEarlyMapStart } from './early_basemap_style';
import { emptyKeptMapState, keptMapStateKey } from './kept_map_state';
import { MapStateKeeper, type KeptMapSource } from './map_state_keeper';

const now = new Date('2026-12-20T10:00:00Z');
const state: KeptMapSource = {
  enabledLayers: new Set(['sigmet', 'image_tmp_noaa']),
  selectedLevelsByLayer: new Map([['image_tmp_noaa', '500mb']]),
  basemap: { id: 'terrain' },
  camera: { latitude: 59.8, longitude: 30.3, zoom: 6, bearing: 0, tilt: 0 },
  selectedTimeUtc: now,
};
const panels = { controls: true, layers: false, info: false, legend: true };

describe('map state keeper', () => {
  beforeEach(() => vi.useFakeTimers({ now }));
  afterEach(() => vi.useRealTimers());

  it('writes once after a run of changes and reads the map back', async () => {
    const store = new MemoryPreferenceStore();
    const writes = vi.spyOn(store, 'setString');
    const keeper = new MapStateKeeper(store);
    keeper.begin(emptyKeptMapState);
    keeper.observe(state, panels);
    // The zoom of 7 is replaced before it is written: the next state is spread from the original,
    // so the kept camera has zoom 6 again.
    keeper.observe({ ...state, camera: { ...state.camera, zoom: 7 } }, panels);
    // The time now differs from the one observed before, so the mode is worked out anew: 15:00 is
    // 300 minutes from the faked clock, far over the one minute tolerance, and is kept as an
    // instant.
    keeper.observe({ ...state, selectedTimeUtc: new Date('2026-12-20T15:00:00Z') }, panels);
    // Each change restarts the 400 ms delay, so one second is enough for the single write.
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveBeenCalledTimes(1);
    const { kept } = await readEarlyMapStart(store);
    expect(kept).toMatchObject({
      enabledLayers: ['sigmet', 'image_tmp_noaa'],
      basemapId: 'terrain',
      camera: { zoom: 6 },
      panels,
      timeMode: { kind: 'at', time: new Date('2026-12-20T15:00:00Z') },
    });
  });

  it('writes nothing for a state it already keeps, and keeps "now" until another time is chosen', async () => {
    const store = new MemoryPreferenceStore();
    const first = new MapStateKeeper(store);
    first.begin(emptyKeptMapState);
    first.observe(state, panels);
    await first.flush();
    const writes = vi.spyOn(store, 'setString');
    const second = new MapStateKeeper(store);
    // The keeper compares encoded texts, so what was read back must encode to exactly the text the
    // same map state gives, order included.
    second.begin((await readEarlyMapStart(store)).kept);
    second.observe(state, panels);
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).not.toHaveBeenCalled();
    // A first observation only records the selected time and leaves the mode from begin as it was.
    expect(second.timeMode).toEqual({ kind: 'now' });
  });

  it('does not count a failed write as kept', async () => {
    const store = new MemoryPreferenceStore();
    const keeper = new MapStateKeeper(store);
    keeper.begin(emptyKeptMapState);
    // Only the first write fails. The keeper swallows the error and forgets both the waiting and
    // the written text, so flush resolves and the next observed state is written.
    vi.spyOn(store, 'setString').mockRejectedValueOnce(new Error('full'));
    keeper.observe(state, panels);
    await keeper.flush();
    expect(store.values.has(keptMapStateKey)).toBe(false);
    keeper.observe({ ...state, basemap: { id: 'light' } }, panels);
    await keeper.flush();
    expect(JSON.parse(store.values.get(keptMapStateKey)!).basemap).toBe('light');
  });
});
