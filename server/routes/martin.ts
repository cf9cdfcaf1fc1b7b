import type { FastifyInstance } from 'fastify';
import { registerQueryRoutes } from './martin/query_routes';
import { registerStyleRoutes } from './martin/style_routes';
import { registerTileRoutes } from './martin/tile_routes';

import type { MartinContext } from './martin/context';

export type { MartinContext } from './martin/context';

/** The tile proxy: styles, fonts, sprite, tiles, TileJSON, time metadata, point queries, intersections. */
export async function registerMartinRoutes(app: FastifyInstance, context: MartinContext): Promise<void> {
  registerStyleRoutes(app, context);
  registerTileRoutes(app, context);
  registerQueryRoutes(app, context);
}
