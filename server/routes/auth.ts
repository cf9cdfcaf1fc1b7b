import type { FastifyInstance } from 'fastify';

export interface AuthContext {
  readonly dbPath: string;
  readonly now: () => Date;
}

export async function registerAuthRoutes(_app: FastifyInstance, _context: AuthContext): Promise<void> {}
