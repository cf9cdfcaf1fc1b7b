// What the vertical profile is drawn for: the route's own samples, each at its place, time and planned level.

export interface ProfilePoint {
  readonly lat: number;
  readonly lon: number;
  readonly time: Date;
  /** Distance from the departure along the route, NM. */
  readonly distanceNm: number;
  /** The level sent to the backend for this point ("238.3hPa"). */
  readonly levelQuery: string;
  /** The planned flight level here; none for a level that is no height. */
  readonly plannedFlightLevel: number | null;
}

export interface ProfileWaypoint {
  readonly name: string;
  readonly distanceNm: number;
}

/** An end of the route: where the ground is known even without an elevation model. */
export interface ProfileEnd {
  readonly code: string;
  readonly distanceNm: number;
  readonly elevationFt: number | null;
}

export interface ProfileRoute {
  readonly points: readonly ProfilePoint[];
  readonly waypoints: readonly ProfileWaypoint[];
  readonly ends: readonly ProfileEnd[];
}
