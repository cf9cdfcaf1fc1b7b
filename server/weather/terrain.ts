// The ground's height from the operator's elevation model (a GeoTIFF in degrees of latitude and longitude).
// Without one, or outside it, the height is unknown: never an invented ground.
import { readFile } from 'node:fs/promises';
import { fromArrayBuffer } from 'geotiff';

export interface Terrain {
  /** Metres above mean sea level; null where the model has no value. */
  heightAt(lat: number, lon: number): number | null;
}

export class TerrainFileError extends Error {
  override readonly name = 'TerrainFileError';
}

/** Reads the whole model once; an elevation model for a region fits in memory as 32-bit floats. */
export async function loadTerrain(path: string): Promise<Terrain> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    throw new TerrainFileError(`NIMBRAL_DEM_FILE ${path}: ${(error as Error).message}`);
  }
  try {
    const tiff = await fromArrayBuffer(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
    const image = await tiff.getImage();
    const [west, south, east, north] = image.getBoundingBox();
    const width = image.getWidth();
    const height = image.getHeight();
    const noData = image.getGDALNoData();
    const [band] = (await image.readRasters({ samples: [0] })) as unknown as [ArrayLike<number>];
    if (!band || width < 1 || height < 1 || !(east! > west!) || !(north! > south!))
      throw new Error('no raster or no georeference');
    return _grid({ west: west!, south: south!, east: east!, north: north!, width, height, noData, band });
  } catch (error) {
    if (error instanceof TerrainFileError) throw error;
    throw new TerrainFileError(
      `NIMBRAL_DEM_FILE ${path}: not a readable GeoTIFF (${(error as Error).message})`,
    );
  }
}

interface _Grid {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
  readonly width: number;
  readonly height: number;
  readonly noData: number | null;
  readonly band: ArrayLike<number>;
}

function _grid(grid: _Grid): Terrain {
  const dx = (grid.east - grid.west) / grid.width;
  const dy = (grid.north - grid.south) / grid.height;
  const cell = (column: number, row: number): number | null => {
    const value = grid.band[row * grid.width + column];
    if (value === undefined || !Number.isFinite(value) || value === grid.noData) return null;
    return value;
  };
  return {
    heightAt(lat, lon) {
      if (lat < grid.south || lat > grid.north || lon < grid.west || lon > grid.east) return null;
      // Pixel centres: bilinear between the four around the point, clamped at the edges.
      const x = Math.min(grid.width - 1, Math.max(0, (lon - grid.west) / dx - 0.5));
      const y = Math.min(grid.height - 1, Math.max(0, (grid.north - lat) / dy - 0.5));
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const x1 = Math.min(grid.width - 1, x0 + 1);
      const y1 = Math.min(grid.height - 1, y0 + 1);
      const corners = [cell(x0, y0), cell(x1, y0), cell(x0, y1), cell(x1, y1)];
      if (corners.some((value) => value === null)) return null;
      const [a, b, c, d] = corners as number[];
      const fx = x - x0;
      const fy = y - y0;
      const top = a! + (b! - a!) * fx;
      const bottom = c! + (d! - c!) * fx;
      return Math.round(top + (bottom - top) * fy);
    },
  };
}
