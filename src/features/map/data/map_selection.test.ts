/*
 * Checks the texts made from map selections: the coordinate of one point, the line of a route
 * draft and the labels of the modes.
 */
import { describe, expect, it } from 'vitest';
import { MapRouteDraft, MapSelectionMode, MapSelectionPoint } from './map_selection';

describe('map selection values', () => {
  // WKT puts longitude first with six decimals, the label latitude first with five. In the last
  // row −0.0000051 rounds to −0.000005 in WKT but to −0.00001 in the label, and 0.0000049 vanishes
  // from the label alone.
  it.each([
    [55.75, 37.6, '37.600000 55.750000', '55.75000, 37.60000'],
    [-33.8688, 151.2093, '151.209300 -33.868800', '-33.86880, 151.20930'],
    [0.0000049, -0.0000051, '-0.000005 0.000005', '0.00000, -0.00001'],
  ])('writes %d, %d as WKT %s and label %s', (latitude, longitude, wkt, label) => {
    const point = new MapSelectionPoint(latitude, longitude);
    expect(point.wktCoordinate).toBe(wkt);
    expect(point.coordinateLabel).toBe(label);
  });

  // A line needs two points, so shorter drafts give 'Н/Д' instead of WKT, while the count is still
  // shown.
  it.each([
    [[], 'Н/Д', '0 точек'],
    [[[55.75, 37.6]], 'Н/Д', '1 точек'],
    [
      [
        [55.75, 37.6],
        [59.8, 30.3],
      ],
      'LINESTRING(37.600000 55.750000, 30.300000 59.800000)',
      '2 точек',
    ],
  ])('a draft of %j has WKT %s and count %s', (points, wkt, count) => {
    const draft = new MapRouteDraft(
      points.map(([latitude, longitude]) => new MapSelectionPoint(latitude!, longitude!)),
    );
    expect(draft.wkt).toBe(wkt);
    expect(draft.pointCountLabel).toBe(count);
  });

  it('names the modes in order with their labels', () => {
    expect(MapSelectionMode.values.map((mode) => [String(mode), mode.label])).toEqual([
      ['MapSelectionMode.point', 'Точка'],
      ['MapSelectionMode.route', 'Маршрут'],
    ]);
  });
});
