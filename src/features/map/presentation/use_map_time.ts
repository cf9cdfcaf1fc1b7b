// What the map screen adds for time and meaning: playback, live mode, the kept map and the legend rows.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { usePendingIntent } from '../../../core/platform/app_navigation';
import { useProvider } from '../../../core/state';
import {
  mapStateKeeperProvider,
  weatherMapStyleRepositoryProvider,
} from '../application/weather_map_providers';
import type { WeatherMapController } from '../application/weather_map_controller';
import type { WeatherMapState } from '../application/weather_map_state';
import { LiveTimeFollower, liveSignature } from '../data/live_time_follow';
import type { MapStateKeeper } from '../data/map_state_keeper';
import { TileUrlLog } from '../data/tile_url_log';
import { groupLegend } from '../data/weather_legend';
import type { WeatherStyleCatalog } from '../data/weather_style_index';
import type { WeatherLayerTimeScale } from '../data/weather_time_scale';
import { WeatherMapAnimation, type WeatherMapAnimationState } from './weather_map_animation';
import type { WeatherLegendRow } from './widgets/weather_legend_panel';

/** Playback of the valid time; stopped and released with the screen. */
export function useMapAnimation(controller: WeatherMapController): {
  readonly animation: WeatherMapAnimation;
  readonly state: WeatherMapAnimationState;
} {
  const [parts] = useState(() => {
    const log = new TileUrlLog();
    const animation = new WeatherMapAnimation(controller, { viewTileUrls: (time) => log.urlsAt(time) });
    return { log, animation };
  });
  useEffect(
    () => () => {
      parts.animation.dispose();
      parts.log.dispose();
    },
    [parts],
  );
  return { animation: parts.animation, state: useStore(parts.animation.store) };
}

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

/** The kept map: written after every change; the controller started from it. */
export function useKeptMap(controller: WeatherMapController): MapStateKeeper {
  const keeper = useProvider(mapStateKeeperProvider);
  useEffect(() => {
    const keep = (state: WeatherMapState) =>
      keeper.observe(state, {
        controls: state.controlsPanelOpen,
        layers: state.layersPanelOpen,
        info: state.infoPanelOpen,
        legend: state.legendOpen,
      });
    keep(controller.state);
    const unsubscribe = controller.store.subscribe(keep);
    return () => {
      unsubscribe();
      keeper.dispose();
    };
  }, [controller, keeper]);
  return keeper;
}

/** A request from another screen to show the map at a valid time. */
export function useMapIntent(controller: WeatherMapController): void {
  const { intent, consume } = usePendingIntent('map');
  useEffect(() => {
    if (!intent) return;
    const time = intent.validTime === undefined ? null : new Date(intent.validTime);
    if (time !== null && !Number.isNaN(time.getTime())) controller.selectTime(time);
    consume();
  }, [intent, consume, controller]);
}

/**
 * One legend row per enabled layer, read from the style layers that draw it, and whether the layer has
 * nothing at the map's valid time.
 */
export function useLegendRows(
  catalog: WeatherStyleCatalog | null,
  enabledLayers: ReadonlySet<string>,
  scales: readonly WeatherLayerTimeScale[],
  time: Date,
): readonly WeatherLegendRow[] {
  const at = time.getTime();
  return useMemo(() => {
    if (catalog === null) return [];
    return [...enabledLayers]
      .filter((id) => catalog.menu.containsSelectable(id))
      .map((id) => ({
        groupId: id,
        title: catalog.menu.selectableTitle(id) ?? id,
        legend: groupLegend(catalog.layersForFilterIds(new Set([id]))),
        noData: scales.find((scale) => scale.groupId === id)?.hasNoDataAt(new Date(at)) ?? false,
      }));
  }, [catalog, enabledLayers, scales, at]);
}
