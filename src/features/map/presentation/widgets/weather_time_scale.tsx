import AddIcon from '@mui/icons-material/Add';
import HeightIcon from '@mui/icons-material/Height';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, LinearProgress, Tooltip, Typography } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { roundHalfAway } from '../../../../core/math/rounding';
import { TooltipIconButton } from '../../../../shared/widgets/tooltip_icon_button';
import type { WeatherLayerTimeScale, WeatherTimeRange } from '../../data/weather_time_scale';
import { WeatherLevelPicker } from './weather_level_picker';

const _halfSpans = [1, 2, 4, 8, 16, 32] as const;
const _trackColors = ['#38BDF8', '#22C55E', '#F2B84B', '#C084FC', '#F97316', '#14B8A6'] as const;
const _hourMs = 3_600_000;
const _minuteMs = 60_000;
const _axisHeight = 38;
const _trackHeight = 32;
/** A finger that moves less than this is a tap, not a drag. */
const _dragSlopPx = 6;
/** One arrow key press moves the time by this much. */
const _keyStepMinutes = 15;

interface WeatherTimeScaleProps {
  readonly selectedTime: Date;
  readonly layerTimeScales: readonly WeatherLayerTimeScale[];
  readonly loading: boolean;
  readonly onPreview: (time: Date) => void;
  readonly onCommit: () => void;
  readonly onSelect: (time: Date) => void;
  readonly onLevel: (groupId: string, level: string) => void;
}

function _two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function _formatDateTime(t: Date): string {
  return `${_two(t.getUTCDate())}.${_two(t.getUTCMonth() + 1)} ${_two(t.getUTCHours())}:${_two(t.getUTCMinutes())}`;
}

function _formatDelta(t: Date, now: Date): string {
  const delta = t.getTime() - now.getTime();
  const sign = delta < 0 ? '\u2212' : '+';
  const minutesTotal = Math.trunc(Math.abs(delta) / _minuteMs);
  const days = Math.trunc(minutesTotal / 1440);
  const rest = minutesTotal % 1440;
  const hours = Math.trunc(rest / 60);
  const parts: string[] = [];
  if (days > 0) parts.push(`${days} д`);
  if (hours > 0 || days > 0) parts.push(`${hours} ч`);
  parts.push(`${rest % 60} мин`);
  return `${sign}${parts.join(' ')} от текущего времени`;
}

function _timeX(t: Date, start: Date, end: Date, width: number): number {
  const span = Math.trunc(end.getTime() - start.getTime());
  if (span <= 0) return 0;
  return ((t.getTime() - start.getTime()) / span) * width;
}

function _labelStep(halfSpan: number): number {
  if (halfSpan <= 2) return 1;
  if (halfSpan <= 4) return 2;
  if (halfSpan <= 8) return 3;
  if (halfSpan <= 16) return 6;
  return 12;
}

interface _Size {
  readonly width: number;
  readonly height: number;
}

interface _Window {
  readonly start: Date;
  readonly end: Date;
}

function _window(centre: Date, halfSpan: number): _Window {
  return {
    start: new Date(centre.getTime() - halfSpan * _hourMs),
    end: new Date(centre.getTime() + halfSpan * _hourMs),
  };
}

function _drawPointers(
  canvas: CanvasRenderingContext2D,
  size: _Size,
  start: Date,
  end: Date,
  now: Date,
): void {
  if (now >= start && now <= end) {
    const x = _timeX(now, start, end, size.width);
    _verticalLine(canvas, x, size.height, 2, '#22C55E');
  }
  _verticalLine(canvas, size.width / 2, size.height, 1.5, '#E7EEF6');
}

function _verticalLine(
  canvas: CanvasRenderingContext2D,
  x: number,
  height: number,
  width: number,
  color: string,
) {
  canvas.beginPath();
  canvas.strokeStyle = color;
  canvas.lineWidth = width;
  canvas.moveTo(x, 0);
  canvas.lineTo(x, height);
  canvas.stroke();
}

function _paintTimeAxis(
  canvas: CanvasRenderingContext2D,
  size: _Size,
  centre: Date,
  now: Date,
  halfSpan: number,
) {
  const { start, end } = _window(centre, halfSpan);
  const step = _labelStep(halfSpan);
  const tick = new Date(start.getTime());
  tick.setUTCMinutes(0, 0, 0);
  if (start.getUTCMinutes() !== 0 || start.getUTCSeconds() !== 0) tick.setTime(tick.getTime() + _hourMs);
  tick.setUTCMilliseconds(0);
  canvas.font = '9px Roboto, sans-serif';
  canvas.textAlign = 'center';
  canvas.textBaseline = 'top';
  const lineHeight = 9 * 1.15;
  // Hour labels that would run under the corner label are left out rather than half hidden.
  const cornerRight = canvas.measureText(_axisCornerLabel).width + _axisCornerPadding * 2 + 2;
  for (; tick <= end; tick.setTime(tick.getTime() + _hourMs)) {
    const x = _timeX(tick, start, end, size.width);
    canvas.beginPath();
    canvas.strokeStyle = '#3B4B5F';
    canvas.lineWidth = 1;
    canvas.moveTo(x, 30);
    canvas.lineTo(x, 37);
    canvas.stroke();
    const hour = tick.getUTCHours();
    if (hour % step !== 0) continue;
    const lines = [_two(hour), _two((hour + 3) % 24)];
    const labelWidth = Math.max(...lines.map((line) => canvas.measureText(line).width));
    const left = Math.min(Math.max(x - labelWidth / 2, 0), Math.max(0, size.width - labelWidth));
    if (left < cornerRight) continue;
    canvas.fillStyle = '#91A4B7';
    lines.forEach((line, index) => canvas.fillText(line, left + labelWidth / 2, 2 + index * lineHeight));
  }
  _drawPointers(canvas, size, start, end, now);
}

function _drawRange(
  canvas: CanvasRenderingContext2D,
  size: _Size,
  range: WeatherTimeRange,
  start: Date,
  end: Date,
  paint: string,
  top: number,
  height: number,
) {
  const clamp = (x: number) => Math.min(Math.max(x, 0), size.width);
  const x1 = clamp(_timeX(range.start, start, end, size.width));
  const x2 = clamp(_timeX(range.end, start, end, size.width));
  if (x1 >= x2) return;
  canvas.fillStyle = paint;
  canvas.beginPath();
  canvas.roundRect(x1, top, Math.max(2, x2 - x1), height, 2);
  canvas.fill();
}

function _withAlpha(color: string, opacity: number): string {
  return `${color}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

function _paintTimeTrack(
  canvas: CanvasRenderingContext2D,
  size: _Size,
  dataRanges: readonly WeatherTimeRange[],
  constRanges: readonly WeatherTimeRange[],
  color: string,
  centre: Date,
  now: Date,
  halfSpan: number,
) {
  const { start, end } = _window(centre, halfSpan);
  canvas.fillStyle = '#0B1117';
  canvas.beginPath();
  canvas.roundRect(0, 0, size.width, size.height, 4);
  canvas.fill();
  for (const range of dataRanges) _drawRange(canvas, size, range, start, end, _withAlpha(color, 0.22), 6, 16);
  for (const range of constRanges)
    _drawRange(canvas, size, range, start, end, _withAlpha(color, 0.76), 9, 10);
  _drawPointers(canvas, size, start, end, now);
}

/** A canvas of the given CSS size, sharp on dense screens, repainted when `key` changes. */
function PaintedCanvas({
  width,
  height,
  paintKey,
  paint,
  testId,
}: {
  readonly width: number;
  readonly height: number;
  readonly paintKey: string;
  readonly paint: (canvas: CanvasRenderingContext2D, size: _Size) => void;
  readonly testId?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  useLayoutEffect(() => {
    const element = ref.current;
    const context = element?.getContext('2d');
    if (!element || !context || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    paintRef.current(context, { width, height });
  }, [width, height, paintKey]);
  return (
    <canvas
      ref={ref}
      data-testid={testId}
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height, display: 'block' }}
    />
  );
}

function _rangesKey(ranges: readonly WeatherTimeRange[]): string {
  return ranges.map((range) => `${range.start.getTime()}-${range.end.getTime()}`).join(',');
}

const _axisCornerLabel = 'UTC / MSK';
const _axisCornerPadding = 4;

function _TimeAxis({ centre, now, halfSpan, width }: _PainterInputs) {
  return (
    <Box sx={{ position: 'relative', height: _axisHeight }}>
      <PaintedCanvas
        width={width}
        height={_axisHeight}
        paintKey={`${centre.getTime()}:${Math.floor(now.getTime() / _minuteMs)}:${halfSpan}`}
        paint={(canvas, size) => _paintTimeAxis(canvas, size, centre, now, halfSpan)}
        testId="weather-time-axis"
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          px: `${_axisCornerPadding}px`,
          borderRadius: '4px',
          backgroundColor: 'rgba(14, 23, 32, 0.88)',
        }}
      >
        <Typography variant="caption" sx={{ color: '#617386', fontSize: 9, lineHeight: '14px' }}>
          {_axisCornerLabel}
        </Typography>
      </Box>
    </Box>
  );
}

interface _PainterInputs {
  readonly centre: Date;
  readonly now: Date;
  readonly halfSpan: number;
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
  const { centre, now, halfSpan, width } = inputs;
  const option = scale.selectedLevelOption;
  return (
    <Box sx={{ position: 'relative', height: _trackHeight }}>
      <PaintedCanvas
        width={width}
        height={_trackHeight}
        paintKey={`${_rangesKey(scale.dataRanges)}|${_rangesKey(scale.constRanges)}|${color}|${centre.getTime()}:${Math.floor(now.getTime() / _minuteMs)}:${halfSpan}`}
        paint={(canvas, size) =>
          _paintTimeTrack(canvas, size, scale.dataRanges, scale.constRanges, color, centre, now, halfSpan)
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
          backgroundColor: 'rgba(11, 17, 23, 0.84)',
        }}
      >
        <Typography variant="body2" noWrap sx={{ color, fontWeight: 600, fontSize: 11 }}>
          {scale.title}
        </Typography>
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
            backgroundColor: 'rgba(14, 23, 32, 0.92)',
          }}
        >
          <Typography
            variant="body2"
            noWrap
            sx={{ fontWeight: 600, fontSize: 11, fontVariantNumeric: 'tabular-nums' }}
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

function _LevelButton({
  groupId,
  shortLabel,
  onTap,
}: {
  readonly groupId: string;
  readonly shortLabel: string;
  readonly onTap: () => void;
}) {
  const label = `Выбрать высоту: ${shortLabel}`;
  return (
    <Tooltip title={label}>
      <Button
        data-testid={`weather-layer-level-button-${groupId}`}
        aria-label={label}
        onClick={onTap}
        data-no-drag
        sx={{
          width: 72,
          minWidth: 72,
          height: 28,
          px: 0.5,
          gap: 0.5,
          borderRadius: '4px',
          backgroundColor: 'rgba(14, 23, 32, 0.92)',
          border: '1px solid #3B4B5F',
          color: '#E7EEF6',
          // The visible box stays 28 high; the touch target reaches 44.
          '&::after': { content: '""', position: 'absolute', inset: '-8px 0' },
        }}
      >
        <HeightIcon sx={{ fontSize: 14, color: '#38BDF8' }} />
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
  const { centre, now, halfSpan, width } = inputs;
  return (
    <Box sx={{ position: 'relative', height: _trackHeight }}>
      <PaintedCanvas
        width={width}
        height={_trackHeight}
        paintKey={`${centre.getTime()}:${Math.floor(now.getTime() / _minuteMs)}:${halfSpan}`}
        paint={(canvas, size) => _paintTimeTrack(canvas, size, [], [], '#38BDF8', centre, now, halfSpan)}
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
          color: '#617386',
        }}
      >
        {loading ? 'Загрузка сроков…' : 'Нет активного слоя с временными данными'}
      </Typography>
    </Box>
  );
}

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

function useElementWidth(): [(element: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.current.observe(element);
  }, []);
  return [ref, width];
}

interface _Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startTime: Date;
  moving: boolean;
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
  const [zoomStep, setZoomStep] = useState(2);
  const [now, setNow] = useState(() => new Date());
  const [trackRef, measuredWidth] = useElementWidth();
  const drag = useRef<_Drag | null>(null);

  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);

  const centre = selectedTime;
  const halfSpan = _halfSpans[zoomStep]!;
  const width = Math.max(1, measuredWidth);
  const inputs: _PainterInputs = { centre, now, halfSpan, width };

  const previewAt = (x: number, current: _Drag) => {
    const minutes = roundHalfAway(((current.startX - x) * halfSpan * 120) / width);
    onPreview(new Date(current.startTime.getTime() + minutes * _minuteMs));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Events of the level sheet bubble here through its portal; only the track area itself drags.
    const target = event.target as HTMLElement;
    if (!event.currentTarget.contains(target) || target.closest('[data-no-drag]')) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startTime: selectedTime,
      moving: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.moving) {
      if (Math.abs(event.clientX - current.startX) < _dragSlopPx) return;
      current.moving = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    previewAt(event.clientX, current);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (current.moving) onCommit();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const step = (event.key === 'ArrowRight' ? 1 : -1) * _keyStepMinutes * _minuteMs;
    onPreview(new Date(selectedTime.getTime() + step));
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') onCommit();
  };

  const heading = `${_formatDateTime(centre)} UTC · ${_formatDateTime(new Date(centre.getTime() + 3 * _hourMs))} MSK`;
  return (
    <Box data-testid="weather-time-scale">
      <Typography
        data-testid="weather-time-scale-heading"
        noWrap
        sx={{ fontSize: 14, fontWeight: 600, color: '#E7EEF6', fontVariantNumeric: 'tabular-nums' }}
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
            color: '#91A4B7',
            fontVariantNumeric: 'tabular-nums',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {_formatDelta(centre, now)}
        </Typography>
        <_ScaleButton
          tooltip="Увеличить временную шкалу"
          icon={<AddIcon sx={{ fontSize: 18 }} />}
          action={zoomStep > 0 ? () => setZoomStep(zoomStep - 1) : null}
        />
        <_ScaleButton
          tooltip="Уменьшить временную шкалу"
          icon={<RemoveIcon sx={{ fontSize: 18 }} />}
          action={zoomStep < _halfSpans.length - 1 ? () => setZoomStep(zoomStep + 1) : null}
        />
        <Button
          size="small"
          onClick={() => {
            const current = new Date();
            setNow(current);
            onSelect(current);
          }}
          sx={{ minWidth: 0, height: 44, px: 1 }}
        >
          Сейчас
        </Button>
      </Box>
      <Box
        ref={trackRef}
        role="slider"
        tabIndex={0}
        aria-label="Срок прогноза"
        aria-valuemin={centre.getTime() - halfSpan * _hourMs}
        aria-valuemax={centre.getTime() + halfSpan * _hourMs}
        aria-valuenow={centre.getTime()}
        aria-valuetext={heading}
        data-testid="weather-time-scale-tracks"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          userSelect: 'none',
          cursor: 'ew-resize',
          borderRadius: '6px',
          '&:focus-visible': { outline: '2px solid #38BDF8', outlineOffset: 2 },
        }}
      >
        <_TimeAxis {...inputs} />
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
