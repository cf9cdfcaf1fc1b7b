import type { FlightCategory } from '../../../../common/flight_category';

export {
  flightCategoryOf,
  type CategoryInput,
  type FlightCategory,
  type ReportedVisibility,
} from '../../../../common/flight_category';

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

export function colorOfCategory(category: FlightCategory | null): string {
  return category === null ? unknownCategoryColor : flightCategoryColors[category];
}
