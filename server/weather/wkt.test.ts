/*
 * Feeds parseWkt a table of texts it must read and a table it must refuse. Accepted texts are
 * compared with the whole GeoJSON geometry, so nesting depth and dropped heights are checked too.
 * Refusals must be a WktError, not just any exception.
 */
import { describe, expect, it } from 'vitest';
import { parseWkt, WktError } from './wkt';

describe('parseWkt', () => {
  it.each([
    ['POINT(37.6 55.7)', { type: 'Point', coordinates: [37.6, 55.7] }],
    [
      'linestring (1 2,3 4)',
      {
        type: 'LineString',
        coordinates: [
          [1, 2],
          [3, 4],
        ],
      },
    ],
    ['LINESTRING Z (1 2 100, 3 4 200)', null],
    [
      'LINESTRING(1 2 100, 3 4 200)',
      {
        type: 'LineString',
        coordinates: [
          [1, 2],
          [3, 4],
        ],
      },
    ],
    [
      'POLYGON((0 0, 1 0, 1 1, 0 0))',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 0],
          ],
        ],
      },
    ],
    [
      'MULTILINESTRING((0 0, 1 1), (2 2, 3 3))',
      {
        type: 'MultiLineString',
        coordinates: [
          [
            [0, 0],
            [1, 1],
          ],
          [
            [2, 2],
            [3, 3],
          ],
        ],
      },
    ],
    [
      'MULTIPOINT((1 2), (3 4))',
      {
        type: 'MultiPoint',
        coordinates: [
          [1, 2],
          [3, 4],
        ],
      },
    ],
    [
      'MULTIPOLYGON(((0 0, 1 0, 1 1, 0 0)))',
      {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [0, 0],
              [1, 0],
              [1, 1],
              [0, 0],
            ],
          ],
        ],
      },
    ],
  ])('reads %s', (text, geometry) => {
    // A null geometry marks a text that must be refused: the Z tag is not read, though a bare
    // third number is accepted and dropped.
    if (geometry === null) expect(() => parseWkt(text)).toThrow(WktError);
    else expect(parseWkt(text)).toEqual(geometry);
  });

  // Each text breaks one rule. For instance, 1e999 is a well-formed number that becomes Infinity
  // and fails the coordinate range, and 95 is beyond the highest latitude.
  it.each([
    '',
    'LINESTRING',
    'LINESTRING()',
    'LINESTRING(1 2)',
    'LINESTRING(1 2, 3)',
    'LINESTRING(1 2, 3 4',
    'LINESTRING(1 2, 3 4) trailing',
    'LINESTRING(1e999 2, 3 4)',
    'LINESTRING(1 95, 3 4)',
    'POLYGON((0 0, 1 0, 1 1))',
    'GEOMETRYCOLLECTION(POINT(1 2))',
    'POINT(a b)',
  ])('rejects %j', (text) => {
    expect(() => parseWkt(text)).toThrow(WktError);
  });
});
