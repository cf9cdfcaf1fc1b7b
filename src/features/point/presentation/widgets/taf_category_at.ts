import type { CategoryAt, TemporaryCategory } from '../../../profile';
import { tafPeriodAt, type TafDecoding } from '../../../station';

/** The prevailing category of the TAF at each time, with the TEMPO, INTER and PROB groups over it; none outside
 * its validity or without a TAF. */
export function tafCategoryAt(taf: TafDecoding | null): CategoryAt {
  return (time) => {
    const at = taf?.ok ? tafPeriodAt(taf, time) : null;
    if (!at) return null;
    const temporary = at.changes.flatMap((change): TemporaryCategory[] => {
      if (!change.category) return [];
      const chance = change.probability !== null ? `PROB${change.probability}` : '';
      const group =
        change.kind === 'PROB' ? chance || 'PROB' : [chance, change.kind].filter(Boolean).join(' ');
      return [{ group, category: change.category }];
    });
    return { prevailing: at.prevailing.category, temporary };
  };
}
