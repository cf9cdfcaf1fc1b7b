/*
 * Draws the map's header card: the title, five icon buttons, an optional status row and a line of
 * status text. It keeps no state; each `…PanelOpen` flag sets the icon and highlight of its
 * button, and a press only calls the matching callback. Whether opening one panel closes another
 * is therefore the host's decision. While the map style loads, a thin progress bar runs along the
 * bottom edge.
 */
import CloseIcon from '@mui/icons-material/Close';
import InfoIcon from '@mui/icons-material/Info';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LayersIcon from '@mui/icons-material/Layers';
import PlaceIcon from '@mui/icons-material/Place';
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import TimelineIcon from '@mui/icons-material/Timeline';
import TimelineOutlinedIcon from '@mui/icons-material/TimelineOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { mapCardSx, toolbarTooltipDelays } from './map_surface';
import { appColors, mapPalette, statusColors } from '../../../../core/theme/app_theme';

interface WeatherMapToolbarProps {
  /**
   * Shows the 2px progress bar. It is positioned absolutely within the card's 4px bottom padding,
   * so its coming and going neither moves the content nor covers the status text.
   */
  readonly isStyleLoading: boolean;
  /**
   * Always rendered, on one line that is cut when too long. It is a polite live region, so a new
   * text is announced without interrupting the user.
   */
  readonly layerStatus: string;
  readonly infoPanelOpen: boolean;
  /**
   * Besides the highlight, this turns the button's icon into a cross, since the same button closes
   * the panel. The other toggles switch between two variants of their own symbol.
   */
  readonly layersPanelOpen: boolean;
  readonly selectionPanelOpen: boolean;
  readonly controlsPanelOpen: boolean;
  readonly onToggleInfo: () => void;
  readonly onToggleLayers: () => void;
  readonly onToggleSelection: () => void;
  readonly onToggleControls: () => void;
  /**
   * The only button without an open flag, so it is drawn with `highlighted` null and is not
   * announced as a toggle.
   */
  readonly onOpenBasemaps: () => void;
  /** Beside the status line: the valid time on screen and the legend's switch. */
  readonly statusStart?: ReactNode;
  /**
   * The row appears if either side is given. The flexible spacer between them keeps this one at
   * the right edge even when `statusStart` is missing.
   */
  readonly statusEnd?: ReactNode;
}

/**
 * The card needs `position: 'relative'` to anchor the progress bar and `overflow: 'hidden'` to
 * clip it to the rounded corners. The title may shrink and be cut, which leaves the width to the
 * buttons on a narrow screen.
 */
export function WeatherMapToolbar(props: WeatherMapToolbarProps) {
  return (
    <Box
      component="header"
      sx={{ ...mapCardSx, position: 'relative', overflow: 'hidden', pb: '4px' }}
      data-testid="weather-map-toolbar"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', height: 44, pl: 1.5, pr: 0.5 }}>
        <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}>
          Nimbral WX
        </Typography>
        <_ToolbarIconButton
          tooltip="Подложка"
          icon={<LayersIcon />}
          highlighted={null}
          onClick={props.onOpenBasemaps}
        />
        <_ToolbarIconButton
          tooltip="Слои погоды"
          icon={props.layersPanelOpen ? <CloseIcon /> : <TuneIcon />}
          highlighted={props.layersPanelOpen}
          onClick={props.onToggleLayers}
        />
        <_ToolbarIconButton
          tooltip="Точка и маршрут"
          icon={props.selectionPanelOpen ? <PlaceIcon /> : <AddLocationAltIcon />}
          highlighted={props.selectionPanelOpen}
          onClick={props.onToggleSelection}
        />
        <_ToolbarIconButton
          tooltip="Таймлайн"
          icon={props.controlsPanelOpen ? <TimelineIcon /> : <TimelineOutlinedIcon />}
          highlighted={props.controlsPanelOpen}
          onClick={props.onToggleControls}
        />
        <_ToolbarIconButton
          tooltip="Информация"
          icon={props.infoPanelOpen ? <InfoIcon /> : <InfoOutlinedIcon />}
          highlighted={props.infoPanelOpen}
          onClick={props.onToggleInfo}
        />
      </Box>
      {(props.statusStart || props.statusEnd) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pb: 0.25 }}>
          {props.statusStart}
          <Box sx={{ flex: 1 }} />
          {props.statusEnd}
        </Box>
      )}
      <Typography
        role="status"
        aria-live="polite"
        noWrap
        data-testid="weather-map-status"
        sx={{ px: 1.5, fontSize: 11, lineHeight: '14px', color: appColors.muted }}
      >
        {props.layerStatus}
      </Typography>
      {props.isStyleLoading && (
        <LinearProgress
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 }}
          aria-label="Загрузка карты"
        />
      )}
    </Box>
  );
}

/**
 * One 44px button with a tooltip that doubles as its accessible name. `highlighted` has three
 * cases: true and false set `aria-pressed` and mark a toggle, while null becomes undefined and
 * React leaves the attribute out. For colours null counts as false, giving the plain text colour
 * on a transparent background.
 */
function _ToolbarIconButton({
  tooltip,
  icon,
  highlighted,
  onClick,
}: {
  readonly tooltip: string;
  readonly icon: ReactNode;
  /** Null for a button that opens something rather than toggling a panel. */
  readonly highlighted: boolean | null;
  /**
   * The same handler serves opening and closing; the button does not pass on its current state, so
   * the host has to flip its own flag.
   */
  readonly onClick: () => void;
}) {
  return (
    <Tooltip title={tooltip} {...toolbarTooltipDelays}>
      <IconButton
        aria-label={tooltip}
        aria-pressed={highlighted ?? undefined}
        onClick={onClick}
        sx={{
          width: 44,
          height: 44,
          color: highlighted ? statusColors.blue : appColors.text,
          backgroundColor: highlighted ? appColors.chip : 'transparent',
          '&:hover': { backgroundColor: highlighted ? mapPalette.pressed : mapPalette.hover },
          // Inside the button: the toolbar card clips what stands outside it.
          '&:focus-visible': { outline: `2px solid ${statusColors.blue}`, outlineOffset: -2 },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}
