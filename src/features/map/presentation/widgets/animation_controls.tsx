/*
 * Renders the strip that drives the map animation: step back, play or pause, step on, a status
 * text and a choice of range. It keeps no state of its own. What it shows comes from the props,
 * and a press only calls back to the owner, whose next props change the picture. One step text is
 * worked out per render and shared by both step tooltips and the idle status.
 */
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { Box, IconButton, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { AnimationWindow } from '../weather_map_animation';

/**
 * Whole hours are written in hours, anything else in minutes: 10_800_000 ms is 180 minutes and
 * gives "3 ч", while 5_400_000 ms is 90 minutes and stays "90 мин", as 90 % 60 is 30.
 */
function _stepText(stepMs: number): string {
  const minutes = Math.round(stepMs / 60_000);
  return minutes % 60 === 0 ? `${minutes / 60} ч` : `${minutes} мин`;
}

/** Play and pause, a step back and on by the layers' own step, and what the loop covers. */
export function AnimationControls({
  playing,
  stepMs,
  window,
  frameIndex,
  frameCount,
  onToggle,
  onStep,
  onWindow,
}: {
  readonly playing: boolean;
  readonly stepMs: number;
  readonly window: AnimationWindow;
  /** The frame on screen, counted from 1; 0 when the time on screen is no frame of the loop. */
  readonly frameIndex: number;
  /**
   * Shown together with `frameIndex` only while playing; when paused the status gives the step
   * instead.
   */
  readonly frameCount: number;
  readonly onToggle: () => void;
  readonly onStep: (direction: 1 | -1) => void;
  readonly onWindow: (window: AnimationWindow) => void;
}) {
  const step = _stepText(stepMs);
  return (
    <Box
      data-testid="weather-map-animation"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.25, mb: 0.5 }}
    >
      <_ControlButton tooltip={`Назад на ${step}`} onClick={() => onStep(-1)}>
        <SkipPreviousIcon />
      </_ControlButton>
      <_ControlButton
        tooltip={playing ? 'Остановить анимацию' : 'Запустить анимацию'}
        pressed={playing}
        onClick={onToggle}
        testId="weather-map-animation-play"
      >
        {playing ? <PauseIcon /> : <PlayArrowIcon />}
      </_ControlButton>
      <_ControlButton tooltip={`Вперёд на ${step}`} onClick={() => onStep(1)}>
        <SkipNextIcon />
      </_ControlButton>
      <Typography
        noWrap
        aria-live="polite"
        sx={{ flex: 1, minWidth: 0, fontSize: 11, color: '#91A4B7', fontVariantNumeric: 'tabular-nums' }}
      >
        {playing ? `Кадр ${frameIndex} из ${frameCount}` : `Шаг ${step}`}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={window}
        aria-label="Диапазон анимации"
        onChange={(_event, next: AnimationWindow | null) => {
          // An exclusive group passes null when the button already chosen is pressed again.
          // Dropping it keeps one range chosen at all times.
          if (next !== null) onWindow(next);
        }}
        sx={{
          flex: 'none',
          '& .MuiToggleButton-root': { minHeight: 36, px: 1, fontSize: 11, textTransform: 'none' },
        }}
      >
        <ToggleButton value="common" aria-label="Все сроки слоёв">
          Все
        </ToggleButton>
        <ToggleButton value="chosen">−3…+12 ч</ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

function _ControlButton({
  tooltip,
  onClick,
  pressed,
  testId,
  children,
}: {
  readonly tooltip: string;
  readonly onClick: () => void;
  /**
   * Left out by the step buttons, so React writes no aria-pressed and they are not announced as
   * toggles; false would still mark a toggle.
   */
  readonly pressed?: boolean;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        aria-pressed={pressed}
        data-testid={testId}
        onClick={onClick}
        sx={{ width: 40, height: 40, flex: 'none', color: pressed ? '#38BDF8' : '#E7EEF6' }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}
