// Our own canvas painter of the route's vertical profile: every column from its own sample, drawn in its own
// strip, never one value stretched over a leg.
import { line } from 'd3-shape';
import type { AirColumn, ColumnLevel, HazardKind, Intensity, RouteColumns } from '../data/air_column';
import type { ProfileRoute } from '../data/profile_route';
import { feetOf, type ProfileLayout, profileTopFt, xOfDistance } from './profile_layout';
import type { AltitudeUnit } from '../../../core/units/units';

/**
 * Cloud, icing and turbulence are translucent because they are painted over one another. The icing
 * and turbulence entries are keyed by intensity, so that _bandsOf can take either as it is. The
 * freeze holds for the outer object alone, not for these two nested ones.
 */
export const profileColours = Object.freeze({
  background: '#ffffff',
  grid: '#e3e7ee',
  axis: '#3d4657',
  freezing: '#1565c0',
  isotherm: '#7a93c4',
  cloud: 'rgba(120, 130, 145, 0.28)',
  cb: 'rgba(70, 60, 90, 0.55)',
  icing: { LGT: 'rgba(0, 170, 220, 0.22)', MOD: 'rgba(0, 140, 210, 0.4)', SEV: 'rgba(0, 90, 200, 0.6)' },
  turbulence: { LGT: 'rgba(240, 160, 0, 0.5)', MOD: 'rgba(230, 110, 0, 0.75)', SEV: 'rgba(200, 40, 0, 0.9)' },
  planned: '#c2185b',
  terrain: '#8d6e63',
  barb: '#263238',
  waypoint: '#5c6b80',
});

/** Isotherms drawn besides the 0 °C line. */
export const isothermsC: readonly number[] = Object.freeze([-40, -30, -20, -10, 10]);

/** The height, feet, where the column first reaches a temperature going up; none when it does not. */
export function isothermFeet(column: AirColumn, temperatureC: number): number | null {
  // Levels without a temperature drop out, so the levels on both sides of a gap become neighbours
  // and the height is interpolated across it. The scan needs the levels ordered from the lowest
  // up.
  const levels = column.levels.filter((level) => level.temperatureC !== null);
  for (let i = 1; i < levels.length; i += 1) {
    const below = levels[i - 1]!;
    const above = levels[i]!;
    const tb = below.temperatureC!;
    const ta = above.temperatureC!;
    // A positive product means both levels lie on the same side of the temperature. Zero means one
    // of them is exactly on it, which counts as a crossing. Equal temperatures are skipped, as the
    // share below would divide by zero.
    if ((tb - temperatureC) * (ta - temperatureC) > 0 || tb === ta) continue;
    // From 2 °C at 1000 m to -10 °C at 3000 m, 0 °C has the share 2/12, so 1333 m. In an inversion
    // both differences change sign and the share stays between 0 and 1.
    const share = (tb - temperatureC) / (tb - ta);
    return feetOf(below.heightM! + share * (above.heightM! - below.heightM!));
  }
  return null;
}

/** The half-way lines between a column's levels: each level owns the band around it. */
function _bands(column: AirColumn): Array<{ level: ColumnLevel; bottomFt: number; topFt: number }> {
  const feet = column.levels.map((level) => feetOf(level.heightM!));
  // Neighbours share an edge, so bands neither overlap nor leave gaps. The lowest reaches down by
  // half the gap above it, not below 0; the highest goes up 1500 ft, not past the top of the
  // drawing. Levels at 2000, 6000 and 10000 ft give 0–4000, 4000–8000 and 8000–11500.
  return column.levels.map((level, i) => ({
    level,
    bottomFt: i === 0 ? Math.max(0, feet[0]! - (feet[1]! - feet[0]!) / 2) : (feet[i - 1]! + feet[i]!) / 2,
    topFt: i === feet.length - 1 ? Math.min(profileTopFt, feet[i]! + 1500) : (feet[i]! + feet[i + 1]!) / 2,
  }));
}

/**
 * The left and right pixels of a column's strip, split half-way to its neighbours; the outer
 * strips run to the plot's edges. Columns at 24, 300 and 576 in a plot from 24 to 576 get 24–162,
 * 162–438 and 438–576. A single column fills the plot.
 */
function _strip(layout: ProfileLayout, index: number): [number, number] {
  const xs = layout.columnX;
  const x = xs[index]!;
  const left = index === 0 ? layout.plotLeft : (xs[index - 1]! + x) / 2;
  const right = index === xs.length - 1 ? layout.plotRight : (x + xs[index + 1]!) / 2;
  return [left, right];
}

/** The heights, feet, the areas of a kind at a level hold between: a level's band never reaches past them. */
export function areaReachFt(
  data: RouteColumns,
  level: ColumnLevel,
  kind: HazardKind,
): { bottomFt: number; topFt: number } | null {
  // Starting from the infinities lets the last line tell whether an area matched. Several areas
  // merge into one span: FL40–200 with FL100–250 gives 4000–25000 ft. Null stands both for no
  // matching area and for one without limits; the caller clips in neither case.
  let bottomFt = Infinity;
  let topFt = -Infinity;
  for (const key of level.hazardKeys) {
    const area = data.hazards.get(key);
    if (!area || area.kind !== kind) continue;
    // An area without a height band holds at every level: nothing to clip to.
    if (area.bottomFl === null || area.topFl === null) return null;
    bottomFt = Math.min(bottomFt, area.bottomFl * 100);
    topFt = Math.max(topFt, area.topFl * 100);
  }
  return Number.isFinite(bottomFt) ? { bottomFt, topFt } : null;
}

/**
 * Paints one hazard over all columns: the level's own intensity decides whether and in which
 * colour its band is drawn, and the hazard areas can only trim that band.
 */
function _bandsOf(
  ctx: CanvasRenderingContext2D,
  data: RouteColumns,
  layout: ProfileLayout,
  kind: HazardKind,
  colours: Readonly<Record<Intensity, string>>,
  hatch: boolean,
): void {
  data.columns.forEach((column, index) => {
    const [left, right] = _strip(layout, index);
    for (const band of _bands(column)) {
      const level = band.level;
      const intensity = kind === 'icing' ? level.icing : level.turbulence;
      if (!intensity) continue;
      const reach = areaReachFt(data, level, kind);
      const topFt = reach ? Math.min(band.topFt, reach.topFt) : band.topFt;
      const bottomFt = reach ? Math.max(band.bottomFt, reach.bottomFt) : band.bottomFt;
      // Trimming can leave nothing: a band of 8000–12000 ft against a reach of 1000–6000 ft ends
      // up with its top under its bottom. Drawn anyway, the negative height would still paint a
      // rectangle.
      if (topFt <= bottomFt) continue;
      const top = layout.y(topFt);
      const bottom = layout.y(bottomFt);
      ctx.fillStyle = colours[intensity];
      if (!hatch) {
        ctx.fillRect(left, top, right - left, bottom - top);
        continue;
      }
      // Turbulence is hatched, so that it still reads over icing and cloud.
      ctx.save();
      // A clip can only narrow the one before it, so the restore after the strokes is what lets
      // the next band be drawn at all.
      ctx.beginPath();
      ctx.rect(left, top, right - left, bottom - top);
      ctx.clip();
      ctx.strokeStyle = colours[intensity];
      ctx.lineWidth = intensity === 'SEV' ? 3 : 2;
      // The strokes rise at 45°, so the first starts one band height left of the strip; starting
      // at the left edge would leave the upper left corner bare.
      for (let x = left - (bottom - top); x < right; x += 8) {
        ctx.beginPath();
        ctx.moveTo(x, bottom);
        ctx.lineTo(x + (bottom - top), top);
        ctx.stroke();
      }
      ctx.restore();
    }
  });
}

function _clouds(ctx: CanvasRenderingContext2D, data: RouteColumns, layout: ProfileLayout): void {
  data.columns.forEach((column, index) => {
    const [left, right] = _strip(layout, index);
    for (const cloud of column.clouds) {
      // A cloud without a top cannot be drawn and is skipped, while one without a base is drawn
      // from 0 ft.
      if (cloud.topFl === null) continue;
      const baseFt = (cloud.baseFl ?? 0) * 100;
      const top = layout.y(cloud.topFl * 100);
      const bottom = layout.y(baseFt);
      ctx.fillStyle = cloud.cb ? profileColours.cb : profileColours.cloud;
      ctx.fillRect(left, top, right - left, bottom - top);
      if (cloud.cb) {
        ctx.fillStyle = '#ffffff';
        ctx.font = 'bold 11px Roboto, sans-serif';
        ctx.textAlign = 'center';
        ctx.fillText('CB', (left + right) / 2, top + 13);
      }
    }
  });
}

function _lineThrough(
  ctx: CanvasRenderingContext2D,
  layout: ProfileLayout,
  heights: ReadonlyArray<number | null>,
): void {
  // With a context set, the generator sends its path calls to the canvas instead of returning a
  // string. A null height breaks the line rather than joining the columns around it. Heights are
  // matched to columns by index, so there must be one entry for each column.
  const path = line<number | null>()
    .defined((feet) => feet !== null)
    .x((_, index) => layout.columnX[index]!)
    .y((feet) => layout.y(feet!))
    .context(ctx);
  ctx.beginPath();
  path(heights as Array<number | null>);
  ctx.stroke();
}

/**
 * The dashed isotherms are interpolated from the column's temperatures; the 0 °C line is not, it
 * takes freezingLevelM, or 0 ft when freezingAtSurface is set, whatever the level says.
 */
function _isotherms(ctx: CanvasRenderingContext2D, data: RouteColumns, layout: ProfileLayout): void {
  ctx.setLineDash([4, 4]);
  ctx.lineWidth = 1;
  ctx.strokeStyle = profileColours.isotherm;
  ctx.fillStyle = profileColours.isotherm;
  ctx.font = '10px Roboto, sans-serif';
  ctx.textAlign = 'left';
  for (const t of isothermsC) {
    const heights = data.columns.map((column) => isothermFeet(column, t));
    _lineThrough(ctx, layout, heights);
    // The label goes to the first column that has this isotherm; when none has it, there is
    // neither line nor label.
    const first = heights.findIndex((feet) => feet !== null);
    if (first >= 0)
      ctx.fillText(
        `${t > 0 ? '+' : '\u2212'}${Math.abs(t)}°`,
        layout.columnX[first]! + 3,
        layout.y(heights[first]!) - 3,
      );
  }
  // The dash pattern stays on the context until changed, and the freezing line has to be solid.
  ctx.setLineDash([]);
  // The freezing level as the backend gives it, thick: the line icing starts from.
  const freezing = data.columns.map((column) =>
    column.freezingAtSurface ? 0 : column.freezingLevelM === null ? null : feetOf(column.freezingLevelM),
  );
  ctx.strokeStyle = profileColours.freezing;
  ctx.lineWidth = 2.5;
  _lineThrough(ctx, layout, freezing);
  // A quarter along, clear of the aerodromes' labels at the ends and the ground's words in the middle.
  const quarter = Math.floor(freezing.length / 4);
  // With 8 columns the search starts at index 2 and takes the first known height from there on. If
  // the level is known only before that, the line goes unlabelled.
  const at = [...freezing.keys()].find((index) => index >= quarter && freezing[index] !== null);
  if (at !== undefined) {
    ctx.font = 'bold 11px Roboto, sans-serif';
    ctx.textAlign = 'left';
    _haloText(ctx, '0°C', layout.columnX[at]! + 3, layout.y(freezing[at]!) - 4, profileColours.freezing);
  }
}

/** A wind barb at (x, y) for wind from `directionDeg`: a half barb 5 kt, a full one 10, a pennant 50. */
export function paintBarb(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  directionDeg: number,
  speedKt: number,
): void {
  // The staff is drawn straight up and the canvas rotates clockwise, so it points to where the
  // wind comes from: 0° up, 90° right, 270° left.
  const staff = 20;
  const angle = (directionDeg * Math.PI) / 180;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.strokeStyle = profileColours.barb;
  ctx.fillStyle = profileColours.barb;
  ctx.lineWidth = 1.3;
  // The limit matches the rounding below: anything under 2.5 kt would round to 0 and leave a bare
  // staff, so it becomes a circle. This early return needs its own restore.
  if (speedKt < 2.5) {
    ctx.beginPath();
    ctx.arc(0, 0, 3, 0, 2 * Math.PI);
    ctx.stroke();
    ctx.restore();
    return;
  }
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, -staff);
  ctx.stroke();
  // 67 kt rounds to 65: a pennant at the tip, a full barb at -13 and a half barb at -9. The marks
  // are laid from the tip inwards, the largest first.
  let rest = Math.round(speedKt / 5) * 5;
  let at = -staff;
  while (rest >= 50) {
    ctx.beginPath();
    ctx.moveTo(0, at);
    ctx.lineTo(8, at + 3);
    ctx.lineTo(0, at + 6);
    ctx.fill();
    at += 7;
    rest -= 50;
  }
  while (rest >= 10) {
    ctx.beginPath();
    ctx.moveTo(0, at);
    ctx.lineTo(8, at - 3);
    ctx.stroke();
    at += 4;
    rest -= 10;
  }
  if (rest >= 5) {
    ctx.beginPath();
    // A position still at the tip means nothing was drawn before, so a lone half barb moves 3 px
    // inwards, which keeps it from looking like a full barb's end.
    ctx.moveTo(0, at === -staff ? at + 3 : at);
    ctx.lineTo(4, (at === -staff ? at + 3 : at) - 1.5);
    ctx.stroke();
  }
  ctx.restore();
}

/** Levels nearer than this on screen share one barb (the lower one): the table still gives each. */
const _barbSpacingPx = 12;

function _barbs(ctx: CanvasRenderingContext2D, data: RouteColumns, layout: ProfileLayout): void {
  ctx.save();
  // Barbs near the ground point down too: kept off the distances and times written below the plot.
  ctx.beginPath();
  ctx.rect(0, 0, layout.width, layout.plotBottom);
  ctx.clip();
  data.columns.forEach((column, index) => {
    const x = layout.columnX[index]!;
    // Infinity lets the first level with a wind through.
    let lastY = Infinity;
    for (const level of column.levels) {
      if (level.windDirectionDeg === null || level.windSpeedKt === null) continue;
      const y = layout.y(feetOf(level.heightM!));
      // Screen y shrinks with height, so this is the gap up from the last barb drawn, not from the
      // last level seen. At y 300, 292 and 284 the middle one is skipped and the third is drawn.
      // Levels must come from the lowest up.
      if (lastY - y < _barbSpacingPx) continue;
      lastY = y;
      paintBarb(ctx, x, y, level.windDirectionDeg, level.windSpeedKt);
    }
  });
  ctx.restore();
}

/**
 * Unknown ground stays null instead of becoming 0 ft: _terrain then leaves the strip empty, and
 * _groundLabels says so in words.
 */
function _groundOf(data: RouteColumns): Array<number | null> {
  return data.columns.map((column) => (column.terrainM === null ? null : feetOf(column.terrainM)));
}

function _terrain(ctx: CanvasRenderingContext2D, data: RouteColumns, layout: ProfileLayout): void {
  const ground = _groundOf(data);
  ctx.fillStyle = profileColours.terrain;
  data.columns.forEach((_, index) => {
    const feet = ground[index];
    if (feet === null || feet === undefined) return;
    const [left, right] = _strip(layout, index);
    ctx.fillRect(left, layout.y(feet), right - left, layout.plotBottom - layout.y(feet));
  });
}

/** Text over the barbs, on a halo of the background, so that it stays readable where they cross it. */
function _haloText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  colour: string = profileColours.axis,
): void {
  // The outline goes first, since stroking after the fill would cover the letters. Font and
  // alignment are the caller's; the stroke colour, width and join stay changed afterwards.
  ctx.strokeStyle = profileColours.background;
  ctx.lineWidth = 4;
  ctx.lineJoin = 'round';
  ctx.strokeText(text, x, y);
  ctx.fillStyle = colour;
  ctx.fillText(text, x, y);
}

/** What is known of the ground in words: drawn last, over the barbs near it. */
function _groundLabels(
  ctx: CanvasRenderingContext2D,
  data: RouteColumns,
  route: ProfileRoute,
  layout: ProfileLayout,
  units: AltitudeUnit,
): void {
  ctx.font = '11px Roboto, sans-serif';
  // One column without terrain is enough for the note; terrainKnown only picks its wording.
  if (_groundOf(data).some((feet) => feet === null)) {
    ctx.textAlign = 'center';
    _haloText(
      ctx,
      data.terrainKnown ? 'рельеф известен не везде' : 'рельеф неизвестен',
      (layout.plotLeft + layout.plotRight) / 2,
      layout.plotBottom - 6,
    );
  }
  // The aerodromes' own elevations are known from the table even where the ground between is not.
  for (const end of route.ends) {
    if (end.elevationFt === null) continue;
    // Columns may be spread evenly instead of by distance, so the marker goes through xOfDistance
    // to stay in line with them.
    const x = xOfDistance(data, layout, end.distanceNm);
    const y = layout.y(end.elevationFt);
    ctx.fillStyle = profileColours.terrain;
    ctx.beginPath();
    ctx.moveTo(x - 6, y + 6);
    ctx.lineTo(x + 6, y + 6);
    ctx.lineTo(x, y - 4);
    ctx.fill();
    const elevation = units === 'm' ? `${Math.round(end.elevationFt * 0.3048)} м` : `${end.elevationFt} ft`;
    // The label at distance 0 runs to the right of its marker and the other to the left, so both
    // point into the drawing.
    ctx.textAlign = end.distanceNm === 0 ? 'left' : 'right';
    _haloText(ctx, `${end.code} ${elevation}`, x + (end.distanceNm === 0 ? 8 : -8), y - 6);
  }
}

function _planned(ctx: CanvasRenderingContext2D, data: RouteColumns, layout: ProfileLayout): void {
  ctx.strokeStyle = profileColours.planned;
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  // Tells whether the previous column had a planned level. After a gap the path starts anew with
  // moveTo, so no line crosses columns without a level.
  let open = false;
  data.columns.forEach((column, index) => {
    const fl = column.point.plannedFlightLevel;
    if (fl === null) {
      open = false;
      return;
    }
    const x = layout.columnX[index]!;
    const y = layout.y(fl * 100);
    // Steps where the level changes, as a step climb is flown.
    if (open) ctx.lineTo(x, y);
    else ctx.moveTo(x, y);
    open = true;
  });
  ctx.stroke();
}

function _waypoints(
  ctx: CanvasRenderingContext2D,
  data: RouteColumns,
  route: ProfileRoute,
  layout: ProfileLayout,
): void {
  ctx.strokeStyle = profileColours.waypoint;
  ctx.fillStyle = profileColours.waypoint;
  ctx.lineWidth = 1;
  ctx.font = 'bold 11px Roboto, sans-serif';
  ctx.textAlign = 'center';
  ctx.setLineDash([2, 3]);
  for (const waypoint of route.waypoints) {
    const x = xOfDistance(data, layout, waypoint.distanceNm);
    ctx.beginPath();
    ctx.moveTo(x, layout.plotTop);
    ctx.lineTo(x, layout.plotBottom);
    ctx.stroke();
    // Only the name is held 12 px inside the plot's edges; the dashed line keeps the waypoint's
    // real place.
    ctx.fillText(
      waypoint.name,
      Math.min(layout.plotRight - 12, Math.max(layout.plotLeft + 12, x)),
      layout.plotTop - 8,
    );
  }
  ctx.setLineDash([]);
}

/**
 * UTC getters keep the label the same in every time zone of the browser, as the Z promises.
 */
function _timeLabel(time: Date): string {
  return `${String(time.getUTCHours()).padStart(2, '0')}:${String(time.getUTCMinutes()).padStart(2, '0')}Z`;
}

function _axisBelow(ctx: CanvasRenderingContext2D, data: RouteColumns, layout: ProfileLayout): void {
  ctx.fillStyle = profileColours.axis;
  ctx.font = '11px Roboto, sans-serif';
  ctx.textAlign = 'center';
  let lastX = -Infinity;
  data.columns.forEach((column, index) => {
    const x = layout.columnX[index]!;
    // Columns placed by distance can be closer than their labels are wide. The gap is measured
    // from the last label written: at x 24, 60 and 80 the second is left out and the third
    // written.
    if (x - lastX < 46) return;
    lastX = x;
    ctx.fillText(`${Math.round(column.point.distanceNm)} NM`, x, layout.plotBottom + 16);
    ctx.fillText(_timeLabel(column.point.time), x, layout.plotBottom + 32);
  });
}

function _grid(ctx: CanvasRenderingContext2D, layout: ProfileLayout, units: AltitudeUnit): void {
  ctx.strokeStyle = profileColours.grid;
  ctx.lineWidth = 1;
  for (const feet of altitudeTicks(units)) {
    // The half pixel centres a 1 px line on a pixel row; on a whole number it would blur over two.
    const y = Math.round(layout.y(feet)) + 0.5;
    ctx.beginPath();
    ctx.moveTo(layout.plotLeft, y);
    ctx.lineTo(layout.plotRight, y);
    ctx.stroke();
  }
}

/** Heights of the altitude lines, in feet: every 5,000 ft, or every 2,000 m. */
export function altitudeTicks(units: AltitudeUnit): number[] {
  // Both units give feet, because the y scale takes feet. The last line is 45,000 ft, or 14,000 m,
  // which is about 45,932 ft and just fits under the top.
  const ticks: number[] = [];
  if (units === 'm') for (let m = 0; feetOf(m) <= profileTopFt; m += 2000) ticks.push(feetOf(m));
  else for (let feet = 0; feet <= profileTopFt; feet += 5000) ticks.push(feet);
  return ticks;
}

export function paintProfile(
  ctx: CanvasRenderingContext2D,
  data: RouteColumns,
  route: ProfileRoute,
  layout: ProfileLayout,
  units: AltitudeUnit,
): void {
  // The order of the calls is the stacking order. The background wipes the earlier picture, the
  // terrain hides whatever cloud, hazard and isotherm lies below ground, and the ground's labels
  // come after the barbs so that their halo covers them.
  ctx.fillStyle = profileColours.background;
  ctx.fillRect(0, 0, layout.width, layout.height);
  _grid(ctx, layout, units);
  _clouds(ctx, data, layout);
  _bandsOf(ctx, data, layout, 'icing', profileColours.icing, false);
  _bandsOf(ctx, data, layout, 'turbulence', profileColours.turbulence, true);
  _isotherms(ctx, data, layout);
  _terrain(ctx, data, layout);
  _waypoints(ctx, data, route, layout);
  _planned(ctx, data, layout);
  _barbs(ctx, data, layout);
  _groundLabels(ctx, data, route, layout, units);
  _axisBelow(ctx, data, layout);
}

/** The altitude axis, drawn apart so that it stays in view while the profile scrolls sideways. */
export function paintAltitudeAxis(
  ctx: CanvasRenderingContext2D,
  layout: ProfileLayout,
  units: AltitudeUnit,
  width: number,
): void {
  // The width is that of the axis alone, but the heights come from the same layout as the profile,
  // so it must be given the same one for labels and grid lines to meet.
  ctx.fillStyle = profileColours.background;
  ctx.fillRect(0, 0, width, layout.height);
  ctx.fillStyle = profileColours.axis;
  ctx.font = '11px Roboto, sans-serif';
  ctx.textAlign = 'right';
  for (const feet of altitudeTicks(units)) {
    const label = units === 'm' ? `${Math.round((feet * 0.3048) / 1000)} км` : `FL${Math.round(feet / 100)}`;
    ctx.fillText(label, width - 4, layout.y(feet) + 4);
  }
}
