// Organic outlines for weather areas, and the coordinate text of aviation messages.
import { between } from './noise';
import { wrapLon } from './fields';
import type { Box } from './reach';

export type Ring = [number, number][];

/**
 * A closed ring of `vertices` points around a centre with half-widths in degrees of longitude and latitude,
 * its edge wobbling by up to `wobble` of the radius (keys make the wobble repeatable), turned by `angleDeg`.
 */
export function blob(
  lat: number,
  lon: number,
  halfLonDeg: number,
  halfLatDeg: number,
  angleDeg: number,
  wobble: number,
  vertices: number,
  ...keys: number[]
): Ring {
  const ring: Ring = [];
  const angle = (angleDeg * Math.PI) / 180;
  const phases = [between(0, 6.28, ...keys, 1), between(0, 6.28, ...keys, 2), between(0, 6.28, ...keys, 3)];
  for (let i = 0; i < vertices; i += 1) {
    const theta = (2 * Math.PI * i) / vertices;
    const r =
      1 +
      wobble *
        (0.5 * Math.sin(2 * theta + phases[0]!) +
          0.3 * Math.sin(3 * theta + phases[1]!) +
          0.2 * Math.sin(5 * theta + phases[2]!));
    const x = Math.cos(theta) * r;
    const y = Math.sin(theta) * r;
    const rx = x * Math.cos(angle) - y * Math.sin(angle);
    const ry = x * Math.sin(angle) + y * Math.cos(angle);
    ring.push([round4(lon + rx * halfLonDeg), round4(clampLat(lat + ry * halfLatDeg))]);
  }
  ring.push([ring[0]![0], ring[0]![1]]);
  return ring;
}

// Rounding to four places may move a vertex by half a unit of the last place.
const _roundingDeg = 1e-4;

/**
 * A box every `blob` with these half-widths and wobble stays inside, whatever its turn and keys: a vertex is at
 * most 1 + `wobble` radii from the centre along either axis, and latitudes are held inside the same limits.
 */
export function blobBounds(
  lat: number,
  lon: number,
  halfLonDeg: number,
  halfLatDeg: number,
  wobble: number,
): Box {
  const dLon = (1 + wobble) * halfLonDeg + _roundingDeg;
  const dLat = (1 + wobble) * halfLatDeg + _roundingDeg;
  return [lon - dLon, clampLat(lat - dLat), lon + dLon, clampLat(lat + dLat)];
}

/** Moves a ring by degrees east and north. */
export function shift(ring: Ring, eastDeg: number, northDeg: number): Ring {
  return ring.map(([x, y]) => [round4(x + eastDeg), round4(clampLat(y + northDeg))]);
}

export function round4(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

function clampLat(lat: number): number {
  return Math.max(-85, Math.min(85, lat));
}

/** "N5630 E03745": a position in the degrees-and-minutes form of SIGMET and advisories. */
export function positionText(lat: number, lon: number): string {
  const l = Math.abs(lat);
  const g = Math.abs(wrapLon(lon));
  const latText = `${lat >= 0 ? 'N' : 'S'}${String(Math.floor(l)).padStart(2, '0')}${String(Math.floor((l % 1) * 60)).padStart(2, '0')}`;
  const lonText = `${wrapLon(lon) >= 0 ? 'E' : 'W'}${String(Math.floor(g)).padStart(3, '0')}${String(Math.floor((g % 1) * 60)).padStart(2, '0')}`;
  return `${latText} ${lonText}`;
}

/** "WI N5630 E03500 - N5700 E04000 - … - N5630 E03500": the area of a message, closed as the ring is. */
export function areaText(ring: Ring): string {
  return `WI ${ring.map(([x, y]) => positionText(y, x)).join(' - ')}`;
}

export function centroid(ring: Ring): [number, number] {
  let x = 0;
  let y = 0;
  const n = ring.length - 1;
  for (let i = 0; i < n; i += 1) {
    x += ring[i]![0];
    y += ring[i]![1];
  }
  return [x / n, y / n];
}
