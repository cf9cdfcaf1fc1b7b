// Tiles of the weather sources: Mapbox vector tiles cut from the features of a step and level, and PNG
// tiles coloured from a model field. Indexes and encoded tiles are kept in LRU caches bounded in bytes.
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { PNG } from 'pngjs';
import { byteCache, cutTileWeight, jsonBytes } from '../cache/byte_cache';
import type { Level } from './levels';
import { resolveLevel } from './source_metadata';
import { featureSetKey, type RasterSource, type VectorSource } from './sources';
import { featuresServedAt, servedFeaturesKey } from './validity';

// An index keeps every tile it has cut and weighs more with each.
interface _IndexEntry {
  readonly index: GeoJSONVT;
  bytes: number;
}

// Encoded tiles are answered first, so the map in use stays warm on its tiles alone: the default views at
// zooms 3 to 8, every vector source of the catalog, three valid times (bench/tiles_warm.ts) take 5 MiB.
// Indexes only cut tiles not asked for before; larger ones bought little and cost the crawl's memory.
const _indexes = byteCache<_IndexEntry>('vector indexes', 24 * 2 ** 20, (entry) => entry.bytes);
const _vectorTiles = byteCache<Uint8Array>('vector tiles', 12 * 2 ** 20, (tile) => tile.byteLength);
const _pngs = byteCache<Buffer>('raster tiles', 16 * 2 ** 20, (png) => png.byteLength);
// An empty tile is remembered too: most of the world has no weather features.
const _noTile = new Uint8Array(0);

/**
 * The vector tile of a source at a requested time and level, or null when no served feature touches it. The
 * layer is named after the source. An encoded tile is answered from its cache before any feature is looked up:
 * its key holds the feature set's, which changes with the OPMET folder's revision, so no tile outlives its
 * reports.
 */
export function vectorTile(
  source: VectorSource,
  requestedMs: number,
  nowMs: number,
  level: Level,
  z: number,
  x: number,
  y: number,
): Uint8Array | null {
  const tileKey = `${servedFeaturesKey(source, requestedMs, nowMs, level)}|${z}/${x}/${y}`;
  const cached = _vectorTiles.get(tileKey);
  if (cached) return cached === _noTile ? null : cached;
  const served = featuresServedAt(source, requestedMs, nowMs, level);
  // Times that serve the same features share one index.
  const key = `${featureSetKey(source, served.stepMs, resolveLevel(source, level))}|${served.key}`;
  let entry = _indexes.get(key);
  if (!entry) {
    const features = [...served.features];
    entry = {
      // Cut no deeper than the source serves: the client overzooms its deepest tiles.
      index: new GeoJSONVT(
        { type: 'FeatureCollection', features },
        {
          maxZoom: source.maxzoom,
          indexMaxZoom: Math.min(4, source.maxzoom),
          tolerance: 3,
          buffer: 64,
          extent: 4096,
        },
      ),
      bytes: 2 * jsonBytes(features),
    };
  }
  const tile = entry.index.getTile(z, x, y);
  const encoded =
    tile && tile.features.length > 0
      ? fromGeojsonVt({ [source.id]: tile }, { version: 2, extent: 4096 }).slice()
      : _noTile;
  entry.bytes += cutTileWeight(encoded);
  _indexes.set(key, entry);
  _vectorTiles.set(tileKey, encoded);
  return encoded === _noTile ? null : encoded;
}

const SIZE = 256;

// The encoder reads only these three; a full PNG object is a stream that keeps its pixel buffer until a tick it
// queues at construction has run, which tile after tile on a busy thread piled up hundreds of MiB.
interface _PixelImage {
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;
}
const GRID = 32;

function tileLon(x: number, worldPx: number): number {
  return (x / worldPx) * 360 - 180;
}

function tileLat(y: number, worldPx: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / worldPx))) * 180) / Math.PI;
}

/** One raster tile to draw, as it crosses to a worker thread. */
export interface RasterTileTask {
  readonly kind: 'raster';
  readonly source: string;
  readonly stepMs: number;
  readonly level: Level;
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

// Requests for a tile that is being drawn wait for that drawing instead of starting their own.
const _drawing = new Map<string, Promise<Buffer>>();

/** The PNG tile of a raster source, from the cache or drawn by `draw` (a worker thread). */
export async function rasterTile(
  source: RasterSource,
  stepMs: number,
  level: Level,
  z: number,
  x: number,
  y: number,
  draw: (task: RasterTileTask) => Promise<Uint8Array>,
): Promise<Buffer> {
  const key = `${featureSetKey(source, stepMs, level)}|${z}/${x}/${y}`;
  const cached = _pngs.get(key) ?? _drawing.get(key);
  if (cached) return cached;
  const drawing = draw({ kind: 'raster', source: source.id, stepMs, level, z, x, y })
    .then((bytes) => {
      const png = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      _pngs.set(key, png);
      return png;
    })
    .finally(() => _drawing.delete(key));
  _drawing.set(key, drawing);
  return drawing;
}

/** Draws the PNG tile of a raster source: the field sampled on a coarse grid, interpolated, coloured, contoured. */
export function drawRasterTile(
  source: RasterSource,
  stepMs: number,
  level: Level,
  z: number,
  x: number,
  y: number,
): Buffer {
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
  const png: _PixelImage = { width: SIZE, height: SIZE, data: Buffer.alloc(SIZE * SIZE * 4) };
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
  return PNG.sync.write(png as PNG, { deflateLevel: 3 });
}

let clearTile: Buffer | undefined;

/** A fully transparent tile: what a field shows at a time it has no data for. */
export function emptyRasterTile(): Buffer {
  clearTile ??= PNG.sync.write(new PNG({ width: SIZE, height: SIZE }), { deflateLevel: 9 });
  return clearTile;
}
