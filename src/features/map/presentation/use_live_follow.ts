import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { useProvider } from '../../../core/state';
import { weatherMapStyleRepositoryProvider } from '../application/weather_map_providers';
import type { WeatherMapController } from '../application/weather_map_controller';
import { LiveTimeFollower, liveSignature } from '../data/live_time_follow';

/**
 * Live mode: while `active`, the time metadata of the enabled layers is asked once a minute (not while the
 * page is hidden) and the map moves to now when a layer has a newer step than the one on screen.
 */
export function useLiveFollow(controller: WeatherMapController, isLive: () => boolean): void {
  const repository = useProvider(weatherMapStyleRepositoryProvider);
  const store = controller.store;
  const catalog = useStore(store, (state) => state.weatherCatalog);
  const layers = useStore(store, (state) => [...state.enabledLayers].join(','));
  const scales = useStore(store, (state) => state.layerTimeScales);
  // The time mode changes with the time chosen: read again on each.
  useStore(store, (state) => state.selectedTimeUtc.getTime());
  const active = isLive();
  const signature = liveSignature(scales, new Date());
  const follower = useRef<LiveTimeFollower | null>(null);
  useEffect(() => {
    if (!active || catalog === null || layers === '') return;
    const sourceIds = [...catalog.sourceIdsForFilterIds(new Set(layers.split(',')))];
    const live = new LiveTimeFollower(liveSignature(controller.state.layerTimeScales, new Date()), {
      poll: async () => {
        try {
          const tracks = await repository.fetchTimeTracks(new Date(), sourceIds);
          return liveSignature(tracks, new Date());
        } catch {
          return null;
        }
      },
      onNewData: () => controller.selectTime(new Date()),
    });
    follower.current = live;
    return () => {
      live.stop();
      follower.current = null;
    };
  }, [active, catalog, layers, controller, repository]);
  // What the map shows after each move or metadata load is the new reference.
  useEffect(() => {
    follower.current?.shown(signature);
  }, [signature]);
}
