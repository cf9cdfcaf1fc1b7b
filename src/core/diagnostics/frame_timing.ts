/** One rendered frame, in microseconds on a monotonic clock. */
export interface FrameTiming {
  readonly vsyncStartUs: number;
  readonly buildStartUs: number;
  readonly buildFinishUs: number;
  readonly rasterStartUs: number;
  readonly rasterFinishUs: number;
}

interface LongFrameEntry {
  readonly startTime: number;
  readonly duration: number;
  readonly renderStart?: number;
  readonly styleAndLayoutStart?: number;
}

/**
 * Counts frames with a requestAnimationFrame loop while the page is visible. Each frame's length is the
 * time since the previous frame; Long Animation Frame entries, where the browser has them, split a slow
 * frame into its script (build) and render (raster) parts. Timings are delivered about once a second.
 */
export function startFrameTimings(deliver: (batch: FrameTiming[]) => void): void {
  if (typeof window === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  const pending: FrameTiming[] = [];
  const longFrames: LongFrameEntry[] = [];
  let previous: number | null = null;
  let lastDelivery = performance.now();

  try {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longFrames.push(entry as unknown as LongFrameEntry);
      if (longFrames.length > 50) longFrames.splice(0, longFrames.length - 50);
    });
    observer.observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // Browsers without Long Animation Frames still get whole-frame timings.
  }

  const partsOf = (start: number, end: number): { buildMs: number; renderStart: number } => {
    const match = longFrames.find(
      (entry) => entry.startTime + entry.duration >= start && entry.startTime <= end,
    );
    if (!match) return { buildMs: end - start, renderStart: end };
    const renderStart =
      match.renderStart && match.renderStart > 0 ? match.renderStart : match.startTime + match.duration;
    return { buildMs: Math.max(0, renderStart - match.startTime), renderStart };
  };

  const tick = (now: number) => {
    if (previous !== null && document.visibilityState === 'visible') {
      const { buildMs, renderStart } = partsOf(previous, now);
      const raster = Math.min(Math.max(renderStart, previous), now);
      pending.push({
        vsyncStartUs: previous * 1000,
        buildStartUs: previous * 1000,
        buildFinishUs: (previous + Math.min(buildMs, now - previous)) * 1000,
        rasterStartUs: raster * 1000,
        rasterFinishUs: now * 1000,
      });
    }
    previous = document.visibilityState === 'visible' ? now : null;
    if (now - lastDelivery >= 1000 && pending.length > 0) {
      lastDelivery = now;
      deliver(pending.splice(0, pending.length));
    }
    requestAnimationFrame(tick);
  };
  document.addEventListener('visibilitychange', () => {
    previous = null;
  });
  requestAnimationFrame(tick);
}
