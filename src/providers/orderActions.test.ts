/*
 * Exercises the rules that tie a rider's live-location ride to the status of an order: where the
 * ride heads, what each status does to a running ride, and whether the ride or the request comes
 * first. The target and the ride change are called directly with hand-built orders. The whole tap
 * runs through an order provider over a scripted server, whose held answers let a test look at the
 * ride between the tap and the reply. All tests share the simulator singleton, so it is reset
 * around each one.
 */
import { ApiClient } from '@/core/apiClient';
import { DropPointError } from '@/core/dropPoint';
import type { JsonObject, JsonValue } from '@/core/jsonValue';
import type { OrderProvider, OrderStatus } from '@/providers/orderProvider';
import { LocationSimulator } from '@/services/locationSimulator';
import { deferred, until } from '@/testing/async';
import { orderBackend, orderDevice } from '@/testing/orderSession';
import { byRoute, UNREACHABLE_BASE_URL, type Reply } from '@/testing/scriptedServer';

import { markAs, rideAfter, rideTarget } from './orderActions';

const ID = '66a1f4e1a3f9c2d4175e2ba9';
const OTHER_ID = '66a1f506a3f9c2d4175e2baa';

/**
 * Takes any JSON value, so a case can pass a broken shape as easily as a usable pair. A usable
 * pair is longitude first, as GeoJSON has it.
 */
function withCoordinates(coordinates: JsonValue): JsonObject {
  return { _id: ID, address: { location: { type: 'Point', coordinates } } };
}

let simulator: LocationSimulator;

beforeEach(() => {
  // The rides' reports go nowhere and their steps never tick.
  ApiClient.resetForTests({ baseUrl: UNREACHABLE_BASE_URL });
  // The replaced timer starter never calls back and returns a function that does nothing, so
  // whatever a test sees in `activeOrderId` comes from its own calls and not from a step that
  // finished the ride.
  LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined });
  simulator = LocationSimulator.instance;
});

afterEach(() => LocationSimulator.resetForTests());

describe('rideTarget', () => {
  // A usable pair is swapped into named fields: [77.209, 28.6139] gives lat 28.6139 and lng
  // 77.209. Where the address, location or coordinates are absent or null, or a parent is not an
  // object, the target is the fixed start point. The bare list [77.3, 28.7] as location shows that
  // its numbers are not picked up.
  it.each<[string, JsonObject, { lat: number; lng: number }]>([
    [
      'the coordinates, longitude first',
      withCoordinates([77.209, 28.6139]),
      { lat: 28.6139, lng: 77.209 },
    ],
    ['integers as they are', withCoordinates([77, 28]), { lat: 28, lng: 77 }],
    ['the start point for no address', { _id: ID, address: null }, { lat: 28.6315, lng: 77.2167 }],
    [
      'the start point for an address that is not an object',
      { _id: ID, address: 'Palika' },
      { lat: 28.6315, lng: 77.2167 },
    ],
    [
      'the start point for no location',
      { _id: ID, address: { line1: 'B-4' } },
      { lat: 28.6315, lng: 77.2167 },
    ],
    [
      'the start point for a location that is not an object',
      { _id: ID, address: { location: [77.3, 28.7] } },
      { lat: 28.6315, lng: 77.2167 },
    ],
    ['the start point for no coordinates', withCoordinates(null), { lat: 28.6315, lng: 77.2167 }],
  ])('is %s', (_case, order, point) => {
    expect(rideTarget(order)).toEqual(point);
  });

  // Coordinates that are there but are not two numbers throw instead of falling back to the start
  // point, unlike the null of the table above. Even an object with readable lng and lat is
  // refused.
  it.each<[string, JsonValue]>([
    ['not a list', 'here'],
    ['a single number', [77.209]],
    ['a latitude that is text', [77.209, '28.6139']],
    ['a missing longitude', [null, 28.6139]],
    ['an object', { lng: 77.209, lat: 28.6139 }],
  ])('fails readably for coordinates that are %s', (_case, coordinates) => {
    // Turns the throw into a value so that both its class and its message can be checked. If
    // nothing is thrown the result is null, which fails the class check.
    const failure = (() => {
      try {
        rideTarget(withCoordinates(coordinates));
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(DropPointError);
    // Anchored at the start only, because the message ends with the text form of the bad
    // coordinates, which differs from case to case.
    expect((failure as Error).message).toMatch(
      /^Status changed, but the live location can't start: /,
    );
  });
});

describe('rideAfter', () => {
  it.each<OrderStatus>(['picked', 'out_for_delivery'])(
    '%s starts the ride afresh toward the drop point, also over a ride of its own',
    (status) => {
      // Begun before the spy is set, so the recorded calls hold only what `rideAfter` does. The
      // ride is already this order's but heads for 1, 1, so leaving it alone would show up as an
      // empty call list.
      simulator.start(ID, 1, 1);
      const start = jest.spyOn(simulator, 'start');
      rideAfter(simulator, withCoordinates([77.209, 28.6139]), status);
      expect(start.mock.calls).toEqual([[ID, 28.6139, 77.209]]);
      expect(simulator.activeOrderId).toBe(ID);
    },
  );

  // Delivered stops a ride only when its order id matches. With the other order riding, the ids
  // differ and that ride goes on; with no ride there is nothing to stop.
  it.each<[string, string | null, string | null]>([
    ['this order', ID, null],
    ['another order', OTHER_ID, OTHER_ID],
    ['no order', null, null],
  ])('delivered while the ride is for %s leaves it riding %p', (_case, riding, after) => {
    if (riding !== null) simulator.start(riding, 28.6, 77.2);
    rideAfter(simulator, withCoordinates([77.209, 28.6139]), 'delivered');
    expect(simulator.activeOrderId).toBe(after);
  });

  it('leaves the ride as it was when the coordinates are unusable', () => {
    simulator.start(OTHER_ID, 28.6, 77.2);
    // The target is worked out before the simulator is started, so the throw comes while the other
    // order's ride is still untouched.
    expect(() => rideAfter(simulator, withCoordinates([77.209]), 'picked')).toThrow(DropPointError);
    expect(simulator.activeOrderId).toBe(OTHER_ID);
  });

  it('assigned changes nothing', () => {
    rideAfter(simulator, withCoordinates([77.209, 28.6139]), 'assigned');
    expect(simulator.activeOrderId).toBeNull();
  });
});

describe('markAs', () => {
  const PUT = `PUT /delivery/orders/${ID}/status`;
  const order = withCoordinates([77.209, 28.6139]);

  /** The detail page's tap on this order, with the page still watching. */
  const markOrder = (provider: OrderProvider, status: OrderStatus) =>
    markAs(provider, LocationSimulator.instance, order, status, () => true);

  // Builds a backend whose status change is received at once but answered only when the test
  // resolves `release`. That opens a window in which the request is on its way and the ride can be
  // inspected. The two list routes answer without waiting.
  async function heldBackend(answer: Reply) {
    const release = deferred();
    const backend = await orderBackend(
      byRoute({
        [PUT]: async () => {
          await release.promise;
          return answer;
        },
        'GET /delivery/orders/me': {
          status: 200,
          json: [{ ...order, status: 'out_for_delivery' }],
        },
        'GET /delivery/orders/available': { status: 200, json: [] },
      }),
      { device: orderDevice() },
    );
    backend.open('u1');
    return { backend, release };
  }

  // The last column is the order riding after the answer. On the 422, `markAs` finds that the ride
  // it remembered was this order's and that no other has begun since, so it resumes it.
  it.each<[string, Reply, string | null]>([
    ['taken', { status: 200, json: {} }, null],
    ['refused', { status: 422, json: { message: 'Not out for delivery' } }, ID],
  ])(
    'delivered ends the ride at the tap, before the answer; %s, the ride stays ended or comes back',
    async (_case, answer, after) => {
      LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined });
      const { backend, release } = await heldBackend(answer);
      LocationSimulator.instance.start(ID, 28.6139, 77.209);
      const marking = markOrder(backend.provider, 'delivered');
      // Once the PUT shows among the routes, the change has reached the server while its answer is
      // still held, so the null below is about the time before the answer.
      await until(() => backend.routes().includes(PUT));
      expect(LocationSimulator.instance.activeOrderId).toBeNull();
      release.resolve();
      // A refusal is rethrown by `markAs`; swallowing it here lets one body check the ride for
      // both answers.
      await marking.catch(() => undefined);
      expect(LocationSimulator.instance.activeOrderId).toBe(after);
      await backend.end();
    },
  );

  // A position report that arrived after the order was delivered would be out of turn, so the
  // report's answer is held here and the PUT must wait for it.
  it('sends delivered only once the reports on their way have their answers', async () => {
    const REPORT = `POST /delivery/orders/${ID}/location`;
    const reportHeld = deferred();
    const backend = await orderBackend(
      byRoute({
        [REPORT]: async () => {
          await reportHeld.promise;
          return { status: 200, json: {} };
        },
        [PUT]: { status: 200, json: {} },
        'GET /delivery/orders/me': { status: 200, json: [{ ...order, status: 'delivered' }] },
        'GET /delivery/orders/available': { status: 200, json: [] },
      }),
      { device: orderDevice() },
    );
    backend.open('u1');
    LocationSimulator.instance.start(ID, 28.6139, 77.209);
    await until(() => backend.routes().includes(REPORT));
    const marking = markOrder(backend.provider, 'delivered');
    try {
      // The absence of a request can't be awaited, so 50 ms of real time gives the PUT its chance
      // to go out too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(backend.routes()).not.toContain(PUT);
    } finally {
      // Released in `finally`, so a failed expectation doesn't leave the report hanging.
      reportHeld.resolve();
    }
    await marking;
    // The list loads are filtered out, leaving the report and the change. The exact match proves
    // their order and also that each went out once.
    expect(backend.routes().filter((route) => route === REPORT || route === PUT)).toEqual([
      REPORT,
      PUT,
    ]);
    await backend.end();
  });

  // The reverse timing of delivered: the ride start is handed to `updateStatus` as a callback, so
  // nothing rides while the answer is held. After the 200 this order rides; after the 422 the
  // callback has not run and the ride stays null.
  it.each<[string, Reply, string | null]>([
    ['taken', { status: 200, json: {} }, ID],
    ['refused', { status: 422, json: { message: 'Not assigned' } }, null],
  ])(
    'picked starts the ride once the change is %s, and never for a refusal',
    async (_case, answer, riding) => {
      LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined });
      const { backend, release } = await heldBackend(answer);
      const marking = markOrder(backend.provider, 'picked');
      await until(() => backend.routes().includes(PUT));
      expect(LocationSimulator.instance.activeOrderId).toBeNull();
      release.resolve();
      await marking.catch(() => undefined);
      expect(LocationSimulator.instance.activeOrderId).toBe(riding);
      await backend.end();
    },
  );
});
