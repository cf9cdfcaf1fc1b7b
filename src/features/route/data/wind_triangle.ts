// Wind against the track: components, ground speed and time over a leg.

export interface Wind {
  /** Where the wind blows from, degrees true. */
  readonly directionDeg: number;
  readonly speedKt: number;
}

export interface WindComponents {
  /** Along the track: positive is a headwind, negative a tailwind. */
  readonly headwindKt: number;
  /** Across the track: positive from the right, negative from the left. */
  readonly crosswindKt: number;
}

function _radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function windComponents(trackDeg: number, wind: Wind): WindComponents {
  const angle = _radians(wind.directionDeg - trackDeg);
  return { headwindKt: wind.speedKt * Math.cos(angle), crosswindKt: wind.speedKt * Math.sin(angle) };
}

/**
 * The wind triangle: the heading corrects for the crosswind, the rest of the airspeed goes along the
 * track. None when the crosswind is at least the airspeed or the aircraft would not make headway.
 */
export function groundSpeedKt(trueAirspeedKt: number, trackDeg: number, wind: Wind): number | null {
  const { headwindKt, crosswindKt } = windComponents(trackDeg, wind);
  if (!(trueAirspeedKt > 0) || Math.abs(crosswindKt) >= trueAirspeedKt) return null;
  const correction = Math.asin(crosswindKt / trueAirspeedKt);
  const speed = trueAirspeedKt * Math.cos(correction) - headwindKt;
  return speed > 0 ? speed : null;
}

/** Whole minutes over a distance at a ground speed. */
export function legMinutes(distanceNm: number, speedKt: number): number {
  return Math.round((distanceNm / speedKt) * 60);
}

interface _WeightedWind {
  readonly wind: Wind;
  readonly weight: number;
}

/** The weighted mean of winds as vectors, so 350° and 010° average to north, not south. */
export function meanWind(winds: readonly _WeightedWind[]): Wind | null {
  let u = 0;
  let v = 0;
  let total = 0;
  for (const { wind, weight } of winds) {
    u += weight * wind.speedKt * Math.sin(_radians(wind.directionDeg));
    v += weight * wind.speedKt * Math.cos(_radians(wind.directionDeg));
    total += weight;
  }
  if (!(total > 0)) return null;
  const direction = ((Math.atan2(u, v) * 180) / Math.PI + 360) % 360;
  return { directionDeg: direction, speedKt: Math.hypot(u, v) / total };
}
