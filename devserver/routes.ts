/*
 * Maps HTTP requests onto the shared state object and wraps each of them in two hooks. On arrival
 * the fault switchboard may answer or cut the request before its handler runs; on the way out the
 * answer is written to the order history and, if marked as lost, cut short. Handlers check the
 * caller first where one is needed, then the body, then call the state. The accept and status
 * handlers also note the request in the history before any check can refuse it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { objectBody, requiredNumber, requiredText } from './body';
import { bodyCutAfterHead } from './connectionCuts';
import type { Faults } from './faults';
import type { OrderHistory } from './history';
import { HttpError } from './httpError';
import type { Caller, DevState } from './state';

type OrderParams = { Params: { id: string } };

/** The backend endpoints the app calls, mounted under /api; faults apply here only. */
export function apiRoutes(state: DevState, faults: Faults, history: OrderHistory) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request, reply) => {
      // Returning the reply tells Fastify that the request is dealt with, so neither body parsing
      // nor the handler follows. An order action stopped here never reaches the history.
      if (await faults.apply(request, reply)) return reply;
    });

    // Runs after the handler, also for errors it threw, so refusals are recorded with their final
    // status code. A lost answer is cut only now, when the state has already changed: an accepted
    // order stays accepted although the client never reads the answer.
    app.addHook('onSend', async (request, reply, payload) => {
      const lost = faults.losesAnswer(request);
      history.answered(request, reply.statusCode, lost);
      return lost ? bodyCutAfterHead(reply, payload) : payload;
    });

    const caller = (request: FastifyRequest): Caller =>
      state.authenticate(request.headers.authorization);
    const rider = (request: FastifyRequest) => state.requireRider(caller(request));
    /** The rider behind the request, for the history: a refused caller is noted, not refused. */
    const riderIdOrNull = (request: FastifyRequest): string | null => {
      try {
        return rider(request)._id;
      } catch (error) {
        // Only an HttpError counts as a refusal; anything else is rethrown, so a programming error
        // is not recorded as an unknown rider.
        if (error instanceof HttpError) return null;
        throw error;
      }
    };

    app.post('/auth/login', async (request) => {
      const body = objectBody(request.body);
      return state.login(requiredText(body, 'email'), requiredText(body, 'password'));
    });

    app.get('/auth/me', async (request) => caller(request).user);

    app.post('/auth/refresh', async (request) =>
      state.refresh(requiredText(objectBody(request.body), 'refreshToken')),
    );

    app.post('/auth/logout', async (request) => {
      state.logout(requiredText(objectBody(request.body), 'refreshToken'));
      return { message: 'Signed out' };
    });

    app.post('/auth/devices', async (request, reply) => {
      const who = caller(request);
      const body = objectBody(request.body);
      state.registerDevice(who, requiredText(body, 'token'), requiredText(body, 'platform'));
      return reply.code(201).send({ message: 'Device registered' });
    });

    app.delete('/auth/devices', async (request, reply) => {
      state.unregisterDevices(caller(request));
      return reply.code(204).send();
    });

    app.get('/delivery/orders/available', async (request) => {
      rider(request);
      return state.available();
    });

    app.get('/delivery/orders/me', async (request) => state.mine(rider(request)._id));

    app.get('/delivery/earnings', async (request) => state.earnings(rider(request)._id));

    app.post<OrderParams>('/delivery/orders/:id/accept', async (request) => {
      const asked = { action: 'accept' } as const;
      // Noted before the rider check on the next line, because a refusal thrown there must still
      // find its arrival when onSend records the answer.
      history.arrived(request, request.params.id, asked, riderIdOrNull(request));
      return state.accept(rider(request)._id, request.params.id);
    });

    app.put<OrderParams>('/delivery/orders/:id/status', async (request) => {
      // Read leniently, since this runs before the caller and body checks: a body of {"status": 5}
      // is noted as null here and left for requiredText to judge below.
      const asked = { action: 'status', requestedStatus: statusAsked(request.body) } as const;
      history.arrived(request, request.params.id, asked, riderIdOrNull(request));
      const riderId = rider(request)._id;
      const status = requiredText(objectBody(request.body), 'status');
      return state.setStatus(riderId, request.params.id, status);
    });

    app.post<OrderParams>('/delivery/orders/:id/location', async (request, reply) => {
      const riderId = rider(request)._id;
      const body = objectBody(request.body);
      const lat = requiredNumber(body, 'lat', -90, 90);
      const lng = requiredNumber(body, 'lng', -180, 180);
      state.recordLocation(riderId, request.params.id, lat, lng);
      return reply.code(204).send();
    });
  };
}

/** The status a status change asks for, as sent; null when there is none to read. */
function statusAsked(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const status: unknown = (body as Record<string, unknown>).status;
  return typeof status === 'string' ? status : null;
}
