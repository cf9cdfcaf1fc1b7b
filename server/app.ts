import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AppOptions } from './app_options';
import { answerClientError } from './http/client_errors';
import { registerHostGuard } from './http/host_header';
import { defaultRequestTimeouts, timeoutOptions } from './http/timeouts';
import { frameworkErrorAnswer, registerErrorAnswers } from './http/error_answers';
import { loggerOptions } from './http/logger_options';
import { registerNativeCors } from './http/native_cors';
import { registerCompression } from './http/compression';
import { registerSecurityHeaders } from './http/security_headers';
import { RequestLog } from './request_log/request_log';
import { recordRequests } from './request_log/record_requests';
import { registerMartinRoutes } from './routes/martin';
import { registerAuthRoutes } from './routes/auth';
import { registerDiagnosticsRoutes } from './routes/diagnostics';
import { registerFaults } from './routes/faults';
import { registerRouteSamplesRoutes } from './routes/route_samples';
import { registerRouteUnplacedRoutes } from './routes/route_unplaced';
import { registerStatic } from './routes/static';
import { publicApiRoot } from './http/public_origin';
import { createWorkPools } from './work/pools';
import { opmetSettled } from './weather/opmet_folder';
import { loadTerrain } from './weather/terrain';

export type { AppOptions, FaultRule } from './app_options';

/** Builds the sample backend: the tile proxy, accounts, its request log and the built app. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  // A named elevation model that cannot be read stops the start: a profile must not quietly lose its ground.
  const terrain = options.demFile ? await loadTerrain(options.demFile) : undefined;
  const app = Fastify({
    logger: options.logger || options.logDestination ? loggerOptions(options.logDestination) : false,
    bodyLimit: 64 * 1024,
    // Only a named proxy may say whose request it forwards; without one the socket's address counts.
    trustProxy:
      options.trustedProxies && options.trustedProxies.length > 0 ? [...options.trustedProxies] : false,
    frameworkErrors: frameworkErrorAnswer,
    clientErrorHandler: answerClientError,
    ...timeoutOptions(options.timeouts ?? defaultRequestTimeouts),
  });
  const now = options.now ?? (() => new Date());
  const pools = createWorkPools(options.pools);
  app.addHook('onClose', () => pools.close());
  const apiRoot = publicApiRoot(options);
  // Root hooks first, so that they see every request of every route below.
  const requestLog = new RequestLog();
  recordRequests(app, requestLog, now);
  registerHostGuard(app);
  await registerFaults(app, options.faults ?? []);
  registerSecurityHeaders(app);
  await registerNativeCors(app);
  await registerCompression(app);
  const appPage = options.staticDir ? await registerStatic(app, resolve(options.staticDir)) : undefined;
  registerErrorAnswers(app, { appPage });
  await registerDiagnosticsRoutes(app, requestLog, now);
  await app.register(async (scope) => registerMartinRoutes(scope, { now, pools, apiRoot }), {
    prefix: '/api/mobile/martin',
  });
  await app.register(
    async (scope) => {
      registerRouteSamplesRoutes(scope, { now, pools, terrain });
      registerRouteUnplacedRoutes(scope, now);
    },
    { prefix: '/api/mobile/route' },
  );
  await app.register(
    async (scope) =>
      registerAuthRoutes(scope, {
        dbPath: options.dbPath ?? ':memory:',
        databaseUrl: options.databaseUrl,
        now,
        deriveKey: (task) => pools.passwords.run(task),
        limits: options.accountLimits,
        databaseTiming: options.databaseTiming,
        deviceKey: options.deviceKey,
        backup: options.backup,
        passwordCost: options.passwordCost,
        refusalPauseMs: options.refusalPauseMs,
      }),
    { prefix: '/api/mobile/auth' },
  );
  // The OPMET folder as it is at start-up is served from the first request; later changes are read while the
  // last set keeps serving.
  await opmetSettled();
  return app;
}
