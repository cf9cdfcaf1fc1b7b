// Whether an area can come within reach of a point, told from a box the area is known to stay inside: a sample
// needs only the areas around it, so the rest of a field's areas are skipped before they are worked out.

/** [west, south, east, north], degrees; longitudes as the area writes them (not wrapped). */
export type Box = readonly [number, number, number, number];

/** A point and how far from it an area still counts, metres. */
export interface Reach {
  readonly lat: number;
  readonly lon: number;
  readonly radiusM: number;
}

/** Whether the point lies in the box widened by the reach: an area outside that test is never within reach. */
export function boxReaches(box: Box, reach: Reach): boolean {
  const latMargin = reach.radiusM / 111_320;
  const lonMargin = latMargin / Math.max(0.05, Math.cos((reach.lat * Math.PI) / 180));
  return (
    reach.lat >= box[1] - latMargin &&
    reach.lat <= box[3] + latMargin &&
    reach.lon >= box[0] - lonMargin &&
    reach.lon <= box[2] + lonMargin
  );
}
