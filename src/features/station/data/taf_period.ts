import type { DecodedTaf, DecodedTafPeriod } from './decoded_report';

export interface TafPeriodsAt {
  /** The base forecast, FM or BECMG in force. */
  readonly prevailing: DecodedTafPeriod;
  /** TEMPO, INTER and PROB groups that cover the time. */
  readonly changes: readonly DecodedTafPeriod[];
}

const covers = (period: DecodedTafPeriod, ms: number) =>
  period.start.getTime() <= ms && ms < period.end.getTime();

/** The periods of a TAF that cover a time; null outside its validity or for a NIL forecast. */
export function tafPeriodAt(taf: DecodedTaf, time: Date): TafPeriodsAt | null {
  const ms = time.getTime();
  if (!taf.validFrom || !taf.validTo || Number.isNaN(ms)) return null;
  if (ms < taf.validFrom.getTime() || ms >= taf.validTo.getTime()) return null;
  const prevailingKinds = new Set(['BASE', 'FM', 'BECMG']);
  const prevailing = taf.periods.filter((p) => prevailingKinds.has(p.kind) && covers(p, ms)).at(-1);
  if (!prevailing) return null;
  const changes = taf.periods.filter((p) => !prevailingKinds.has(p.kind) && covers(p, ms));
  return { prevailing, changes };
}
