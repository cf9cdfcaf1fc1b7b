// A report names only the day of the month and the time; the month and year come from the clock.

const HOUR_MS = 3_600_000;

/**
 * The latest instant with this day of month and time that is not more than an hour ahead of now (clocks drift
 * and reports are stamped at the end of an observation). Null when the day does not exist in any month tried.
 */
export function resolveReportTime(day: number, hour: number, minute: number, now: Date): Date | null {
  if (!Number.isInteger(day) || day < 1 || day > 31 || hour < 0 || hour > 24 || minute < 0 || minute > 59)
    return null;
  const limit = now.getTime() + HOUR_MS;
  for (let back = 0; back < 3; back++) {
    const dayStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, day));
    // Day 31 in a 30-day month rolls over into the next: that month does not have the day.
    if (dayStart.getUTCDate() !== day) continue;
    const candidate = dayStart.getTime() + hour * HOUR_MS + minute * 60_000;
    if (candidate <= limit) return new Date(candidate);
  }
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "20 10:30Z": the day of month and UTC time, as reports give them. */
export function formatDayTimeUtc(time: Date): string {
  return `${pad(time.getUTCDate())} ${pad(time.getUTCHours())}:${pad(time.getUTCMinutes())}Z`;
}
