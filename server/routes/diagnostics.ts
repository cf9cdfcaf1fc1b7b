import type { FastifyInstance } from 'fastify';

export async function registerDiagnosticsRoutes(_app: FastifyInstance): Promise<void> {}
