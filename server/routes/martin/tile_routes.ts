// Weather tiles, base map tiles and the TileJSON of each source.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { basemapMaxZoom, basemapTile } from '../../weather/basemap';
import { resolveLevel, resolveStep, sourceMetadata } from '../../weather/source_metadata';
import { opmetDirectory } from '../../weather/opmet_folder';
import { queryParamsOf, sources } from '../../weather/sources';
import { emptyRasterTile, rasterTile, vectorTile } from '../../weather/tile_render';
import { fieldServedAt } from '../../weather/validity';
import { BadRequest, levelParam, paramsOf, sendError, sourceParam, timeParam } from './request_params';
import type { MartinContext } from './context';
import { sourceParams, tileParams, timeLevelQuery, weatherTileParams } from './schemas';

/**
 * All three are still text from the URL, and y may end in an extension.
 */
interface TileParams {
  z: string;
  x: string;
  y: string;
}

/** The tile's address; a zoom beyond what the source serves is a 404, as the style never asks for one. */
function tileAddress(
  params: TileParams,
  maxZoom: number,
  sourceId: string,
): { z: number; x: number; y: number } {
  const y = params.y.replace(/\.(pbf|mvt|png)$/, '');
  // The parts are tested as text before any conversion, because `Number('')` is 0 and an empty
  // part would otherwise pass as tile 0.
  if (![params.z, params.x, y].every((part) => /^\d{1,8}$/.test(part)))
    throw new BadRequest(`Invalid tile address: ${params.z}/${params.x}/${params.y}`);
  const z = Number(params.z);
  // Tested before the range of x and y, so a zoom too deep gives the 404 with its own code
  // whatever the other two are.
  if (z > maxZoom)
    throw new BadRequest(
      `${sourceId} has tiles from zoom 0 to ${maxZoom}, not ${z}`,
      404,
      'zoom_out_of_range',
    );
  // A zoom has 2^z tiles a side: at zoom 3 that is 8, so x and y run from 0 to 7 and 8 is refused.
  const size = 2 ** z;
  if (Number(params.x) >= size || Number(y) >= size)
    throw new BadRequest(`Tile out of range: ${params.z}/${params.x}/${params.y}`);
  return { z, x: Number(params.x), y: Number(y) };
}

/**
 * Both tile routes work in the same order: check the address, set the cache header, then answer
 * with bytes or an empty 204. `context` supplies the clock, the public root for URLs and the pool
 * that draws raster tiles.
 */
export function registerTileRoutes(app: FastifyInstance, context: MartinContext): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    '/rb_tiles/:source/:z/:x/:y',
    { schema: { params: weatherTileParams, querystring: timeLevelQuery } },
    async (request, reply) => {
      // Bad input is reported by throwing, as `tileAddress` does, so the parsing has to stay
      // inside the try for `sendError` to shape the answer.
      try {
        const source = sourceParam(request.params.source);
        const { z, x, y } = tileAddress(request.params, source.maxzoom, source.id);
        const query = paramsOf(request.query);
        const now = context.now().getTime();
        const requested = timeParam(query, context.now());
        const level = resolveLevel(source, levelParam(query));
        // Features fed by an OPMET folder change under the same URL as reports arrive: the browser asks again.
        reply.header(
          'cache-control',
          source.kind === 'vector' && opmetDirectory() ? 'no-cache' : 'public, max-age=300',
        );
        if (source.kind === 'raster') {
          // A field is drawn only at times its step covers: past its last step the tile stays clear.
          const png = fieldServedAt(source, requested, now)
            ? await rasterTile(source, resolveStep(source, requested, now), level, z, x, y, (task) =>
                context.pools.tiles.run(task),
              )
            : emptyRasterTile();
          // Drawn or clear, a raster tile is answered as a PNG with status 200; the 204 below is
          // for vector tiles alone.
          return reply.type('image/png').send(png);
        }
        const tile = vectorTile(source, requested, now, level, z, x, y);
        // No tile means nothing to draw there, which is no error: the 204 has no body but keeps
        // the cache header set above.
        if (!tile) return reply.code(204).send();
        return reply.type('application/x-protobuf').send(Buffer.from(tile));
      } catch (error) {
        return sendError(reply, error);
      }
    },
  );

  typed.get('/basemap_tiles/:z/:x/:y', { schema: { params: tileParams } }, async (request, reply) => {
    try {
      const { z, x, y } = tileAddress(request.params, basemapMaxZoom, 'basemap');
      const tile = basemapTile(z, x, y);
      // Set before the empty case, so a 204 may also be cached for 86,400 seconds, which is one
      // day.
      reply.header('cache-control', 'public, max-age=86400');
      if (!tile) return reply.code(204).send();
      return reply.type('application/x-protobuf').send(Buffer.from(tile));
    } catch (error) {
      return sendError(reply, error);
    }
  });

  typed.get(
    '/sources/:id',
    { schema: { params: sourceParams, querystring: timeLevelQuery } },
    async (request, reply) => {
      try {
        const source = sourceParam(request.params.id);
        const query = paramsOf(request.query);
        // A time and level given to the TileJSON are carried into its tile URLs (raster sources are read this way).
        const carried = new URLSearchParams();
        // `timeParam` gives milliseconds and the URL carries whole seconds: 1766220000500 becomes
        // 1766220000. With no time in the query none is written, so the tile URLs are not pinned
        // to the present moment.
        if (query['time'] !== undefined)
          carried.set('time', String(Math.floor(timeParam(query, context.now()) / 1000)));
        if (query['level'] !== undefined) {
          // The result is dropped: the call is there to throw on a level it refuses, before that
          // text gets into the tile URLs. The level is then carried as it was sent.
          levelParam(query);
          carried.set('level', query['level']);
        }
        // With time 1766220000 and level FL100 this is `?time=1766220000&level=FL100`; with
        // neither it is empty, so the URLs get no bare question mark.
        const suffix = carried.size > 0 ? `?${carried.toString()}` : '';
        const now = context.now().getTime();
        const metadata = sourceMetadata(source, now);
        // The metadata is worked out for the present moment, hence `no-cache`. In `tiles` the
        // parts `{z}/{x}/{y}` are literal text for the map client to fill in; only the root, the
        // id and the suffix are filled in here.
        return reply.header('cache-control', 'no-cache').send({
          tilejson: '3.0.0',
          id: source.id,
          name: source.title,
          description: source.description,
          attribution: source.provider,
          type: source.kind,
          format: source.kind === 'raster' ? 'png' : 'pbf',
          scheme: 'xyz',
          tiles: [`${context.apiRoot(request)}/rb_tiles/${source.id}/{z}/{x}/{y}${suffix}`],
          minzoom: 0,
          maxzoom: source.maxzoom,
          bounds: [-180, -85.0511, 180, 85.0511],
          center: [37.6, 55.75, 3],
          ...(source.kind === 'raster'
            ? { tileSize: 256 }
            : {
                vector_layers: [
                  {
                    id: source.id,
                    description: source.title,
                    minzoom: 0,
                    maxzoom: source.maxzoom,
                    fields: {},
                  },
                ],
              }),
          query_params: queryParamsOf(source),
          ...(source.levels ? { levels: [...source.levels] } : {}),
          metadata,
        });
      } catch (error) {
        return sendError(reply, error);
      }
    },
  );

  // Gives just enough to choose a source; the rest is read from the TileJSON of its id. It takes
  // no input, so there is nothing to refuse.
  typed.get('/sources', async () => ({
    sources: sources.map((s) => ({ id: s.id, type: s.kind, title: s.title })),
  }));
}
