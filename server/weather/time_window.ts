// Valid times of a source around "now": observations exist up to now (its minute), forecasts reach ahead. Data for a time
// is the data of its time step, so every time inside one step gives the same answer.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export interface TimeModel {
  /** Length of one time step: the data hold for a whole step. */
  readonly stepMs: number;
  /** How far back the data reach from the newest step. */
  readonly pastMs: number;
  /** How far ahead of now forecasts reach; 0 for observations. */
  readonly futureMs: number;
  /** Observations: nothing after now. */
  readonly observed: boolean;
}

export interface TimeSpan {
  readonly start: number;
  readonly end: number;
}

export function floorTo(ms: number, stepMs: number): number {
  return Math.floor(ms / stepMs) * stepMs;
}

/**
 * The span for which the source has data at `now`. Observations run through the present minute: the end is
 * excluded, and a time chosen as "now" a moment before the metadata was asked must still be inside.
 */
export function dataSpan(model: TimeModel, now: number): TimeSpan {
  const newest = floorTo(now, model.stepMs);
  if (model.observed) return { start: newest - model.pastMs, end: floorTo(now, MINUTE) + MINUTE };
  return { start: newest - model.pastMs, end: newest + model.futureMs };
}

/** The steps over which the values hold, the last observation step ending at now. */
export function constSpans(model: TimeModel, now: number): TimeSpan[] {
  const span = dataSpan(model, now);
  const spans: TimeSpan[] = [];
  for (let start = span.start; start < span.end; start += model.stepMs) {
    spans.push({ start, end: Math.min(start + model.stepMs, span.end) });
  }
  return spans;
}

/** The start of the step whose data answer a request for `requested` (clamped into the data span). */
export function stepFor(model: TimeModel, requested: number, now: number): number {
  const span = dataSpan(model, now);
  const clamped = Math.min(Math.max(requested, span.start), span.end - 1);
  return floorTo(clamped, model.stepMs);
}

export function isoUtc(ms: number): string {
  return new Date(ms).toISOString().replace('.000Z', 'Z');
}

/** "2024-05-01 12:00:00+0000", the database form some sources report their times in. */
export function databaseTime(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19).replace('T', ' ')}+0000`;
}

/** Day, hour and minute of a report time: "191930Z". */
export function reportTime(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getUTCDate())}${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}Z`;
}

/** Day and hour: "1918". */
export function dayHour(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getUTCDate())}${pad2(d.getUTCHours())}`;
}

/** Day, hour and minute without the Z: "191600". */
export function dayHourMinute(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getUTCDate())}${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}`;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
