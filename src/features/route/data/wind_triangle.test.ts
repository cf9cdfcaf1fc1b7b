/*
 * Checks the wind arithmetic against worked angles: the split of a wind into head and cross parts,
 * then the ground speed and leg time built on that split, then the mean of several winds.
 * Directions say where the wind comes from, so on track 090° a wind from 090° is a pure headwind.
 */
import { describe, expect, it } from 'vitest';
import { groundSpeedKt, legMinutes, meanWind, windComponents } from './wind_triangle';

describe('windComponents on an eastbound track (090°)', () => {
  it.each([
    ['from ahead', 90, 20, 0],
    ['from behind', 270, -20, 0],
    ['from the right', 180, 0, 20],
    ['from the left', 360, 0, -20],
    ['from ahead-left (NE)', 45, 14.1, -14.1],
    ['from ahead-right (SE)', 135, 14.1, 14.1],
    ['from behind-right (SW)', 225, -14.1, 14.1],
    ['from behind-left (NW)', 315, -14.1, -14.1],
  ])('a 20 kt wind %s: head %d, cross %d', (_case, direction, head, cross) => {
    const components = windComponents(90, { directionDeg: direction, speedKt: 20 });
    expect(components.headwindKt).toBeCloseTo(head, 1);
    expect(components.crosswindKt).toBeCloseTo(cross, 1);
  });

  it('measures the angle across north: track 350°, wind from 010°', () => {
    // The raw difference is 10 - 350 = -340°. It needs no wrapping, because sine and cosine repeat
    // every 360°: it acts as +20°, giving 30 × cos 20° = 28.2 and 30 × sin 20° = 10.3.
    const components = windComponents(350, { directionDeg: 10, speedKt: 30 });
    expect(components.headwindKt).toBeCloseTo(28.2, 1);
    expect(components.crosswindKt).toBeCloseTo(10.3, 1);
  });
});

describe('groundSpeedKt and legMinutes at 120 kt over 30 NM, track 090°', () => {
  it.each([
    ['calm', 0, 0, 120, 15],
    ['20 kt headwind', 90, 20, 100, 18],
    ['20 kt tailwind', 270, 20, 140, 13],
    ['20 kt crosswind', 180, 20, 118.3, 15],
    ['40 kt from 045°', 45, 40, 88.3, 20],
  ])('%s: %d kt, %d min', (_case, direction, speed, gs, minutes) => {
    // For 40 kt from 045° the cross part is -28.3 kt, which leaves 116.6 kt of airspeed along the
    // track. Less 28.3 kt of headwind that is 88.3 kt, and 30 NM take 20.4 minutes, rounded to 20.
    const result = groundSpeedKt(120, 90, { directionDeg: direction, speedKt: speed })!;
    expect(result).toBeCloseTo(gs, 1);
    expect(legMinutes(30, result)).toBe(minutes);
  });

  it.each([
    ['a crosswind as strong as the airspeed', 180, 120],
    ['a headwind stronger than the airspeed', 90, 130],
  ])('gives no ground speed for %s', (_case, direction, speed) => {
    // The two cases reach null by different checks: a crosswind equal to the airspeed is refused
    // before the arcsine, while the headwind case gets as far as 120 - 130 = -10 kt.
    expect(groundSpeedKt(120, 90, { directionDeg: direction, speedKt: speed })).toBeNull();
  });
});

describe('meanWind', () => {
  it('averages as vectors, across north and by weight', () => {
    const across = meanWind([
      { wind: { directionDeg: 350, speedKt: 20 }, weight: 1 },
      { wind: { directionDeg: 10, speedKt: 20 }, weight: 1 },
    ])!;
    expect(across.directionDeg % 360).toBeCloseTo(0, 5);
    expect(across.speedKt).toBeCloseTo(19.7, 1);
    // The opposite winds partly cancel: (3 × 10 - 1 × 10) / 4 = 5 kt, from the heavier side.
    const weighted = meanWind([
      { wind: { directionDeg: 90, speedKt: 10 }, weight: 3 },
      { wind: { directionDeg: 270, speedKt: 10 }, weight: 1 },
    ])!;
    expect([Math.round(weighted.directionDeg), weighted.speedKt]).toEqual([90, 5]);
    expect(meanWind([])).toBeNull();
  });
});
