import LegendToggleIcon from '@mui/icons-material/LegendToggle';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import {
  lazy,
  Suspense,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useStore } from 'zustand';
import type { BasemapOption } from '../../../core/models/basemap_option';
import { routeOverlayProvider, type RouteOverlayStore } from '../../../core/models/route_overlay';
import { appNavigationProvider, type AppNavigation } from '../../../core/platform/app_navigation';
import { appColors, mapPalette } from '../../../core/theme/app_theme';
import { useProvider } from '../../../core/state';
import { useUnitSettings } from '../../../core/units/unit_settings';
import { UnitSettingsPanel } from '../../../shared/widgets/unit_settings_panel';
import { weatherMapControllerProvider } from '../application/weather_map_providers';
import type { WeatherMapController } from '../application/weather_map_controller';
import type { MapFeatureHit } from '../data/map_feature_hit';
import { pointIntent, routeIntent } from '../data/map_intents';
import { MapRouteDraft, MapSelectionMode } from '../data/map_selection';
import type { MapCameraPosition, MapViewEvents } from '../data/map_view';
import { MapLibreMapView } from '../data/maplibre_map_view';
import { failingLayerTitles } from '../data/failing_layer_titles';
import { WeatherLayerMenu } from '../data/weather_layer_menu';
import { createMapElement, placeInScreen, type FirstMapHandle } from './first_map';
import { firstMapProvider } from './map_handoff';
import { cameraPosition } from './map_coordinates';
import { useElementHeight } from './use_element_height';
import { useKeptMap, useLegendRows, useLiveFollow, useMapAnimation, useMapIntent } from './use_map_time';
import type { WeatherMapAnimation, WeatherMapAnimationState } from './weather_map_animation';
import { WeatherMapInteraction } from './weather_map_interaction';
import { WeatherResourceSync } from './weather_resource_sync';
import { AnimationControls } from './widgets/animation_controls';
import { MapHandoffActions } from './widgets/map_handoff_actions';
import { ValidTimeChip } from './widgets/valid_time_chip';
import { WeatherBasemapSheet } from './widgets/weather_basemap_sheet';
import { WeatherBottomSheet } from './widgets/weather_bottom_sheet';
import { WeatherLegendPanel } from './widgets/weather_legend_panel';
import {
  WeatherMapControlPanel,
  WeatherMapInfoPanel,
  WeatherMapLayersPanel,
  WeatherMapSelectionPanel,
} from './widgets/weather_map_panels';
import { TileFailureNotice } from './widgets/tile_failure_notice';
import { WeatherMapToolbar } from './widgets/weather_map_toolbar';

// The feature sheet brings the station decoding with it: its code loads with the chrome, off the first map's path.
const WeatherMapFeatureSheetHost = lazy(() =>
  import('./widgets/weather_map_feature_sheet').then((module) => ({
    default: module.WeatherMapFeatureSheetHost,
  })),
);

/** What the map screen keeps for as long as it lives: the sync, the interaction, actions and panel memory. */
class _WeatherMapScreenState {
  readonly sync: WeatherResourceSync;
  readonly interaction: WeatherMapInteraction;
  readonly layersMemory = { expansion: new Map<string, boolean>(), scrollOffsets: new Map<string, number>() };
  readonly events: MapViewEvents;
  // Made once, so that memoised panels see the same actions on every build.
  readonly actions: _ScreenActions;

  constructor(
    controller: WeatherMapController,
    openFeatureSheet: (hits: readonly MapFeatureHit[]) => void,
    openBasemaps: () => void,
    onFirstRendered: () => void,
    onTileFailures: (sourceIds: readonly string[]) => void,
    routeOverlays: RouteOverlayStore,
    navigation: AppNavigation,
  ) {
    this.sync = new WeatherResourceSync(controller, { routeOverlay: routeOverlays.store });
    this.interaction = new WeatherMapInteraction(controller, {
      mapView: () => this.sync.mapController,
      openFeatureSheet,
    });
    this.events = {
      onCreated: (view) => this.sync.onMapCreated(view),
      onStyleLoaded: () => this.sync.onStyleLoaded(),
      // A tap on the planned route shows that leg's time instead of querying the weather under it.
      onTap: (point, coordinate) => {
        const legStart = this.sync.routeLegAt(point);
        if (legStart === null) this.interaction.handleMapClick(point, coordinate);
        else controller.selectTime(legStart);
      },
      onCameraIdle: () => this.interaction.rememberCamera(),
      onFirstRendered,
      onTileFailures,
    };
    this.actions = {
      toggleInfo: () => controller.toggleInfoPanel(),
      toggleLayers: () => controller.toggleLayersPanel(),
      toggleSelection: () => controller.toggleSelectionPanel(),
      toggleControls: () => controller.toggleControlsPanel(),
      openBasemaps,
      openDiagnostics: () => navigation.request({ kind: 'diagnostics' }),
      retryCatalog: () => controller.retryWeatherCatalog(),
      setLayerEnabled: (groupId, enabled) => controller.setLayerEnabled(groupId, enabled),
      setSelectionMode: (mode) => controller.setSelectionMode(mode),
      clearSelection: () => controller.clearSelection(),
      removeLastRoutePoint: () => controller.removeLastRoutePoint(),
      previewTime: (time) => controller.previewTime(time),
      commitTime: () => controller.commitTime(),
      selectTime: (time) => controller.selectTime(time),
      selectLevel: (groupId, level) => controller.selectLayerLevel(groupId, level),
      selectBasemap: (option) => controller.selectBasemap(option),
    };
  }
}

interface _ScreenActions {
  readonly toggleInfo: () => void;
  readonly toggleLayers: () => void;
  readonly toggleSelection: () => void;
  readonly toggleControls: () => void;
  readonly openBasemaps: () => void;
  readonly openDiagnostics: () => void;
  readonly retryCatalog: () => void;
  readonly setLayerEnabled: (groupId: string, enabled: boolean) => void;
  readonly setSelectionMode: (mode: MapSelectionMode) => void;
  readonly clearSelection: () => void;
  readonly removeLastRoutePoint: () => void;
  readonly previewTime: (time: Date) => void;
  readonly commitTime: () => void;
  readonly selectTime: (time: Date) => void;
  readonly selectLevel: (groupId: string, level: string) => void;
  readonly selectBasemap: (option: BasemapOption) => void;
}

// On a wide window the floating cards keep a phone's width instead of spanning the map.
const _panelInset = { position: 'absolute', left: 12, right: 12, maxWidth: 520, zIndex: 2 } as const;

/** The first screen: the map with its weather layers, a floating toolbar and four floating panels. */
export function WeatherMapScreen() {
  const controller = useProvider(weatherMapControllerProvider);
  const routeOverlays = useProvider(routeOverlayProvider);
  const navigation = useProvider(appNavigationProvider);
  const firstMap = useProvider(firstMapProvider);
  const styleString = useStore(controller.store, (state) => state.styleString);
  const [hits, setHits] = useState<readonly MapFeatureHit[] | null>(null);
  const [basemapSheet, setBasemapSheet] = useState<BasemapOption | null>(null);
  const [mapDrawn, setMapDrawn] = useState(false);
  const [failingSources, setFailingSources] = useState<readonly string[]>([]);
  const [screen] = useState(
    () =>
      new _WeatherMapScreenState(
        controller,
        setHits,
        () => setBasemapSheet(controller.state.basemap),
        () => setMapDrawn(true),
        setFailingSources,
        routeOverlays,
        navigation,
      ),
  );
  const chromeReady = useDeferredValue(useChromeDue(styleString !== null, mapDrawn), false);
  // The time panel grows with its layer rows: the legend above it keeps clear of its real height.
  const [controlPanelRef, controlPanelHeight] = useElementHeight();
  const [unitsOpen, setUnitsOpen] = useState(false);
  const { animation, state: playback } = useMapAnimation(controller);
  const keeper = useKeptMap(controller);
  const legendOpen = useStore(controller.store, (state) => state.legendOpen);
  const isLive = () => keeper.timeMode.kind === 'now' && !animation.state.playing;
  useLiveFollow(controller, isLive);
  useMapIntent(controller);
  const time = {
    legendOpen,
    toggleLegend: () => controller.toggleLegend(),
    openUnits: () => setUnitsOpen(true),
    isLive,
  };

  // Before the map view's own effect creates the renderer, so the sync follows the store first and the
  // map is made with the camera that frames a newly shown route.
  useLayoutEffect(() => {
    controller.frameRoute(routeOverlays.store.getState(), window.innerWidth, window.innerHeight);
    screen.sync.mount();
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
      <TileFailureNoticeHost controller={controller} failingSources={failingSources} />
      {chromeReady && (
        <>
          <ToolbarHost controller={controller} actions={screen.actions} time={time} />
          <LegendHost
            controller={controller}
            open={legendOpen}
            onOpenUnits={time.openUnits}
            controlPanelHeight={controlPanelHeight}
          />
          <InfoPanelHost controller={controller} actions={screen.actions} onOpenUnits={time.openUnits} />
          <LayersPanelHost controller={controller} actions={screen.actions} memory={screen.layersMemory} />
          <SelectionPanelHost controller={controller} actions={screen.actions} />
          <ControlPanelHost
            controller={controller}
            actions={screen.actions}
            animation={animation}
            playback={playback}
            panelRef={controlPanelRef}
          />
          <WeatherBasemapSheet
            current={basemapSheet}
            onClose={() => setBasemapSheet(null)}
            onSelect={screen.actions.selectBasemap}
          />
          <Suspense fallback={null}>
            <WeatherMapFeatureSheetHost hits={hits} onClose={() => setHits(null)} />
          </Suspense>
          <WeatherBottomSheet open={unitsOpen} onClose={() => setUnitsOpen(false)} label="Единицы измерения">
            <Box sx={{ p: 2, pb: 3 }}>
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1.5 }}>
                Единицы измерения
              </Typography>
              <UnitSettingsPanel />
            </Box>
          </WeatherBottomSheet>
        </>
      )}
    </Box>
  );
}

interface _HostProps {
  readonly controller: WeatherMapController;
  readonly actions: _ScreenActions;
}

// Each host reads only its own part of the state, so a change rebuilds only the cards that show it.

function TileFailureNoticeHost({
  controller,
  failingSources,
}: {
  readonly controller: WeatherMapController;
  readonly failingSources: readonly string[];
}) {
  const catalog = useStore(controller.store, (state) => state.weatherCatalog);
  const enabledLayers = useStore(controller.store, (state) => state.enabledLayers);
  const titles = useMemo(
    () => failingLayerTitles(catalog, enabledLayers, failingSources),
    [catalog, enabledLayers, failingSources],
  );
  // Under the toolbar, above the cards, so it is seen whichever panel is open; the compass stays clear.
  return (
    <Box sx={{ ..._panelInset, top: _panelTop - 4, right: 64, zIndex: 3, pointerEvents: 'none' }}>
      <TileFailureNotice layerTitles={titles} />
    </Box>
  );
}

interface _TimeChrome {
  readonly isLive: () => boolean;
  readonly legendOpen: boolean;
  readonly toggleLegend: () => void;
  readonly openUnits: () => void;
}

function ToolbarHost({ controller, actions, time }: _HostProps & { readonly time: _TimeChrome }) {
  const store = controller.store;
  const validTime = useStore(store, (state) => state.selectedTimeUtc.getTime());
  const selectedTimeUtc = useMemo(() => new Date(validTime), [validTime]);
  return (
    <Box sx={{ ..._panelInset, top: 12 }}>
      <WeatherMapToolbar
        isStyleLoading={useStore(store, (state) => state.isStyleLoading)}
        layerStatus={useStore(store, (state) => state.layerStatus)}
        infoPanelOpen={useStore(store, (state) => state.infoPanelOpen)}
        layersPanelOpen={useStore(store, (state) => state.layersPanelOpen)}
        selectionPanelOpen={useStore(store, (state) => state.selectionPanelOpen)}
        controlsPanelOpen={useStore(store, (state) => state.controlsPanelOpen)}
        onToggleInfo={actions.toggleInfo}
        onToggleLayers={actions.toggleLayers}
        onToggleSelection={actions.toggleSelection}
        onToggleControls={actions.toggleControls}
        onOpenBasemaps={actions.openBasemaps}
        statusStart={
          <ValidTimeChip
            validTime={selectedTimeUtc}
            live={time.isLive()}
            onOpen={() => {
              if (!controller.state.controlsPanelOpen) actions.toggleControls();
            }}
          />
        }
        statusEnd={
          <Tooltip title={time.legendOpen ? 'Скрыть легенду' : 'Легенда'}>
            <IconButton
              size="small"
              aria-label="Легенда"
              aria-expanded={time.legendOpen}
              aria-controls="weather-map-legend"
              data-testid="weather-map-legend-toggle"
              onClick={time.toggleLegend}
              sx={{ width: 36, height: 32, flex: 'none', color: time.legendOpen ? '#38BDF8' : '#E7EEF6' }}
            >
              <LegendToggleIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        }
      />
    </Box>
  );
}

/** The legend under the toolbar, clear of the panels below it; hidden while a top panel is open. */
function LegendHost({
  controller,
  open,
  onOpenUnits,
  controlPanelHeight,
}: {
  readonly controller: WeatherMapController;
  readonly open: boolean;
  readonly onOpenUnits: () => void;
  readonly controlPanelHeight: number;
}) {
  const store = controller.store;
  const catalog = useStore(store, (state) => state.weatherCatalog);
  const enabledLayers = useStore(store, (state) => state.enabledLayers);
  const covered = useStore(store, (state) => state.layersPanelOpen || state.infoPanelOpen);
  const selectionOpen = useStore(store, (state) => state.selectionPanelOpen);
  const scales = useStore(store, (state) => state.layerTimeScales);
  const time = useStore(store, (state) => state.selectedTimeUtc);
  const rows = useLegendRows(catalog, enabledLayers, scales, time);
  const units = useUnitSettings();
  if (!open || covered) return null;
  const below =
    (controlPanelHeight > 0 ? controlPanelHeight + 24 + _mapStrip : 12) +
    (selectionOpen ? _selectionPanelSpace : 0);
  // Pinned at both ends, so the legend's height has a bound to scroll within; the map stays tappable.
  return (
    <Box
      id="weather-map-legend"
      sx={{
        ..._panelInset,
        top: _panelTop,
        bottom: below,
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <WeatherLegendPanel rows={rows} units={units} maxHeight="max(72px, 100%)" onOpenUnits={onOpenUnits} />
    </Box>
  );
}

function InfoPanelHost({
  controller,
  actions,
  onOpenUnits,
}: _HostProps & { readonly onOpenUnits: () => void }) {
  const open = useStore(controller.store, (state) => state.infoPanelOpen);
  const basemap = useStore(controller.store, (state) => state.basemap);
  if (!open) return null;
  return (
    <Box sx={{ ..._panelInset, top: _panelTop }}>
      <WeatherMapInfoPanel
        basemap={basemap}
        onClose={actions.toggleInfo}
        onOpenDiagnostics={actions.openDiagnostics}
        onOpenUnits={onOpenUnits}
      />
    </Box>
  );
}

function LayersPanelHost({
  controller,
  actions,
  memory,
}: _HostProps & { readonly memory: _WeatherMapScreenState['layersMemory'] }) {
  const store = controller.store;
  const open = useStore(store, (state) => state.layersPanelOpen);
  const enabledLayers = useStore(store, (state) => state.enabledLayers);
  const available = useStore(store, (state) => state.weatherLayersAvailable);
  const loading = useStore(store, (state) => state.isWeatherCatalogLoading);
  const menu = useStore(store, (state) => state.weatherCatalog?.menu ?? WeatherLayerMenu.empty);
  if (!open) return null;
  return (
    <Box sx={{ ..._panelInset, top: _panelTop }}>
      <WeatherMapLayersPanel
        enabledLayers={enabledLayers}
        weatherLayersAvailable={available}
        isWeatherCatalogLoading={loading}
        menu={menu}
        onClose={actions.toggleLayers}
        onRetry={actions.retryCatalog}
        onSetLayerEnabled={actions.setLayerEnabled}
        memory={memory}
      />
    </Box>
  );
}

function SelectionPanelHost({ controller, actions }: _HostProps) {
  const open = useStore(controller.store, (state) => state.selectionPanelOpen);
  const controlsOpen = useStore(controller.store, (state) => state.controlsPanelOpen);
  const selection = useStore(controller.store, (state) => state.selection);
  const route = useMemo(() => new MapRouteDraft(selection.routePoints), [selection.routePoints]);
  const navigation = useProvider(appNavigationProvider);
  if (!open) return null;
  const point = selection.mode === MapSelectionMode.point ? selection.point : null;
  const routeRequest = selection.mode === MapSelectionMode.route ? routeIntent(selection.routePoints) : null;
  return (
    <Box sx={{ ..._panelInset, bottom: controlsOpen ? 360 : 12 }}>
      <WeatherMapSelectionPanel
        mode={selection.mode}
        point={selection.point}
        route={route}
        onClose={actions.toggleSelection}
        onModeChanged={actions.setSelectionMode}
        onClear={actions.clearSelection}
        onRemoveLast={actions.removeLastRoutePoint}
        actions={
          <MapHandoffActions
            onPointWeather={point === null ? null : () => navigation.request(pointIntent(point))}
            onCheckRoute={routeRequest === null ? null : () => navigation.request(routeRequest)}
          />
        }
      />
    </Box>
  );
}

function ControlPanelHost({
  controller,
  actions,
  animation,
  playback,
  panelRef,
}: _HostProps & {
  readonly animation: WeatherMapAnimation;
  readonly playback: WeatherMapAnimationState;
  readonly panelRef: (element: HTMLElement | null) => void;
}) {
  const store = controller.store;
  const open = useStore(store, (state) => state.controlsPanelOpen);
  const time = useStore(store, (state) => state.selectedTimeUtc.getTime());
  const scales = useStore(store, (state) => state.layerTimeScales);
  const loading = useStore(store, (state) => state.isTimeMetadataLoading);
  const selectedTimeUtc = useMemo(() => new Date(time), [time]);
  if (!open) return null;
  return (
    <Box ref={panelRef} sx={{ ..._panelInset, bottom: 12 }}>
      <WeatherMapControlPanel
        selectedTimeUtc={selectedTimeUtc}
        layerTimeScales={scales}
        isTimeMetadataLoading={loading}
        onPreview={actions.previewTime}
        onCommit={actions.commitTime}
        onSelect={actions.selectTime}
        onLevel={actions.selectLevel}
        onScaleGesture={() => animation.pause()}
        animation={
          <AnimationControls
            playing={playback.playing}
            stepMs={animation.stepMs()}
            window={playback.window}
            frameIndex={playback.frames.findIndex((frame) => frame.getTime() === time) + 1}
            frameCount={playback.frames.length}
            onToggle={() => animation.toggle()}
            onStep={(direction) => animation.step(direction)}
            onWindow={(window) => animation.setWindow(window)}
          />
        }
      />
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
// Floating cards start under the toolbar; the legend keeps clear of the panels below it.
const _panelTop = 112;
const _selectionPanelSpace = 170;
// Map left in sight between the legend and the panels under it.
const _mapStrip = 48;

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

/**
 * Hosts the MapLibre view: created once with the camera, at once, so that the renderer starts up while
 * the first style is still being prepared; from then on the sync owns what it shows.
 */
function MapViewHost({
  firstMap,
  style,
  camera,
  events,
}: {
  /** The renderer the page made before the app's code, taken over once. */
  readonly firstMap: FirstMapHandle | null;
  readonly style: string | null;
  /** Read as the renderer is made, after the screen has framed a new route. */
  readonly camera: () => MapCameraPosition;
  readonly events: MapViewEvents;
}) {
  const container = useRef<HTMLDivElement>(null);
  const initial = useRef({ style, camera, events });
  const mapElement = useRef<{ element: HTMLDivElement; early: MapLibreMapView | null } | null>(null);

  // In the commit that shows the screen, so a renderer made before it moves in without a resize.
  useLayoutEffect(() => {
    const first = firstMap?.claim() ?? null;
    const element = first?.element ?? createMapElement();
    placeInScreen(element);
    container.current!.append(element);
    mapElement.current = { element, early: first?.view ?? null };
    return () => element.remove();
  }, [firstMap]);

  useEffect(() => {
    const { style: firstStyle, camera: firstCamera, events: handlers } = initial.current;
    const { element, early } = mapElement.current!;
    const created = early ?? new MapLibreMapView(element, { style: firstStyle, camera: firstCamera() }, null);
    created.bind(handlers);
    // A renderer made before the screen may have loaded its style already.
    if (created.loadedStyleText !== null && created.loadedStyleText === created.styleText)
      handlers.onStyleLoaded();
    return () => created.destroy();
  }, []);

  return (
    <Box
      ref={container}
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: 'transparent',
        // The renderer's controls stay inside the map, under the loading view and the panels.
        isolation: 'isolate',
        // The compass sits under the toolbar, in the app's dark dress.
        '& .maplibregl-ctrl-top-right': { top: 106, right: 2 },
        '& .maplibregl-ctrl-group': {
          backgroundColor: mapPalette.card,
          border: `1px solid ${appColors.divider}`,
          boxShadow: 'none',
          borderRadius: '10px',
        },
        '& .maplibregl-ctrl-group button': { width: 40, height: 40 },
        '& .maplibregl-ctrl-compass .maplibregl-ctrl-icon': { filter: 'invert(1)' },
      }}
    />
  );
}
