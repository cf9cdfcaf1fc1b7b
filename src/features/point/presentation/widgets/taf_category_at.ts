import type { CategoryAt } from '../../../profile';
import { tafPeriodAt, type TafDecoding } from '../../../station';

/** The prevailing category of the TAF at each time; none outside its validity or without a TAF. */
export function tafCategoryAt(taf: TafDecoding | null): CategoryAt {
  return (time) => (taf?.ok ? (tafPeriodAt(taf, time)?.prevailing.category ?? null) : null);
}
