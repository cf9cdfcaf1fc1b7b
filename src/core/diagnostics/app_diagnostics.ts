/*
 * Keeps an in-memory log of app events together with frame counters, and turns both into a JSON
 * report. Window errors, lifecycle changes and direct callers go through record, which stamps an
 * event, appends it and notifies listeners. Frame batches append their events directly and notify
 * once at the end. Events are stored oldest first and capped, while the counters cover all frames
 * since the last clear. Stamps come from module-level state shared by events, reports and the
 * session id, which keeps them in order.
 */
import { isoUtc } from '../config/request_time';
import type { JsonObject, JsonValue } from '../json/lenient_json';
import { onLifecycleChange } from '../platform/lifecycle';
import { startFrameTimings, type FrameTiming } from './frame_timing';

/**
 * The string values are written unchanged into the JSON, so altering one alters the report format.
 */
export enum DiagnosticSeverity {
  info = 'info',
  warning = 'warning',
  error = 'error',
}

export type DiagnosticDetails = Readonly<Record<string, JsonValue>>;

/**
 * Beyond this number the oldest events are dropped, which bounds the memory the log can take.
 */
const _maxEvents = 250;

/**
 * One log entry. The details object is kept by reference, so a caller that changes it afterwards
 * changes the entry too.
 */
export class DiagnosticEvent {
  constructor(
    readonly timestamp: Date,
    readonly severity: DiagnosticSeverity,
    readonly area: string,
    readonly message: string,
    readonly details: DiagnosticDetails = {},
    readonly durationMs: number | null = null,
    /** Sub-millisecond part of the timestamp, in microseconds (0 to 999). */
    readonly timestampMicros = 0,
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = {
      timestamp: isoUtc(this.timestamp, this.timestampMicros),
      severity: this.severity,
      area: this.area,
      message: this.message,
    };
    // Compared with null so that a duration of 0 ms is still written; empty details are left out
    // altogether.
    if (this.durationMs !== null) json['duration_ms'] = this.durationMs;
    if (Object.keys(this.details).length > 0) json['details'] = { ...this.details } as JsonObject;
    return json;
  }
}

export interface RecordOptions {
  readonly details?: DiagnosticDetails;
  readonly durationMs?: number | null;
}

type Listener = () => void;

/**
 * The last stamp handed out. Starting at minus infinity means the first reading can't match it.
 */
let _lastStamp = { ms: Number.NEGATIVE_INFINITY, micros: 0 };

/**
 * The wall clock, so local events line up with the backend's rows; the page clock only adds the
 * microseconds, which never go back within one millisecond, so events keep the order they came in.
 */
function _nowMicros(): { date: Date; micros: number } {
  const ms = Date.now();
  const fraction = performance.now() % 1;
  let micros = Math.floor(fraction * 1000);
  // When the millisecond repeats and the microseconds have not risen, the previous value plus one
  // is used: after 899, a reading of 100 becomes 900. The cap of 999 keeps the part to three
  // digits, so further stamps in that millisecond are equal.
  if (ms === _lastStamp.ms && micros <= _lastStamp.micros) micros = Math.min(_lastStamp.micros + 1, 999);
  _lastStamp = { ms, micros };
  return { date: new Date(ms), micros };
}

/**
 * Keeps the first eight lines; a shorter or empty stack comes back unchanged.
 */
function _shortStack(stack: string): string {
  return stack.split('\n').slice(0, 8).join('\n');
}

export class AppDiagnostics {
  private static _instance: AppDiagnostics | null = null;

  static get instance(): AppDiagnostics {
    AppDiagnostics._instance ??= new AppDiagnostics();
    return AppDiagnostics._instance;
  }

  readonly sessionId: string;
  private _events: DiagnosticEvent[] = [];
  /**
   * Also serves as the installed flag: null until install has run.
   */
  private _lifecycleListener: (() => void) | null = null;
  private readonly _listeners = new Set<Listener>();
  private _totalFrames = 0;
  private _slowFrames = 0;
  private _severeFrames = 0;
  private _maxFrameMs = 0;

  private constructor() {
    const { date, micros } = _nowMicros();
    // Microseconds since the epoch in base 36. For example, 1 ms and 5 µs make 1005, which is
    // "rx".
    this.sessionId = (BigInt(date.getTime()) * 1000n + BigInt(micros)).toString(36);
  }

  get totalFrames(): number {
    return this._totalFrames;
  }
  get slowFrames(): number {
    return this._slowFrames;
  }
  get severeFrames(): number {
    return this._severeFrames;
  }
  get maxFrameMs(): number {
    return this._maxFrameMs;
  }
  get installed(): boolean {
    return this._lifecycleListener !== null;
  }

  /** Newest first; a frozen copy that later events do not change. */
  get events(): readonly DiagnosticEvent[] {
    // reverse works in place, so it must run on the copy or the stored order would flip with each
    // read.
    return Object.freeze([...this._events].reverse());
  }

  /**
   * Counted from the events still held, so an error that the cap has pushed out no longer counts.
   */
  get errorCount(): number {
    return this._events.filter((event) => event.severity === DiagnosticSeverity.error).length;
  }

  addListener(listener: Listener): void {
    // A set, so a function added twice is called once per notification and one removal is enough.
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  install(): void {
    // Without this, a repeated call would register the handlers again and record each error twice.
    if (this._lifecycleListener) return;
    startFrameTimings((batch) => this._recordFrameTimings(batch));
    // Outside a browser there is no window; the other sources are still connected.
    if (typeof window !== 'undefined') {
      window.addEventListener('error', (event) => {
        const error: unknown = event.error;
        const stack = error instanceof Error && error.stack ? error.stack : '';
        // The event may carry no error object, in which case its message text is recorded with an
        // empty stack.
        this.reportPlatformError(error ?? event.message, stack);
      });
      window.addEventListener('unhandledrejection', (event) => {
        const reason: unknown = event.reason;
        const stack = reason instanceof Error && reason.stack ? reason.stack : '';
        this.reportPlatformError(reason, stack);
      });
    }
    this._lifecycleListener = onLifecycleChange((state) =>
      this.record(DiagnosticSeverity.info, 'lifecycle', state),
    );
    this.record(DiagnosticSeverity.info, 'app', 'Diagnostic session started', {
      details: { session_id: this.sessionId },
    });
  }

  /** The UI toolkit's error handler: records, then hands the report to the handler it replaced. */
  reportFrameworkError(error: unknown, library: string | null, previous?: (error: unknown) => void): void {
    // Recorded before the previous handler runs, so the entry exists even if that handler throws.
    this.record(DiagnosticSeverity.error, 'framework', _errorText(error), { details: { library } });
    previous?.(error);
  }

  /** The platform's uncaught-error handler; answers false so the error still counts as not handled. */
  reportPlatformError(
    error: unknown,
    stack: string,
    previous?: (error: unknown, stack: string) => void,
  ): boolean {
    this.record(DiagnosticSeverity.error, 'platform', _errorText(error), {
      details: { stack: _shortStack(stack) },
    });
    previous?.(error, stack);
    return false;
  }

  record(severity: DiagnosticSeverity, area: string, message: string, options: RecordOptions = {}): void {
    try {
      const { date, micros } = _nowMicros();
      // Appended before notifying, so a listener that reads the log already sees the new event.
      this._append(
        new DiagnosticEvent(
          date,
          severity,
          area,
          message,
          options.details ?? {},
          options.durationMs ?? null,
          micros,
        ),
      );
      this._notify();
    } catch {
      // Recording never fails its caller.
    }
  }

  /**
   * Listeners, the session id and the installed state survive. The counters are reset before the
   * clear event is recorded, so listeners notified by it read zeros.
   */
  clear(): void {
    this._events = [];
    this._totalFrames = 0;
    this._slowFrames = 0;
    this._severeFrames = 0;
    this._maxFrameMs = 0;
    this.record(DiagnosticSeverity.info, 'app', 'Diagnostics cleared');
  }

  buildReport(backend: JsonObject): string {
    // Taking a stamp here advances the shared clock state, so events recorded later in the same
    // millisecond continue from it.
    const { date, micros } = _nowMicros();
    const report = {
      session_id: this.sessionId,
      generated_at: isoUtc(date, micros),
      frames: {
        total: this._totalFrames,
        slow_over_50ms: this._slowFrames,
        severe_over_250ms: this._severeFrames,
        max_ms: this._maxFrameMs,
      },
      events: this._events.map((event) => event.toJson()),
      backend,
    };
    return JSON.stringify(report, null, 2);
  }

  /** Handles one batch of frame timings from the scheduler; listeners hear once per batch. */
  _recordFrameTimings(batch: readonly FrameTiming[]): void {
    for (const timing of batch) {
      // Whole milliseconds from vsync to the end of raster, truncated: 49,999 µs is 49 and stays
      // below the slow limit.
      const total = Math.trunc((timing.rasterFinishUs - timing.vsyncStartUs) / 1000);
      this._totalFrames += 1;
      if (total >= 50) this._slowFrames += 1;
      // A severe frame is also counted as slow, so the two counters overlap: one 300 ms frame
      // raises both.
      if (total >= 250) this._severeFrames += 1;
      if (total > this._maxFrameMs) this._maxFrameMs = total;
      // Frames from 50 to 99 ms are counted but write no event, from 100 ms a warning is written,
      // and from 250 ms an error.
      if (total >= 100) {
        const { date, micros } = _nowMicros();
        // Appended directly because record would notify listeners for each slow frame.
        this._append(
          new DiagnosticEvent(
            date,
            total < 250 ? DiagnosticSeverity.warning : DiagnosticSeverity.error,
            'frame',
            'Slow UI frame',
            {
              build_ms: Math.trunc((timing.buildFinishUs - timing.buildStartUs) / 1000),
              raster_ms: Math.trunc((timing.rasterFinishUs - timing.rasterStartUs) / 1000),
            },
            total,
            micros,
          ),
        );
      }
    }
    // Runs even when no event was added, since the counters may have changed.
    this._notify();
  }

  private _append(event: DiagnosticEvent): void {
    this._events.push(event);
    // Removes from the front, where the oldest events are.
    if (this._events.length > _maxEvents) this._events.splice(0, this._events.length - _maxEvents);
  }

  private _notify(): void {
    // Iterates over a copy, so listeners added or removed during the round don't affect it.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // A failing observer must not break recording.
      }
    }
  }
}

/**
 * An Error gives its name and message, such as "TypeError: bad"; other values are converted to
 * text, so null becomes "null".
 */
function _errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
