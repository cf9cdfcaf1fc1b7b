/*
 * Checks the shared diagnostics log from the outside: the capped event list, the frame counters,
 * the error handlers, the JSON report and the timestamps. The tests share one singleton, so state
 * carries from test to test unless it is cleared. Clearing itself records an event, which is why
 * several expectations count or filter out a "Diagnostics cleared" entry. Frame tests feed made-up
 * timings straight into the batch handler, and the timestamp tests replace both clocks with fixed
 * values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnostics, DiagnosticEvent, DiagnosticSeverity } from './app_diagnostics';
import type { FrameTiming } from './frame_timing';

const log = AppDiagnostics.instance;

/**
 * Builds a timing that starts at 1,000,000 µs, with the build measured from the start and the
 * raster measured back from the end. frame(250_000, 30_500, 12_900) builds until 1,030,500,
 * rasters from 1,237,100 and finishes at 1,250,000, a total of 250 ms.
 */
function frame(totalUs: number, buildUs = 0, rasterUs = 0): FrameTiming {
  return {
    vsyncStartUs: 1_000_000,
    buildStartUs: 1_000_000,
    buildFinishUs: 1_000_000 + buildUs,
    rasterStartUs: 1_000_000 + totalUs - rasterUs,
    rasterFinishUs: 1_000_000 + totalUs,
  };
}

// Leaves one info event behind, so a test that follows another starts with a list of length one
// and zeroed counters.
afterEach(() => log.clear());

describe('AppDiagnostics', () => {
  it('keeps the newest 250 events, newest first', () => {
    log.clear();
    // With the clear event, 252 events go in, two more than the cap, so the clear event and "event
    // 0" are the two pushed out.
    for (let index = 0; index < 251; index += 1)
      log.record(DiagnosticSeverity.info, 'test', `event ${index}`);
    const events = log.events;
    expect(events).toHaveLength(250);
    expect(events[0]!.message).toBe('event 250');
    expect(events.some((event) => event.message === 'Diagnostics cleared')).toBe(false);
    expect(events.some((event) => event.message === 'event 0')).toBe(false);
    expect(events.at(-1)!.message).toBe('event 1');
  });

  it('gives a snapshot that later events do not change', () => {
    const before = log.events;
    log.record(DiagnosticSeverity.error, 'test', 'later');
    // The single entry is the clear event left by the previous test's afterEach; the error
    // recorded above must not show up in this older snapshot.
    expect(before).toHaveLength(1);
    expect(Object.isFrozen(before)).toBe(true);
    expect(log.errorCount).toBe(1);
  });

  // The cases sit on both sides of the thresholds. Milliseconds are truncated before comparing, so
  // 49,999 µs counts as 49 and is not slow, and 99,999 µs counts as 99 and writes no event.
  it.each([
    { label: '49.999 ms', totalUs: 49_999, slow: 0, severe: 0, event: null, max: 49 },
    { label: '50 ms', totalUs: 50_000, slow: 1, severe: 0, event: null, max: 50 },
    { label: '99 ms', totalUs: 99_999, slow: 1, severe: 0, event: null, max: 99 },
    { label: '100 ms', totalUs: 100_000, slow: 1, severe: 0, event: DiagnosticSeverity.warning, max: 100 },
    { label: '250 ms', totalUs: 250_000, slow: 1, severe: 1, event: DiagnosticSeverity.error, max: 250 },
  ])('counts a frame of $label', ({ totalUs, slow, severe, event, max }) => {
    log.clear();
    const listener = vi.fn();
    // Added after the clear, because clearing notifies listeners too and would raise the call
    // count to two.
    log.addListener(listener);
    log._recordFrameTimings([frame(totalUs, 30_500, 12_900)]);
    log.removeListener(listener);
    expect(listener).toHaveBeenCalledTimes(1);
    expect([log.totalFrames, log.slowFrames, log.severeFrames, log.maxFrameMs]).toEqual([
      1,
      slow,
      severe,
      max,
    ]);
    const frames = log.events.filter((entry) => entry.area === 'frame');
    if (event === null) {
      expect(frames).toHaveLength(0);
    } else {
      expect(frames).toHaveLength(1);
      expect(frames[0]!.severity).toBe(event);
      expect(frames[0]!.message).toBe('Slow UI frame');
      expect(frames[0]!.durationMs).toBe(max);
      // Both parts are truncated, not rounded: 30,500 µs gives 30 and 12,900 µs gives 12.
      expect(frames[0]!.details).toEqual({ build_ms: 30, raster_ms: 12 });
    }
  });

  it('notifies once for a whole batch of frames', () => {
    const listener = vi.fn();
    log.addListener(listener);
    // The second and third frames both append an event, yet the listener must still hear one call
    // for the whole batch.
    log._recordFrameTimings([frame(16_000), frame(120_000), frame(300_000)]);
    log.removeListener(listener);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(log.totalFrames).toBe(3);
  });

  it('clears events and counters, leaving only the clear event', () => {
    log._recordFrameTimings([frame(300_000)]);
    log.record(DiagnosticSeverity.error, 'test', 'boom');
    log.clear();
    expect(log.events.map((event) => [event.severity, event.area, event.message])).toEqual([
      [DiagnosticSeverity.info, 'app', 'Diagnostics cleared'],
    ]);
    expect(log.errorCount).toBe(0);
    expect([log.totalFrames, log.slowFrames, log.severeFrames, log.maxFrameMs]).toEqual([0, 0, 0, 0]);
  });

  it('installs once', () => {
    log.install();
    // The second call must return early; otherwise a second start event would appear and the
    // window handlers would be registered twice.
    log.install();
    const started = log.events.filter((event) => event.message === 'Diagnostic session started');
    expect(started).toHaveLength(1);
    expect(started[0]!.details).toEqual({ session_id: log.sessionId });
    // The id is a number written in base 36, hence digits and lower-case letters.
    expect(log.sessionId).toMatch(/^[0-9a-z]+$/);
  });

  it('records platform errors with a short stack and leaves them unhandled', () => {
    const stack = Array.from({ length: 20 }, (_, index) => `line ${index}`).join('\n');
    const previous = vi.fn();
    expect(log.reportPlatformError(new TypeError('bad'), stack, previous)).toBe(false);
    const event = log.events[0]!;
    expect([event.severity, event.area, event.message]).toEqual([
      DiagnosticSeverity.error,
      'platform',
      'TypeError: bad',
    ]);
    expect(event.details['stack']).toBe(stack.split('\n').slice(0, 8).join('\n'));
    expect(previous).toHaveBeenCalledOnce();
  });

  it('records framework errors and hands them on', () => {
    const previous = vi.fn();
    log.reportFrameworkError(new Error('render failed'), 'react', previous);
    expect(log.events[0]!.details).toEqual({ library: 'react' });
    expect(log.events[0]!.area).toBe('framework');
    expect(previous).toHaveBeenCalledOnce();
  });

  it('writes the report with frames, events oldest first and the backend object', () => {
    log.record(DiagnosticSeverity.warning, 'network', 'GET /x', { details: { status: 404 }, durationMs: 12 });
    const report = JSON.parse(log.buildReport({ total_requests: 3 })) as Record<string, unknown>;
    // Parsing keeps the order in which these keys were written, so this pins the layout of the
    // report as well as its fields.
    expect(Object.keys(report)).toEqual(['session_id', 'generated_at', 'frames', 'events', 'backend']);
    expect(report['frames']).toEqual({ total: 0, slow_over_50ms: 0, severe_over_250ms: 0, max_ms: 0 });
    // The report runs in recording order, the reverse of log.events.
    expect((report['events'] as Array<{ message: string }>).map((event) => event.message)).toEqual([
      'Diagnostics cleared',
      'GET /x',
    ]);
    expect(report['backend']).toEqual({ total_requests: 3 });
    expect(log.buildReport({})).toContain('\n  "session_id": ');
  });
});

describe('AppDiagnostics timestamps', () => {
  afterEach(() => vi.restoreAllMocks());

  it('stamps events with the wall clock, not the page clock that lags it after a correction or sleep', () => {
    const wall = Date.UTC(2026, 11, 19, 14, 3, 27, 125);
    vi.spyOn(Date, 'now').mockReturnValue(wall);
    // The fraction .25 ms supplies 250 µs, which follow the wall clock's 125 ms as ".125250"; the
    // whole 5,000 ms are ignored.
    vi.spyOn(performance, 'now').mockReturnValue(5_000.25);
    log.record(DiagnosticSeverity.info, 'test', 'stamped');
    const event = log.events[0]!;
    expect(event.timestamp.getTime()).toBe(wall);
    expect(event.toJson()['timestamp']).toBe('2026-12-19T14:03:27.125250Z');
    const report = JSON.parse(log.buildReport({})) as { generated_at: string };
    // Building the report takes a new stamp in the same mocked millisecond, so its microseconds
    // move past 250 and the pattern accepts whichever three digits result.
    expect(report.generated_at).toMatch(/^2026-12-19T14:03:27\.125\d{3}Z$/);
  });

  it('keeps events of one millisecond in the order they were recorded', () => {
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 11, 19, 14, 3, 27, 125));
    const pageClock = vi.spyOn(performance, 'now');
    // The page clock crosses into a new millisecond while the wall clock stands still. The raw
    // microseconds would be about 900, then 100 twice, putting later events first; the stamps must
    // rise by one instead.
    for (const now of [7_000.9, 7_001.1, 7_001.1]) {
      pageClock.mockReturnValueOnce(now);
      log.record(DiagnosticSeverity.info, 'test', String(now));
    }
    const stamps = log.events
      .filter((event) => event.area === 'test')
      .reverse()
      .map((event) => String(event.toJson()['timestamp']));
    // The stamps have equal width, so sorting them as text sorts them by time.
    expect(stamps).toEqual([...stamps].sort());
    // The sort check would also pass with equal stamps, so distinctness is checked separately.
    expect(new Set(stamps).size).toBe(3);
  });
});

describe('DiagnosticEvent.toJson', () => {
  const at = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));

  it.each([
    {
      label: 'no details, no duration',
      event: new DiagnosticEvent(at, DiagnosticSeverity.info, 'app', 'm'),
      json: { timestamp: '2026-01-02T03:04:05.006Z', severity: 'info', area: 'app', message: 'm' },
    },
    {
      label: 'duration and details, with microseconds',
      event: new DiagnosticEvent(at, DiagnosticSeverity.error, 'network', 'GET /a', { host: 'h' }, 7, 42),
      json: {
        timestamp: '2026-01-02T03:04:05.006042Z',
        severity: 'error',
        area: 'network',
        message: 'GET /a',
        duration_ms: 7,
        details: { host: 'h' },
      },
    },
  ])('serialises $label', ({ event, json }) => {
    expect(event.toJson()).toEqual(json);
    // toEqual ignores key order, so the order of the written fields is compared here.
    expect(Object.keys(event.toJson())).toEqual(Object.keys(json));
  });
});
