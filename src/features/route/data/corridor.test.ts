/*
 * Checks the corridor geometry on one short eastbound leg, where expected values can be worked out
 * by hand from kilometres per degree. Simple boxes stand in for weather areas, placed over,
 * beside, beyond and around the leg.
 */
import type { Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { areaWkt, corridorArea, crossingSpan, distanceKm } from './corridor';

// An eastbound leg along 55° N, about 64 km long.
const from = [37, 55] as const;
const to = [38, 55] as const;

/**
 * GeoJSON rings must be closed, so the first corner is repeated at the end.
 */
function box(west: number, east: number, south: number, north: number): Polygon {
  return {
    type: 'Polygon',
    coordinates: [
      [
        [west, south],
        [east, south],
        [east, north],
        [west, north],
        [west, south],
      ],
    ],
  };
}

describe('corridorArea', () => {
  it('buffers the leg by half the width on each side, as a closed WKT polygon', () => {
    const area = corridorArea(from, to, 46.3)!;
    // Both shapes become a list of polygons, so flat(2) leaves bare positions either way.
    const rings = area.type === 'Polygon' ? [area.coordinates] : area.coordinates;
    const latitudes = rings.flat(2).map((position) => position[1]!);
    // 23.15 km is about 0.208° of latitude.
    expect(Math.max(...latitudes)).toBeCloseTo(55.208, 2);
    expect(Math.min(...latitudes)).toBeCloseTo(54.792, 2);
    const wkt = areaWkt(area);
    expect(wkt).toMatch(/^POLYGON\(\(-?\d+\.\d{6} \d+\.\d{6}, /);
    const pairs = wkt.slice('POLYGON(('.length, -2).split(', ');
    expect(pairs[0]).toBe(pairs[pairs.length - 1]);
  });
});

// A 30 km corridor reaches 15 km, about a quarter of the leg, beyond what the line itself crosses.
describe('crossingSpan', () => {
  // In the third case the box starts 0.1°, about 11.1 km, north of the leg, so the 15 km reach
  // leaves √(15² − 11.1²) ≈ 10 km along it, or 0.16 of the leg: 0.45 − 0.16 = 0.29.
  it.each([
    ['an area over the middle of the leg', box(37.4, 37.6, 54.9, 55.1), 0.17, 0.83],
    ['an area beyond the end', box(38.5, 39, 54, 56), null, null],
    ['an area beside the leg, within the corridor', box(37.45, 37.55, 55.1, 55.2), 0.29, 0.71],
    ['an area covering the whole leg', box(36, 39, 54, 56), 0, 1],
  ])('%s', (_case, area, start, end) => {
    const span = crossingSpan(from, to, 30, area);
    if (start === null) expect(span).toBeNull();
    else {
      // One digit allows an error of 0.05, wider than the 1/48 step between samples.
      expect(span!.start).toBeCloseTo(start, 1);
      expect(span!.end).toBeCloseTo(end!, 1);
    }
  });

  it('measures lines and points as well as areas', () => {
    expect(
      distanceKm([37.5, 55], {
        type: 'LineString',
        coordinates: [
          [37.5, 54],
          [37.5, 56],
        ],
      }),
    ).toBeCloseTo(0, 3);
    expect(distanceKm([37.5, 55], { type: 'Point', coordinates: [37.5, 55.1] })).toBeCloseTo(11.1, 1);
    // Inside an area the distance is negative, which still passes the corridor's "within half the
    // width" test.
    expect(distanceKm([37.5, 55], box(37.4, 37.6, 54.9, 55.1))).toBeLessThan(0);
  });
});
