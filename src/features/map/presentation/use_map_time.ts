// What the map screen adds for time and meaning: playback, live mode, the kept map and the legend rows.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { preferenceStoreProvider } from '../../../core/platform/preference_store';
import { usePendingIntent } from '../../../core/platform/app_navigation';
import { provider, useProvider } from '../../../core/state';
import { weatherMapStyleRepositoryProvider } from '../application/weather_map_providers';
import type { WeatherMapController } from '../application/weather_map_controller';
import { WeatherMapCameraState } from '../application/weather_map_state';
import { keptBasemap, timeForMode, type KeptPanels } from '../data/kept_map_state';
import { LiveTimeFollower, liveSignature } from '../data/live_time_follow';
import { MapStateKeeper } from '../data/map_state_keeper';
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

/**
 * The kept map: restored once when the screen starts (base map, camera, layers, panels, time mode, and
 * the levels once the catalog has them), then written after every change.
 */
export function useKeptMap(
  controller: WeatherMapController,
  legendOpen: boolean,
  setLegendOpen: (open: boolean) => void,
  jumpCamera: (camera: WeatherMapCameraState) => void,
): MapStateKeeper {
  const keeper = useProvider(mapStateKeeperProvider);
  const restored = useRef(false);
  const pending = useRef<_PendingKept>({ layers: [], levels: new Map() });
  const panels = useRef<KeptPanels>({ controls: true, layers: false, info: false, legend: false });

  useEffect(() => {
    let alive = true;
    // The map comes back as it was left within a session: only the app's first map restores.
    if (keeper.restored) {
      restored.current = true;
      if (keeper.panels) setLegendOpen(keeper.panels.legend);
      return () => {
        alive = false;
        keeper.dispose();
      };
    }
    void keeper.load().then((kept) => {
      if (!alive) return;
      const basemap = keptBasemap(kept);
      if (basemap) controller.selectBasemap(basemap);
      if (kept.camera) {
        const camera = WeatherMapCameraState.from(kept.camera);
        controller.updateCamera(camera);
        jumpCamera(camera);
      }
      // Switched on now, and again once a catalog is in: one that was on its way already knew none of them.
      const offered = controller.state.weatherCatalog?.menu;
      for (const id of kept.enabledLayers)
        if (!offered || offered.containsSelectable(id)) controller.setLayerEnabled(id, true);
      pending.current = { layers: kept.enabledLayers, levels: kept.levels };
      const state = controller.state;
      if (kept.panels.controls !== undefined && kept.panels.controls !== state.controlsPanelOpen)
        controller.toggleControlsPanel();
      if (kept.panels.legend !== undefined) setLegendOpen(kept.panels.legend);
      if (kept.timeMode.kind === 'at') controller.selectTime(timeForMode(kept.timeMode, new Date()));
      restored.current = true;
      keeper.restored = true;
      _applyPending(controller, pending);
      keeper.observe(controller.state, { ...panels.current, ...kept.panels });
    });
    return () => {
      alive = false;
      keeper.dispose();
    };
    // Once per screen: the restore must not run again when a callback changes identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keeper, controller]);

  useEffect(
    () =>
      controller.store.subscribe((state) => {
        if (!restored.current) return;
        _applyPending(controller, pending);
        panels.current = {
          controls: state.controlsPanelOpen,
          layers: state.layersPanelOpen,
          info: state.infoPanelOpen,
          legend: panels.current.legend,
        };
        keeper.observe(state, panels.current);
      }),
    [controller, keeper],
  );

  useEffect(() => {
    panels.current = { ...panels.current, legend: legendOpen };
    if (restored.current) keeper.observe(controller.state, panels.current);
  }, [legendOpen, controller, keeper]);

  return keeper;
}

/** The one keeper of the app: the kept map is read once, at the first map of a session. */
const mapStateKeeperProvider = provider(
  'mapStateKeeper',
  (ref) => new MapStateKeeper(ref.read(preferenceStoreProvider)),
);

interface _PendingKept {
  readonly layers: readonly string[];
  readonly levels: ReadonlyMap<string, string>;
}

/**
 * Kept layers and levels go on once a catalog is in: layers it offers are switched on, levels it has for
 * them are chosen; the rest is dropped quietly.
 */
function _applyPending(controller: WeatherMapController, pending: { current: _PendingKept }): void {
  const state = controller.state;
  const { layers, levels } = pending.current;
  if ((layers.length === 0 && levels.size === 0) || state.weatherCatalog === null) return;
  if (state.isWeatherCatalogLoading) return;
  pending.current = { layers: [], levels: new Map() };
  const menu = state.weatherCatalog.menu;
  for (const id of layers) {
    const on = controller.state.enabledLayers.has(id);
    if (menu.containsSelectable(id) !== on) controller.setLayerEnabled(id, !on);
  }
  for (const [id, level] of levels)
    if (controller.state.enabledLayers.has(id) && controller.state.selectedLevelsByLayer.get(id) !== level)
      controller.selectLayerLevel(id, level);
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
