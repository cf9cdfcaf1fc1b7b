/*
 * Shows a moving time window around the selected time, with an axis on top and one track per layer
 * below, or a single empty track when there are none. The selected time belongs to the caller:
 * drags and keys report new times through onPreview, and the scale moves only when they come back
 * as selectedTime. The scale itself keeps the zoom step, the clock tick and each row's open
 * picker. Centre, now, half span and width are gathered once per build and passed to the axis and
 * the tracks alike, so their hours line up.
 */
import AddIcon from '@mui/icons-material/Add';
import HeightIcon from '@mui/icons-material/Height';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { appColors, mapPalette, statusColors } from '../../../../core/theme/app_theme';
import { TooltipIconButton } from '../../../../shared/widgets/tooltip_icon_button';
import type { WeatherLayerTimeScale, WeatherTimeRange } from '../../data/weather_time_scale';
import { PaintedCanvas, useElementWidth } from './time_scale/painted_canvas';
import { formatDelta, formatHeading, halfSpans, hourMs, minuteMs } from './time_scale/time_scale_geometry';
import {
  axisCornerLabel,
  axisCornerPadding,
  paintTimeAxis,
  paintTimeTrack,
} from './time_scale/time_scale_painter';
import { useTimeScaleDrag, type TimeScaleKeys } from './time_scale/use_time_scale_drag';
import { noDataText } from './weather_legend_panel';
import { WeatherLevelPicker } from './weather_level_picker';

/**
 * Rows take these colours by position and start over when they run out, so a layer's colour can
 * change when the layers before it do.
 */
const _trackColors = mapPalette.tracks;
const _axisHeight = 38;
/**
 * The layer list is capped at 96 px, so three rows fit and further ones scroll.
 */
const _trackHeight = 32;

interface WeatherTimeScaleProps {
  readonly selectedTime: Date;
  /**
   * Each groupId must be unique: it is the React key of the row and part of its test ids, and it
   * names the layer in onLevel.
   */
  readonly layerTimeScales: readonly WeatherLayerTimeScale[];
  /**
   * Shows the progress bar and, when there are no layers, also changes the text of the empty
   * track. Existing rows stay in place meanwhile.
   */
  readonly loading: boolean;
  /**
   * Can come many times within one gesture, so the caller should keep it cheap and hand the time
   * back as selectedTime.
   */
  readonly onPreview: (time: Date) => void;
  /**
   * Carries no time, so the caller has to remember the last preview.
   */
  readonly onCommit: () => void;
  /**
   * A direct choice from the "now" button, with neither a preview before it nor a commit after it.
   */
  readonly onSelect: (time: Date) => void;
  readonly onLevel: (groupId: string, level: string) => void;
}

/**
 * Turns the ranges into text by value, so a new array with the same times gives the same paint
 * key. Order counts, and an empty list gives an empty string.
 */
function _rangesKey(ranges: readonly WeatherTimeRange[]): string {
  return ranges.map((range) => `${range.start.getTime()}-${range.end.getTime()}`).join(',');
}

/** The slider of the scale: the axis alone, so no control sits inside it. */
function _TimeAxis({
  heading,
  keys,
  ...inputs
}: _PainterInputs & { readonly heading: string; readonly keys: TimeScaleKeys }) {
  // The slider values are epoch milliseconds and the limits move with the centre, so the current
  // value stands midway; the heading gives the readable form. The paint key holds "now" in whole
  // minutes: builds at 10:20:05 and 10:20:50 share a key, one at 10:21:00 does not.
  const { centre, now, halfSpan, width } = inputs;
  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label="Срок прогноза"
      aria-valuemin={centre.getTime() - halfSpan * hourMs}
      aria-valuemax={centre.getTime() + halfSpan * hourMs}
      aria-valuenow={centre.getTime()}
      aria-valuetext={heading}
      {...keys}
      sx={{
        position: 'relative',
        height: _axisHeight,
        borderRadius: '6px',
        '&:focus-visible': { outline: `2px solid ${statusColors.blue}`, outlineOffset: 2 },
      }}
    >
      <PaintedCanvas
        width={width}
        height={_axisHeight}
        paintKey={`${centre.getTime()}:${Math.floor(now.getTime() / minuteMs)}:${halfSpan}`}
        paint={(canvas, size) => paintTimeAxis(canvas, size, centre, now, halfSpan)}
        testId="weather-time-axis"
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          px: `${axisCornerPadding}px`,
          borderRadius: '4px',
          backgroundColor: mapPalette.cornerBox,
        }}
      >
        <Typography variant="caption" sx={{ color: mapPalette.faint, fontSize: 9, lineHeight: '14px' }}>
          {axisCornerLabel}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One view of time for everything painted in a build. The selected time is the centre, so the
 * visible window runs from centre − halfSpan to centre + halfSpan.
 */
interface _PainterInputs {
  readonly centre: Date;
  readonly now: Date;
  /**
   * Hours on each side of the centre: 4 shows eight hours, which at 400 px wide gives 50 px per
   * hour.
   */
  readonly halfSpan: number;
  /**
   * CSS pixels, at least 1.
   */
  readonly width: number;
}

function _TimeTrackRow({
  scale,
  color,
  onLevel,
  ...inputs
}: _PainterInputs & {
  readonly scale: WeatherLayerTimeScale;
  readonly color: string;
  readonly onLevel: (level: string) => void;
}) {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a component; its private name keeps the underscore
  const [pickerOpen, setPickerOpen] = useState(false);
  // The row's paint key joins both range lists, the colour and the view. Anything new that the
  // painter comes to draw belongs in the key too, or a change in it alone would leave the key the
  // same.
  const { centre, now, halfSpan, width } = inputs;
  // Without a selected option no level is shown at all, whatever the list holds. With one, a
  // single level becomes plain text and two or more a button with the picker.
  const option = scale.selectedLevelOption;
  return (
    <Box sx={{ position: 'relative', height: _trackHeight }}>
      <PaintedCanvas
        width={width}
        height={_trackHeight}
        paintKey={`${_rangesKey(scale.dataRanges)}|${_rangesKey(scale.constRanges)}|${color}|${centre.getTime()}:${Math.floor(now.getTime() / minuteMs)}:${halfSpan}`}
        paint={(canvas, size) =>
          paintTimeTrack(canvas, size, scale.dataRanges, scale.constRanges, color, centre, now, halfSpan)
        }
        testId={`weather-layer-time-scale-${scale.groupId}`}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 4,
          top: 6,
          bottom: 6,
          maxWidth: 'calc(100% - 88px)',
          display: 'flex',
          alignItems: 'center',
          px: 0.75,
          borderRadius: '4px',
          backgroundColor: mapPalette.titleBox,
        }}
      >
        <Typography variant="body2" noWrap sx={{ color, fontWeight: 600, fontSize: 11, minWidth: 0 }}>
          {scale.title}
        </Typography>
        {/* On a narrow panel the title gives way: the row must still say it has nothing. */}
        {scale.hasNoDataAt(centre) && (
          <Typography
            variant="body2"
            noWrap
            data-testid={`weather-layer-no-data-${scale.groupId}`}
            sx={{ color: appColors.muted, fontSize: 11, ml: 0.75, flex: 'none' }}
          >
            {noDataText}
          </Typography>
        )}
      </Box>
      {option && scale.levels.length === 1 && (
        <Box
          data-testid={`weather-layer-level-value-${scale.groupId}`}
          sx={{
            position: 'absolute',
            right: 0,
            top: 2,
            bottom: 2,
            width: 64,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '4px',
            backgroundColor: mapPalette.levelBox,
          }}
        >
          <Typography
            variant="body2"
            noWrap
            sx={{ color: appColors.muted, fontWeight: 600, fontSize: 11, fontVariantNumeric: 'tabular-nums' }}
          >
            {option.shortLabel}
          </Typography>
        </Box>
      )}
      {option && scale.levels.length > 1 && (
        <Box
          sx={{ position: 'absolute', right: 0, top: 2, bottom: 2, display: 'flex', alignItems: 'center' }}
        >
          <_LevelButton
            groupId={scale.groupId}
            shortLabel={option.shortLabel}
            onTap={() => setPickerOpen(true)}
          />
          <WeatherLevelPicker
            open={pickerOpen}
            title={scale.title}
            levels={scale.levels}
            selectedLevel={scale.selectedLevel}
            onSelected={onLevel}
            onClose={() => setPickerOpen(false)}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * Sits inside the tracks' box, so presses on it bubble to the drag handlers there and a drag can
 * start on it. Opening depends on the click alone.
 */
function _LevelButton({
  groupId,
  shortLabel,
  onTap,
}: {
  readonly groupId: string;
  readonly shortLabel: string;
  readonly onTap: () => void;
}) {
  // Serves as both tooltip and accessible name. The name replaces the visible text for screen
  // readers, so it repeats the short label, as in "Выбрать высоту: FL048".
  const label = `Выбрать высоту: ${shortLabel}`;
  return (
    <Tooltip title={label}>
      <Button
        data-testid={`weather-layer-level-button-${groupId}`}
        aria-label={label}
        onClick={onTap}
        sx={{
          width: 72,
          minWidth: 72,
          height: 28,
          px: 0.5,
          gap: 0.5,
          borderRadius: '4px',
          backgroundColor: mapPalette.levelBox,
          border: `1px solid ${mapPalette.outline}`,
          color: appColors.text,
          '&:focus-visible': { outline: `2px solid ${statusColors.blue}`, outlineOffset: -2 },
          // The visible box stays 28 high; the touch target reaches 44.
          '&::after': { content: '""', position: 'absolute', inset: '-8px 0' },
        }}
      >
        <HeightIcon sx={{ fontSize: 14, color: statusColors.blue }} />
        <Typography
          component="span"
          noWrap
          sx={{ fontSize: 11, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
        >
          {shortLabel}
        </Typography>
      </Button>
    </Tooltip>
  );
}

function _EmptyTimeTrack({ loading, ...inputs }: _PainterInputs & { readonly loading: boolean }) {
  // Uses the painter of the real rows with no ranges, so the panel keeps its height and time
  // window without layers. The colour is fixed and there are no ranges, so the paint key needs
  // only the view.
  const { centre, now, halfSpan, width } = inputs;
  return (
    <Box sx={{ position: 'relative', height: _trackHeight }}>
      <PaintedCanvas
        width={width}
        height={_trackHeight}
        paintKey={`${centre.getTime()}:${Math.floor(now.getTime() / minuteMs)}:${halfSpan}`}
        paint={(canvas, size) =>
          paintTimeTrack(canvas, size, [], [], statusColors.blue, centre, now, halfSpan)
        }
      />
      <Typography
        variant="body2"
        noWrap
        sx={{
          position: 'absolute',
          left: 8,
          right: 8,
          top: 0,
          lineHeight: `${_trackHeight}px`,
          color: mapPalette.faint,
        }}
      >
        {loading ? 'Загрузка сроков…' : 'Нет активного слоя с временными данными'}
      </Typography>
    </Box>
  );
}

/**
 * A null action stands for a limit that has been reached: the button is disabled and gets no
 * handler, so callers need no separate flag.
 */
function _ScaleButton({
  tooltip,
  icon,
  action,
}: {
  readonly tooltip: string;
  readonly icon: ReactNode;
  readonly action: (() => void) | null;
}) {
  return (
    <TooltipIconButton
      label={tooltip}
      disabled={action === null}
      onClick={action ?? undefined}
      sx={{ width: 44, height: 44 }}
    >
      {icon}
    </TooltipIconButton>
  );
}

/** The current time, taken anew on every build; the 60-second clock makes a build when nothing else does. */
function useBuildTime(): Date {
  // The count itself is not read; changing it is what makes React build again.
  const [, setTicks] = useState(0);
  useEffect(() => {
    // The updater form works from the latest count, since this callback is created once and would
    // otherwise keep seeing the first value.
    const timer = setInterval(() => setTicks((count) => count + 1), 60_000);
    // Stops the clock on unmount, so no timer goes on setting state.
    return () => clearInterval(timer);
  }, []);
  // Read outside the state on purpose: a build caused by a drag or new props gets the exact time,
  // not one up to a minute old.
  return new Date();
}

/** The zoomable time axis with one track per enabled layer; dragging previews, releasing commits. */
export function WeatherTimeScale({
  selectedTime,
  layerTimeScales,
  loading,
  onPreview,
  onCommit,
  onSelect,
  onLevel,
}: WeatherTimeScaleProps) {
  // An index into halfSpans where a lower step means a narrower window. The zoom buttons pass null
  // at either end, which keeps the index in range and makes the `!` below hold.
  const [zoomStep, setZoomStep] = useState(2);
  const now = useBuildTime();
  const [trackRef, measuredWidth] = useElementWidth();
  const centre = selectedTime;
  const halfSpan = halfSpans[zoomStep]!;
  // A measured width of 0 counts as 1, so that turning pixels into minutes does not divide by
  // zero.
  const width = Math.max(1, measuredWidth);
  const inputs: _PainterInputs = { centre, now, halfSpan, width };
  // Gives two sets of handlers for different elements: the pointer ones go on the box around axis
  // and rows, the key ones on the axis alone, so arrow keys on a level button do not move the
  // time.
  const gestures = useTimeScaleDrag({ selectedTime, halfSpan, width, onPreview, onCommit });
  const heading = formatHeading(centre);
  // In the tree below, "now" for the button is read at the click, not at the last build. The
  // tracks' box sets touch-action to pan-y, which leaves vertical swipes to the browser so the
  // layer list can scroll, while horizontal ones reach the drag handlers.
  return (
    <Box data-testid="weather-time-scale">
      <Typography
        data-testid="weather-time-scale-heading"
        noWrap
        sx={{ fontSize: 14, fontWeight: 600, color: appColors.text, fontVariantNumeric: 'tabular-nums' }}
      >
        {heading}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, mb: 0.5 }}>
        <Typography
          data-testid="weather-time-scale-delta"
          variant="body2"
          sx={{
            flex: 1,
            minWidth: 0,
            color: appColors.muted,
            fontVariantNumeric: 'tabular-nums',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {formatDelta(centre, now)}
        </Typography>
        <_ScaleButton
          tooltip="Увеличить временную шкалу"
          icon={<AddIcon sx={{ fontSize: 18 }} />}
          action={zoomStep > 0 ? () => setZoomStep(zoomStep - 1) : null}
        />
        <_ScaleButton
          tooltip="Уменьшить временную шкалу"
          icon={<RemoveIcon sx={{ fontSize: 18 }} />}
          action={zoomStep < halfSpans.length - 1 ? () => setZoomStep(zoomStep + 1) : null}
        />
        <Button size="small" onClick={() => onSelect(new Date())} sx={{ minWidth: 0, height: 44, px: 1 }}>
          Сейчас
        </Button>
      </Box>
      <Box
        ref={trackRef}
        data-testid="weather-time-scale-tracks"
        {...gestures.pointer}
        sx={{ position: 'relative', touchAction: 'pan-y', userSelect: 'none', cursor: 'ew-resize' }}
      >
        <_TimeAxis heading={heading} keys={gestures.keys} {...inputs} />
        <Box sx={{ height: 2 }}>
          {loading && <LinearProgress sx={{ height: 2 }} aria-label="Загрузка сроков" />}
        </Box>
        <Box sx={{ maxHeight: 96, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {layerTimeScales.length > 0 ? (
            layerTimeScales.map((scale, index) => (
              <_TimeTrackRow
                key={scale.groupId}
                scale={scale}
                color={_trackColors[index % _trackColors.length]!}
                onLevel={(level) => onLevel(scale.groupId, level)}
                {...inputs}
              />
            ))
          ) : (
            <_EmptyTimeTrack loading={loading} {...inputs} />
          )}
        </Box>
      </Box>
    </Box>
  );
}
