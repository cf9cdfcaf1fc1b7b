export type FlightCategory = 'VFR' | 'MVFR' | 'IFR' | 'LIFR';

export const flightCategories: readonly FlightCategory[] = ['VFR', 'MVFR', 'IFR', 'LIFR'];

/**
 * One colour per category wherever a category is shown; the sample backend's catalog paints stations with the
 * same values. MVFR is indigo, not the sky blue of the map's own point marker.
 */
export const flightCategoryColors: Readonly<Record<FlightCategory, string>> = {
  VFR: '#22C55E',
  MVFR: '#6366F1',
  IFR: '#EF4444',
  LIFR: '#D946EF',
};

/** A report whose category cannot be told (NIL, undecodable, nothing on ceiling or visibility). */
export const unknownCategoryColor = '#94A3B8';

export const flightCategoryNames: Readonly<Record<FlightCategory, string>> = {
  VFR: 'ПВП: потолок выше 3000 ft, видимость более 8 км',
  MVFR: 'ПВП с ограничениями: потолок 1000–3000 ft или видимость 5–8 км',
  IFR: 'ППП: потолок 500–999 ft или видимость 1,6–4,8 км',
  LIFR: 'ППП, низкие минимумы: потолок ниже 500 ft или видимость менее 1,6 км',
};

export interface CategoryInput {
  /** Lowest broken or overcast layer, or the vertical visibility, in feet; null when the sky sets no ceiling. */
  readonly ceilingFt: number | null;
  /** Prevailing visibility in metres; null when the report gives none. */
  readonly visibilityM: number | null;
}

const METRES_PER_MILE = 1609.344;

/**
 * The category by the limits aviation weather services use: ceiling in feet, visibility in statute miles; the
 * worse of the two decides. Nothing known on either gives null rather than a guess.
 */
export function flightCategoryOf({ ceilingFt, visibilityM }: CategoryInput): FlightCategory | null {
  if (visibilityM === null && ceilingFt === null) return null;
  const ceiling = ceilingFt ?? Infinity;
  const miles = visibilityM === null ? Infinity : visibilityM / METRES_PER_MILE;
  if (ceiling < 500 || miles < 1) return 'LIFR';
  if (ceiling < 1000 || miles < 3) return 'IFR';
  if (ceiling <= 3000 || miles <= 5) return 'MVFR';
  return 'VFR';
}

export function colorOfCategory(category: FlightCategory | null): string {
  return category === null ? unknownCategoryColor : flightCategoryColors[category];
}
