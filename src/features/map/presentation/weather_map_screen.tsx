/*
 * Assembles the map screen: it creates the long-lived objects once, connects the map view's events
 * to them and lays the floating cards over the map. Events from the view go to the resource sync
 * or the interaction, which act on the controller; its store then drives both the cards and the
 * map. The map host is mounted from the first render, while the cards wait until the screen is
 * ready for them. The sync must be mounted before the renderer is created and disposed with the
 * screen.
 */
import { Box, CircularProgress } from '@mui/material';
import { useDeferredValue, useLayoutEffect, useState } from 'react';
import { useStore } from 'zustand';
import { routeOverlayProvider, type RouteOverlayStore } from '../../../core/models/route_overlay';
import { appNavigationProvider, type AppNavigation } from '../../../core/platform/app_navigation';
import { appColors } from '../../../core/theme/app_theme';
import { useProvider } from '../../../core/state';
import { weatherMapControllerProvider } from '../application/weather_map_providers';
import type { WeatherMapController } from '../application/weather_map_controller';
import type { MapViewEvents } from '../data/map_view';
import { firstMapProvider } from './map_handoff';
import { cameraPosition } from './map_coordinates';
import { MapViewHost } from './map_view_host';
import { useChromeDue } from './use_chrome_due';
import { useElementHeight } from './use_element_height';
import { useKeptMap } from './use_kept_map';
import { useLiveFollow } from './use_live_follow';
import { useMapAnimation } from './use_map_animation';
import { useMapIntent } from './use_map_intent';
import { weatherMapActions, type WeatherMapActions } from './weather_map_actions';
import { WeatherMapInteraction } from './weather_map_interaction';
import {
  ControlPanelHost,
  InfoPanelHost,
  LayersPanelHost,
  LegendHost,
  SelectionPanelHost,
  ToolbarHost,
  type LayersMenuMemory,
} from './weather_map_panel_hosts';
import {
  BasemapSheetHost,
  FeatureSheetHost,
  TileFailureNoticeHost,
  UnitsSheetHost,
} from './weather_map_sheet_hosts';
import { WeatherResourceSync } from './weather_resource_sync';

/** What the map screen keeps for as long as it lives: the sync, the interaction, the actions, menu memory. */
class _WeatherMapScreenState {
  readonly sync: WeatherResourceSync;
  readonly interaction: WeatherMapInteraction;
  /**
   * Held here and not in the layers panel, which is unmounted each time it closes.
   */
  readonly layersMemory: LayersMenuMemory = { expansion: new Map(), scrollOffsets: new Map() };
  readonly events: MapViewEvents;
  readonly actions: WeatherMapActions;

  /**
   * Runs once per screen, so the controller, overlays and navigation of the first render are the
   * ones kept for its whole life.
   */
  constructor(
    controller: WeatherMapController,
    onFirstRendered: () => void,
    routeOverlays: RouteOverlayStore,
    navigation: AppNavigation,
  ) {
    this.sync = new WeatherResourceSync(controller, { routeOverlay: routeOverlays.store });
    this.interaction = new WeatherMapInteraction(controller, {
      // Looks the view up on each call, because there is none yet when the interaction is built
      // and the sync learns of it only through onCreated.
      mapView: () => this.sync.mapView,
      routeLegAt: (point) => this.sync.routeLegAt(point),
    });
    // Built once, so the map host receives the same events object on every render and has no new
    // handlers to attach.
    this.events = {
      onCreated: (view) => this.sync.onMapCreated(view),
      onStyleLoaded: () => this.sync.onStyleLoaded(),
      onTap: (point, coordinate) => this.interaction.handleMapClick(point, coordinate),
      // The camera is stored when it comes to rest, not on each move, which keeps a drag from
      // flooding the store with updates.
      onCameraIdle: () => this.interaction.rememberCamera(),
      onFirstRendered,
      onTileFailures: (sourceIds) => controller.reportTileFailures(sourceIds),
    };
    this.actions = weatherMapActions(controller, navigation);
  }
}

/** The first screen: the map with its weather layers, a floating toolbar and four floating panels. */
export function WeatherMapScreen() {
  const controller = useProvider(weatherMapControllerProvider);
  const routeOverlays = useProvider(routeOverlayProvider);
  const navigation = useProvider(appNavigationProvider);
  const firstMap = useProvider(firstMapProvider);
  const styleString = useStore(controller.store, (state) => state.styleString);
  // Turned on by the view's first rendered event and never turned off again here.
  const [mapDrawn, setMapDrawn] = useState(false);
  // The lazy initializer keeps one instance across renders; building it in the component body
  // would create a new sync each time. The state setter is stable, so capturing it in the callback
  // is fine.
  const [screen] = useState(
    () => new _WeatherMapScreenState(controller, () => setMapDrawn(true), routeOverlays, navigation),
  );
  // The initial value false keeps the cards out of the first render even if they are due at once;
  // they follow in a deferred render of lower priority, so the map comes first.
  const chromeReady = useDeferredValue(useChromeDue(styleString !== null, mapDrawn), false);
  // The time panel grows with its layer rows: the legend above it keeps clear of its real height.
  const [controlPanelRef, controlPanelHeight] = useElementHeight();
  // Subscribing here renders the screen when playback starts or stops, which also refreshes the
  // isLive answer shown on the toolbar.
  const { animation, state: playback } = useMapAnimation(controller);
  const keeper = useKeptMap(controller);
  // Both conditions are needed: playback moves the selected time through the loop, so the time on
  // screen is not the current one even if the mode is still 'now'.
  const isLive = () => keeper.timeMode.kind === 'now' && !animation.state.playing;
  // Gets the function and not its result, so the answer can be taken at the moment it is needed.
  useLiveFollow(controller, isLive);
  useMapIntent(controller);
  const { actions } = screen;

  // Before the map view's own effect creates the renderer, so the sync follows the store first and the
  // map is made with the camera that frames a newly shown route.
  useLayoutEffect(() => {
    // Comes before mount(), so the sync starts from a camera that is already framed. The overlay
    // is read once per run of the effect; a later change to it does not run this again.
    controller.frameRoute(routeOverlays.store.getState(), window.innerWidth, window.innerHeight);
    screen.sync.mount();
    // Pairs with mount(). The same sync can be mounted again after this, when a dependency changes
    // or when Strict Mode replays effects in development, so dispose() must leave it reusable.
    return () => screen.sync.dispose();
  }, [screen, controller, routeOverlays]);

  return (
    <Box
      data-testid="weather-map-screen"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: appColors.scaffold }}
    >
      <MapViewHost
        firstMap={firstMap}
        style={styleString}
        camera={() => cameraPosition(controller.state.camera)}
        events={screen.events}
      />
      {styleString === null && <_MapLoadingView />}
      <TileFailureNoticeHost controller={controller} />
      {chromeReady && (
        <>
          <ToolbarHost controller={controller} actions={actions} isLive={isLive} />
          <LegendHost controller={controller} actions={actions} controlPanelHeight={controlPanelHeight} />
          <InfoPanelHost controller={controller} actions={actions} />
          <LayersPanelHost controller={controller} actions={actions} memory={screen.layersMemory} />
          <SelectionPanelHost controller={controller} actions={actions} />
          <ControlPanelHost
            controller={controller}
            actions={actions}
            animation={animation}
            playback={playback}
            panelRef={controlPanelRef}
          />
          <BasemapSheetHost controller={controller} actions={actions} />
          <FeatureSheetHost controller={controller} actions={actions} />
          <UnitsSheetHost controller={controller} actions={actions} />
        </>
      )}
    </Box>
  );
}

/**
 * Covers the whole map area while there is no style. It comes after the map host and does not
 * replace it, so the host stays mounted and keeps its view when the style arrives.
 */
function _MapLoadingView() {
  return (
    <Box
      data-testid="weather-map-loading"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: appColors.scaffold,
      }}
    >
      <CircularProgress size={32} aria-label="Загрузка карты" />
    </Box>
  );
}
