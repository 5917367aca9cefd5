/*
 * Builds a Fastify app whose `/api` and `/__control` routes share one in-memory state, fault
 * source and order history. Each call creates its own set, so two servers keep separate orders and
 * sessions.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { controlRoutes } from './control';
import { Faults } from './faults';
import { OrderHistory } from './history';
import { acceptJsonBodies, allowBrowsers, answerErrorsAsJson, logRequests } from './http';
import { resolveOptions, type DevOverrides, type LogSink } from './options';
import { apiRoutes } from './routes';
import { DevState } from './state';

export type { DevOptions, DevOverrides, FaultSettings, LogSink } from './options';
export { SEED_IDS, RIDER_EMAIL, SECOND_RIDER_EMAIL, CUSTOMER_EMAIL } from './seed';

/** The local development backend, seeded and ready for `inject` or `listen`. */
export function buildServer(overrides: DevOverrides = {}): FastifyInstance {
  const options = resolveOptions(overrides);
  const sink = sinkOf(options.logger);
  // Fastify's own logger prints headers and more; we write our own line instead.
  const app = Fastify({ logger: false });
  // The constructor seeds the state itself; token expiry and order times follow `options.now`.
  const state = new DevState(options);
  const faults = new Faults(options.faults, options.wait, options.now);
  const history = new OrderHistory(options.now);

  acceptJsonBodies(app);
  allowBrowsers(app);
  // With a null sink no request logging is installed, but errors are still answered as JSON.
  if (sink) logRequests(app, sink);
  answerErrorsAsJson(app, sink);
  // Fastify loads registered plugins at `ready`, `listen` or `inject`, so this function can stay
  // synchronous.
  app.register(apiRoutes(state, faults, history), { prefix: '/api' });
  app.register(controlRoutes(state, faults, history), { prefix: '/__control' });
  return app;
}

/**
 * A function is used as given, `true` writes lines to stdout, `false` gives null.
 */
function sinkOf(logger: boolean | LogSink): LogSink | null {
  if (typeof logger === 'function') return logger;
  return logger ? (line) => process.stdout.write(`${line}\n`) : null;
}
