/*
 * Provides the cards that float over the map: information, weather layers, point and route
 * selection, and the time controls. They hold no React state: values come in as props, and each
 * press goes out through a callback for the host to act on and render anew. What has to outlast
 * the layers panel, its expanded groups and scroll offset, is written into a `memory` object the
 * host owns. The layers panel also registers for back and Escape while it is mounted, so it must
 * be mounted only while open.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import PlaceIcon from '@mui/icons-material/Place';
import RefreshIcon from '@mui/icons-material/Refresh';
import StraightenIcon from '@mui/icons-material/Straighten';
import TimelineIcon from '@mui/icons-material/Timeline';
import UndoIcon from '@mui/icons-material/Undo';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { backendBaseUrl } from '../../../../core/config/backend_settings';
import { useBackClose } from '../../../../core/platform/use_navigator';
import type { BasemapOption } from '../../../../core/models/basemap_option';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import { TooltipIconButton } from '../../../../shared/widgets/tooltip_icon_button';
import { MapSelectionMode, type MapRouteDraft, type MapSelectionPoint } from '../../data/map_selection';
import type { WeatherLayerMenu } from '../../data/weather_layer_menu';
import type { WeatherLayerTimeScale } from '../../data/weather_time_scale';
import { mapCardSx } from './map_surface';
import { WeatherLayerSelector } from './weather_layer_selector';
import { WeatherTimeScale } from './weather_time_scale';
import { useOpenerFocus } from './use_opener_focus';
import { appColors, statusColors } from '../../../../core/theme/app_theme';

/**
 * The one key this panel uses in `memory.scrollOffsets`; the scroll handler writes under it and
 * the opening effect reads it, so both must use the same string.
 */
const _selectorKey = 'weather-layer-selector';

/**
 * The square 44px button shared by the panel headers. `flex: 'none'` keeps that touch size when a
 * long title competes for the row; the title is cut instead. The tooltip text is also the button's
 * accessible name, by which the tests find it.
 */
function _PanelIconButton({
  tooltip,
  onClick,
  disabled = false,
  children,
}: {
  readonly tooltip: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <TooltipIconButton
      label={tooltip}
      onClick={onClick}
      disabled={disabled}
      sx={{ width: 44, height: 44, flex: 'none' }}
    >
      {children}
    </TooltipIconButton>
  );
}

/**
 * Shows the current basemap's name and description and the backend address, with buttons leading
 * to other screens. The address is read during render, so a changed setting appears at the next
 * render and does not trigger one itself.
 */
export function WeatherMapInfoPanel({
  basemap,
  onClose,
  onOpenDiagnostics,
  onOpenUnits,
}: {
  readonly basemap: BasemapOption;
  readonly onClose: () => void;
  readonly onOpenDiagnostics: () => void;
  /**
   * Optional: without it the units button is not rendered at all, rather than shown disabled.
   */
  readonly onOpenUnits?: () => void;
}) {
  return (
    <Box
      component="section"
      aria-label="Информация"
      data-testid="weather-map-info-panel"
      sx={{ ...mapCardSx, p: 1.5, pt: 0.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}>
          {basemap.label}
        </Typography>
        <_PanelIconButton tooltip="Скрыть информацию" onClick={onClose}>
          <CloseIcon />
        </_PanelIconButton>
      </Box>
      <Typography variant="body2" noWrap sx={{ color: appColors.text }}>
        Backend: {backendBaseUrl()}
      </Typography>
      <Typography variant="body2" noWrap sx={{ mt: 0.5 }}>
        {basemap.description}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<MonitorHeartIcon />}
        onClick={onOpenDiagnostics}
        sx={{ mt: 1.5, minHeight: 44 }}
      >
        Диагностика
      </Button>
      {onOpenUnits && (
        <Button
          variant="outlined"
          startIcon={<StraightenIcon />}
          onClick={onOpenUnits}
          sx={{ mt: 1.5, ml: 1, minHeight: 44 }}
        >
          Единицы
        </Button>
      )}
    </Box>
  );
}

/**
 * The list of weather layers with a heading that stays in place while the body scrolls. The card
 * is capped at 64% of the viewport height; the body's `minHeight: 0` lets it shrink below its
 * content, so it scrolls inside the card instead of being clipped by it.
 */
export function WeatherMapLayersPanel({
  enabledLayers,
  weatherLayersAvailable,
  isWeatherCatalogLoading,
  menu,
  onClose,
  onRetry,
  onSetLayerEnabled,
  memory,
}: {
  /**
   * Only its size is used here, for the badge: three ids read "3 вкл". The set itself goes on to
   * the selector, which shows the individual layers.
   */
  readonly enabledLayers: ReadonlySet<string>;
  readonly weatherLayersAvailable: boolean;
  /**
   * Matters only while the menu has no roots: it chooses between the loading and the retry state.
   * A menu that already has roots stays on screen during a reload.
   */
  readonly isWeatherCatalogLoading: boolean;
  readonly menu: WeatherLayerMenu;
  readonly onClose: () => void;
  readonly onRetry: () => void;
  /**
   * Passed straight to the selector. The panel does not change `enabledLayers` itself, so a switch
   * moves only once the host supplies a new set.
   */
  readonly onSetLayerEnabled: (groupId: string, enabled: boolean) => void;
  /** Expanded groups and the scroll offset, kept by the map screen for as long as it lives. */
  readonly memory: { readonly expansion: Map<string, boolean>; readonly scrollOffsets: Map<string, number> };
}) {
  const bodyRef = useRef<HTMLDivElement>(null);
  // Together with the back handling below, this is tied to the panel's lifetime: mounting counts
  // as opening and unmounting as closing. On closing, the focus returns to the button that opened
  // the panel, unless the user has moved it elsewhere outside.
  const panelRef = useOpenerFocus<HTMLElement>();
  // A menu over the map: Escape and back close it, as they close the sheets.
  useBackClose(true, onClose);
  // A new list starts at the top; writing the offset makes the browser lay the menu out at once, in
  // the middle of the commit, so only an offset the user scrolled to is written.
  useLayoutEffect(() => {
    // A missing entry counts as 0 and writes nothing. After the user scrolled to 120 and closed
    // the panel, the next mount finds 120 and restores it before the first paint. The effect
    // depends on the object's identity, so the host should pass the same `memory` on every render;
    // a new object runs the restore again while the user may be scrolling.
    const offset = memory.scrollOffsets.get(_selectorKey) ?? 0;
    if (bodyRef.current && offset > 0) bodyRef.current.scrollTop = offset;
  }, [memory]);
  return (
    <Box
      ref={panelRef}
      component="section"
      aria-label="Погодные слои"
      data-testid="weather-map-layers-panel"
      sx={{ ...mapCardSx, maxHeight: '64dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, pr: 0.5, py: 0.25 }}>
        <Typography component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}>
          Погодные слои
        </Typography>
        <StatusBadge
          label={`${enabledLayers.size} вкл`}
          color={statusColors.blue}
          testId="weather-layers-enabled-count"
        />
        <_PanelIconButton tooltip="Скрыть слои" onClick={onClose}>
          <CloseIcon />
        </_PanelIconButton>
      </Box>
      <Divider />
      <Box
        ref={bodyRef}
        onScroll={(event) => memory.scrollOffsets.set(_selectorKey, event.currentTarget.scrollTop)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', p: 0.5 }}
      >
        {menu.roots.length > 0 ? (
          <WeatherLayerSelector
            menu={menu}
            enabledLayers={enabledLayers}
            available={weatherLayersAvailable}
            onChange={onSetLayerEnabled}
            expansion={memory.expansion}
          />
        ) : (
          <_WeatherLayersEmptyState loading={isWeatherCatalogLoading} onRetry={onRetry} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Stands in for the selector when the menu has no roots. While loading, the button is disabled and
 * shows a spinner, so a second request cannot be started from here; otherwise it calls `onRetry`.
 * The text has the `status` role, so a screen reader announces the change from loading to nothing
 * found.
 */
function _WeatherLayersEmptyState({
  loading,
  onRetry,
}: {
  readonly loading: boolean;
  readonly onRetry: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        py: 3,
        px: 2,
        textAlign: 'center',
      }}
    >
      <Typography variant="body1" role="status">
        {loading ? 'Загрузка каталога weather2…' : 'В weather2 не найдены группы погодных слоёв'}
      </Typography>
      {loading ? (
        <Button variant="outlined" disabled startIcon={<CircularProgress size={16} />} sx={{ minHeight: 44 }}>
          Загрузка…
        </Button>
      ) : (
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ minHeight: 44 }}>
          Повторить
        </Button>
      )}
    </Box>
  );
}

/**
 * Controls for picking a point or drawing a route on the map. The picking itself happens
 * elsewhere; this card shows the current result and offers to switch the mode, undo, clear or
 * close. The point line is shown in both modes, the route line only in route mode.
 */
export function WeatherMapSelectionPanel({
  mode,
  point,
  route,
  onClose,
  onModeChanged,
  onClear,
  onRemoveLast,
  actions,
}: {
  readonly mode: MapSelectionMode;
  /**
   * Null until a point is picked; the card then shows a prompt instead of coordinates.
   */
  readonly point: MapSelectionPoint | null;
  readonly route: MapRouteDraft;
  readonly onClose: () => void;
  readonly onModeChanged: (mode: MapSelectionMode) => void;
  readonly onClear: () => void;
  /**
   * Reachable whenever the route has at least one point, in point mode as well, since the undo
   * button looks only at the count.
   */
  readonly onRemoveLast: () => void;
  /** What can be done with the picked point or the drawn route on the other screens. */
  readonly actions?: ReactNode;
}) {
  // Drives three things. At 0, undo is disabled, and clear too unless a point is picked. In route
  // mode, 0 or 1 shows the count with a request for at least two points, since one point makes no
  // line. From 2 on, the count is followed by the route's WKT, cut after two lines.
  const routeCount = route.points.length;
  return (
    <Box
      component="section"
      aria-label="Точка и маршрут"
      data-testid="weather-map-selection-panel"
      sx={{ ...mapCardSx, p: 1, pl: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={mode.name}
          aria-label="Режим выбора"
          onChange={(_event, value: string | null) => {
            // An exclusive group passes null when the active button is pressed again. No mode has
            // that name, so `find` gives undefined and nothing is reported; one mode thus stays
            // selected. The values "point" and "route" of the buttons must equal the `name` of the
            // modes, or a press would be ignored in the same way.
            const next = MapSelectionMode.values.find((candidate) => candidate.name === value);
            if (next) onModeChanged(next);
          }}
          sx={{
            flex: 'none',
            '& .MuiToggleButton-root': { minHeight: 40, px: 1.25, gap: 0.5, textTransform: 'none' },
          }}
        >
          <ToggleButton value="point" data-testid="weather-selection-mode-point">
            <PlaceIcon sx={{ fontSize: 18 }} />
            Точка
          </ToggleButton>
          <ToggleButton value="route" data-testid="weather-selection-mode-route">
            <TimelineIcon sx={{ fontSize: 18 }} />
            Маршрут
          </ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ flex: 1 }} />
        <_PanelIconButton
          tooltip="Убрать последнюю точку маршрута"
          onClick={onRemoveLast}
          disabled={routeCount === 0}
        >
          <UndoIcon />
        </_PanelIconButton>
        <_PanelIconButton
          tooltip="Очистить выбор"
          onClick={onClear}
          disabled={point === null && routeCount === 0}
        >
          <DeleteOutlineIcon />
        </_PanelIconButton>
        <_PanelIconButton tooltip="Скрыть выбор" onClick={onClose}>
          <CloseIcon />
        </_PanelIconButton>
      </Box>
      <Typography
        variant="body1"
        noWrap
        data-testid="weather-selection-point"
        sx={{ mt: 0.5, fontVariantNumeric: 'tabular-nums' }}
      >
        {point === null ? 'Tap по карте: выбрать координаты' : `Координаты: ${point.coordinateLabel}`}
      </Typography>
      {mode === MapSelectionMode.route && (
        <Typography
          variant="body2"
          data-testid="weather-selection-route"
          sx={{
            mt: 0.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {routeCount < 2
            ? `${route.pointCountLabel} · добавьте минимум 2 точки`
            : `${routeCount} точек · ${route.wkt}`}
        </Typography>
      )}
      {actions}
    </Box>
  );
}

/**
 * The card at the time scale, with an optional playback row above it. The scale's values and
 * callbacks are handed through unchanged. `onScaleGesture` listens in the capture phase on the box
 * around the scale, so it runs before the scale's own handlers and even if one of them stops the
 * event. The playback row lies outside that box, so pressing its buttons does not count as a
 * gesture on the scale. Any key pressed within the box counts, Tab included.
 */
export function WeatherMapControlPanel(props: {
  readonly selectedTimeUtc: Date;
  readonly layerTimeScales: readonly WeatherLayerTimeScale[];
  /**
   * Passed to the scale as `loading`; the scale stays mounted while metadata loads.
   */
  readonly isTimeMetadataLoading: boolean;
  readonly onPreview: (time: Date) => void;
  /**
   * Carries no time, unlike `onPreview` and `onSelect`, so the host has to know which time it is
   * committing.
   */
  readonly onCommit: () => void;
  readonly onSelect: (time: Date) => void;
  /**
   * Takes the group as well as the level, as one scale can serve several layers, each with levels
   * of its own.
   */
  readonly onLevel: (groupId: string, level: string) => void;
  /** The playback row above the scale. */
  readonly animation?: ReactNode;
  /** Any press on the scale itself (a drag, a tap, a button of it). */
  readonly onScaleGesture?: () => void;
}) {
  return (
    <Box
      component="section"
      aria-label="Таймлайн"
      data-testid="weather-map-control-panel"
      sx={{ ...mapCardSx, p: 1, pl: 1.5 }}
    >
      {props.animation}
      <Box onPointerDownCapture={props.onScaleGesture} onKeyDownCapture={props.onScaleGesture}>
        <WeatherTimeScale
          selectedTime={props.selectedTimeUtc}
          layerTimeScales={props.layerTimeScales}
          loading={props.isTimeMetadataLoading}
          onPreview={props.onPreview}
          onCommit={props.onCommit}
          onSelect={props.onSelect}
          onLevel={props.onLevel}
        />
      </Box>
    </Box>
  );
}
