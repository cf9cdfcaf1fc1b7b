/*
 * Drives playback against a fake map and vitest's fake clock, so each frame follows from advancing
 * time by hand. The fake writes every shown time back into its state, because playback finds the
 * next frame from the time on screen. Tile requests are only recorded as URLs, which lets the
 * tests check which frames are fetched ahead and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FramePrefetch } from '../data/frame_prefetch';
import { WeatherTimeRange } from '../data/weather_time_scale';
import { WeatherMapAnimation, type AnimatedMap } from './weather_map_animation';

const t = (iso: string) => new Date(`2026-12-20T${iso}:00Z`);
/**
 * The end hour is exclusive: hourly(8, 14) gives six ranges, from 08:00–09:00 to 13:00–14:00.
 */
const hourly = (from: number, to: number) =>
  Array.from(
    { length: to - from },
    (_, i) =>
      new WeatherTimeRange(
        new Date(t('00:00').getTime() + (from + i) * 3_600_000),
        new Date(t('00:00').getTime() + (from + i + 1) * 3_600_000),
      ),
  );

class FakeMap implements AnimatedMap {
  state = {
    selectedTimeUtc: t('10:20'),
    layerTimeScales: [
      { dataRanges: [new WeatherTimeRange(t('08:00'), t('14:00'))], constRanges: hourly(8, 14) },
    ],
  };
  selected: Date[] = [];
  selectTime(time: Date) {
    this.selected.push(time);
    this.state = { ...this.state, selectedTimeUtc: time };
  }
  showFrame(time: Date) {
    this.selectTime(time);
  }
}

describe('map animation', () => {
  let map: FakeMap;
  let asked: string[];
  let animation: WeatherMapAnimation;
  beforeEach(() => {
    // No now option is passed below, so playback reads this faked clock through new Date().
    vi.useFakeTimers({ now: t('10:20') });
    map = new FakeMap();
    asked = [];
    animation = new WeatherMapAnimation(map, {
      viewTileUrls: (time) => [`http://h/rb_tiles/sigmet/4/9/4?time=${time.getTime() / 1000}`],
      prefetch: new FramePrefetch(async (url) => void asked.push(url)),
    });
  });
  afterEach(() => {
    // Runs while the fake timers are still installed, since the interval was created by them.
    animation.dispose();
    vi.useRealTimers();
  });

  it('plays one frame a second over the common range and loops back', async () => {
    animation.play();
    await vi.advanceTimersByTimeAsync(5_000);
    // The first frame comes at once from play(), the other five from the ticks; after 13:00 the
    // loop wraps to 08:00.
    expect(map.selected).toEqual([t('11:00'), t('12:00'), t('13:00'), t('08:00'), t('09:00'), t('10:00')]);
    expect(animation.state.playing).toBe(true);
  });

  it('asks for the tiles of the frames ahead before they are shown', async () => {
    animation.play();
    await vi.advanceTimersByTimeAsync(0);
    const seconds = (time: Date) => `time=${time.getTime() / 1000}`;
    const asks = () => asked.map((url) => url.split('?')[1]);
    expect(asks()).toEqual([seconds(t('12:00')), seconds(t('13:00'))]);
    await vi.advanceTimersByTimeAsync(1_000);
    // At 12:00 the frames ahead are 13:00 and 08:00; 13:00 was already asked for, so one URL is
    // added.
    expect(asks()).toEqual([seconds(t('12:00')), seconds(t('13:00')), seconds(t('08:00'))]);
  });

  it('stops where it is on pause, and steps by the layers own step', async () => {
    animation.play();
    await vi.advanceTimersByTimeAsync(1_000);
    animation.pause();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(map.selected).toEqual([t('11:00'), t('12:00')]);
    animation.step(-1);
    expect(map.state.selectedTimeUtc).toEqual(t('11:00'));
    animation.play();
    // play() has already moved on to 12:00, so this step lands on 13:00.
    animation.step(1);
    expect(animation.state.playing).toBe(false);
    expect(map.state.selectedTimeUtc).toEqual(t('13:00'));
  });

  it('does not start without at least two frames', () => {
    map.state = { ...map.state, layerTimeScales: [] };
    animation.play();
    expect(animation.state.playing).toBe(false);
    // Choosing a window while stopped does not start playback, hence the second play().
    animation.setWindow('chosen');
    animation.play();
    expect(animation.state.playing).toBe(true);
    expect(animation.state.frames[0]).toEqual(t('08:00'));
    expect(animation.state.frames.at(-1)).toEqual(t('22:00'));
  });
});
