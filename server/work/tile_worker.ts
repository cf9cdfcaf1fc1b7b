// A worker thread of the tile pool: draws raster tiles and intersects long route lines with a source's features.
import { checkRouteForm, type RouteFormTask } from '../routes/martin/route_form';
import type { RouteCheck } from '../weather/route_check';
import { sourceById } from '../weather/sources';
import { drawRasterTile, type RasterTileTask } from '../weather/tile_render';

/** A route check: the form goes over as sent, which crosses threads far cheaper than parsed coordinates. */
export interface IntersectionTask extends RouteFormTask {
  readonly kind: 'intersect';
}

export type TileTask = RasterTileTask | IntersectionTask;

export default function runTileTask(task: TileTask): Uint8Array | RouteCheck {
  if (task.kind === 'raster') {
    const source = sourceById(task.source);
    if (source?.kind !== 'raster') throw new Error(`Not a raster source: ${task.source}`);
    // A copy of its own: the encoder's buffer may sit in a larger shared one, which would cross over whole.
    return new Uint8Array(drawRasterTile(source, task.stepMs, task.level, task.z, task.x, task.y));
  }
  return checkRouteForm(task);
}
