/*
 * Checks the geometry of the route sketch: how positions are projected into a pixel frame and how
 * its scale bar gets a round length. The frames are 800 by 500 with margins of 40, leaving 720 by
 * 420 for drawing. Expectations are derived from latitude and longitude, not from stored pixel
 * values.
 */
import { describe, expect, it } from 'vitest';
import { roundDistance, sketchFrame } from './route_sketch_frame';

describe('roundDistance', () => {
  // The result is the largest 1, 2 or 5 times a power of ten that does not exceed the limit: 4.99
  // gives 2, while 5 gives 5.
  it.each([
    [0.7, 0.5],
    [1, 1],
    [1.9, 1],
    [4.99, 2],
    [5, 5],
    [99, 50],
    [180, 100],
    [250, 200],
  ])('%d → %d', (limit, expected) => {
    expect(roundDistance(limit)).toBeCloseTo(expected, 9);
  });
});

describe('sketchFrame', () => {
  // UUEE and URSS: about 700 NM, mostly north-south.
  const uuee = [37.4146, 55.9726] as const;
  // Positions are longitude first, then latitude, the order project takes them in.
  const urss = [39.9566, 43.4499] as const;

  it('keeps the route inside the margins, north up, and the aspect true at the middle latitude', () => {
    const frame = sketchFrame([uuee, urss], 800, 500, 40);
    const [x1, y1] = frame.project(...uuee);
    const [x2, y2] = frame.project(...urss);
    for (const [x, y] of [
      [x1, y1],
      [x2, y2],
    ] as const) {
      // The tiny allowance absorbs floating-point error for points lying exactly on a margin.
      expect(x).toBeGreaterThanOrEqual(40 - 1e-9);
      expect(x).toBeLessThanOrEqual(760 + 1e-9);
      expect(y).toBeGreaterThanOrEqual(40 - 1e-9);
      expect(y).toBeLessThanOrEqual(460 + 1e-9);
    }
    // Pixel y grows downward, so the northern end must have the smaller value.
    expect(y1).toBeLessThan(y2);
    // The taller side fills the frame.
    expect(Math.abs(y2 - y1)).toBeCloseTo(420, 6);
    // A degree of longitude is shorter than one of latitude by this cosine. At the middle latitude
    // of about 49.7° it is about 0.647, so the route is about 0.13 as wide as it is tall.
    const cos = Math.cos((((uuee[1] + urss[1]) / 2) * Math.PI) / 180);
    expect(Math.abs(x2 - x1) / Math.abs(y2 - y1)).toBeCloseTo(
      ((urss[0] - uuee[0]) * cos) / (uuee[1] - urss[1]),
      6,
    );
  });

  // The single point has no extent to scale by, yet it must still give a usable bar.
  it.each([
    { name: 'the UUEE → URSS route', positions: [uuee, urss] },
    { name: 'a single point', positions: [uuee] },
    { name: 'a hop across a field', positions: [uuee, [37.42, 55.975] as const] },
  ])('gives $name a round scale bar a quarter of the width or less', ({ positions }) => {
    const frame = sketchFrame(positions, 800, 500, 40);
    expect(frame.scalePx).toBeGreaterThan(0);
    expect(frame.scalePx).toBeLessThanOrEqual(720 / 4 + 1e-9);
    // The widest step between round distances is from 2 to 5, a factor of 2.5, so a bar limited to
    // 180 pixels stays longer than 72.
    expect(frame.scalePx).toBeGreaterThan(720 / 4 / 2.5);
    expect(roundDistance(frame.scaleNm)).toBeCloseTo(frame.scaleNm, 9);
  });

  it('measures the scale bar as a nautical mile is long: a minute of latitude', () => {
    const frame = sketchFrame([uuee, urss], 800, 500, 40);
    const [, y0] = frame.project(38, 50);
    // Dividing by 60 turns nautical miles into degrees of latitude.
    const [, y1] = frame.project(38, 50 + frame.scaleNm / 60);
    expect(y0 - y1).toBeCloseTo(frame.scalePx, 6);
  });
});
