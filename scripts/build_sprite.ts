// Draws the "weather" sprite (1x and 2x) that the map styles' symbol layers use: wind barbs, volcanoes,
// cyclones, front symbols and place markers. Run: npx tsx scripts/build_sprite.ts (the output is committed).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * Draws one icon with its top left corner at the origin. The size is in sheet pixels, already
 * multiplied by the pixel ratio, so shapes are given as fractions of it.
 */
type Draw = (ctx: SKRSContext2D, size: number) => void;

/**
 * The name becomes the key in the sprite's JSON index, and size is the side of the square at 1x.
 */
interface Icon {
  readonly name: string;
  readonly size: number;
  readonly draw: Draw;
}

const ink = '#f1f5f9';
const outline = '#0b1117';

/**
 * Strokes the same path twice, first in the dark outline colour and 2 px wider, so 1 px shows on
 * each side of the coloured line. The path callback runs twice and must draw the same thing both
 * times.
 */
function stroke(ctx: SKRSContext2D, width: number, path: () => void, colour = ink): void {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = outline;
  ctx.lineWidth = width + 2;
  ctx.beginPath();
  path();
  ctx.stroke();
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.beginPath();
  path();
  ctx.stroke();
}

/** A wind barb pointing up (wind from the north); the layer turns it to the wind direction. */
function barb(knots: number): Draw {
  return (ctx, s) => {
    const c = s / 2;
    // Calm: a small circle replaces the staff.
    if (knots < 5) {
      stroke(ctx, 1.5, () => ctx.arc(c, c, s * 0.14, 0, Math.PI * 2));
      return;
    }
    const top = s * 0.04;
    stroke(ctx, 1.5, () => {
      // The staff starts at the icon's centre, so turning the icon about its centre keeps that end
      // on the station.
      ctx.moveTo(c, c);
      ctx.lineTo(c, top);
    });
    // The speed is spent from the largest mark down while y moves from the tip towards the centre:
    // 65 knots gives one pennant, one full feather and one half feather.
    let rest = knots;
    let y = top;
    const step = s * 0.085;
    const length = s * 0.26;
    while (rest >= 50) {
      ctx.fillStyle = ink;
      ctx.strokeStyle = outline;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(c, y);
      ctx.lineTo(c + length, y + step * 0.6);
      ctx.lineTo(c, y + step * 1.4);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
      // A pennant takes 1.4 steps of the staff, so this leaves a gap of 0.3 before the next mark.
      y += step * 1.7;
      rest -= 50;
    }
    while (rest >= 10) {
      const yy = y;
      stroke(ctx, 1.5, () => {
        ctx.moveTo(c, yy);
        ctx.lineTo(c + length, yy - step * 0.8);
      });
      y += step;
      rest -= 10;
    }
    if (rest >= 5) {
      // A half feather on its own sits one step in from the tip, so that 5 knots does not look
      // like a bent staff end. At size 32 that is 1.28 + 2.72 = 4 px from the top; after other
      // marks y has already moved on.
      const yy = y + (y === top ? step : 0);
      stroke(ctx, 1.5, () => {
        ctx.moveTo(c, yy);
        ctx.lineTo(c + length / 2, yy - step * 0.4);
      });
    }
  };
}

function volcano(active: boolean): Draw {
  return (ctx, s) => {
    ctx.fillStyle = active ? '#ef4444' : '#a16207';
    ctx.strokeStyle = outline;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(s * 0.12, s * 0.85);
    ctx.lineTo(s * 0.4, s * 0.3);
    ctx.lineTo(s * 0.6, s * 0.3);
    ctx.lineTo(s * 0.88, s * 0.85);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    if (active) {
      ctx.fillStyle = '#78716c';
      // Smoke puffs above the crater as x, y and radius, in fractions of the icon size.
      for (const [x, y, r] of [
        [0.5, 0.18, 0.1],
        [0.36, 0.12, 0.07],
        [0.64, 0.1, 0.08],
      ] as const) {
        ctx.beginPath();
        ctx.arc(s * x, s * y, s * r, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  };
}

const cyclone: Draw = (ctx, s) => {
  const c = s / 2;
  ctx.strokeStyle = outline;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(c, c, s * 0.22, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = '#e11d48';
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.arc(c, c, s * 0.22, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = '#e11d48';
  // Two arms half a turn apart. Each leaves the ring, curves out to 1.6 radians further on and
  // returns to the ring at 0.6; fill closes the shape. Canvas y points down, so growing angles run
  // clockwise.
  for (const angle of [0, Math.PI]) {
    ctx.beginPath();
    ctx.moveTo(c + Math.cos(angle) * s * 0.22, c + Math.sin(angle) * s * 0.22);
    ctx.quadraticCurveTo(
      c + Math.cos(angle + 0.9) * s * 0.5,
      c + Math.sin(angle + 0.9) * s * 0.5,
      c + Math.cos(angle + 1.6) * s * 0.46,
      c + Math.sin(angle + 1.6) * s * 0.46,
    );
    ctx.lineTo(c + Math.cos(angle + 0.6) * s * 0.22, c + Math.sin(angle + 0.6) * s * 0.22);
    ctx.fill();
  }
  ctx.fillStyle = ink;
  ctx.beginPath();
  ctx.arc(c, c, s * 0.08, 0, Math.PI * 2);
  ctx.fill();
};

/**
 * An occluded front passes both tests below, so its triangle and half circle merge into one purple
 * shape on a common base line. The arc from pi to 0 is the upper half, because canvas angles run
 * clockwise.
 */
function front(kind: 'cold' | 'warm' | 'occluded'): Draw {
  return (ctx, s) => {
    const base = s * 0.62;
    if (kind !== 'warm') {
      ctx.fillStyle = kind === 'cold' ? '#2563eb' : '#9333ea';
      ctx.beginPath();
      ctx.moveTo(s * 0.2, base);
      ctx.lineTo(s * 0.5, s * 0.2);
      ctx.lineTo(s * 0.8, base);
      ctx.closePath();
      ctx.fill();
    }
    if (kind !== 'cold') {
      ctx.fillStyle = kind === 'warm' ? '#dc2626' : '#9333ea';
      ctx.beginPath();
      ctx.arc(kind === 'warm' ? s * 0.5 : s * 0.5, base, s * 0.26, Math.PI, 0);
      ctx.fill();
    }
  };
}

/**
 * A capital is larger and has a dark dot in the middle: its radius is 3.6 px at size 12, against
 * 2.2 px for a city at size 10.
 */
function place(capital: boolean): Draw {
  return (ctx, s) => {
    const c = s / 2;
    ctx.fillStyle = capital ? '#f8fafc' : '#cbd5e1';
    ctx.strokeStyle = outline;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.arc(c, c, s * (capital ? 0.3 : 0.22), 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
    if (capital) {
      ctx.fillStyle = outline;
      ctx.beginPath();
      ctx.arc(c, c, s * 0.12, 0, Math.PI * 2);
      ctx.fill();
    }
  };
}

/**
 * Position in this list decides the cell in the sheet. The barbs run from wind-barb-0 to
 * wind-barb-100 in steps of 5. No size may exceed 32, the side of a cell at 1x.
 */
const icons: Icon[] = [
  ...Array.from({ length: 21 }, (_, i) => ({ name: `wind-barb-${i * 5}`, size: 32, draw: barb(i * 5) })),
  { name: 'volcano', size: 20, draw: volcano(false) },
  { name: 'volcano-active', size: 24, draw: volcano(true) },
  { name: 'cyclone', size: 28, draw: cyclone },
  { name: 'front-cold', size: 16, draw: front('cold') },
  { name: 'front-warm', size: 16, draw: front('warm') },
  { name: 'front-occluded', size: 16, draw: front('occluded') },
  { name: 'city', size: 10, draw: place(false) },
  { name: 'capital', size: 12, draw: place(true) },
];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'server', 'assets', 'sprite');
mkdirSync(outDir, { recursive: true });

// Each ratio gets its own image and index. The 29 icons need four rows of eight, so the sheets are
// 256 by 128 and 512 by 256 px.
for (const ratio of [1, 2]) {
  const columns = 8;
  const cell = 32 * ratio;
  const rows = Math.ceil(icons.length / columns);
  const canvas = createCanvas(columns * cell, rows * cell);
  const ctx = canvas.getContext('2d');
  const index: Record<string, { x: number; y: number; width: number; height: number; pixelRatio: number }> =
    {};
  // Cells fill row by row: the volcano, at index 21, lands in column 5 of row 2, which is 160, 64
  // at 1x.
  icons.forEach((icon, i) => {
    const x = (i % columns) * cell;
    const y = Math.floor(i / columns) * cell;
    const size = icon.size * ratio;
    // Translation and clip add up on the context, so without the restore below later icons would
    // be shifted and cut away by earlier clips.
    ctx.save();
    ctx.translate(x, y);
    ctx.beginPath();
    ctx.rect(0, 0, size, size);
    ctx.clip();
    icon.draw(ctx, size);
    ctx.restore();
    // Position and size are in sheet pixels; pixelRatio lets the map show the 40 px volcano of the
    // 2x sheet at 20 px.
    index[icon.name] = { x, y, width: size, height: size, pixelRatio: ratio };
  });
  const suffix = ratio === 1 ? '' : '@2x';
  writeFileSync(join(outDir, `weather${suffix}.png`), canvas.toBuffer('image/png'));
  writeFileSync(join(outDir, `weather${suffix}.json`), `${JSON.stringify(index, null, 1)}\n`);
  console.log(`weather${suffix}: ${icons.length} icons`);
}
