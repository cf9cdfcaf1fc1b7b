// The valid time on screen in the short form the map's chip writes: "20.12 13:00Z" and "+5 ч".

// Within this distance of the clock the map counts as showing "now".
export const nowToleranceMs = 60_000;

export function isAtNow(validTime: Date, now: Date): boolean {
  return Math.abs(validTime.getTime() - now.getTime()) <= nowToleranceMs;
}

function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Day, month, hour and minute in UTC: "20.12 13:00Z". */
export function formatValidTimeUtc(t: Date): string {
  return `${_two(t.getUTCDate())}.${_two(t.getUTCMonth() + 1)} ${_two(t.getUTCHours())}:${_two(t.getUTCMinutes())}Z`;
}

/** How far the valid time is from now, to the minute: "сейчас", "+5 ч", "−1 д 2 ч", "+45 мин". */
export function formatDistanceFromNow(validTime: Date, now: Date): string {
  const delta = validTime.getTime() - now.getTime();
  if (Math.abs(delta) <= nowToleranceMs) return 'сейчас';
  const sign = delta < 0 ? '\u2212' : '+';
  const minutes = Math.round(Math.abs(delta) / 60_000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (days > 0) parts.push(`${days} д`);
  if (hours > 0) parts.push(`${hours} ч`);
  // Minutes only while the distance is under a day: beyond that they are noise on a chip.
  if (rest > 0 && days === 0) parts.push(`${rest} мин`);
  return `${sign}${parts.join(' ')}`;
}

/** How old a feature's time is at the valid time: "2 ч 30 мин", "15 мин", "1 д 3 ч". */
export function formatAge(featureTime: Date, validTime: Date): string {
  const minutes = Math.max(0, Math.round((validTime.getTime() - featureTime.getTime()) / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (days > 0) parts.push(`${days} д`);
  if (hours > 0) parts.push(`${hours} ч`);
  if (days === 0 && (rest > 0 || hours === 0)) parts.push(`${rest} мин`);
  return parts.join(' ');
}

/**
 * What a tapped observation says about its age at the valid time: "Наблюдение 08:30Z, 4 ч 30 мин назад",
 * or null for a feature without an observation time.
 */
export function observationAgeText(
  properties: Readonly<Record<string, unknown>>,
  validTime: Date,
): string | null {
  const raw = properties['observed_at'];
  if (typeof raw !== 'string') return null;
  const observed = new Date(raw);
  if (Number.isNaN(observed.getTime())) return null;
  const clock = `${_two(observed.getUTCHours())}:${_two(observed.getUTCMinutes())}Z`;
  if (observed.getTime() >= validTime.getTime()) return `Наблюдение ${clock}`;
  return `Наблюдение ${clock}, ${formatAge(observed, validTime)} назад`;
}
