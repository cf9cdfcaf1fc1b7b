import { useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { dragTime, minuteMs } from './time_scale_geometry';

/** A finger that moves less than this is a tap, not a drag. */
const _dragSlopPx = 6;
/** One arrow key press moves the time by this much. */
const _keyStepMinutes = 15;

interface _Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startTime: Date;
  moving: boolean;
}

export interface TimeScaleDragOptions {
  readonly selectedTime: Date;
  readonly halfSpan: number;
  readonly width: number;
  readonly onPreview: (time: Date) => void;
  readonly onCommit: () => void;
}

export interface TimeScaleKeys {
  readonly onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => void;
  readonly onKeyUp: (event: KeyboardEvent<HTMLDivElement>) => void;
}

/**
 * Handlers of the time scale: `pointer` for the whole track area (a drag may start anywhere on it, level
 * buttons included), `keys` for the slider on the axis; moving previews, releasing commits.
 */
export function useTimeScaleDrag({
  selectedTime,
  halfSpan,
  width,
  onPreview,
  onCommit,
}: TimeScaleDragOptions) {
  const drag = useRef<_Drag | null>(null);
  // A drag that began on a level button must not open its picker when it ends.
  const dragged = useRef(false);

  const pointer = {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      // Events of the level sheet bubble here through its portal; only the track area itself drags.
      if (!event.currentTarget.contains(event.target as Node)) return;
      dragged.current = false;
      drag.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startTime: selectedTime,
        moving: false,
      };
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      if (!current.moving) {
        if (Math.abs(event.clientX - current.startX) < _dragSlopPx) return;
        current.moving = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      onPreview(dragTime(current.startTime, current.startX, event.clientX, halfSpan, width));
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => _end(event),
    onPointerCancel: (event: PointerEvent<HTMLDivElement>) => _end(event),
    // A mouse that leaves before the drag began has not dragged: hovering back must not move the time.
    onPointerLeave: (event: PointerEvent<HTMLDivElement>) => {
      const current = drag.current;
      if (current && current.pointerId === event.pointerId && !current.moving) drag.current = null;
    },
    onClickCapture: (event: MouseEvent<HTMLDivElement>) => {
      if (!dragged.current) return;
      dragged.current = false;
      event.stopPropagation();
    },
  };
  const keys: TimeScaleKeys = {
    onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.target !== event.currentTarget) return;
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      event.preventDefault();
      const step = (event.key === 'ArrowRight' ? 1 : -1) * _keyStepMinutes * minuteMs;
      onPreview(new Date(selectedTime.getTime() + step));
    },
    onKeyUp: (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') onCommit();
    },
  };
  return { pointer, keys };

  function _end(event: PointerEvent<HTMLDivElement>): void {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.moving) return;
    dragged.current = true;
    onCommit();
  }
}
