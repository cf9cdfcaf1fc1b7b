// The corridor around a leg as an area, and where along the leg something lies within it.
import turfAlong from '@turf/along';
import turfBuffer from '@turf/buffer';
import turfDistance from '@turf/distance';
import { lineString, point } from '@turf/helpers';
import turfLength from '@turf/length';
import turfPointToLineDistance from '@turf/point-to-line-distance';
import turfPointToPolygonDistance from '@turf/point-to-polygon-distance';
import type { Geometry, MultiPolygon, Polygon, Position } from 'geojson';
import type { LonLat } from './route_legs';

/** The leg buffered by half the corridor width on each side. */
export function corridorArea(from: LonLat, to: LonLat, widthKm: number): Polygon | MultiPolygon | null {
  const buffered = turfBuffer(lineString([[...from], [...to]]), widthKm / 2, { units: 'kilometers' });
  const geometry = buffered?.geometry;
  return geometry && (geometry.type === 'Polygon' || geometry.type === 'MultiPolygon') ? geometry : null;
}

function _ring(ring: readonly Position[]): string {
  return `(${ring.map((position) => `${position[0]!.toFixed(6)} ${position[1]!.toFixed(6)}`).join(', ')})`;
}

function _polygon(rings: readonly (readonly Position[])[]): string {
  return `(${rings.map(_ring).join(', ')})`;
}

export function areaWkt(area: Polygon | MultiPolygon): string {
  return area.type === 'Polygon'
    ? `POLYGON${_polygon(area.coordinates)}`
    : `MULTIPOLYGON(${area.coordinates.map(_polygon).join(', ')})`;
}

/** Kilometres from a point to a geometry; 0 or less inside an area. */
export function distanceKm(position: Position, geometry: Geometry): number {
  const here = point([...position]);
  switch (geometry.type) {
    case 'Point':
      return turfDistance(here, geometry.coordinates, { units: 'kilometers' });
    case 'MultiPoint':
      return Math.min(...geometry.coordinates.map((p) => turfDistance(here, p, { units: 'kilometers' })));
    case 'LineString':
      return turfPointToLineDistance(here, geometry, { units: 'kilometers' });
    case 'MultiLineString':
      return Math.min(
        ...geometry.coordinates.map((line) =>
          turfPointToLineDistance(here, lineString(line), { units: 'kilometers' }),
        ),
      );
    case 'Polygon':
    case 'MultiPolygon':
      return turfPointToPolygonDistance(here, geometry, { units: 'kilometers' });
    case 'GeometryCollection':
      return Math.min(Infinity, ...geometry.geometries.map((part) => distanceKm(position, part)));
  }
}

const _samples = 48;

/**
 * The part of the leg, as fractions 0 to 1 of its length, whose corridor touches the geometry;
 * none when no sample along the leg comes within half the width.
 */
export function crossingSpan(
  from: LonLat,
  to: LonLat,
  widthKm: number,
  geometry: Geometry,
): { readonly start: number; readonly end: number } | null {
  const line = lineString([[...from], [...to]]);
  const length = turfLength(line, { units: 'kilometers' });
  let first: number | null = null;
  let last: number | null = null;
  for (let i = 0; i <= _samples; i++) {
    const fraction = i / _samples;
    const position = turfAlong(line, length * fraction, { units: 'kilometers' }).geometry.coordinates;
    if (distanceKm(position, geometry) <= widthKm / 2) {
      first ??= fraction;
      last = fraction;
    }
  }
  return first === null || last === null ? null : { start: first, end: last };
}
