// The floating cards over the map, each reading only its own part of the state, so a change rebuilds
// only the cards that show it.
import LegendToggleIcon from '@mui/icons-material/LegendToggle';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { appNavigationProvider } from '../../../core/platform/app_navigation';
import { useProvider } from '../../../core/state';
import { useUnitSettings } from '../../../core/units/unit_settings';
import type { WeatherMapController } from '../application/weather_map_controller';
import { pointIntent, routeIntent } from '../data/map_intents';
import { MapRouteDraft, MapSelectionMode } from '../data/map_selection';
import { WeatherLayerMenu } from '../data/weather_layer_menu';
import { useLegendRows } from './use_legend_rows';
import type { WeatherMapActions } from './weather_map_actions';
import type { WeatherMapAnimation, WeatherMapAnimationState } from './weather_map_animation';
import { mapStrip, panelInset, panelTop, selectionPanelSpace } from './weather_map_layout';
import { AnimationControls } from './widgets/animation_controls';
import { MapHandoffActions } from './widgets/map_handoff_actions';
import { toolbarTooltipDelays } from './widgets/map_surface';
import { ValidTimeChip } from './widgets/valid_time_chip';
import { WeatherLegendPanel } from './widgets/weather_legend_panel';
import {
  WeatherMapControlPanel,
  WeatherMapInfoPanel,
  WeatherMapLayersPanel,
  WeatherMapSelectionPanel,
} from './widgets/weather_map_panels';
import { WeatherMapToolbar } from './widgets/weather_map_toolbar';

/**
 * State is read from the controller's store through selectors, while changes go out through the
 * actions; the hosts hold no state of their own.
 */
interface _HostProps {
  readonly controller: WeatherMapController;
  readonly actions: WeatherMapActions;
}

/** The layers menu keeps which groups were open and where it was scrolled while the screen lives. */
export interface LayersMenuMemory {
  /**
   * Both maps are changed in place and are not part of the store, so writing to them renders
   * nothing by itself.
   */
  readonly expansion: Map<string, boolean>;
  readonly scrollOffsets: Map<string, number>;
}

/**
 * The bar above the map: panel toggles, with the valid time chip and the legend button in its
 * status row. It has no open flag and is drawn whenever the screen shows its controls. isLive is
 * called during render, so the chip shows the answer as of the last render of this host.
 */
export function ToolbarHost({
  controller,
  actions,
  isLive,
}: _HostProps & { readonly isLive: () => boolean }) {
  const store = controller.store;
  const legendOpen = useStore(store, (state) => state.legendOpen);
  // Selected as a number because useStore compares results by identity: two Date objects for the
  // same instant would count as a change, equal milliseconds do not.
  const validTime = useStore(store, (state) => state.selectedTimeUtc.getTime());
  // Turns the number back into a Date that stays the same object until the instant changes, so the
  // chip gets a stable prop.
  const selectedTimeUtc = useMemo(() => new Date(validTime), [validTime]);
  // Several props below call useStore inline. They are hooks all the same, so they must run on
  // every render and cannot be moved behind a condition.
  return (
    <Box sx={{ ...panelInset, top: 12 }}>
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
            live={isLive()}
            onOpen={() => {
              // The action is a toggle, so without this check a tap on the chip would close a
              // panel that is already open. The state is read at the time of the click, not taken
              // from the last render.
              if (!controller.state.controlsPanelOpen) actions.toggleControls();
            }}
          />
        }
        statusEnd={
          <Tooltip title={legendOpen ? 'Скрыть легенду' : 'Легенда'} {...toolbarTooltipDelays}>
            <IconButton
              size="small"
              aria-label="Легенда"
              aria-expanded={legendOpen}
              aria-controls="weather-map-legend"
              data-testid="weather-map-legend-toggle"
              onClick={actions.toggleLegend}
              sx={{ width: 36, height: 32, flex: 'none', color: legendOpen ? '#38BDF8' : '#E7EEF6' }}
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
export function LegendHost({
  controller,
  actions,
  controlPanelHeight,
}: _HostProps & { readonly controlPanelHeight: number }) {
  const store = controller.store;
  const open = useStore(store, (state) => state.legendOpen);
  const catalog = useStore(store, (state) => state.weatherCatalog);
  const enabledLayers = useStore(store, (state) => state.enabledLayers);
  // The layers and info panels start at the same panelTop as the legend and would lie over it. The
  // selector returns a boolean, so swapping one panel for the other does not render the legend
  // again.
  const covered = useStore(store, (state) => state.layersPanelOpen || state.infoPanelOpen);
  const selectionOpen = useStore(store, (state) => state.selectionPanelOpen);
  const scales = useStore(store, (state) => state.layerTimeScales);
  const time = useStore(store, (state) => state.selectedTimeUtc);
  // Called before the early return below, as hooks must run in the same order whether or not the
  // legend is visible.
  const rows = useLegendRows(catalog, enabledLayers, scales, time);
  const units = useUnitSettings();
  if (!open || covered) return null;
  // Distance in pixels from the bottom edge to the legend's lower end. With a time panel 300 high
  // it is 300 + 24 + 48 = 372, and 542 when the selection panel is open too; with a height of 0 it
  // is 12, or 182 with the selection panel. The 24 includes the 12 the time panel itself stands
  // above the edge.
  const below =
    (controlPanelHeight > 0 ? controlPanelHeight + 24 + mapStrip : 12) +
    (selectionOpen ? selectionPanelSpace : 0);
  // Pinned at both ends, so the legend's height has a bound to scroll within; the map stays tappable.
  return (
    <Box
      id="weather-map-legend"
      sx={{
        ...panelInset,
        top: panelTop,
        bottom: below,
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <WeatherLegendPanel
        rows={rows}
        units={units}
        maxHeight="max(72px, 100%)"
        onOpenUnits={actions.openUnits}
      />
    </Box>
  );
}

/**
 * Shares the slot under the toolbar with the layers panel. Closing goes through the same toggle as
 * the toolbar button, which is enough because the panel exists only while open.
 */
export function InfoPanelHost({ controller, actions }: _HostProps) {
  const open = useStore(controller.store, (state) => state.infoPanelOpen);
  const basemap = useStore(controller.store, (state) => state.basemap);
  // Comes after the hooks; returning between them would change their order when the panel opens.
  if (!open) return null;
  return (
    <Box sx={{ ...panelInset, top: panelTop }}>
      <WeatherMapInfoPanel
        basemap={basemap}
        onClose={actions.toggleInfo}
        onOpenDiagnostics={actions.openDiagnostics}
        onOpenUnits={actions.openUnits}
      />
    </Box>
  );
}

/**
 * The panel is unmounted when closed, so its open groups and scroll position would be lost with
 * it. They live in memory instead, which the screen owns and passes in again at the next opening.
 */
export function LayersPanelHost({
  controller,
  actions,
  memory,
}: _HostProps & { readonly memory: LayersMenuMemory }) {
  const store = controller.store;
  const open = useStore(store, (state) => state.layersPanelOpen);
  const enabledLayers = useStore(store, (state) => state.enabledLayers);
  const available = useStore(store, (state) => state.weatherLayersAvailable);
  const loading = useStore(store, (state) => state.isWeatherCatalogLoading);
  // The fallback is taken from a static member, not built here: a selector that returned a fresh
  // object on each call would look like a change every time and keep the component rendering.
  const menu = useStore(store, (state) => state.weatherCatalog?.menu ?? WeatherLayerMenu.empty);
  if (!open) return null;
  return (
    <Box sx={{ ...panelInset, top: panelTop }}>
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

/**
 * Shows the picked point or the drawn route and offers to hand it to another part of the app. The
 * mode decides which handoff is available; the other gets null in place of a callback.
 */
export function SelectionPanelHost({ controller, actions }: _HostProps) {
  const open = useStore(controller.store, (state) => state.selectionPanelOpen);
  // Needed only for the position: the card sits 12 px from the bottom, or 360 px when the time
  // panel takes up that space.
  const controlsOpen = useStore(controller.store, (state) => state.controlsPanelOpen);
  const selection = useStore(controller.store, (state) => state.selection);
  // Keyed on the array itself, so the draft is rebuilt when the state brings a new list of points.
  // Changing the list in place would leave the old draft on screen.
  const route = useMemo(() => new MapRouteDraft(selection.routePoints), [selection.routePoints]);
  const navigation = useProvider(appNavigationProvider);
  if (!open) return null;
  // A point can still be in the selection while a route is being drawn. Narrowing it to point mode
  // here keeps the weather handoff off then, though the panel still receives selection.point.
  const point = selection.mode === MapSelectionMode.point ? selection.point : null;
  // Can be null in route mode as well, when routeIntent makes no request from the points; the
  // route check then gets no callback.
  const routeRequest = selection.mode === MapSelectionMode.route ? routeIntent(selection.routePoints) : null;
  return (
    <Box sx={{ ...panelInset, bottom: controlsOpen ? 360 : 12 }}>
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

/**
 * The time panel at the bottom, where manual time selection and playback meet. A gesture on the
 * scale pauses playback first, as otherwise the next tick would move the time away from under the
 * finger.
 */
export function ControlPanelHost({
  controller,
  actions,
  animation,
  playback,
  panelRef,
}: _HostProps & {
  /**
   * The object that takes the commands; what is drawn comes from playback, the snapshot that makes
   * the host render again when it changes.
   */
  readonly animation: WeatherMapAnimation;
  /**
   * The frame counter starts at 1: if the shown time equals the third of six frames, it is 3 of 6.
   * When no frame matches, findIndex gives -1 and the counter 0, which is also the case when
   * stopped, as frames is then empty.
   */
  readonly playback: WeatherMapAnimationState;
  /**
   * A callback ref: React calls it with the element when the panel appears and with null when it
   * goes, so whoever measures the panel learns of both.
   */
  readonly panelRef: (element: HTMLElement | null) => void;
}) {
  const store = controller.store;
  const open = useStore(store, (state) => state.controlsPanelOpen);
  // Milliseconds serve twice: as a stable value to select and as the key for finding the current
  // frame, since Date objects cannot be compared with ===.
  const time = useStore(store, (state) => state.selectedTimeUtc.getTime());
  const scales = useStore(store, (state) => state.layerTimeScales);
  const loading = useStore(store, (state) => state.isTimeMetadataLoading);
  const selectedTimeUtc = useMemo(() => new Date(time), [time]);
  // The animation is owned outside this host, so closing the panel does not stop a running loop.
  if (!open) return null;
  return (
    <Box ref={panelRef} sx={{ ...panelInset, bottom: 12 }}>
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
