// The app's list of weather sources against the sample backend's source table: every id it asks is
// served, and asked only for what that source holds; and every source served is in the list, so a source added
// to the backend is decided on (watched, asked at a point or along a route, or drawn only) and not forgotten.
import { describe, expect, it } from 'vitest';
import { weatherSources, type WeatherSourceEntry } from '../../src/core/models/weather_sources';
import { sourceById, sources } from '../../server/weather/sources';

describe('the weather sources the app asks for', () => {
  it.each(weatherSources.map((entry) => [entry.id, entry] as const))(
    '%s is served and holds what it is asked for',
    (id, entry: WeatherSourceEntry) => {
      const source = sourceById(id);
      expect(source, `${id} is not in the backend's source table`).toBeDefined();
      if (entry.atPoint === 'value') expect(source!.kind).toBe('raster');
      if (entry.atPoint === 'features' || entry.routeHazard || entry.aerodromeReport)
        expect(source!.kind).toBe('vector');
      if (entry.tileParams?.includes('time')) expect(source!.time).toBeDefined();
      if (entry.tileParams?.includes('level')) expect(source!.levels).toBeDefined();
    },
  );

  it('lists every source the backend serves', () => {
    const listed = new Set(weatherSources.map((entry) => entry.id));
    expect(sources.map((source) => source.id).filter((id) => !listed.has(id))).toEqual([]);
  });

  it('watches every raster field and reads its value at a point', () => {
    const rasters = sources.filter((source) => source.kind === 'raster').map((source) => source.id);
    expect(rasters).toEqual(expect.arrayContaining(['gust_image', 'precipitation_image']));
    for (const id of rasters)
      expect(
        weatherSources.find((entry) => entry.id === id),
        id,
      ).toMatchObject({ watched: 'derived', atPoint: 'value' });
  });

  it('names each source once', () => {
    const ids = weatherSources.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
