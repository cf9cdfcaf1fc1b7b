// The aerodrome table (public/data/aerodromes.json) as both programs read it: the app for searches,
// the sample backend for its regional stations, and the script that writes it.

/** The table's columns, in the order the table is written (readers find them by name). */
export const aerodromeTableFields = [
  'icao',
  'iata',
  'name',
  'name_ru',
  'city',
  'country',
  'lat',
  'lon',
  'elevation_ft',
  'type',
] as const;

export type AerodromeTableField = (typeof aerodromeTableFields)[number];
