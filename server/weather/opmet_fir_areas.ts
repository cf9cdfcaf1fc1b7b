// Where a SIGMET, AIRMET or GAMET applies, drawn against its FIR's boundary: offices bound most areas by the
// FIR ("N OF N55 AND E OF E040", "S OF LINE …"), so the FIR's shape closes them. Boundaries come from the
// committed asset that scripts/build_fir_boundaries.ts makes from a public dataset.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bbox } from '@turf/bbox';
import { buffer } from '@turf/buffer';
import { featureCollection, lineString, multiPolygon, point, polygon } from '@turf/helpers';
import { intersect } from '@turf/intersect';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import type { AreaSide, HazardArea, Position } from './opmet_hazard_text';

type Area = Feature<Polygon | MultiPolygon>;

const assetPath = join(import.meta.dirname, '..', 'assets', 'fir_boundaries.json');
/** How far past the FIR a bound is drawn before the FIR cuts it: more than any FIR is wide. */
const REACH = 90;

let _firs: Readonly<Record<string, [number, number][][][]>> | null = null;

function _boundaries(): Readonly<Record<string, [number, number][][][]>> {
  if (!_firs) {
    try {
      const asset = JSON.parse(readFileSync(assetPath, 'utf8')) as { firs?: unknown };
      _firs =
        asset.firs && typeof asset.firs === 'object'
          ? (asset.firs as Record<string, [number, number][][][]>)
          : {};
    } catch {
      _firs = {};
    }
  }
  return _firs;
}

/** The FIR's boundary, or null where the dataset does not have it. */
export function firBoundary(code: string): Area | null {
  const polygons = _boundaries()[code];
  return polygons && polygons.length > 0 ? multiPolygon(polygons) : null;
}

function _box(west: number, south: number, east: number, north: number): Area {
  return polygon([
    [
      [west, south],
      [east, south],
      [east, north],
      [west, north],
      [west, south],
    ],
  ]);
}

/** The points of a line carried on past both ends, so that it crosses the whole FIR. */
function _extended(points: readonly Position[]): Position[] {
  const out = (from: Position, to: Position): Position => {
    const dx = to[0] - from[0];
    const dy = to[1] - from[1];
    const length = Math.hypot(dx, dy) || 1;
    return [to[0] + (dx / length) * REACH, to[1] + (dy / length) * REACH];
  };
  return [
    out(points[1]!, points[0]!),
    ...points,
    out(points[points.length - 2]!, points[points.length - 1]!),
  ];
}

/** The half of the plane on one side of a bound, as a polygon reaching well past the FIR. */
function _halfPlane(side: AreaSide, around: readonly number[]): Area {
  const [west, south, east, north] = [
    around[0]! - REACH,
    around[1]! - REACH,
    around[2]! + REACH,
    around[3]! + REACH,
  ];
  if (side.kind === 'lat')
    return side.side === 'N' ? _box(west, side.value, east, north) : _box(west, south, east, side.value);
  if (side.kind === 'lon')
    return side.side === 'E' ? _box(side.value, south, east, north) : _box(west, south, side.value, north);
  const line = _extended(side.points);
  const far: Position = [
    side.side.includes('E')
      ? east
      : side.side.includes('W')
        ? west
        : (line[0]![0] + line[line.length - 1]![0]) / 2,
    side.side.includes('N')
      ? north
      : side.side.includes('S')
        ? south
        : (line[0]![1] + line[line.length - 1]![1]) / 2,
  ];
  // Closed through the far point on the named side; each end is first carried straight out to that side.
  const start = line[0]!;
  const end = line[line.length - 1]!;
  const toSide = (p: Position): Position => [
    side.side.includes('E') || side.side.includes('W') ? far[0] : p[0],
    side.side.includes('N') || side.side.includes('S') ? far[1] : p[1],
  ];
  const ring = [...line, toSide(end), far, toSide(start), start].map((p) => [p[0], p[1]]);
  return polygon([_withoutRepeats(ring)]);
}

function _withoutRepeats(ring: number[][]): number[][] {
  return ring.filter((p, i) => i === 0 || p[0] !== ring[i - 1]![0] || p[1] !== ring[i - 1]![1]);
}

function _clip(area: Area, fir: Area | null): Area | null {
  return fir ? intersect(featureCollection([area, fir])) : area;
}

/** The drawable area of a message, clipped to its FIR; null when it has none (no FIR shape, or outside it). */
export function drawHazardArea(area: HazardArea, firCode: string): Area | null {
  const fir = firBoundary(firCode);
  try {
    switch (area.kind) {
      case 'fir':
        return fir;
      case 'polygon':
        return _clip(polygon([_withoutRepeats(area.points.map((p) => [p[0], p[1]]))]), fir);
      case 'circle':
        return _clip(buffer(point([...area.centre]), area.radiusKm, { units: 'kilometers' }) as Area, fir);
      case 'corridor':
        return _clip(
          buffer(lineString(area.points.map((p) => [p[0], p[1]])), area.widthKm / 2, {
            units: 'kilometers',
          }) as Area,
          fir,
        );
      case 'sides': {
        if (!fir) return null;
        const around = bbox(fir);
        return area.sides.reduce<Area | null>(
          (shape, side) => (shape ? intersect(featureCollection([shape, _halfPlane(side, around)])) : null),
          fir,
        );
      }
    }
  } catch {
    // A self-crossing polygon of a message: it has no area the app can draw.
    return null;
  }
}
