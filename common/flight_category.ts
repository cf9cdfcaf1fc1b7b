// The one flight category rule of the app and the sample backend. Visibility is compared in the unit the
// report gives it: converting miles to whole metres first puts 5 SM (8047 m) on the wrong side of the limit.

export type FlightCategory = 'VFR' | 'MVFR' | 'IFR' | 'LIFR';

export type VisibilityUnit = 'm' | 'sm';

export interface ReportedVisibility {
  readonly value: number;
  readonly unit: VisibilityUnit;
}

export interface CategoryInput {
  /** Lowest broken or overcast layer, or the vertical visibility, in feet; null when the sky sets no ceiling. */
  readonly ceilingFt: number | null;
  /** Prevailing visibility as reported; null when the report gives none. */
  readonly visibility: ReportedVisibility | null;
}

/** Lower limits of IFR, MVFR and VFR: below the first LIFR, up to and including the last MVFR. */
const visibilityLimits: Readonly<Record<VisibilityUnit, readonly [number, number, number]>> = {
  sm: [1, 3, 5],
  m: [1600, 4800, 8000],
};

const ceilingLimits = [500, 1000, 3000] as const;

/**
 * The category by the limits aviation weather services use; the worse of ceiling and visibility decides.
 * Nothing known on either gives null rather than a guess.
 */
export function flightCategoryOf({ ceilingFt, visibility }: CategoryInput): FlightCategory | null {
  if (visibility === null && ceilingFt === null) return null;
  const ceiling = ceilingFt ?? Infinity;
  const [lifr, ifr, mvfr] = visibility ? visibilityLimits[visibility.unit] : [0, 0, 0];
  const seen = visibility ? visibility.value : Infinity;
  if (ceiling < ceilingLimits[0] || seen < lifr) return 'LIFR';
  if (ceiling < ceilingLimits[1] || seen < ifr) return 'IFR';
  if (ceiling <= ceilingLimits[2] || seen <= mvfr) return 'MVFR';
  return 'VFR';
}
