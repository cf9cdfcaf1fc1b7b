import type { FastifyInstance } from 'fastify';

export interface MartinContext {
  readonly now: () => Date;
}

export async function registerMartinRoutes(_app: FastifyInstance, _context: MartinContext): Promise<void> {}
