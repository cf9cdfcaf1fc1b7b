// The frames of the map's animation: which valid times it shows, in which step, and over which span.
import type { WeatherTimeRange } from './weather_time_scale';

/** What the plan reads of a layer's time scale. */
export interface TimedLayer {
  readonly dataRanges: readonly WeatherTimeRange[];
  readonly constRanges: readonly WeatherTimeRange[];
}

export interface TimeSpan {
  readonly start: Date;
  readonly end: Date;
}

const _minute = 60_000;
const _hour = 60 * _minute;
export const defaultStepMs = _hour;
const _shortestStepMs = 5 * _minute;
export const maxFrames = 48;

/** The window a user may loop over instead of the layers' whole range: three hours back to twelve ahead. */
export const chosenWindow = { beforeMs: 3 * _hour, afterMs: 12 * _hour } as const;

/**
 * The layers' own step: each layer's most frequent length of a constant-value range, and of those the
 * shortest, so that no layer changes between two frames unseen. An hour when no layer states one.
 */
export function animationStepMs(layers: readonly TimedLayer[]): number {
  const steps = layers.map((layer) => _usualLength(layer.constRanges)).filter((ms) => ms !== null);
  if (steps.length === 0) return defaultStepMs;
  return Math.max(_shortestStepMs, Math.min(...steps));
}

/** The span every layer with time data covers: from the latest first start to the earliest last end. */
export function commonRange(layers: readonly TimedLayer[]): TimeSpan | null {
  const spans = layers
    .filter((layer) => layer.dataRanges.length > 0)
    .map((layer) => ({
      start: Math.min(...layer.dataRanges.map((r) => r.start.getTime())),
      end: Math.max(...layer.dataRanges.map((r) => r.end.getTime())),
    }));
  if (spans.length === 0) return null;
  const start = Math.max(...spans.map((s) => s.start));
  const end = Math.min(...spans.map((s) => s.end));
  return end > start ? { start: new Date(start), end: new Date(end) } : null;
}

/** The span a loop covers: the layers' common range, or the chosen window around now. */
export function loopSpan(
  layers: readonly TimedLayer[],
  now: Date,
  window: 'common' | 'chosen',
): TimeSpan | null {
  if (window === 'chosen')
    return {
      start: new Date(now.getTime() - chosenWindow.beforeMs),
      end: new Date(now.getTime() + chosenWindow.afterMs),
    };
  return commonRange(layers);
}

/**
 * The frames of a loop: valid times on whole multiples of the step inside the span, the last one before
 * its end. A span that would give more than `maxFrames` frames takes a multiple of the step instead.
 */
export function animationFrames(span: TimeSpan, stepMs: number): readonly Date[] {
  const start = span.start.getTime();
  const end = span.end.getTime();
  let step = stepMs;
  while (Math.floor((end - start) / step) + 1 > maxFrames) step += stepMs;
  const frames: Date[] = [];
  for (let t = Math.ceil(start / step) * step; t < end; t += step) frames.push(new Date(t));
  return frames;
}

/** The frame after `current` in the loop, back to the first after the last. */
export function nextFrame(frames: readonly Date[], current: Date): Date | null {
  if (frames.length === 0) return null;
  const after = frames.find((frame) => frame.getTime() > current.getTime());
  return after ?? frames[0]!;
}

/** One step on from a time, to the next whole multiple of the step (back for a negative direction). */
export function stepTime(current: Date, stepMs: number, direction: 1 | -1): Date {
  const t = current.getTime();
  const aligned =
    direction > 0 ? Math.floor(t / stepMs) * stepMs + stepMs : Math.ceil(t / stepMs) * stepMs - stepMs;
  return new Date(aligned);
}

function _usualLength(ranges: readonly WeatherTimeRange[]): number | null {
  const counts = new Map<number, number>();
  for (const range of ranges) {
    const length = range.end.getTime() - range.start.getTime();
    counts.set(length, (counts.get(length) ?? 0) + 1);
  }
  let best: number | null = null;
  let bestCount = 0;
  for (const [length, count] of counts)
    if (count > bestCount || (count === bestCount && best !== null && length < best)) {
      best = length;
      bestCount = count;
    }
  return best;
}
