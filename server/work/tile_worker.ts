// A worker thread of the tile pool: draws raster tiles and intersects long route lines with a source's features.
import type { Geometry } from 'geojson';
import type { Level } from '../weather/levels';
import type { WeatherFeature } from '../weather/opmet_hazards';
import { featuresAt, sourceById } from '../weather/sources';
import { intersecting } from '../weather/spatial_queries';
import { drawRasterTile, type RasterTileTask } from '../weather/tile_render';

/** A route check: the features of one source at a step and level that a geometry crosses. */
export interface IntersectionTask {
  readonly kind: 'intersect';
  readonly source: string;
  readonly stepMs: number;
  readonly level: Level;
  readonly geometry: Geometry;
  readonly limit: number;
}

export type TileTask = RasterTileTask | IntersectionTask;

export default function runTileTask(task: TileTask): Uint8Array | WeatherFeature[] {
  const source = sourceById(task.source);
  if (task.kind === 'raster') {
    if (source?.kind !== 'raster') throw new Error(`Not a raster source: ${task.source}`);
    // A copy of its own: the encoder's buffer may sit in a larger shared one, which would cross over whole.
    return new Uint8Array(drawRasterTile(source, task.stepMs, task.level, task.z, task.x, task.y));
  }
  if (source?.kind !== 'vector') throw new Error(`Not a vector source: ${task.source}`);
  return intersecting(featuresAt(source, task.stepMs, task.level), task.geometry, task.limit);
}
