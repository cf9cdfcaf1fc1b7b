// The route the route benches fly: UUEE southwards to a point 700 NM away, at FL350 and 450 kt.
import { RoutePlan } from '../../src/features/route/data/route_plan';

export function route700Nm(etd: Date): RoutePlan {
  return new RoutePlan({
    ...RoutePlan.defaultPlan,
    departure: 'UUEE',
    destination: 'N4418 E03725',
    routePoints: [],
    alternates: [],
    level: 'FL350',
    etdUtc: etd.toISOString().slice(11, 16),
    etdDate: etd.toISOString().slice(0, 10),
    groundSpeedKt: 450,
    trueAirspeedKt: 460,
  });
}
