// Styles, fonts and the sprite.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { byteCache } from '../../cache/byte_cache';
import { basemapStyle } from '../../weather/basemap_styles';
import { weatherCatalogStyle } from '../../weather/catalog_style';
import { BadRequest, sendError } from './request_params';
import type { MartinContext } from './context';
import { basemapStyleParams, fontParams, spriteParams } from './schemas';

/**
 * Resolved from this module's own location, so the directory the process is started in does not
 * matter.
 */
const assets = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets');
const fontStack = 'OpenSans-Regular';
/**
 * Each range listed here is read from disk by its name, so adding one needs its .pbf file in the
 * font's folder; otherwise the read throws inside the handler.
 */
const glyphRanges = new Set(['0-255', '256-511', '1024-1279', '8192-8447']);
const assetCache = byteCache<Buffer>('fonts and sprite', 8 * 2 ** 20, (bytes) => bytes.byteLength);

/**
 * A miss reads synchronously and holds up the thread; while the entry is kept, later calls get the
 * same buffer. The path goes to the disk as given, so callers first match it against a fixed set
 * or pattern.
 */
function asset(path: string): Buffer {
  let bytes = assetCache.get(path);
  if (!bytes) {
    bytes = readFileSync(join(assets, path));
    assetCache.set(path, bytes);
  }
  return bytes;
}

// A valid glyph set with no glyphs (one empty fontstack message): the map then falls back without errors.
function emptyGlyphs(range: string): Buffer {
  const name = Buffer.from(fontStack);
  const rangeBytes = Buffer.from(range);
  // 0x0a and 0x12 are protobuf tags for length-delimited fields 1 and 2. Each length is written as
  // one byte, which holds only below 128: the name takes 16 bytes and the range at most 28, so
  // `inner` stays within 2 + 16 + 2 + 28 = 48.
  const inner = Buffer.concat([
    Buffer.from([0x0a, name.length]),
    name,
    Buffer.from([0x12, rangeBytes.length]),
    rangeBytes,
  ]);
  return Buffer.concat([Buffer.from([0x0a, inner.length]), inner]);
}

export function registerStyleRoutes(app: FastifyInstance, context: MartinContext): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get('/styles/basemap/:id', { schema: { params: basemapStyleParams } }, async (request, reply) => {
    const style = basemapStyle(request.params.id, context.apiRoot(request));
    if (!style) return sendError(reply, new BadRequest(`Unknown style: basemap/${request.params.id}`, 404));
    return reply.header('cache-control', 'no-cache').send(style);
  });

  typed.get('/styles/weather/weather2', async (request, reply) =>
    reply.header('cache-control', 'no-cache').send(weatherCatalogStyle(context.apiRoot(request))),
  );

  typed.get('/fonts/:fontstack/:range', { schema: { params: fontParams } }, async (request, reply) => {
    const match = /^(\d+)-(\d+)\.pbf$/.exec(request.params.range);
    const start = Number(match?.[1]);
    // `256-511.pbf` passes: 256 is a multiple of 256 and 511 is 256 + 255. 65,280 is the last
    // start, its range ending at 65,535. `!match` comes first, so `match[2]` is not read from
    // null.
    if (!match || start % 256 !== 0 || Number(match[2]) !== start + 255 || start > 65_280)
      return sendError(reply, new BadRequest(`Invalid glyph range: ${request.params.range}`));
    const range = `${match[1]}-${match[2]}`;
    // Every font stack is drawn with Open Sans: it is the one font the backend ships.
    const body = glyphRanges.has(range) ? asset(`fonts/${fontStack}/${range}.pbf`) : emptyGlyphs(range);
    return reply.type('application/x-protobuf').header('cache-control', 'public, max-age=86400').send(body);
  });

  typed.get('/sprite/:file', { schema: { params: spriteParams } }, async (request, reply) => {
    const match = /^weather(@2x)?\.(json|png)$/.exec(request.params.file);
    // The pattern leaves four names, so the parameter cannot lead out of the sprite folder; an
    // absent one of the four becomes a 404 instead of a throwing read.
    if (!match || !existsSync(join(assets, 'sprite', request.params.file)))
      return sendError(reply, new BadRequest(`Unknown sprite file: ${request.params.file}`, 404));
    return reply
      .type(match[2] === 'png' ? 'image/png' : 'application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(asset(`sprite/${request.params.file}`));
  });
}
