import type { FastifyRequest } from 'fastify';
import type { WorkPools } from '../../work/pools';

export interface MartinContext {
  readonly now: () => Date;
  readonly pools: WorkPools;
  /** The root of the absolute URLs that styles and TileJSON carry. */
  readonly apiRoot: (request: FastifyRequest) => string;
}
