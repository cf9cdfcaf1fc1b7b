// The last briefing made on the device, as received: the plan with where its points are, the one
// route-samples answer and the aerodrome reports. Read back, it is made into the same briefing again.
import type { JsonObject, JsonValue } from '../../../core/json/lenient_json';
import { _doubleValue, _list, _map, _stringValue } from '../../../core/json/lenient_json';
import type { ReportCodec } from '../../offline';
import type { AerodromeRole, AerodromeWeather } from './route_weather_state';
import { RoutePlan, RouteWaypoint } from '../data/route_plan';
import { routeSchedule } from '../data/route_legs';
import { noRouteSamples, routeSamplesFromApi, type RouteSamples } from '../data/route_samples_repository';
import { planSamples } from '../data/route_sampling';

/**
 * What is needed to make the briefing again. Legs and hazards are not kept; briefingResults works
 * them out from these four fields.
 */
export interface KeptBriefing {
  readonly plan: RoutePlan;
  readonly fetchedAt: Date;
  readonly samples: RouteSamples;
  readonly aerodromes: readonly AerodromeWeather[];
}

/**
 * Null for text that Date.parse cannot read, such as "x", so an Invalid Date never gets into the
 * briefing, where toISOString would throw.
 */
function _date(value: unknown): Date | null {
  const text = _stringValue(value, null);
  if (text === null) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}

const _roles: readonly AerodromeRole[] = ['departure', 'destination', 'alternate'];

/**
 * Null reports stay null, distinct from a reports object whose fields are all null: the first
 * means none were obtained, the second that the answer held none for this station.
 */
function _aerodromeToJson(aerodrome: AerodromeWeather): JsonObject {
  const reports = aerodrome.reports;
  return {
    role: aerodrome.role,
    code: aerodrome.code,
    target: aerodrome.target?.toISOString() ?? null,
    window_start: aerodrome.windowStart?.toISOString() ?? null,
    window_end: aerodrome.windowEnd?.toISOString() ?? null,
    error: aerodrome.error,
    reports: reports && {
      metar: reports.metar,
      metar_observed_at: reports.metarObservedAt?.toISOString() ?? null,
      taf: reports.taf,
      taf_issued_at: reports.tafIssuedAt?.toISOString() ?? null,
    },
  };
}

function _aerodromeFromJson(value: unknown): AerodromeWeather {
  const entry = _map(value);
  // A role outside the known three is read as an alternate, so the entry is still shown.
  const role = _roles.find((candidate) => candidate === entry['role']) ?? 'alternate';
  // A missing key and an explicit null both mean no reports; only an object is read field by
  // field.
  const reports = entry['reports'] === null || entry['reports'] === undefined ? null : _map(entry['reports']);
  return {
    role,
    code: _stringValue(entry['code'], 'Н/Д'),
    target: _date(entry['target']),
    windowStart: _date(entry['window_start']),
    windowEnd: _date(entry['window_end']),
    error: _stringValue(entry['error'], null),
    reports: reports && {
      metar: _stringValue(reports['metar'], null),
      metarObservedAt: _date(reports['metar_observed_at']),
      taf: _stringValue(reports['taf'], null),
      tafIssuedAt: _date(reports['taf_issued_at']),
    },
  };
}

/** Where each point of the plan was, so a point found in the aerodrome table is found again offline. */
function _waypoints(plan: RoutePlan): JsonObject {
  const out: JsonObject = {};
  for (const code of [...plan.orderedPoints, ...plan.alternates]) {
    const waypoint = plan.waypointFor(code);
    // Stored as latitude, then longitude; _planFromJson relies on that order. A point with no
    // known place is left out.
    if (waypoint) out[code] = [waypoint.lat, waypoint.lon];
  }
  return out;
}

function _planFromJson(planJson: unknown, waypoints: unknown): RoutePlan {
  const found = new Map<string, RouteWaypoint>();
  for (const [code, value] of Object.entries(_map(waypoints))) {
    // A list that is too short leaves undefined here, hence the test beside null. Comparing rather
    // than testing for truth keeps a coordinate of 0.
    const [lat, lon] = _list(value).map(_doubleValue);
    if (lat !== null && lat !== undefined && lon !== null && lon !== undefined)
      found.set(code, new RouteWaypoint(code, lat, lon));
  }
  return RoutePlan.fromJson(_map(planJson)).withResolvedPoints(found);
}

/** The answer read again against the samples the plan makes; one that no longer fits counts as none. */
function _samples(plan: RoutePlan, fetchedAt: Date, answer: unknown): RouteSamples {
  // The time of the fetch stands in for "now", so the plan gives the schedule it had when the
  // request was made, and its samples line up with the kept answer.
  const schedule = routeSchedule(plan, fetchedAt);
  if (schedule === null || answer === null || answer === undefined) return noRouteSamples;
  // The answer is matched to samples made afresh, and a mismatch throws. Catching it here loses
  // the samples but keeps the plan and the aerodrome reports.
  try {
    return routeSamplesFromApi(planSamples(plan, schedule), answer);
  } catch {
    return noRouteSamples;
  }
}

export const keptBriefingCodec: ReportCodec<KeptBriefing> = {
  toJson(briefing): JsonValue {
    // The samples are kept as the raw answer, not as readings, so they are interpreted anew on
    // each reading. An absent answer is written as null, which _samples turns into noRouteSamples.
    return {
      plan: briefing.plan.toJson(),
      waypoints: _waypoints(briefing.plan),
      fetched_at: briefing.fetchedAt.toISOString(),
      samples: (briefing.samples.answer ?? null) as JsonValue,
      aerodromes: briefing.aerodromes.map(_aerodromeToJson),
    };
  },
  fromJson(json): KeptBriefing {
    const root = _map(json);
    const plan = _planFromJson(root['plan'], root['waypoints']);
    // An unreadable time becomes the epoch, so fetchedAt is always a valid date.
    const fetchedAt = _date(root['fetched_at']) ?? new Date(0);
    return {
      plan,
      fetchedAt,
      samples: _samples(plan, fetchedAt, root['samples']),
      aerodromes: _list(root['aerodromes']).map(_aerodromeFromJson),
    };
  },
};
