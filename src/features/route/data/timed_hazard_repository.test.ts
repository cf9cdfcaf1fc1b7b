/*
 * Checks how one hazard answer is judged against a leg, and how a leg's judged hits add up to one
 * severity. Every case shares the same leg, a 46.3 km corridor and flight level 70, so only the
 * hazard's own properties, source or geometry change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { RoutePlan } from './route_plan';
import { routeSchedule } from './route_legs';
import { legSeverity, timedHit } from './timed_hazard_repository';

// The last leg of the default plan, UUWW to UUBW, flown 06:19 to 06:34Z on 21.12.
const scheduled = routeSchedule(RoutePlan.defaultPlan, new Date('2026-12-21T04:00:00Z'))!.legs[2]!;
/**
 * timedHit takes only a leg whose times are known, so they are put back here as non-null.
 */
const leg = { ...scheduled, times: scheduled.times! };
const overLeg = {
  type: 'Polygon',
  coordinates: [
    [
      [37, 55],
      [38.5, 55],
      [38.5, 56],
      [37, 56],
      [37, 55],
    ],
  ],
};

describe('timedHit', () => {
  it.each([
    [
      'valid over the leg, at its level',
      { valid_from: '2026-12-21T06:00:00Z', valid_to: '2026-12-21T09:00:00Z' },
      'crossed',
    ],
    ['no validity or levels given', {}, 'crossed'],
    [
      'expired before the leg',
      { valid_from: '2026-12-20T12:00:00Z', valid_to: '2026-12-20T16:00:00Z' },
      'outsideTime',
    ],
    ['starting after the leg', { valid_from: '2026-12-21T07:00:00Z' }, 'outsideTime'],
    ['above the flight', { fl_bottom: 180, fl_top: 380 }, 'outsideLevel'],
    ['below the flight', { fl_bottom: 0, fl_top: 50 }, 'outsideLevel'],
    ['spanning the flight level', { fl_bottom: 40, fl_top: 200 }, 'crossed'],
  ])('%s: %s', (_case, properties, relevance) => {
    // Flight level 70 lies below a bottom of 180 and above a top of 50, but between 40 and 200. A
    // limit that is absent excludes nothing.
    const hit = timedHit(leg, 46.3, 70, 'sigmet', { feature_id: 'S', ...properties, geometry: overLeg });
    expect(hit.relevance).toBe(relevance);
  });

  it('counts only areas the flight meets towards the leg severity', () => {
    // A sigmet that counted would make the leg 'danger', so the 'none' below shows that hits
    // outside the time are dropped first.
    const expired = timedHit(leg, 46.3, 70, 'sigmet', {
      valid_to: '2026-12-20T16:00:00Z',
      geometry: overLeg,
    });
    const clouds = timedHit(leg, 46.3, 70, 'clouds', { geometry: overLeg });
    const severe = timedHit(leg, 46.3, 70, 'turbulence', { phenomena: 'SEV TURB', geometry: overLeg });
    // The wkt must be non-null: without it legSeverity answers 'check' before looking at any hit.
    const base = { leg, wkt: 'POLYGON(...)', skipped: null, errors: [] };
    expect(legSeverity({ ...base, hits: [expired] })).toBe('none');
    expect(legSeverity({ ...base, hits: [expired, clouds] })).toBe('warning');
    expect(legSeverity({ ...base, hits: [clouds, severe] })).toBe('danger');
    // A failed source with no crossing hit leaves the leg unsettled, so it isn't reported as
    // 'none'.
    expect(legSeverity({ ...base, hits: [], errors: [{ sourceId: 'gamet', error: 'x' }] })).toBe('check');
    expect(legSeverity(undefined)).toBe('check');
  });

  it('spans the whole leg when the answer has no geometry it can measure', () => {
    // Coordinates that aren't an array make the geometry null, so no span is measured and the
    // fractions fall back to 0 and 1.
    const hit = timedHit(leg, 46.3, 70, 'fronts', {
      feature_id: 'F',
      geometry: { type: 'Polygon', coordinates: 'x' },
    });
    expect([hit.start, hit.end]).toEqual([leg.times.start, leg.times.end]);
  });
});
