/*
 * Gives a painter a canvas scaled to the device's pixels, and measures the element that sets its
 * width. A width from `useElementWidth` starts at 0 and paints nothing until the element is
 * attached and measured.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Size } from './time_scale_geometry';

/** A canvas of the given CSS size, sharp on dense screens, repainted when `paintKey` changes. */
export function PaintedCanvas({
  width,
  height,
  paintKey,
  paint,
  testId,
}: {
  readonly width: number;
  readonly height: number;
  readonly paintKey: string;
  readonly paint: (canvas: CanvasRenderingContext2D, size: Size) => void;
  readonly testId?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  useLayoutEffect(() => {
    // Runs after every render and, being declared first, before the paint effect, so a repaint
    // uses the newest `paint`. A new function alone causes no repaint; `paintKey` must change with
    // what is drawn.
    paintRef.current = paint;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    const context = element?.getContext('2d');
    if (!element || !context || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting the size also resets the context, so the scale is set afterwards. At ratio 2, 300
    // CSS px become 600 device pixels, and painters still draw in CSS px.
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

/** The element's width in CSS pixels, followed through resizes. */
export function useElementWidth(): [(element: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLDivElement | null) => {
    // React calls this with null on unmount, so the old observer is released here.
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
