import { Box, CircularProgress } from '@mui/material';
import { useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { BasemapOption } from '../../../core/models/basemap_option';
import { routeOverlayProvider, type RouteOverlayStore } from '../../../core/models/route_overlay';
import { appNavigator } from '../../../core/platform/navigator';
import { useProvider } from '../../../core/state';
import { DiagnosticsScreen } from '../../diagnostics';
import { weatherMapControllerProvider } from '../application/weather_map_providers';
import type { WeatherMapController } from '../application/weather_map_controller';
import type { MapFeatureHit } from '../data/map_feature_hit';
import { MapRouteDraft } from '../data/map_selection';
import type { MapCameraPosition, MapViewEvents } from '../data/map_view';
import { MapLibreMapView } from '../data/maplibre_map_view';
import { WeatherLayerMenu } from '../data/weather_layer_menu';
import { frameNewRouteOverlay, RouteOverlayPainter } from './route_overlay_painter';
import { cameraPosition, WeatherMapInteraction } from './weather_map_interaction';
import { WeatherResourceSync } from './weather_resource_sync';
import { WeatherBasemapSheet } from './widgets/weather_basemap_sheet';
import { WeatherMapFeatureSheetHost } from './widgets/weather_map_feature_sheet';
import {
  WeatherMapControlPanel,
  WeatherMapInfoPanel,
  WeatherMapLayersPanel,
  WeatherMapSelectionPanel,
} from './widgets/weather_map_panels';
import { WeatherMapToolbar } from './widgets/weather_map_toolbar';

/** What the map screen keeps for as long as it lives: the sync, the interaction and the panel memory. */
class _WeatherMapScreenState {
  readonly sync: WeatherResourceSync;
  readonly interaction: WeatherMapInteraction;
  readonly layersMemory = { expansion: new Map<string, boolean>(), scrollOffsets: new Map<string, number>() };
  readonly events: MapViewEvents;
  readonly routeOverlay: RouteOverlayPainter;

  constructor(
    controller: WeatherMapController,
    openFeatureSheet: (hits: readonly MapFeatureHit[]) => void,
    onFirstRendered: () => void,
    routeOverlays: RouteOverlayStore,
  ) {
    this.interaction = new WeatherMapInteraction(controller, {
      mapView: () => this.sync.mapController,
      mounted: () => this.sync.mounted,
      openFeatureSheet,
    });
    this.sync = new WeatherResourceSync(controller, {
      redrawDraft: () => this.interaction.redrawDraftAnnotations(),
    });
    this.routeOverlay = new RouteOverlayPainter(
      routeOverlays,
      () => this.sync.mapController,
      (time) => controller.selectTime(time),
    );
    this.events = {
      onCreated: (view) => this.sync.onMapCreated(view),
      onStyleLoaded: () => {
        void this.sync.onStyleLoaded().then(() => this.routeOverlay.onStyleLoaded());
      },
      // A tap on the planned route shows that leg's time instead of querying the weather under it.
      onTap: (point, coordinate) =>
        void this.routeOverlay.handleTap(point).then((handled) => {
          if (!handled) void this.interaction.handleMapClick(point, coordinate);
        }),
      onCameraIdle: () => void this.interaction.rememberCamera(),
      onFirstRendered,
    };
  }
}

/** The first screen: the map with its weather layers, a floating toolbar and four floating panels. */
export function WeatherMapScreen() {
  const controller = useProvider(weatherMapControllerProvider);
  const routeOverlays = useProvider(routeOverlayProvider);
  // Before the state is read: the map is created with the camera that frames a newly shown route.
  useState(() =>
    frameNewRouteOverlay(
      routeOverlays.store.getState(),
      (camera) => controller.updateCamera(camera),
      window.innerWidth,
      window.innerHeight,
    ),
  );
  const state = useStore(controller.store);
  const [hits, setHits] = useState<readonly MapFeatureHit[] | null>(null);
  const [basemapSheet, setBasemapSheet] = useState<BasemapOption | null>(null);
  const [mapDrawn, setMapDrawn] = useState(false);
  const [screen] = useState(
    () => new _WeatherMapScreenState(controller, setHits, () => setMapDrawn(true), routeOverlays),
  );
  const chromeReady = useDeferredValue(useChromeDue(state.styleString !== null, mapDrawn), false);

  // Before the map view's own effect creates the renderer, so the screen counts as mounted first.
  useLayoutEffect(() => {
    screen.sync.mount();
    screen.routeOverlay.mount();
    return () => {
      screen.sync.dispose();
      screen.routeOverlay.dispose();
    };
  }, [screen]);

  // A new style string resets the bookkeeping before the map view is handed the style.
  screen.sync.styleCheck(state);
  useEffect(() => {
    screen.sync.scheduleWeatherResourceSync(state);
  });

  const menu = state.weatherCatalog?.menu ?? WeatherLayerMenu.empty;
  const { selection } = state;
  // On a wide window the floating cards keep a phone's width instead of spanning the map.
  const panelInset = { position: 'absolute', left: 12, right: 12, maxWidth: 520, zIndex: 2 } as const;

  return (
    <Box
      data-testid="weather-map-screen"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#0B1117' }}
    >
      <MapViewHost style={state.styleString} camera={cameraPosition(state.camera)} events={screen.events} />
      {state.styleString === null && <_MapLoadingView />}
      {chromeReady && (
        <>
          <Box sx={{ ...panelInset, top: 12 }}>
            <WeatherMapToolbar
              isStyleLoading={state.isStyleLoading}
              layerStatus={state.layerStatus}
              infoPanelOpen={state.infoPanelOpen}
              layersPanelOpen={state.layersPanelOpen}
              selectionPanelOpen={state.selectionPanelOpen}
              controlsPanelOpen={state.controlsPanelOpen}
              onToggleInfo={() => controller.toggleInfoPanel()}
              onToggleLayers={() => controller.toggleLayersPanel()}
              onToggleSelection={() => controller.toggleSelectionPanel()}
              onToggleControls={() => controller.toggleControlsPanel()}
              onOpenBasemaps={() => setBasemapSheet(controller.state.basemap)}
            />
          </Box>
          {state.infoPanelOpen && (
            <Box sx={{ ...panelInset, top: 76 }}>
              <WeatherMapInfoPanel
                basemap={state.basemap}
                onClose={() => controller.toggleInfoPanel()}
                onOpenDiagnostics={() => appNavigator.pushPage('diagnostics', () => <DiagnosticsScreen />)}
              />
            </Box>
          )}
          {state.layersPanelOpen && (
            <Box sx={{ ...panelInset, top: 76 }}>
              <WeatherMapLayersPanel
                enabledLayers={state.enabledLayers}
                weatherLayersAvailable={state.weatherLayersAvailable}
                isWeatherCatalogLoading={state.isWeatherCatalogLoading}
                menu={menu}
                onClose={() => controller.toggleLayersPanel()}
                onRetry={() => controller.retryWeatherCatalog()}
                onSetLayerEnabled={(groupId, enabled) => controller.setLayerEnabled(groupId, enabled)}
                memory={screen.layersMemory}
              />
            </Box>
          )}
          {state.selectionPanelOpen && (
            <Box sx={{ ...panelInset, bottom: state.controlsPanelOpen ? 316 : 12 }}>
              <WeatherMapSelectionPanel
                mode={selection.mode}
                point={selection.point}
                route={new MapRouteDraft(selection.routePoints)}
                onClose={() => controller.toggleSelectionPanel()}
                onModeChanged={(mode) => void screen.interaction.setSelectionMode(mode)}
                onClear={() => void screen.interaction.clearMapSelection()}
                onRemoveLast={() => void screen.interaction.removeLastRoutePoint()}
              />
            </Box>
          )}
          {state.controlsPanelOpen && (
            <Box sx={{ ...panelInset, bottom: 12 }}>
              <WeatherMapControlPanel
                selectedTimeUtc={state.selectedTimeUtc}
                layerTimeScales={state.layerTimeScales}
                isTimeMetadataLoading={state.isTimeMetadataLoading}
                onPreview={(time) => controller.previewTime(time)}
                onCommit={() => controller.commitTime()}
                onSelect={(time) => controller.selectTime(time)}
                onLevel={(groupId, level) => controller.selectLayerLevel(groupId, level)}
              />
            </Box>
          )}
          <WeatherBasemapSheet
            current={basemapSheet}
            onClose={() => setBasemapSheet(null)}
            onSelect={(option) => controller.selectBasemap(option)}
          />
          <WeatherMapFeatureSheetHost hits={hits} onClose={() => setHits(null)} />
        </>
      )}
    </Box>
  );
}

/**
 * On the app's first map the toolbar and panels wait until the map is drawn, or a moment when it is
 * slow: the map is what the pilot opened the app for, and drawing both at once delays it. Back on the
 * screen later, with the style at hand, they come at once.
 */
function useChromeDue(hasStyle: boolean, mapDrawn: boolean): boolean {
  const [styleAtMount] = useState(hasStyle);
  const [waited, setWaited] = useState(false);
  const due = styleAtMount || mapDrawn || waited;
  useEffect(() => {
    if (due) return;
    const timer = setTimeout(() => setWaited(true), _chromeWaitMs);
    return () => clearTimeout(timer);
  }, [due]);
  return due;
}

const _chromeWaitMs = 700;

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
        bgcolor: '#0B1117',
      }}
    >
      <CircularProgress size={32} aria-label="Загрузка карты" />
    </Box>
  );
}

/**
 * Hosts the MapLibre view: created once with the camera, at once, so that the renderer starts up while
 * the first style is still being prepared; then only handed new styles.
 */
function MapViewHost({
  style,
  camera,
  events,
}: {
  readonly style: string | null;
  readonly camera: MapCameraPosition;
  readonly events: MapViewEvents;
}) {
  const container = useRef<HTMLDivElement>(null);
  const view = useRef<MapLibreMapView | null>(null);
  const appliedStyle = useRef(style);
  const initial = useRef({ style, camera, events });

  useEffect(() => {
    const { style: firstStyle, camera: firstCamera, events: handlers } = initial.current;
    const created = new MapLibreMapView(
      container.current!,
      { style: firstStyle, camera: firstCamera },
      handlers,
    );
    view.current = created;
    appliedStyle.current = firstStyle;
    return () => {
      view.current = null;
      created.destroy();
    };
  }, []);

  // In the commit itself: the renderer waits a frame before it reads a style anyway.
  useLayoutEffect(() => {
    if (!view.current || style === null || appliedStyle.current === style) return;
    appliedStyle.current = style;
    view.current.setStyle(style);
  }, [style]);

  return (
    <Box
      ref={container}
      data-testid="weather-map-view"
      role="region"
      aria-label="Карта"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: 'transparent',
        // The renderer's controls stay inside the map, under the loading view and the panels.
        isolation: 'isolate',
        // The compass sits under the toolbar, in the app's dark dress.
        '& .maplibregl-ctrl-top-right': { top: 76, right: 2 },
        '& .maplibregl-ctrl-group': {
          backgroundColor: 'rgba(18, 28, 38, 0.92)',
          border: '1px solid #2A3746',
          boxShadow: 'none',
          borderRadius: '10px',
        },
        '& .maplibregl-ctrl-group button': { width: 40, height: 40 },
        '& .maplibregl-ctrl-compass .maplibregl-ctrl-icon': { filter: 'invert(1)' },
      }}
    />
  );
}
