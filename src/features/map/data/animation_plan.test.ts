/*
 * Checks the plan from its inputs to its use: the step taken from the layers, the span to loop
 * over, the frames within that span, and the moves between them. All times lie on UTC hours or
 * fractions of them, so whole multiples of the step since the epoch can be read as clock times.
 */
import { describe, expect, it } from 'vitest';
import {
  animationFrames,
  animationStepMs,
  commonRange,
  loopSpan,
  maxFrames,
  nextFrame,
  stepTime,
  type TimedLayer,
} from './animation_plan';
import { WeatherTimeRange } from './weather_time_scale';

/**
 * The `Z` keeps the results independent of the machine's time zone.
 */
const t = (iso: string) => new Date(`2026-12-20T${iso}:00Z`);
const range = (start: string, end: string) => new WeatherTimeRange(t(start), t(end));
/**
 * `to` is the end of the last range, so `hourly(0, 12)` gives twelve ranges, the last from 11:00
 * to 12:00.
 */
const hourly = (from: number, to: number): WeatherTimeRange[] =>
  Array.from(
    { length: to - from },
    (_, i) =>
      new WeatherTimeRange(
        t(`${String(from + i).padStart(2, '0')}:00`),
        t(`${String(from + i + 1).padStart(2, '0')}:00`),
      ),
  );
/**
 * Without constant ranges a layer states no step and has no say in `animationStepMs`.
 */
const layer = (dataRanges: WeatherTimeRange[], constRanges: WeatherTimeRange[] = []): TimedLayer => ({
  dataRanges,
  constRanges,
});
const hour = 3_600_000;

describe('animation plan', () => {
  // In the last row the usual lengths are 3 h and 30 min, each found twice, and the shorter one
  // wins. The cut-off tails of 70 and 10 minutes occur once each and must not set the step.
  it.each<[string, TimedLayer[], number]>([
    ['no layer with steps', [layer([range('00:00', '12:00')])], hour],
    ['hourly steps', [layer([range('00:00', '12:00')], hourly(0, 12))], hour],
    [
      'the shorter of two layers, by their usual step',
      [
        layer([], [range('00:00', '03:00'), range('03:00', '06:00'), range('06:00', '07:10')]),
        layer([], [range('00:00', '00:30'), range('00:30', '01:00'), range('01:00', '01:10')]),
      ],
      hour / 2,
    ],
  ])('steps by the layers own step: %s', (_case, layers, step) => {
    expect(animationStepMs(layers)).toBe(step);
  });

  it('loops over the range all layers share, or the chosen window around now', () => {
    const layers = [
      layer([range('00:00', '10:00')]),
      layer([range('04:00', '12:00'), range('13:00', '18:00')]),
      layer([]),
    ];
    // The latest start is 04:00 and the earliest end 10:00. The layer without ranges is left out,
    // and the gap from 12:00 to 13:00 does not matter, since only a layer's first start and last
    // end count.
    expect(commonRange(layers)).toEqual({ start: t('04:00'), end: t('10:00') });
    // The latest start, 03:00, lies after the earliest end, 02:00, so there is no shared span.
    expect(commonRange([layer([range('00:00', '02:00')]), layer([range('03:00', '05:00')])])).toBeNull();
    // The chosen window ignores the layers: 08:00 less three hours and plus twelve.
    expect(loopSpan(layers, t('08:00'), 'chosen')).toEqual({ start: t('05:00'), end: t('20:00') });
  });

  it('puts frames on whole steps inside the span and thins a long span', () => {
    // 04:20 is rounded up to 05:00, and 10:00 is left out because the end is exclusive.
    expect(animationFrames({ start: t('04:20'), end: t('10:00') }, hour)).toEqual([
      t('05:00'),
      t('06:00'),
      t('07:00'),
      t('08:00'),
      t('09:00'),
    ]);
    // A week at one hour would count 169 frames. Steps of 2 and 3 hours still give 85 and 57,
    // above the limit of 48; 4 hours gives 43 and is taken.
    const week = animationFrames(
      { start: t('00:00'), end: new Date(t('00:00').getTime() + 7 * 24 * hour) },
      hour,
    );
    expect(week.length).toBeLessThanOrEqual(maxFrames);
    expect(week[1]!.getTime() - week[0]!.getTime()).toBe(4 * hour);
  });

  it('moves on frame by frame and back to the first after the last', () => {
    const frames = [t('05:00'), t('06:00'), t('07:00')];
    // The current time need not be a frame: the first frame strictly later is chosen.
    expect(nextFrame(frames, t('05:30'))).toEqual(t('06:00'));
    expect(nextFrame(frames, t('07:00'))).toEqual(t('05:00'));
    expect(nextFrame([], t('07:00'))).toBeNull();
  });

  // A time already on a whole step moves a full step, while one between steps moves only to its
  // neighbour: back from 13:20, the time is rounded up to 14:00 and then loses an hour.
  it.each([
    ['13:20', 1, '14:00'],
    ['13:00', 1, '14:00'],
    ['13:20', -1, '13:00'],
    ['13:00', -1, '12:00'],
  ] as const)('steps from %s by %i to %s', (from, direction, to) => {
    expect(stepTime(t(from), hour, direction)).toEqual(t(to));
  });
});
