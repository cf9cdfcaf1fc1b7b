// Renders the app icon SVG into the PNG sizes that the web manifest and phones ask for.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';

const publicDir = join(import.meta.dirname, '..', 'public');
const svg = readFileSync(join(publicDir, 'icon.svg'));

for (const size of [192, 512]) {
  const image = new Image();
  image.width = size;
  image.height = size;
  image.src = svg;
  const canvas = createCanvas(size, size);
  canvas.getContext('2d').drawImage(image, 0, 0, size, size);
  writeFileSync(join(publicDir, `icon-${size}.png`), canvas.toBuffer('image/png'));
}
