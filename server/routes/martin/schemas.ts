// Route schemas of the tile proxy: Fastify refuses what does not fit with a 400 before a handler runs.
import { Type } from '@fastify/type-provider-typebox';

/**
 * Anchored at both ends, so one foreign character anywhere, such as a slash or a space, refuses
 * the whole id.
 */
const _id = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' });
const _time = Type.String({ maxLength: 40 });
const _level = Type.String({ maxLength: 16 });

/**
 * These patterns bound only the digits: a z of `99` passes here and is compared with the last zoom
 * in the handler. The extension stays part of y, so `5.pbf` reaches the handler whole.
 */
const _tile = {
  z: Type.String({ pattern: '^\\d{1,2}$' }),
  x: Type.String({ pattern: '^\\d{1,8}$' }),
  y: Type.String({ pattern: '^\\d{1,8}(\\.(pbf|mvt|png))?$' }),
};

export const tileParams = Type.Object(_tile);

export const weatherTileParams = Type.Object({ source: _id, ..._tile });

export const timeLevelQuery = Type.Object({ time: Type.Optional(_time), level: Type.Optional(_level) });

export const sourceParams = Type.Object({ id: _id });

export const basemapStyleParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

export const fontParams = Type.Object({
  fontstack: Type.String({ minLength: 1, maxLength: 256 }),
  range: Type.String({ maxLength: 32 }),
});

export const spriteParams = Type.Object({ file: Type.String({ maxLength: 32 }) });

const _sources = Type.String({ minLength: 1, maxLength: 2048 });

export const metadataQuery = Type.Object({
  sources: _sources,
  time: Type.Optional(_time),
  level: Type.Optional(_level),
});

/**
 * `lat`, `lon` and `sources` are required. No defaults are set for the others, so an absent
 * `radius` or `limit` reaches the handler as undefined and has to be dealt with there.
 */
export const pointQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  radius: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  sources: _sources,
  time: Type.Optional(_time),
  level: Type.Optional(_level),
});

export const intersectionParams = Type.Object({ source: _id });
