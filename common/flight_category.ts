// The one flight category rule of the app and the sample backend. Visibility is compared in the unit the
// report gives it: converting miles to whole metres first puts 5 SM (8047 m) on the wrong side of the limit.

export type FlightCategory = 'VFR' | 'MVFR' | 'IFR' | 'LIFR';

export type VisibilityUnit = 'm' | 'sm';

export interface ReportedVisibility {
  readonly value: number;
  readonly unit: VisibilityUnit;
}

export interface CategoryInput {
  /**
   * Lowest broken or overcast layer, or the vertical visibility, in feet; "none" when the sky sets no ceiling
   * (clear, NSC, only few or scattered clouds); null when the report says nothing of the sky.
   */
  readonly ceilingFt: number | 'none' | null;
  /** Prevailing visibility as reported; null when the report gives none. */
  readonly visibility: ReportedVisibility | null;
}

/** Lower limits of IFR, MVFR and VFR: below the first LIFR, up to and including the last MVFR. */
const visibilityLimits: Readonly<Record<VisibilityUnit, readonly [number, number, number]>> = {
  sm: [1, 3, 5],
  m: [1600, 4800, 8000],
};

const ceilingLimits = [500, 1000, 3000] as const;

const order: readonly FlightCategory[] = ['LIFR', 'IFR', 'MVFR', 'VFR'];

function byLimits(value: number, [lifr, ifr, mvfr]: readonly [number, number, number]): FlightCategory {
  if (value < lifr) return 'LIFR';
  if (value < ifr) return 'IFR';
  if (value <= mvfr) return 'MVFR';
  return 'VFR';
}

/**
 * The category by the limits aviation weather services use; the worse of ceiling and visibility decides. Where
 * one of them is not known only LIFR can be told from the other; anything else is null rather than a guess.
 */
export function flightCategoryOf({ ceilingFt, visibility }: CategoryInput): FlightCategory | null {
  const byCeiling =
    ceilingFt === null
      ? null
      : ceilingFt === 'none'
        ? 'VFR'
        : byLimits(ceilingFt, [ceilingLimits[0], ceilingLimits[1], ceilingLimits[2]]);
  const byVisibility = visibility ? byLimits(visibility.value, visibilityLimits[visibility.unit]) : null;
  if (byCeiling === 'LIFR' || byVisibility === 'LIFR') return 'LIFR';
  if (byCeiling === null || byVisibility === null) return null;
  return order[Math.min(order.indexOf(byCeiling), order.indexOf(byVisibility))]!;
}
