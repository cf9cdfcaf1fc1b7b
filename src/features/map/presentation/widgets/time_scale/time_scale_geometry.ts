import { roundHalfAway } from '../../../../../core/math/rounding';

// The time scale's arithmetic, free of canvas and React: texts, positions, label layout, drag minutes.

export const hourMs = 3_600_000;
export const minuteMs = 60_000;

/** The half-spans the zoom steps through, in hours. */
export const halfSpans = [1, 2, 4, 8, 16, 32] as const;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface TimeWindow {
  readonly start: Date;
  readonly end: Date;
}

/** The integer with at least two digits. */
export function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function formatDateTime(t: Date): string {
  return `${two(t.getUTCDate())}.${two(t.getUTCMonth() + 1)} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

/** The heading: the time in UTC and in Moscow time, a fixed UTC+3. */
export function formatHeading(t: Date): string {
  return `${formatDateTime(t)} UTC · ${formatDateTime(new Date(t.getTime() + 3 * hourMs))} MSK`;
}

export function formatDelta(t: Date, now: Date): string {
  const delta = t.getTime() - now.getTime();
  const sign = delta < 0 ? '\u2212' : '+';
  const minutesTotal = Math.trunc(Math.abs(delta) / minuteMs);
  const days = Math.trunc(minutesTotal / 1440);
  const rest = minutesTotal % 1440;
  const hours = Math.trunc(rest / 60);
  const parts: string[] = [];
  if (days > 0) parts.push(`${days} д`);
  if (hours > 0 || days > 0) parts.push(`${hours} ч`);
  parts.push(`${rest % 60} мин`);
  return `${sign}${parts.join(' ')} от текущего времени`;
}

export function timeX(t: Date, start: Date, end: Date, width: number): number {
  const span = Math.trunc(end.getTime() - start.getTime());
  if (span <= 0) return 0;
  return ((t.getTime() - start.getTime()) / span) * width;
}

export function timeWindow(centre: Date, halfSpan: number): TimeWindow {
  return {
    start: new Date(centre.getTime() - halfSpan * hourMs),
    end: new Date(centre.getTime() + halfSpan * hourMs),
  };
}

export function labelStep(halfSpan: number): number {
  if (halfSpan <= 2) return 1;
  if (halfSpan <= 4) return 2;
  if (halfSpan <= 8) return 3;
  if (halfSpan <= 16) return 6;
  return 12;
}

/** One hour tick of the axis, with its two-line label when the hour is a multiple of the label step. */
export interface AxisTick {
  readonly x: number;
  readonly label: {
    readonly lines: readonly [string, string];
    readonly left: number;
    readonly width: number;
  } | null;
}

/**
 * The ticks of the axis on the whole hours of the window. A label's left edge sits at x − w ÷ 2, clamped
 * into the strip right of `reservedLeft` (the corner label), so a label near an edge is moved in, not lost.
 */
export function axisTicks(
  centre: Date,
  halfSpan: number,
  width: number,
  measure: (text: string) => number,
  reservedLeft: number,
): AxisTick[] {
  const { start, end } = timeWindow(centre, halfSpan);
  const step = labelStep(halfSpan);
  const tick = new Date(start.getTime());
  tick.setUTCMinutes(0, 0, 0);
  if (start.getUTCMinutes() !== 0 || start.getUTCSeconds() !== 0) tick.setTime(tick.getTime() + hourMs);
  tick.setUTCMilliseconds(0);
  const ticks: AxisTick[] = [];
  for (; tick <= end; tick.setTime(tick.getTime() + hourMs)) {
    const x = timeX(tick, start, end, width);
    const hour = tick.getUTCHours();
    if (hour % step !== 0) {
      ticks.push({ x, label: null });
      continue;
    }
    const lines = [two(hour), two((hour + 3) % 24)] as const;
    const labelWidth = Math.max(...lines.map(measure));
    const left = Math.min(Math.max(x - labelWidth / 2, reservedLeft), Math.max(0, width - labelWidth));
    ticks.push({ x, label: { lines, left, width: labelWidth } });
  }
  return ticks;
}

/** The x extent of a range clamped into the strip; null when nothing of it shows. */
export function rangeExtent(
  range: { readonly start: Date; readonly end: Date },
  window: TimeWindow,
  width: number,
): { readonly x: number; readonly width: number } | null {
  const clamp = (x: number) => Math.min(Math.max(x, 0), width);
  const x1 = clamp(timeX(range.start, window.start, window.end, width));
  const x2 = clamp(timeX(range.end, window.start, window.end, width));
  if (x1 >= x2) return null;
  return { x: x1, width: Math.max(2, x2 - x1) };
}

/** The time a drag shows: right to left is later, rounded to whole minutes, half a minute away from zero. */
export function dragTime(startTime: Date, startX: number, x: number, halfSpan: number, width: number): Date {
  const minutes = roundHalfAway(((startX - x) * halfSpan * 120) / width);
  return new Date(startTime.getTime() + minutes * minuteMs);
}
