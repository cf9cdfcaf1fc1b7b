import Fastify, { type FastifyInstance } from 'fastify';
import type { AppOptions } from './app_options';
import { registerMartinRoutes } from './routes/martin';
import { registerAuthRoutes } from './routes/auth';
import { registerDiagnosticsRoutes } from './routes/diagnostics';
import { registerFaults } from './routes/faults';
import { registerStatic } from './routes/static';

export type { AppOptions, FaultRule } from './app_options';

/** Builds the sample backend: the tile proxy, accounts, its request log and the built app. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 64 * 1024, trustProxy: false });
  const now = options.now ?? (() => new Date());
  await registerDiagnosticsRoutes(app);
  await registerFaults(app, options.faults ?? []);
  await app.register(async (scope) => registerMartinRoutes(scope, { now }), { prefix: '/api/mobile/martin' });
  await app.register(
    async (scope) => registerAuthRoutes(scope, { dbPath: options.dbPath ?? ':memory:', now }),
    {
      prefix: '/api/mobile/auth',
    },
  );
  if (options.staticDir) await registerStatic(app, options.staticDir);
  return app;
}
