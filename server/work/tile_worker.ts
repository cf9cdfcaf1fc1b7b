// A worker thread of the raster pool: draws raster tiles.
import { sourceById } from '../weather/sources';
import { drawRasterTile, type RasterTileTask } from '../weather/tile_render';

export default function runTileTask(task: RasterTileTask): Uint8Array {
  const source = sourceById(task.source);
  if (source?.kind !== 'raster') throw new Error(`Not a raster source: ${task.source}`);
  // A copy of its own: the encoder's buffer may sit in a larger shared one, which would cross over whole.
  return new Uint8Array(drawRasterTile(source, task.stepMs, task.level, task.z, task.x, task.y));
}
