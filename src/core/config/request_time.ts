/** A "time" query parameter or form field: whole seconds since the Unix epoch, remainder dropped. */
export function requestTimeSeconds(time: Date): number {
  return Math.trunc(time.getTime() / 1000);
}

/** ISO 8601 in UTC ending in "Z", milliseconds always three digits, microseconds added when not zero. */
export function isoUtc(time: Date, microseconds = 0): string {
  const base = time.toISOString();
  if (microseconds === 0) return base;
  return `${base.slice(0, -1)}${String(microseconds).padStart(3, '0')}Z`;
}
