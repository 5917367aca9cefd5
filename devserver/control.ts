/*
 * Builds a Fastify plugin whose routes inspect and change the dev backend while it runs. The
 * handlers keep nothing of their own: they read and change the state, faults and history objects
 * passed in, so a switch set here acts on whatever else holds those same objects. Routes that take
 * a body treat a missing one as an empty object and check its values before changing anything.
 * Values refused here, and RangeErrors thrown by the setters wrapped in refusingRangeErrors,
 * become a 400 HttpError.
 */
import type { FastifyInstance } from 'fastify';

import { LOSS_METHODS, type LossMethod, type LossRule } from './answerLosses';
import { objectBody, optionalNumber, requiredText, type JsonBody } from './body';
import type { Faults } from './faults';
import type { OrderHistory } from './history';
import { HttpError } from './httpError';
import type { DevState } from './state';

type OrderParams = { Params: { id: string } };

/** Switches for demos and tests, outside /api so they never meet a fault. */
export function controlRoutes(state: DevState, faults: Faults, history: OrderHistory) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/state', async () => ({
      faults: faults.current,
      deadZoneUntil: faults.deadZone.until,
      answersToLose: faults.answerLosses.pending(),
      tokenTtlSeconds: state.tokenTtlSeconds,
      availableOrders: state.available().length,
    }));

    app.post('/faults', async (request) => {
      const body = objectBody(request.body ?? {});
      const change = {
        failRate: optionalNumber(body, 'failRate'),
        html502Rate: optionalNumber(body, 'html502Rate'),
        dropRate: optionalNumber(body, 'dropRate'),
        lostAnswerRate: optionalNumber(body, 'lostAnswerRate'),
        latencyMs: optionalNumber(body, 'latencyMs'),
        latencyJitterMs: optionalNumber(body, 'latencyJitterMs'),
        changeLatencyMs: optionalNumber(body, 'changeLatencyMs'),
        changeLatencyJitterMs: optionalNumber(body, 'changeLatencyJitterMs'),
      };
      // The literal above has all eight keys, so a body of {"failRate": 0.2} would otherwise pass
      // seven undefined values to update(). Only undefined is dropped: a 0 still goes through.
      const given = Object.fromEntries(
        Object.entries(change).filter(([, value]) => value !== undefined),
      );
      return refusingRangeErrors(() => faults.update(given));
    });

    app.post('/lose-answer', async (request) => {
      // Posting the same rule twice keeps two entries, used up one after the other, as take()
      // spends the first match.
      faults.answerLosses.add(lossRule(objectBody(request.body ?? {})));
      return { answersToLose: faults.answerLosses.pending() };
    });

    app.post('/dead-zone', async (request) => {
      const seconds = objectBody(request.body ?? {}).seconds;
      // Only the type is checked here; a negative or infinite number is refused by start() with a
      // RangeError.
      if (typeof seconds !== 'number') throw new HttpError(400, '"seconds" must be a number');
      refusingRangeErrors(() => faults.deadZone.start(seconds));
      // Read back after the start, so 0 seconds, which ends the zone, answers null.
      return { deadZoneUntil: faults.deadZone.until };
    });

    app.get('/history', async () => history.all());

    app.get<OrderParams>('/history/:id', async (request) => history.of(request.params.id));

    app.post('/token-ttl', async (request) => {
      const seconds = objectBody(request.body ?? {}).tokenTtlSeconds;
      if (typeof seconds !== 'number') {
        throw new HttpError(400, '"tokenTtlSeconds" must be a number');
      }
      refusingRangeErrors(() => state.setTokenTtl(seconds));
      return { tokenTtlSeconds: state.tokenTtlSeconds };
    });

    app.post('/expire-tokens', async (request) => {
      const body = objectBody(request.body ?? {});
      if (body.refreshTokens !== undefined && typeof body.refreshTokens !== 'boolean') {
        throw new HttpError(400, '"refreshTokens" must be true or false');
      }
      // Access tokens are expired in either case; refresh tokens are revoked only on an explicit
      // true, and the count is 0 otherwise.
      return {
        expiredAccessTokens: state.expireAccessTokens(),
        revokedRefreshTokens: body.refreshTokens === true ? state.revokeRefreshTokens() : 0,
      };
    });

    app.get('/locations', async () => state.locationReports());

    app.get<OrderParams>(
      '/locations/:id',
      async (request) => state.locationReports()[request.params.id] ?? [],
    );

    app.get('/devices', async () => state.deviceRegistrations());

    app.post('/orders', async () => state.openNewOrder());

    app.post<OrderParams>('/orders/:id/take', async (request) =>
      state.giveToOtherRider(request.params.id),
    );

    app.post<OrderParams>('/orders/:id/hand-over', async (request) =>
      state.handToOtherRider(request.params.id),
    );

    app.post('/archive-delivered', async (request) => {
      // Without a value the age is 0; 30 becomes 30000 ms below.
      const seconds = optionalNumber(objectBody(request.body ?? {}), 'olderThanSeconds') ?? 0;
      if (seconds < 0) throw new HttpError(400, '"olderThanSeconds" must be 0 or more');
      return { archived: state.archiveDelivered(seconds * 1000) };
    });

    app.post('/reset', async () => {
      state.reset();
      faults.reset();
      history.clear();
      return { message: 'State reset to the seed' };
    });
  };
}

/** The answers to lose as a body asks: a method, the end of the path, how many (1 unless said). */
function lossRule(body: JsonBody): LossRule {
  // Anything but a string fails the check below like an unknown name. Upper case matters because
  // take() compares methods exactly: "post" has to become "POST".
  const method = typeof body.method === 'string' ? body.method.toUpperCase() : '';
  if (!isLossMethod(method)) {
    throw new HttpError(400, `"method" must be one of ${LOSS_METHODS.join(', ')}`);
  }
  const pathEndsWith = requiredText(body, 'pathEndsWith');
  const times = body.times ?? 1;
  // take() subtracts 1 and removes a rule only when it reaches exactly 0. A count of 1.5 would go
  // to 0.5, then -0.5, and the rule would go on losing answers.
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    throw new HttpError(400, '"times" must be a whole number of at least 1');
  }
  return { method, pathEndsWith, times };
}

function isLossMethod(method: string): method is LossMethod {
  // Widened to strings because includes() on a LossMethod list does not accept an arbitrary
  // string.
  return (LOSS_METHODS as readonly string[]).includes(method);
}

/** Runs a setting change; a value out of range becomes a 400 naming it. */
function refusingRangeErrors<T>(change: () => T): T {
  try {
    // Only errors thrown during the call are caught; a promise returned by the change would reject
    // outside this try.
    return change();
  } catch (error) {
    if (error instanceof RangeError) throw new HttpError(400, error.message);
    throw error;
  }
}
