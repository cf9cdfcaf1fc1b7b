// The backend's weather sources the app asks by id, and what each is asked for. The order is the order
// every list below keeps: the sources screen's groups, a point's queries and a route's hazard checks.

/** The group a watched source is listed in on the sources screen. */
export type SourceGroup = 'official' | 'derived' | 'hazards';

export interface WeatherSourceEntry {
  readonly id: string;
  /** Watched on the sources screen, in this group. */
  readonly watched?: SourceGroup;
  /** Asked at a point: its features near the point, or the value of its field there. */
  readonly atPoint?: 'features' | 'value';
  /** Asked along a route for hazards crossing it: areas a flight avoids, or weather to look at. */
  readonly routeHazard?: 'avoid' | 'look';
  /** Asked for an aerodrome's latest report of this kind, in table order (regional first). */
  readonly aerodromeReport?: 'metar' | 'taf';
  /** Tile parameters its tiles understand whatever its own metadata says. */
  readonly tileParams?: readonly ('time' | 'level')[];
}

export const weatherSources: readonly WeatherSourceEntry[] = Object.freeze([
  { id: 'metartaf', tileParams: ['time'] },
  { id: 'metartaf_noaa', tileParams: ['time'] },
  { id: 'metars', watched: 'official', atPoint: 'features', aerodromeReport: 'metar' },
  { id: 'metars_noaa', watched: 'official', atPoint: 'features', aerodromeReport: 'metar' },
  {
    id: 'taf_as_metar',
    watched: 'official',
    atPoint: 'features',
    aerodromeReport: 'taf',
    tileParams: ['time'],
  },
  {
    id: 'taf_as_metar_noaa',
    watched: 'official',
    atPoint: 'features',
    aerodromeReport: 'taf',
    tileParams: ['time'],
  },
  { id: 'sigmet', watched: 'official', atPoint: 'features', routeHazard: 'avoid' },
  { id: 'airmet', watched: 'official', atPoint: 'features', routeHazard: 'look' },
  { id: 'gamet', watched: 'official', atPoint: 'features', routeHazard: 'look' },
  { id: 'volcanic_ash_clouds', watched: 'hazards', atPoint: 'features', routeHazard: 'avoid' },
  { id: 'volcanic_ash_volcanoes', watched: 'hazards', atPoint: 'features' },
  { id: 'active_tropical_cyclones', watched: 'hazards', atPoint: 'features', routeHazard: 'avoid' },
  { id: 'recent_tropical_cyclones', watched: 'hazards', atPoint: 'features' },
  { id: 'image_tmp_noaa', watched: 'derived', atPoint: 'value' },
  { id: 'image_rh_noaa', watched: 'derived', atPoint: 'value' },
  { id: 'image_tmp_roshydro', watched: 'derived', atPoint: 'value' },
  { id: 'image_rh_roshydro', watched: 'derived', atPoint: 'value' },
  { id: 'temperature_image', watched: 'derived', atPoint: 'value' },
  { id: 'pressure_image', watched: 'derived', atPoint: 'value' },
  { id: 'gust_image', watched: 'derived', atPoint: 'value' },
  { id: 'precipitation_image', watched: 'derived', atPoint: 'value' },
  { id: 'clouds', watched: 'derived', routeHazard: 'look' },
  { id: 'turbulence', watched: 'derived', routeHazard: 'look' },
  { id: 'fronts', watched: 'derived', routeHazard: 'look' },
  // Drawn on the map only: neither watched nor asked at a point or along a route.
  { id: 'icing' },
  { id: 'roshydro_wind_points', tileParams: ['time', 'level'] },
]);

/** The ids of the sources that match, in table order. */
export function weatherSourceIds(matches: (entry: WeatherSourceEntry) => boolean): readonly string[] {
  return Object.freeze(weatherSources.filter(matches).map((entry) => entry.id));
}
