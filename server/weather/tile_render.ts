// Tiles of the weather sources: Mapbox vector tiles cut from the features of a step and level, and PNG
// tiles coloured from a model field. Built indexes and encoded PNGs are kept in small LRU caches.
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { PNG } from 'pngjs';
import type { Level } from './levels';
import { levelValue } from './levels';
import type { RasterSource, VectorSource } from './sources';
import type { ServedFeatures } from './validity';

class Lru<V> {
  private readonly _entries = new Map<string, V>();
  constructor(private readonly _limit: number) {}
  get(key: string): V | undefined {
    const value = this._entries.get(key);
    if (value !== undefined) {
      this._entries.delete(key);
      this._entries.set(key, value);
    }
    return value;
  }
  set(key: string, value: V): void {
    this._entries.set(key, value);
    if (this._entries.size > this._limit) this._entries.delete(this._entries.keys().next().value!);
  }
}

const indexes = new Lru<GeoJSONVT>(48);
const pngs = new Lru<Buffer>(384);

function cacheKey(sourceId: string, stepMs: number, level: Level, withLevel: boolean): string {
  return `${sourceId}|${stepMs}|${withLevel ? levelValue(level) : ''}`;
}

/** The vector tile, or null when no served feature touches it. The layer is named after the source. */
export function vectorTile(
  source: VectorSource,
  served: ServedFeatures,
  level: Level,
  z: number,
  x: number,
  y: number,
): Uint8Array | null {
  const key = `${cacheKey(source.id, served.stepMs, level, source.levels !== undefined)}|${served.key}`;
  let index = indexes.get(key);
  if (!index) {
    index = new GeoJSONVT(
      { type: 'FeatureCollection', features: [...served.features] },
      // Deep tiles are cut on demand only, so any zoom a client asks for has its features.
      { maxZoom: 22, indexMaxZoom: 4, tolerance: 3, buffer: 64, extent: 4096 },
    );
    indexes.set(key, index);
  }
  const tile = index.getTile(z, x, y);
  if (!tile || tile.features.length === 0) return null;
  return fromGeojsonVt({ [source.id]: tile }, { version: 2, extent: 4096 });
}

const SIZE = 256;
const GRID = 32;

function tileLon(x: number, worldPx: number): number {
  return (x / worldPx) * 360 - 180;
}

function tileLat(y: number, worldPx: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / worldPx))) * 180) / Math.PI;
}

/** The PNG tile of a raster source: the field sampled on a coarse grid, interpolated, coloured, contoured. */
export function rasterTile(
  source: RasterSource,
  stepMs: number,
  level: Level,
  z: number,
  x: number,
  y: number,
): Buffer {
  const key = `${cacheKey(source.id, stepMs, level, source.levels !== undefined)}|${z}/${x}/${y}`;
  const cached = pngs.get(key);
  if (cached) return cached;
  const worldPx = SIZE * 2 ** z;
  const cell = SIZE / GRID;
  const grid = new Float64Array((GRID + 1) * (GRID + 1));
  for (let j = 0; j <= GRID; j += 1) {
    const lat = tileLat(y * SIZE + j * cell, worldPx);
    for (let i = 0; i <= GRID; i += 1) {
      grid[j * (GRID + 1) + i] = source.field.sample(
        lat,
        tileLon(x * SIZE + i * cell, worldPx),
        stepMs,
        level,
      );
    }
  }
  const values = new Float64Array(SIZE * SIZE);
  for (let py = 0; py < SIZE; py += 1) {
    const gy = (py + 0.5) / cell;
    const j = Math.min(GRID - 1, Math.floor(gy));
    const fy = gy - j;
    for (let px = 0; px < SIZE; px += 1) {
      const gx = (px + 0.5) / cell;
      const i = Math.min(GRID - 1, Math.floor(gx));
      const fx = gx - i;
      const a = grid[j * (GRID + 1) + i]!;
      const b = grid[j * (GRID + 1) + i + 1]!;
      const c = grid[(j + 1) * (GRID + 1) + i]!;
      const d = grid[(j + 1) * (GRID + 1) + i + 1]!;
      values[py * SIZE + px] = (a * (1 - fx) + b * fx) * (1 - fy) + (c * (1 - fx) + d * fx) * fy;
    }
  }
  const png = new PNG({ width: SIZE, height: SIZE });
  const step = source.field.contourStep;
  for (let p = 0; p < SIZE * SIZE; p += 1) {
    const value = values[p]!;
    let [r, g, b, alpha] = source.field.colour(value);
    if (step !== undefined) {
      const band = Math.floor(value / step);
      const right = p % SIZE < SIZE - 1 ? Math.floor(values[p + 1]! / step) : band;
      const below = p < SIZE * (SIZE - 1) ? Math.floor(values[p + SIZE]! / step) : band;
      if (band !== right || band !== below) {
        r = Math.round(r * 0.45);
        g = Math.round(g * 0.45);
        b = Math.round(b * 0.45);
        alpha = 235;
      }
    }
    png.data[p * 4] = r;
    png.data[p * 4 + 1] = g;
    png.data[p * 4 + 2] = b;
    png.data[p * 4 + 3] = alpha;
  }
  const encoded = PNG.sync.write(png, { deflateLevel: 3 });
  pngs.set(key, encoded);
  return encoded;
}

let clearTile: Buffer | undefined;

/** A fully transparent tile: what a field shows at a time it has no data for. */
export function emptyRasterTile(): Buffer {
  clearTile ??= PNG.sync.write(new PNG({ width: SIZE, height: SIZE }), { deflateLevel: 9 });
  return clearTile;
}
