// A tap on the profile: which column and which height it falls on, and the model level that gives its values.
import type { AirColumn, ColumnLevel, RouteColumns } from '../data/air_column';
import { feetOf, type ProfileLayout } from './profile_layout';

export interface ProfilePick {
  readonly column: AirColumn;
  readonly columnIndex: number;
  /** The flight level at the tapped height, to the nearest ten (FL010 to FL450). */
  readonly flightLevel: number;
  /** The model level nearest that height, whose values are shown. */
  readonly level: ColumnLevel | null;
}

export function pickAt(data: RouteColumns, layout: ProfileLayout, x: number, y: number): ProfilePick | null {
  if (data.columns.length === 0 || y < layout.plotTop - 8 || y > layout.plotBottom + 8) return null;
  let columnIndex = 0;
  layout.columnX.forEach((cx, index) => {
    if (Math.abs(cx - x) < Math.abs(layout.columnX[columnIndex]! - x)) columnIndex = index;
  });
  const column = data.columns[columnIndex]!;
  const feet = Math.max(0, layout.y.invert(y));
  const flightLevel = Math.min(450, Math.max(10, Math.round(feet / 1000) * 10));
  let level: ColumnLevel | null = null;
  for (const candidate of column.levels) {
    const distance = Math.abs(feetOf(candidate.heightM!) - flightLevel * 100);
    if (level === null || distance < Math.abs(feetOf(level.heightM!) - flightLevel * 100)) level = candidate;
  }
  return { column, columnIndex, flightLevel, level };
}
