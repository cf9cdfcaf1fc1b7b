/*
 * Runs the generators of hazard areas at fixed times and checks the features they return. Turf
 * tests the geometry against a route and an airport, while the message text is compared with the
 * ring and validity of the same feature. The times are constants, so the checks do not depend on
 * the day they run.
 */
import { booleanIntersects } from '@turf/boolean-intersects';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { centroid } from '@turf/centroid';
import type { Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { airmets, gamets, sigmets } from './opmet_hazards';
import { positionText } from './shapes';
import { HOUR } from './time_window';

const route = {
  type: 'LineString' as const,
  coordinates: [
    [37.9063, 55.4088],
    [37.72, 55.72],
    [37.2615, 55.5915],
    [38.15, 55.5533],
  ],
};
const start = Date.parse('2026-12-01T00:00:00Z');
/**
 * 480 hourly steps, or 120 four-hour SIGMET cycles, so each of the three phenomena that Moscow
 * rotates through comes up many times.
 */
const hours = Array.from({ length: 24 * 20 }, (_, i) => start + i * HOUR);

describe('SIGMET', () => {
  it('always has one over the Moscow zone that the default route and Sheremetyevo lie in', () => {
    for (const ms of hours) {
      const moscow = sigmets(ms).find((f) => f.properties['fir'] === 'UUWV');
      expect(moscow, new Date(ms).toISOString()).toBeDefined();
      expect(booleanIntersects(route, moscow!.geometry), new Date(ms).toISOString()).toBe(true);
      expect(booleanPointInPolygon([37.4146, 55.9726], moscow!.geometry as Polygon)).toBe(true);
    }
  });

  it('states in its text the area it covers and its validity', () => {
    // 13:00 is inside a cycle, not at its start, so the expected 12:00 to 16:00 shows that the
    // validity is floored to the cycle.
    const ms = Date.parse('2026-12-19T13:00:00Z');
    for (const f of sigmets(ms)) {
      const ring = (f.geometry as Polygon).coordinates[0]!;
      for (const [lon, lat] of ring) expect(f.properties['raw']).toContain(positionText(lat!, lon!));
      expect(f.properties['raw']).toMatch(/ VALID 191200\/191600 /);
      expect(f.properties).toMatchObject({
        valid_from: '2026-12-19T12:00:00Z',
        valid_to: '2026-12-19T16:00:00Z',
      });
    }
  });

  it('moves other areas with time inside one validity, and the same time gives the same areas', () => {
    // Moscow is left out because its area is not shifted by the stated motion like the others.
    const at = (ms: number) => sigmets(ms).filter((f) => f.properties['fir'] !== 'UUWV');
    const first = at(Date.parse('2026-12-19T12:00:00Z'));
    const later = at(Date.parse('2026-12-19T15:00:00Z'));
    expect(first.length).toBeGreaterThan(0);
    expect(later.map((f) => f.id)).toEqual(first.map((f) => f.id));
    // The ids matched in order above, so index i means the same area at both times.
    for (let i = 0; i < first.length; i += 1)
      expect(centroid(later[i]!).geometry.coordinates).not.toEqual(centroid(first[i]!).geometry.coordinates);
    expect(JSON.stringify(at(Date.parse('2026-12-19T12:00:00Z')))).toBe(JSON.stringify(first));
  });
});

describe('AIRMET and GAMET', () => {
  it('issue GAMET for every FIR each period and AIRMET below FL100', () => {
    const ms = Date.parse('2026-12-19T07:00:00Z');
    // These values pass all three thresholds in gamets, so the wind, visibility and cloud lines
    // all appear in the text.
    const surface = () => ({ windMs: 17, visibilityM: 3000, cloudBaseFt: 600 });
    const g = gamets(ms, surface);
    expect(g.length).toBe(15);
    expect(g[0]!.properties['raw']).toMatch(
      /^UUWV GAMET VALID 190600\/191200 UUWV-\nUUWV MOSCOW FIR BLW FL100\nSECN I\nSFC WSPD: 17MPS\nSFC VIS: 3000M\nSIG CLD: BKN 600\/3000FT AGL/,
    );
    for (const a of airmets(ms)) expect(a.properties['extra']).toMatch(/^(FL020\/100|SFC\/FL050) MOV /);
  });
});
