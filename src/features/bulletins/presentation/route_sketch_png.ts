// The route sketch for the briefing's PDF: the areas the flight crosses, the route line and its points, with a
// scale, on a canvas of its own.
import type { Geometry, Position } from 'geojson';
import type { RouteSketch } from '../../route';
import { sketchFrame, type SketchFrame } from '../data/route_sketch_frame';

/**
 * Drawing units, not pixels of the image: with _scale 2 the PNG is 2000 by 1120, and the margin
 * leaves 880 by 440 units for the route.
 */
const _width = 1000;
const _height = 560;
const _margin = 60;
const _scale = 2;
const _colors = {
  danger: '#c62828',
  caution: '#ef8f00',
  route: '#1c3faa',
  alternate: '#6b7785',
  ink: '#111',
};

/**
 * Each polygon is a list of rings, the outer one first and then its holes. Points and lines give
 * an empty list, so such an area has a legend entry but no shape.
 */
function _rings(geometry: Geometry): Position[][][] {
  switch (geometry.type) {
    case 'Polygon':
      return [geometry.coordinates];
    case 'MultiPolygon':
      return geometry.coordinates;
    case 'GeometryCollection':
      return geometry.geometries.flatMap(_rings);
    default:
      return [];
  }
}

/**
 * Only lays the path; the caller sets the style and calls stroke.
 */
function _line(
  ctx: CanvasRenderingContext2D,
  frame: SketchFrame,
  points: ReadonlyArray<readonly [number, number]>,
) {
  ctx.beginPath();
  points.forEach(([lon, lat], index) => {
    const [x, y] = frame.project(lon, lat);
    if (index === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
}

function _paint(ctx: CanvasRenderingContext2D, sketch: RouteSketch): void {
  // The frame is fitted to the route and alternates, not to the areas, so a very large area cannot
  // shrink the route to a dot.
  const all = [...sketch.route, ...sketch.alternates].map((p) => [p.lon, p.lat] as const);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, _width, _height);
  ctx.strokeStyle = '#c9d1da';
  // The half-unit inset keeps the whole width of the border line inside the canvas.
  ctx.strokeRect(0.5, 0.5, _width - 1, _height - 1);
  const frame = sketchFrame(all, _width, _height, _margin);
  // Areas first, so the route stays readable on top; an area larger than the frame is cut by its edge.
  sketch.areas.forEach((area, index) => {
    const color = area.danger ? _colors.danger : _colors.caution;
    for (const polygon of _rings(area.geometry)) {
      // All rings of a polygon share one path, so the even-odd fill leaves its holes open; each
      // polygon has its own path, so overlapping ones do not cancel out.
      ctx.beginPath();
      for (const ring of polygon) {
        ring.forEach(([lon, lat], k) => {
          const [x, y] = frame.project(lon!, lat!);
          if (k === 0) ctx.moveTo(x, y);
          else ctx.lineTo(x, y);
        });
        ctx.closePath();
      }
      ctx.globalAlpha = 0.18;
      ctx.fillStyle = color;
      ctx.fill('evenodd');
      // Back to opaque before the outline and the legend, which would otherwise be as faint as the
      // fill.
      ctx.globalAlpha = 1;
      ctx.strokeStyle = color;
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
    // The legend names each area by its colour and number.
    const y = 22 + index * 20;
    ctx.fillStyle = color;
    ctx.fillRect(12, y - 11, 14, 14);
    ctx.fillStyle = _colors.ink;
    ctx.font = '14px sans-serif';
    ctx.fillText(`${index + 1}. ${area.label}`, 32, y);
  });
  const lastRoute = sketch.route.at(-1);
  for (const alternate of sketch.alternates) {
    if (!lastRoute) break;
    ctx.setLineDash([8, 6]);
    ctx.strokeStyle = _colors.alternate;
    ctx.lineWidth = 2;
    _line(ctx, frame, [
      [lastRoute.lon, lastRoute.lat],
      [alternate.lon, alternate.lat],
    ]);
    ctx.stroke();
    // Without this reset the route line below would be dashed too.
    ctx.setLineDash([]);
  }
  ctx.strokeStyle = _colors.route;
  ctx.lineWidth = 3;
  _line(
    ctx,
    frame,
    sketch.route.map((p) => [p.lon, p.lat]),
  );
  ctx.stroke();
  ctx.font = 'bold 15px sans-serif';
  for (const point of [...sketch.route, ...sketch.alternates]) {
    const [x, y] = frame.project(point.lon, point.lat);
    // Compares by object identity, so an alternate at the same coordinates as a route point is
    // still coloured as an alternate.
    const alternate = !sketch.route.includes(point);
    ctx.fillStyle = alternate ? _colors.alternate : _colors.route;
    ctx.beginPath();
    ctx.arc(x, y, 5, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = _colors.ink;
    ctx.fillText(point.label, x + 8, y - 8);
  }
  // Scale bar and north, bottom right.
  const right = _width - 20;
  const bottom = _height - 20;
  ctx.strokeStyle = _colors.ink;
  ctx.lineWidth = 2;
  ctx.beginPath();
  // The bar grows leftwards from a fixed right end. At 4 units per mile a quarter of the 880 units
  // is 55 NM, rounded down to 50, so the bar is 200 long and runs from 780 to 980.
  ctx.moveTo(right - frame.scalePx, bottom - 6);
  ctx.lineTo(right - frame.scalePx, bottom);
  ctx.lineTo(right, bottom);
  ctx.lineTo(right, bottom - 6);
  ctx.stroke();
  ctx.font = '14px sans-serif';
  ctx.fillStyle = _colors.ink;
  const label = `${frame.scaleNm} NM`;
  // The font must be set before measureText, as the label is centred by its measured width.
  ctx.fillText(label, right - frame.scalePx / 2 - ctx.measureText(label).width / 2, bottom - 10);
  ctx.fillText('С ↑', right - 30, 24);
}

/**
 * Draws on a canvas that is not attached to the page and returns the encoded bytes. It rejects
 * when there are no route points, no 2D context or no encoded image.
 */
export async function routeSketchPng(sketch: RouteSketch): Promise<Uint8Array> {
  if (sketch.route.length === 0) throw new Error('Нет координат точек маршрута');
  const canvas = document.createElement('canvas');
  canvas.width = _width * _scale;
  canvas.height = _height * _scale;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Нет холста для схемы маршрута');
  // Must follow the size assignments, because setting a canvas's width or height resets its
  // transform.
  ctx.scale(_scale, _scale);
  _paint(ctx, sketch);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('Схема маршрута не получена');
  return new Uint8Array(await blob.arrayBuffer());
}
