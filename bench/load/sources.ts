// The tile sources the load benchmarks ask for, with the deepest zoom each one's style advertises.
export interface BenchSource {
  /**
   * Starts with a slash and ends without one, because `tileUrl` joins it directly between `api`
   * and the zoom.
   */
  readonly path: string;
  readonly kind: 'vector' | 'raster' | 'basemap';
  /**
   * `tileUrl` does not check this limit, so the caller has to keep `z` within it.
   */
  readonly maxzoom: number;
  /**
   * Goes into the query exactly as written, so the spelling matters per source: `700mb` for one,
   * plain `850` for another.
   */
  readonly level?: string;
}

export const benchSources: readonly BenchSource[] = [
  { path: '/rb_tiles/metartaf', kind: 'vector', maxzoom: 10 },
  { path: '/rb_tiles/metars_noaa', kind: 'vector', maxzoom: 10 },
  { path: '/rb_tiles/sigmet', kind: 'vector', maxzoom: 9 },
  { path: '/rb_tiles/airmet', kind: 'vector', maxzoom: 9 },
  { path: '/rb_tiles/gamet', kind: 'vector', maxzoom: 8 },
  { path: '/rb_tiles/clouds', kind: 'vector', maxzoom: 8, level: '700mb' },
  { path: '/rb_tiles/turbulence', kind: 'vector', maxzoom: 8, level: '300mb' },
  { path: '/rb_tiles/fronts', kind: 'vector', maxzoom: 8 },
  { path: '/rb_tiles/roshydro_wind_points', kind: 'vector', maxzoom: 8, level: '850' },
  { path: '/rb_tiles/active_tropical_cyclones', kind: 'vector', maxzoom: 8 },
  { path: '/rb_tiles/image_tmp_noaa', kind: 'raster', maxzoom: 7, level: '850mb' },
  { path: '/rb_tiles/image_rh_roshydro', kind: 'raster', maxzoom: 7, level: '700' },
  { path: '/rb_tiles/temperature_image', kind: 'raster', maxzoom: 7 },
  { path: '/rb_tiles/pressure_image', kind: 'raster', maxzoom: 7 },
  { path: '/basemap_tiles', kind: 'basemap', maxzoom: 8 },
];

export const api = '/api/mobile/martin';

/** The URL of one tile of a source at a valid time (seconds). */
export function tileUrl(source: BenchSource, [z, x, y]: readonly number[], timeSeconds: number): string {
  // A basemap tile gets neither time nor level; other sources get a level only when they name one,
  // so sigmet at 1750000000 ends in `?time=1750000000`.
  const query =
    source.kind === 'basemap' ? '' : `?time=${timeSeconds}${source.level ? `&level=${source.level}` : ''}`;
  // A path without an origin, which `send` puts in front: clouds at [5, 18, 9] gives
  // `/api/mobile/martin/rb_tiles/clouds/5/18/9?time=1750000000&level=700mb`.
  return `${api}${source.path}/${z}/${x}/${y}${query}`;
}
