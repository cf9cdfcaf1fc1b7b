import type { RouteOverlayLeg } from '../../../core/models/route_overlay';
import type { RouteSchedule } from '../data/route_legs';
import { legSeverity, type TimedHazardReport } from '../data/timed_hazards';

/** The legs the map draws, coloured by the worst finding of the time-aware check when it has one. */
export function routeOverlayLegs(
  schedule: RouteSchedule,
  hazards: TimedHazardReport | null,
): RouteOverlayLeg[] {
  return schedule.legs.flatMap((leg, index) => {
    if (leg.from === null || leg.to === null) return [];
    return [
      {
        from: leg.from,
        to: leg.to,
        label: leg.segment.title,
        severity: hazards ? legSeverity(hazards.legs[index]) : 'check',
        ...(leg.times
          ? { startTime: leg.times.start.toISOString(), endTime: leg.times.end.toISOString() }
          : {}),
      },
    ];
  });
}
