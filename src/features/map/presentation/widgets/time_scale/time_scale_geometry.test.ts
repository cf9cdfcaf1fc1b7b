/*
 * Checks the scale's texts and pixel arithmetic with plain numbers, without a canvas. Times are
 * fixed UTC instants and text width is faked, so the expected pixels can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  axisTicks,
  dragTime,
  formatDelta,
  formatHeading,
  rangeExtent,
  timeWindow,
} from './time_scale_geometry';

const at = (time: string) => new Date(`2024-05-01T${time}:00Z`);
/**
 * Five px a character makes a two-digit hour label 10 px wide.
 */
const measure = (text: string) => text.length * 5;

describe('time scale geometry', () => {
  // The sign comes from the raw difference and the minutes are cut, not rounded: 30 seconds before
  // now reads "−0 мин".
  it.each([
    ['10:19:30', '10:20:00', '−0 мин от текущего времени'],
    ['10:20:00', '10:20:00', '+0 мин от текущего времени'],
    ['11:50:00', '10:20:00', '+1 ч 30 мин от текущего времени'],
  ])('writes %s against now %s as "%s"', (time, now, text) => {
    expect(formatDelta(new Date(`2024-05-01T${time}Z`), new Date(`2024-05-01T${now}Z`))).toBe(text);
  });

  it('heads with UTC and Moscow time across midnight', () => {
    expect(formatHeading(new Date('2024-03-07T22:05:00Z'))).toBe('07.03 22:05 UTC · 08.03 01:05 MSK');
  });

  it('clamps edge labels into the strip right of the reserved corner, and labels every second hour at ± 4 h', () => {
    // 05:10 to 13:10 on 400 px: 06:00 stands 42 px in, under a 55 px corner.
    const ticks = axisTicks(at('09:10'), 4, 400, measure, 55);
    expect(ticks).toHaveLength(8);
    const labels = ticks.flatMap((tick) => (tick.label ? [[tick.label.lines[0], tick.label.left]] : []));
    expect(labels[0]).toEqual(['06', 55]);
    expect(labels.map(([hour]) => hour)).toEqual(['06', '08', '10', '12']);
    // 22:00 at 3 px from the right edge: its 10 px label ends at the edge.
    const right = axisTicks(at('18:02'), 4, 400, measure, 55).find((tick) => tick.label?.lines[0] === '22')!;
    expect(right.label!.left).toBe(390);
  });

  it('clamps ranges to the window, at least 2 px wide, and drops ranges outside it', () => {
    const window = timeWindow(at('10:20'), 4);
    // The window runs from 06:20 to 14:20, so 08:20 is 2 of 8 hours in: 100 of 400 px.
    expect(rangeExtent({ start: at('00:00'), end: at('08:20') }, window, 400)).toEqual({ x: 0, width: 100 });
    expect(
      rangeExtent({ start: at('10:20'), end: new Date(at('10:20').getTime() + 1000) }, window, 400)!.width,
    ).toBe(2);
    expect(rangeExtent({ start: at('20:00'), end: at('21:00') }, window, 400)).toBeNull();
  });

  it('turns a drag into whole minutes, right to left later, half a minute away from zero', () => {
    expect(dragTime(at('10:20'), 300, 200, 4, 400)).toEqual(at('12:20'));
    expect(dragTime(at('10:20'), 100, 110, 4, 400)).toEqual(at('10:08'));
    // Eight hours over 400 px is 1.2 minutes a pixel, so 400 / 960 px to the right is exactly −0.5
    // minutes, which rounds to −1.
    expect(dragTime(at('10:20'), 100, 100 + 400 / 960, 4, 400)).toEqual(at('10:19'));
  });
});
