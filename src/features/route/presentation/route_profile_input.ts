// The profile's input from the route's weather: the samples of the flown legs (alternates apart), each with its
// distance along the route, its time and the level its leg flies.
import type { ProfileRoute, ProfileWaypoint } from '../../profile/index';
import type { RouteWeatherResult } from '../application/route_weather_state';
import { pressureLevelOf, sampleLevelQuery } from '../data/level_pressure';
import type { LonLat } from '../data/route_legs';

const _earthRadiusNm = 3440.065;

function _distanceNm([lon1, lat1]: LonLat, [lon2, lat2]: LonLat): number {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2;
  return 2 * _earthRadiusNm * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function routeProfileInput(
  weather: RouteWeatherResult,
  elevationFt: (code: string) => number | null,
): ProfileRoute {
  const flown = new Set(weather.schedule.legs.map((leg) => leg.segment.index));
  const points: Array<ProfileRoute['points'][number]> = [];
  const waypoints: ProfileWaypoint[] = [];
  let along = 0;
  let previous: LonLat | null = null;
  for (const legWeather of weather.legs) {
    const segment = legWeather.leg.segment;
    if (!flown.has(segment.index)) continue;
    const level = pressureLevelOf(weather.plan.levelOfLeg(segment.index));
    const query = sampleLevelQuery(level);
    // A leg at a level that is no height was not sampled; the profile has no place for it.
    if (query === null) continue;
    for (const reading of legWeather.readings) {
      const position = reading.point.position;
      if (previous) along += _distanceNm(previous, position);
      previous = position;
      // The leg's first sample is its start, which the leg before ended at.
      const last = points[points.length - 1];
      if (last && last.time.getTime() === reading.point.time.getTime() && last.distanceNm === along) continue;
      if (waypoints.length === 0 || reading === legWeather.readings[0])
        if (waypoints[waypoints.length - 1]?.name !== segment.from)
          waypoints.push({ name: segment.from, distanceNm: along });
      points.push({
        lat: position[1],
        lon: position[0],
        time: reading.point.time,
        distanceNm: along,
        levelQuery: query,
        plannedFlightLevel: level.flightLevel,
      });
    }
    waypoints.push({ name: segment.to, distanceNm: along });
  }
  const end = points[points.length - 1]?.distanceNm ?? 0;
  return {
    points,
    waypoints,
    ends: [
      { code: weather.plan.departure, distanceNm: 0, elevationFt: elevationFt(weather.plan.departure) },
      { code: weather.plan.destination, distanceNm: end, elevationFt: elevationFt(weather.plan.destination) },
    ],
  };
}
