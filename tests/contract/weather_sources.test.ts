// The app's list of weather sources against the sample backend's source table: every id it asks is
// served, and asked only for what that source holds.
import { describe, expect, it } from 'vitest';
import { weatherSources, type WeatherSourceEntry } from '../../src/core/models/weather_sources';
import { sourceById } from '../../server/weather/sources';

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

  it('names each source once', () => {
    const ids = weatherSources.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
