// Builds the SDF glyph ranges of "OpenSans-Regular" that the sample backend serves, from the Open Sans TTF
// of an npm font package. Run: npx tsx scripts/build_glyphs.ts (the output is committed).
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import TinySDF from '@mapbox/tiny-sdf';
import { createCanvas, GlobalFonts, type Canvas } from '@napi-rs/canvas';
import { PbfWriter } from 'pbf';

const fontStack = 'OpenSans-Regular';
// Latin, Latin Extended, Cyrillic and general punctuation: what the map labels use.
const ranges = [0, 256, 1024, 8192];
// MapLibre draws server glyphs at 24 px with a 3 px border; the baseline sits 27 px below the glyph box top.
const fontSize = 24;
const buffer = 3;
const baselineShift = 27;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const ttf = require.resolve('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf');
GlobalFonts.registerFromPath(ttf, 'Open Sans');

class CanvasSdf extends TinySDF {
  // tiny-sdf draws on a DOM canvas by default; in Node it draws on a Skia canvas.
  _createCanvas(size: number): Canvas {
    return createCanvas(size, size);
  }
}

const sdf = new CanvasSdf({ fontSize, buffer, radius: 8, cutoff: 0.25, fontFamily: 'Open Sans' });

function encodeRange(start: number): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (_: unknown, out: PbfWriter) => {
      out.writeStringField(1, fontStack);
      out.writeStringField(2, `${start}-${start + 255}`);
      for (let id = start; id <= start + 255; id += 1) {
        const char = String.fromCodePoint(id);
        if (id < 32 || (id >= 127 && id < 160)) continue;
        const glyph = sdf.draw(char);
        out.writeMessage(
          3,
          (__: unknown, g: PbfWriter) => {
            g.writeVarintField(1, id);
            if (glyph.glyphWidth > 0 && glyph.glyphHeight > 0)
              g.writeBytesField(2, new Uint8Array(glyph.data));
            g.writeVarintField(3, glyph.glyphWidth > 0 ? glyph.glyphWidth : 0);
            g.writeVarintField(4, glyph.glyphWidth > 0 ? glyph.glyphHeight : 0);
            g.writeSVarintField(5, glyph.glyphLeft);
            g.writeSVarintField(6, glyph.glyphTop - baselineShift);
            g.writeVarintField(7, Math.round(glyph.glyphAdvance));
          },
          undefined,
        );
      }
    },
    undefined,
  );
  return pbf.finish();
}

const outDir = join(root, 'server', 'assets', 'fonts', fontStack);
mkdirSync(outDir, { recursive: true });
for (const start of ranges) {
  const bytes = encodeRange(start);
  writeFileSync(join(outDir, `${start}-${start + 255}.pbf`), bytes);
  console.log(`${fontStack} ${start}-${start + 255}: ${bytes.length} bytes`);
}
