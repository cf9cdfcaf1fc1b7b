/*
 * Draws the two strips of the time scale: the axis with its hour labels, and a track with its time
 * ranges. Both derive the same window from `centre` and `halfSpan`, so equal arguments and widths
 * line an hour up across strips. Both draw the pointers last, to keep them on top of labels and
 * ranges.
 */
import type { WeatherTimeRange } from '../../../data/weather_time_scale';
import { appColors, mapPalette, statusColors } from '../../../../../core/theme/app_theme';
import { axisTicks, rangeExtent, timeWindow, timeX, type Size } from './time_scale_geometry';

export const axisCornerLabel = 'UTC / MSK';
export const axisCornerPadding = 4;

/** The green line of now inside the window, and the centre line of the selected time. */
function _drawPointers(
  canvas: CanvasRenderingContext2D,
  size: Size,
  start: Date,
  end: Date,
  now: Date,
): void {
  if (now >= start && now <= end)
    _verticalLine(canvas, timeX(now, start, end, size.width), size.height, 2, statusColors.green);
  // The window reaches equally far to both sides of the selected time, so that time is at half the
  // width.
  _verticalLine(canvas, size.width / 2, size.height, 1.5, appColors.text);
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

export function paintTimeAxis(
  canvas: CanvasRenderingContext2D,
  size: Size,
  centre: Date,
  now: Date,
  halfSpan: number,
): void {
  // Set before any `measureText`, which measures in the current font; the corner and label widths
  // depend on it.
  canvas.font = '9px Roboto, sans-serif';
  canvas.textAlign = 'center';
  canvas.textBaseline = 'top';
  const lineHeight = 9 * 1.15;
  const cornerRight = canvas.measureText(axisCornerLabel).width + axisCornerPadding * 2 + 2;
  const ticks = axisTicks(
    centre,
    halfSpan,
    size.width,
    (text) => canvas.measureText(text).width,
    cornerRight,
  );
  for (const { x, label } of ticks) {
    canvas.beginPath();
    canvas.strokeStyle = mapPalette.outline;
    canvas.lineWidth = 1;
    canvas.moveTo(x, 30);
    canvas.lineTo(x, 37);
    canvas.stroke();
    if (!label) continue;
    canvas.fillStyle = appColors.muted;
    // Text is centred on x, so half the width is added back to the label's left edge. The two
    // lines start at 2 and 12.35 px, above the ticks at 30.
    label.lines.forEach((line, index) =>
      canvas.fillText(line, label.left + label.width / 2, 2 + index * lineHeight),
    );
  }
  const { start, end } = timeWindow(centre, halfSpan);
  _drawPointers(canvas, size, start, end, now);
}

/**
 * Appends the opacity as two hex digits, so the colour must have the form #RRGGBB. 0.22 × 255
 * rounds to 56, giving "38"; padding keeps small values at two digits.
 */
function _withAlpha(color: string, opacity: number): string {
  return `${color}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

export function paintTimeTrack(
  canvas: CanvasRenderingContext2D,
  size: Size,
  dataRanges: readonly WeatherTimeRange[],
  constRanges: readonly WeatherTimeRange[],
  color: string,
  centre: Date,
  now: Date,
  halfSpan: number,
): void {
  const window = timeWindow(centre, halfSpan);
  canvas.fillStyle = appColors.scaffold;
  canvas.beginPath();
  canvas.roundRect(0, 0, size.width, size.height, 4);
  canvas.fill();
  const drawRange = (range: WeatherTimeRange, paint: string, top: number, height: number) => {
    const extent = rangeExtent(range, window, size.width);
    if (!extent) return;
    canvas.fillStyle = paint;
    canvas.beginPath();
    canvas.roundRect(extent.x, top, extent.width, height, 2);
    canvas.fill();
  };
  for (const range of dataRanges) drawRange(range, _withAlpha(color, 0.22), 6, 16);
  // Drawn after the data ranges and inside their band: 9 to 19 px against 6 to 22, so 3 px of the
  // paler band show above and below where they overlap.
  for (const range of constRanges) drawRange(range, _withAlpha(color, 0.76), 9, 10);
  _drawPointers(canvas, size, window.start, window.end, now);
}
