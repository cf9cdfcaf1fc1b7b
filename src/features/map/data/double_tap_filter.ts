import type { ScreenPoint } from './map_view';

// The renderer's own limits for a double tap, which it turns into a zoom.
const _maxIntervalMs = 500;
const _maxDistancePx = 30;

/**
 * Tells a tap from the second half of a double tap: the renderer zooms on a double tap, and the
 * screen must not take it for two taps (two route points on one spot, say).
 */
export class DoubleTapFilter {
  private _last: { readonly point: ScreenPoint; readonly timeMs: number } | null = null;

  /** Whether the tap is one of its own; the second tap of a double tap is not. */
  accept(point: ScreenPoint, timeMs: number): boolean {
    const last = this._last;
    const second =
      last !== null &&
      timeMs - last.timeMs <= _maxIntervalMs &&
      Math.hypot(point.x - last.point.x, point.y - last.point.y) <= _maxDistancePx;
    // After a double tap the next tap starts afresh.
    this._last = second ? null : { point, timeMs };
    return !second;
  }
}
