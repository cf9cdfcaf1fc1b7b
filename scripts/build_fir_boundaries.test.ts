/*
 * Feeds a small hand-made feature collection to the boundary builder and checks which FIRs, points
 * and licence come out.
 */
import { describe, expect, it } from 'vitest';
import { firBoundaries } from './build_fir_boundaries';

/**
 * One polygon with a single closed ring in [lon, lat] order; x sets its western edge, so parts can
 * be told apart.
 */
const square = (x: number) => [
  [
    [x, 50.12345],
    [x + 1, 50.12345],
    [x + 1, 51],
    [x, 50.12345],
  ],
];

describe('firBoundaries', () => {
  it('keeps whole FIRs only, joins a FIR sent in parts and rounds positions', () => {
    const asset = firBoundaries({
      features: [
        { properties: { id: 'UUWV' }, geometry: { type: 'Polygon', coordinates: square(37) } },
        { properties: { id: 'UUWV' }, geometry: { type: 'MultiPolygon', coordinates: [square(40)] } },
        { properties: { id: 'UUWV-E' }, geometry: { type: 'Polygon', coordinates: square(41) } },
        { properties: { id: 'EGTT' }, geometry: { type: 'LineString', coordinates: [[0, 0]] } },
        { properties: {}, geometry: { type: 'Polygon', coordinates: square(1) } },
      ],
    });
    // The sector suffix, the line geometry and the missing id each drop a feature.
    expect(Object.keys(asset.firs)).toEqual(['UUWV']);
    // First point of each outer ring: both parts are kept, in source order.
    expect(asset.firs['UUWV']!.map((polygon) => polygon[0]![0])).toEqual([
      [37, 50.123],
      [40, 50.123],
    ]);
    expect(asset.licence).toBe('CC BY-SA 4.0');
  });
});
