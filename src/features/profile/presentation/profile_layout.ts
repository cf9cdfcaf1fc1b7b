// Where things go on the profile: distance along the route across, altitude up, a strip for the times below.
import { scaleLinear, type ScaleLinear } from 'd3-scale';
import type { RouteColumns } from '../data/air_column';

const _feetPerMetre = 1 / 0.3048;
/** The top of the drawing: just above 150 hPa, the highest level of the column. */
export const profileTopFt = 46_000;
/** Columns stay this far apart at the least, so barbs and times stay readable on a phone. */
export const minColumnSpacingPx = 52;

export interface ProfileLayout {
  readonly width: number;
  readonly height: number;
  readonly plotTop: number;
  readonly plotBottom: number;
  readonly plotLeft: number;
  readonly plotRight: number;
  readonly x: ScaleLinear<number, number>;
  readonly y: ScaleLinear<number, number>;
  /** The x of each column, in the columns' order. */
  readonly columnX: readonly number[];
}

export function feetOf(metres: number): number {
  return metres * _feetPerMetre;
}

/** As wide as the view, or wider so that the columns keep their spacing (the view then scrolls sideways). */
export function profileLayout(
  data: RouteColumns,
  viewWidth: number,
  height = 380,
  minSpacing = minColumnSpacingPx,
): ProfileLayout {
  const columns = data.columns;
  const distance = Math.max(1, columns[columns.length - 1]?.point.distanceNm ?? 1);
  const plotLeft = 24;
  const wanted = Math.max(viewWidth, plotLeft * 2 + Math.max(1, columns.length - 1) * minSpacing);
  const width = Math.round(wanted);
  const plotRight = width - 24;
  const plotTop = 22;
  const plotBottom = height - 52;
  const x = scaleLinear().domain([0, distance]).range([plotLeft, plotRight]);
  // Spread the columns evenly where they crowd, so that each keeps its own room; distances stay on the axis.
  const even = scaleLinear()
    .domain([0, Math.max(1, columns.length - 1)])
    .range([plotLeft, plotRight]);
  const columnX = columns.map((column, index) =>
    columns.length > 1 && wanted > viewWidth ? even(index) : x(column.point.distanceNm),
  );
  const y = scaleLinear().domain([0, profileTopFt]).range([plotBottom, plotTop]);
  return { width, height, plotTop, plotBottom, plotLeft, plotRight, x, y, columnX };
}

/** The x of a distance along the route, following the columns where they were spread out. */
export function xOfDistance(data: RouteColumns, layout: ProfileLayout, distanceNm: number): number {
  const columns = data.columns;
  if (columns.length === 0) return layout.x(distanceNm);
  const distances = columns.map((column) => column.point.distanceNm);
  const scale = scaleLinear().domain(distances).range(layout.columnX).clamp(true);
  return columns.length === 1 ? layout.columnX[0]! : scale(distanceNm);
}
