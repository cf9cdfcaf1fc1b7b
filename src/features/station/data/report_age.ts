/*
 * Turns the time since an observation into Russian wording and a freshness level, with a colour
 * for each level. Both limits are exclusive: 60 minutes is still fresh and 180 still aging.
 */
import { appColors, statusColors } from '../../../core/theme/app_theme';

export type ReportFreshness = 'fresh' | 'aging' | 'stale';

export interface ReportAge {
  readonly minutes: number;
  /** "наблюдение 23 мин назад" */
  readonly text: string;
  readonly freshness: ReportFreshness;
}

/** Amber past an hour, red past three: an old METAR read as current is the fault this guards against. */
export const agingAfterMinutes = 60;
export const staleAfterMinutes = 180;

export const freshnessColors: Readonly<Record<ReportFreshness, string>> = {
  fresh: appColors.muted,
  aging: statusColors.amber,
  stale: statusColors.red,
};

function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} мин`;
  // Hours and minutes run up to two days, whole days after that with the remainder dropped: 2879
  // minutes is "47 ч 59 мин", 2880 is "2 сут".
  if (minutes < 48 * 60) {
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${hours} ч` : `${hours} ч ${rest} мин`;
  }
  return `${Math.floor(minutes / (24 * 60))} сут`;
}

export function reportAgeOf(observedAt: Date, now: Date, what = 'наблюдение'): ReportAge {
  // Rounded down to whole minutes and held at zero when the observation lies ahead of now.
  const minutes = Math.max(0, Math.floor((now.getTime() - observedAt.getTime()) / 60_000));
  const freshness: ReportFreshness =
    minutes > staleAfterMinutes ? 'stale' : minutes > agingAfterMinutes ? 'aging' : 'fresh';
  const text = minutes < 1 ? `${what} только что` : `${what} ${durationText(minutes)} назад`;
  return { minutes, text, freshness };
}
