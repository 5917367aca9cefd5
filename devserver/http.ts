import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from './httpError';
import type { LogSink } from './options';

/** Like the default JSON parser, but an empty body is no body: the app's POSTs without one. */
export function acceptJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      // The parser's own message quotes the body, which may hold a password.
      done(new HttpError(400, 'Request body is not valid JSON'), undefined);
    }
  });
}

/**
 * CORS for the browser build: any origin, no credentials, preflights answered here, and only
 * the request headers the API documents, as a backend set up for it would allow.
 */
export function allowBrowsers(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Access-Control-Allow-Origin', origin ?? '*');
    if (origin) reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS');
  });
  app.options('/*', async (_request, reply) => {
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });
}

/**
 * One line per request, "cut" where the connection closed before the answer was complete (the
 * status shown only if its head went out); never headers, bodies or the query (tokens live there).
 */
export function logRequests(app: FastifyInstance, sink: LogSink): void {
  const line = (request: FastifyRequest, outcome: string, ms: number) =>
    `${request.method} ${request.url.split('?')[0]} ${outcome} ${ms.toFixed(1)}ms`;
  app.addHook('onRequest', async (request, reply) => {
    reply.raw.once('close', () => {
      if (reply.raw.writableFinished) return;
      const status = reply.raw.headersSent ? `${reply.statusCode} ` : '';
      sink(line(request, `${status}cut`, reply.elapsedTime));
    });
  });
  app.addHook('onResponse', async (request, reply) => {
    sink(line(request, String(reply.statusCode), reply.elapsedTime));
  });
}

/** Every failure answers {"message"}; unexpected ones hide their detail from the client. */
export function answerErrorsAsJson(app: FastifyInstance, sink: LogSink | null): void {
  app.setErrorHandler((error, _request, reply) => {
    const statusCode = statusOf(error);
    if (statusCode >= 500) {
      // Our own bug: the stack helps, and our code never puts request data into messages.
      if (sink && error instanceof Error) process.stderr.write(`${error.stack ?? error.name}\n`);
      return reply.code(statusCode).send({ message: 'Internal server error' });
    }
    const message = error instanceof Error ? error.message : 'Bad request';
    return reply.code(statusCode).send({ message });
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    return reply.code(404).send({ message: `No route for ${request.method} ${path}` });
  });
}

function statusOf(error: unknown): number {
  if (error instanceof HttpError) return error.statusCode;
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof code === 'number' && code >= 400 && code <= 599 ? code : 500;
}
