// A plain frame around the route: equirectangular, stretched by the cosine of the middle latitude so that a
// nautical mile is as long north-south as east-west there.
const _nmPerDegreeLat = 60;

export interface SketchFrame {
  /** Canvas x, y of a position. */
  readonly project: (lon: number, lat: number) => readonly [number, number];
  /** A round distance for the scale bar and its length in pixels. */
  readonly scaleNm: number;
  readonly scalePx: number;
}

/** The largest of 1, 2 and 5 times a power of ten that is not above `limit`. */
export function roundDistance(limit: number): number {
  const power = 10 ** Math.floor(Math.log10(limit));
  return [5, 2, 1].map((step) => step * power).find((value) => value <= limit) ?? power;
}

/**
 * Fits the positions into `width` × `height` less `margin` on each side, keeping the aspect; a single point
 * or a short hop still gets a frame of at least `minimumNm` across.
 */
export function sketchFrame(
  positions: ReadonlyArray<readonly [lon: number, lat: number]>,
  width: number,
  height: number,
  margin: number,
  minimumNm = 20,
): SketchFrame {
  const lons = positions.map(([lon]) => lon);
  const lats = positions.map(([, lat]) => lat);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  const cos = Math.max(Math.cos((midLat * Math.PI) / 180), 0.05);
  const midX = ((Math.min(...lons) + Math.max(...lons)) / 2) * cos;
  const minimumDeg = minimumNm / _nmPerDegreeLat;
  const spanX = Math.max((Math.max(...lons) - Math.min(...lons)) * cos, minimumDeg);
  const spanY = Math.max(Math.max(...lats) - Math.min(...lats), minimumDeg);
  const pxPerDeg = Math.min((width - 2 * margin) / spanX, (height - 2 * margin) / spanY);
  const project = (lon: number, lat: number) =>
    [width / 2 + (lon * cos - midX) * pxPerDeg, height / 2 - (lat - midLat) * pxPerDeg] as const;
  const pxPerNm = pxPerDeg / _nmPerDegreeLat;
  const scaleNm = roundDistance((width - 2 * margin) / 4 / pxPerNm);
  return { project, scaleNm, scalePx: scaleNm * pxPerNm };
}
