import type { ErrorEvent as MapLibreErrorEvent, Map as MapLibreMap, MapSourceDataEvent } from 'maplibre-gl';
import { TileFailureWatch, type TileFailureWatchOptions } from './tile_failure_watch';

interface _TileErrorEvent extends MapLibreErrorEvent {
  readonly sourceId?: string;
  readonly tile?: unknown;
}

interface _TileIdentity {
  readonly tileID?: { readonly canonical?: { readonly x: number; readonly y: number; readonly z: number } };
}

interface _AjaxFailure {
  readonly status?: number;
  readonly url?: string;
  readonly name?: string;
}

/** Whether the backend answers the tile that failed; no store of any cache is trusted for it. */
async function _probeTile(url: string | null): Promise<boolean> {
  if (url === null) return true;
  try {
    const response = await fetch(url, { cache: 'no-store' });
    return response.ok || response.status === 404;
  } catch {
    return false;
  }
}

export interface TileFailureBinding {
  readonly watch: TileFailureWatch;
  /** Unbinds from the renderer and stops the watch. */
  dispose(): void;
}

/**
 * Binds a tile failure watch to the renderer's error and data events for the weather sources
 * (`isWeatherSource`), and lets it ask the renderer for their tiles again.
 */
export function watchMapLibreTileFailures(
  map: MapLibreMap,
  isWeatherSource: (sourceId: string) => boolean,
  onFailingChange: (sourceIds: readonly string[]) => void,
  options: TileFailureWatchOptions = {},
): TileFailureBinding {
  // The failed tiles by source: asking for them by id loads them anew, where a reload of the whole
  // source would leave a failed vector tile waiting on its first request for good.
  const failedTiles = new Map<string, Map<string, { x: number; y: number; z: number }>>();
  const watch = new TileFailureWatch(
    {
      reloadSources: (sourceIds) => {
        for (const id of sourceIds) {
          const tiles = failedTiles.get(id);
          failedTiles.delete(id);
          if (tiles && tiles.size > 0 && map.getSource(id)) map.refreshTiles(id, [...tiles.values()]);
        }
      },
      probe: _probeTile,
      onFailingChange,
    },
    options,
  );
  const onError = (event: _TileErrorEvent) => {
    if (event.sourceId === undefined || event.tile === undefined || !isWeatherSource(event.sourceId)) return;
    const error = event.error as Error & _AjaxFailure;
    const canonical = (event.tile as _TileIdentity).tileID?.canonical;
    if (canonical) {
      const tiles = failedTiles.get(event.sourceId) ?? new Map();
      tiles.set(`${canonical.z}/${canonical.x}/${canonical.y}`, {
        x: canonical.x,
        y: canonical.y,
        z: canonical.z,
      });
      failedTiles.set(event.sourceId, tiles);
    }
    watch.tileFailed({
      sourceId: event.sourceId,
      status: typeof error.status === 'number' ? error.status : null,
      url: typeof error.url === 'string' ? error.url : null,
      errorName: error.name ?? 'Error',
    });
  };
  const onData = (event: MapSourceDataEvent) => {
    if (event.tile !== undefined && event.sourceId !== undefined && isWeatherSource(event.sourceId))
      watch.tileLoaded(event.sourceId);
  };
  map.on('error', onError);
  map.on('sourcedata', onData);
  return {
    watch,
    dispose: () => {
      map.off('error', onError);
      map.off('sourcedata', onData);
      failedTiles.clear();
      watch.dispose();
    },
  };
}
