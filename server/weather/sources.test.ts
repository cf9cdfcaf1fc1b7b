/*
 * Exercises the source list and the time arithmetic around it at fixed instants, so results do not
 * depend on the clock. The vector sources are picked out of the list once and feed parametrised
 * cases on geometry, identifiers, repeatability and the agreement of partial feature sets with
 * whole ones. The window cases give hand-made time models to the span and step functions. The
 * metadata cases compare the end a source publishes with what it serves around that end.
 */
import { booleanValid } from '@turf/boolean-valid';
import { describe, expect, it } from 'vitest';
import { parseLevel, SURFACE } from './levels';
import { timeMetadata } from './source_metadata';
import { constSpans, dataSpan, HOUR, MINUTE, stepFor } from './time_window';
import { sources, type VectorSource } from './sources';
import { featuresServedAt } from './validity';
import type { WeatherFeature } from './opmet_hazards';
import type { Reach } from './reach';

const ms = Date.parse('2026-12-19T12:00:00Z');
/**
 * The type guard narrows the union, so the cases below can call `features` without a cast.
 */
const vector = sources.filter((s): s is VectorSource => s.kind === 'vector');

describe('vector sources', () => {
  it.each(vector.map((s) => [s.id, s] as const))(
    '%s makes valid, uniquely named, repeatable features',
    (_id, source) => {
      const level = parseLevel(source.levels ? '700' : 'SFC')!;
      const features = source.features(ms, level);
      if (
        !['volcanic_ash_clouds', 'airmet', 'active_tropical_cyclones', 'recent_tropical_cyclones'].includes(
          source.id,
        )
      )
        expect(features.length).toBeGreaterThan(0);
      const ids = features.map((f) => f.properties['feature_id']);
      expect(new Set(ids).size).toBe(ids.length);
      for (const f of features) {
        expect(booleanValid(f.geometry), String(f.properties['feature_id'])).toBe(true);
        // Null and undefined fail here too, as their typeof is 'object' and 'undefined': a maker
        // must leave an absent value out.
        for (const value of Object.values(f.properties))
          expect(['string', 'number', 'boolean']).toContain(typeof value);
      }
      // Comparing the JSON text makes the order of features and of property keys count as well.
      expect(JSON.stringify(source.features(ms, level))).toBe(JSON.stringify(features));
    },
  );

  it('give tropical cyclones somewhere at any time', () => {
    const cyclones = vector.find((s) => s.id === 'active_tropical_cyclones')!;
    for (let h = 0; h < 24 * 30; h += 6)
      expect(
        cyclones.features(ms + h * HOUR, parseLevel('SFC')!).some((f) => f.properties['kind'] === 'centre'),
      ).toBe(true);
  });
});

describe('time windows', () => {
  const observations = { stepMs: 30 * MINUTE, pastMs: 24 * HOUR, futureMs: 0, observed: true };
  const forecasts = { stepMs: 3 * HOUR, pastMs: 12 * HOUR, futureMs: 72 * HOUR, observed: false };
  const now = Date.parse('2026-12-19T12:10:00Z');

  it('ends observations with the present minute and runs forecasts ahead', () => {
    const presentMinuteEnd = Date.parse('2026-12-19T12:11:00Z');
    // 12:10 less 24 hours is 12:10 the day before, which the half-hour step from 12:00 holds.
    expect(dataSpan(observations, now)).toEqual({
      start: Date.parse('2026-12-18T12:00:00Z'),
      end: presentMinuteEnd,
    });
    expect(dataSpan(observations, now + 59_000).end).toBe(presentMinuteEnd);
    // The present 3-hour step starts at 12:00; 12 hours back gives 00:00, 72 hours on gives 12:00
    // three days later.
    expect(dataSpan(forecasts, now)).toEqual({
      start: Date.parse('2026-12-19T00:00:00Z'),
      end: Date.parse('2026-12-22T12:00:00Z'),
    });
    const spans = constSpans(observations, now);
    expect(spans[spans.length - 1]).toEqual({
      start: Date.parse('2026-12-19T12:00:00Z'),
      end: presentMinuteEnd,
    });
    // 24 hours hold 48 half-hour steps, and the unfinished one from 12:00 makes 49.
    expect(spans).toHaveLength(49);
  });

  it('answers a time with the step that holds it, clamped into the window', () => {
    expect(stepFor(forecasts, Date.parse('2026-12-20T04:59:00Z'), now)).toBe(
      Date.parse('2026-12-20T03:00:00Z'),
    );
    // 17:10 lies past the window, so the latest step answers; ten days back, the earliest does.
    expect(stepFor(observations, now + 5 * HOUR, now)).toBe(Date.parse('2026-12-19T12:00:00Z'));
    expect(stepFor(observations, now - 10 * 24 * HOUR, now)).toBe(Date.parse('2026-12-18T12:00:00Z'));
  });
});

describe('the time metadata of a source', () => {
  const now = Date.parse('2026-12-20T10:00:00Z');
  const endOf = (id: string) => {
    const source = sources.find((s) => s.id === id)!;
    const { end } = (timeMetadata(source, now)['data_ranges'] as { end: string | number }[])[0]!;
    // Each source writes its times in its own form: epoch seconds, ISO 8601 or the database form.
    return typeof end === 'number' ? end * 1000 : Date.parse(end.replace(' ', 'T').replace('+0000', 'Z'));
  };

  it.each(['sigmet', 'airmet', 'gamet'])(
    'reaches as far as %s tiles still hold features past the last step',
    (id) => {
      const source = vector.find((s) => s.id === id)!;
      const end = endOf(id);
      expect(end).toBeGreaterThanOrEqual(dataSpan(source.time!, now).end);
      // Past the end nothing is served; just before it something still is.
      expect(featuresServedAt(source, end, now, SURFACE).features).toEqual([]);
      expect(featuresServedAt(source, end - MINUTE, now, SURFACE).features.length).toBeGreaterThan(0);
    },
  );

  it('ends where its steps end for reports that carry no validity', () => {
    const metars = vector.find((s) => s.id === 'metars')!;
    expect(endOf('metars')).toBe(dataSpan(metars.time!, now).end);
  });
});

describe('features near a point', () => {
  const local = vector.filter((source) => source.featuresNear);
  const positionsOf = (feature: WeatherFeature): number[][] =>
    feature.geometry.type === 'Point'
      ? [feature.geometry.coordinates]
      : feature.geometry.type === 'Polygon'
        ? feature.geometry.coordinates.flat()
        : [];
  // Probes on each area's outermost vertices, where a bound too tight would first lose it; the last
  // stands off its southern edge, inside the reach.
  const probes = (feature: WeatherFeature): Reach[] => {
    const positions = positionsOf(feature);
    // Sign 1 finds the largest value and -1 the smallest; a tie keeps the earlier vertex. The
    // reduce has no starting value, so a feature must yield at least one position.
    const extreme = (pick: (position: number[]) => number, sign: number) =>
      positions.reduce((best, position) => (sign * pick(position) > sign * pick(best) ? position : best));
    const [west, east, south, north] = [
      extreme((p) => p[0]!, -1),
      extreme((p) => p[0]!, 1),
      extreme((p) => p[1]!, -1),
      extreme((p) => p[1]!, 1),
    ];
    // A radius of 0 tests the vertex itself. 0.2° of latitude is about 22 km, so the last probe's
    // 30 km still touches the area.
    return [
      ...[west, east, south, north].map(([lon, lat]) => ({ lat: lat!, lon: lon!, radiusM: 0 })),
      { lat: south[1]! - 0.2, lon: south[0]!, radiusM: 30_000 },
    ];
  };

  it('lists the three sources that can make their areas near a point alone', () => {
    expect(local.map((source) => source.id)).toEqual(['clouds', 'turbulence', 'icing']);
  });

  it.each(local.map((source) => [source.id, source] as const))(
    '%s near a point: every area that reaches it, made as in the whole set and in its order',
    (_id, source) => {
      for (const stepMs of [ms, ms + 7 * HOUR])
        for (const level of ['SFC', '700', '250'].map((text) => parseLevel(text)!)) {
          // The maker is called directly, so a level outside the source's own list is tried too,
          // such as SFC for icing.
          const whole = source.features(stepMs, level);
          for (const feature of whole)
            for (const reach of probes(feature)) {
              const near = source.featuresNear!(stepMs, level, reach);
              const named = new Set(near.map((f) => f.properties['feature_id']));
              expect(
                named.has(feature.properties['feature_id']),
                String(feature.properties['feature_id']),
              ).toBe(true);
              // Extra areas are allowed in the partial answer, but each must equal its counterpart
              // in the whole set and stand in the same order.
              expect(near).toEqual(whole.filter((f) => named.has(f.properties['feature_id'])));
            }
        }
    },
  );
});
