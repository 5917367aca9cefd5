/*
 * Checks how the simulated ride follows the rider's session, order lists and status taps, and what
 * of it stays in the preference store. Cases open a session on a scripted backend, load the
 * rider's orders or tap a status, then look at the shared simulator, the stored text and the
 * requests the server saw. Steps come from a manual timer, so a ride moves only when a case says.
 * Store writes and answers land later, so a case waits for a condition, or for a short fixed time
 * when it expects nothing to happen.
 */
import { DropPointError, START_POINT } from '@/core/dropPoint';
import type { JsonObject, JsonValue } from '@/core/jsonValue';
import { MemoryStore } from '@/platform/memoryStore';
import { LocationSimulator, type Ride } from '@/services/locationSimulator';
import { deferred, until } from '@/testing/async';
import { orderBackend, orderDevice, type OrderBackend } from '@/testing/orderSession';
import { byRoute, type Reply, type Step } from '@/testing/scriptedServer';

import type { OrderStatus } from './orderStatus';
import { OUTBOX_KEY } from './outbox';
import { RIDE_KEY, rideProblem, rideTarget } from './ride';

const K = '66a1f4e1a3f9c2d4175e2ba9';
const OTHER = '66a1f506a3f9c2d4175e2baa';
const MINE = 'GET /delivery/orders/me';
/** Half way along a ride heading north-east of the start point. */
const KEPT: Ride = { orderId: K, lat: 28.64, lng: 77.225, targetLat: 28.65, targetLng: 77.235 };

const ok = (json: unknown = {}): Reply => ({ status: 200, json });
const kAt = (status: OrderStatus): Reply => ok([{ _id: K, status }]);

/** The simulator's steps, run when the test says. */
class ManualTimer {
  private readonly ticks = new Set<() => void>();

  /**
   * The period is ignored, and the function returned takes the tick out again, so a ride that has
   * ended is not moved by a later step.
   */
  readonly start = (_periodMs: number, tick: () => void): (() => void) => {
    this.ticks.add(tick);
    return () => this.ticks.delete(tick);
  };

  step(): void {
    // Runs over a copy, because a tick may end its ride or begin another: a tick added to the set
    // during the loop would otherwise run in the same step.
    for (const tick of [...this.ticks]) tick();
  }
}

let timer: ManualTimer;
let backend: OrderBackend | null = null;

beforeEach(() => {
  timer = new ManualTimer();
  // The simulator is shared through its static instance, so it is reset before each case, with the
  // manual timer and a fixed random value put in.
  LocationSimulator.resetForTests({ startPeriodicTimer: timer.start, random: () => 0.5 });
});

afterEach(async () => {
  LocationSimulator.resetForTests();
  await backend?.end();
  backend = null;
});

/** A backend answering the rider's orders as given and taking every position report. */
async function serve(mine: Step | Step[], store = new MemoryStore()): Promise<OrderBackend> {
  // Held in the outer variable as well as returned, so that afterEach can end the backend even
  // when a case fails half way.
  backend = await orderBackend(
    byRoute({
      [MINE]: mine,
      [`POST /delivery/orders/${K}/location`]: ok(),
      [`POST /delivery/orders/${OTHER}/location`]: ok(),
    }),
    { device: orderDevice(store) },
  );
  return backend;
}

/**
 * Gives null both when the key is missing and when the stored text is the JSON null. It throws on
 * text that is not JSON, so cases that store broken text look at the key itself.
 */
function keptRide(store: MemoryStore): JsonValue {
  const text = store.values.get(RIDE_KEY);
  return text === undefined ? null : (JSON.parse(text) as JsonValue);
}

function storeWithRide(ride: JsonValue, extra: Record<string, string> = {}): MemoryStore {
  return new MemoryStore({ [RIDE_KEY]: JSON.stringify(ride), ...extra });
}

const reports = (b: OrderBackend) =>
  b.server.requests
    .filter((request) => request.path.endsWith('/location'))
    .map((request) => JSON.parse(request.body) as JsonObject);

describe('keeping the ride', () => {
  it('keeps the rider, order, position and target at the start and at each step', async () => {
    const b = await serve(kAt('picked'));
    b.open('u1');
    const simulator = LocationSimulator.instance;
    simulator.start(K, KEPT.targetLat, KEPT.targetLng);
    const started = {
      rider: 'u1',
      orderId: K,
      ...START_POINT,
      targetLat: KEPT.targetLat,
      targetLng: KEPT.targetLng,
    };
    // The write is queued behind the opening of the store, so it is not there yet when start
    // returns.
    await until(() => keptRide(b.device.store) !== null);
    expect(keptRide(b.device.store)).toEqual(started);

    timer.step();
    const moved = simulator.ride;
    expect(moved?.lat).not.toBe(START_POINT.lat);
    // Waits for the position to change, not just for a value: the ride kept at the start is
    // already in the store and would pass a check for presence.
    await until(() => (keptRide(b.device.store) as JsonObject).lat !== START_POINT.lat);
    expect(keptRide(b.device.store)).toEqual({ rider: 'u1', ...moved });
  });

  it.each<[string, () => void]>([
    ['a stop', () => LocationSimulator.instance.stop()],
    [
      'an arrival',
      () => {
        // 0.22 km away: a step of 0.15 km, one that lands, and the arrival.
        timer.step();
        timer.step();
        timer.step();
      },
    ],
  ])('forgets the ride at %s', async (_end, end) => {
    const b = await serve(kAt('picked'));
    b.open('u1');
    LocationSimulator.instance.start(K, START_POINT.lat + 0.002, START_POINT.lng);
    // The ride has to be in the store before it ends, or the wait for null further down would pass
    // on a store that never held it.
    await until(() => keptRide(b.device.store) !== null);
    end();
    expect(LocationSimulator.instance.activeOrderId).toBeNull();
    await until(() => keptRide(b.device.store) === null);
  });

  it('keeps nothing of a ride outside a session', async () => {
    const b = await serve(kAt('picked'));
    // Opens the session and closes it at once, which takes the ride's listener off the simulator.
    // The ride started next still runs and reports, but nobody hears its events to keep it.
    b.open('u1')();
    LocationSimulator.instance.start(K, KEPT.targetLat, KEPT.targetLng);
    // The report shows that the ride did start, so the empty store is not simply the lack of a
    // ride.
    await until(() => reports(b).length === 1);
    expect(keptRide(b.device.store)).toBeNull();
  });
});

describe('after a restart, with the first list of the rider’s orders', () => {
  it.each<[string, Reply]>([
    ['picked', kAt('picked')],
    ['out for delivery', kAt('out_for_delivery')],
  ])('goes on from where it was with a kept ride whose order is %s', async (_status, mine) => {
    const b = await serve(mine, storeWithRide({ rider: 'u1', ...KEPT }));
    b.open('u1');
    await b.provider.loadMine();
    const simulator = LocationSimulator.instance;
    await until(() => simulator.activeOrderId !== null);
    // The manual timer has not been stepped, so the position must be exactly the kept one; a ride
    // begun afresh would stand at the start point.
    expect(simulator.ride).toEqual(KEPT);
    await until(() => reports(b).length === 1);
    expect(reports(b)).toEqual([{ lat: KEPT.lat, lng: KEPT.lng }]);
    expect(keptRide(b.device.store)).toEqual({ rider: 'u1', ...KEPT });
  });

  it('goes on with a ride kept at the edges of the globe', async () => {
    // The limits themselves count as on the globe: latitude from -90 to 90 and longitude from -180
    // to 180, both ends included. The cases for 90.000001 and -180.5 further down fall just
    // outside.
    const edges: Ride = { orderId: K, lat: -90, lng: 180, targetLat: 90, targetLng: -180 };
    const b = await serve(kAt('picked'), storeWithRide({ rider: 'u1', ...edges }));
    b.open('u1');
    await b.provider.loadMine();
    await until(() => LocationSimulator.instance.activeOrderId === K);
    expect(LocationSimulator.instance.ride).toEqual(edges);
  });

  const mineKept = { rider: 'u1', ...KEPT };
  it.each<[string, string, Reply]>([
    ['whose order is only assigned', JSON.stringify(mineKept), kAt('assigned')],
    ['whose order is delivered', JSON.stringify(mineKept), kAt('delivered')],
    [
      'whose order is not among the rider’s',
      JSON.stringify(mineKept),
      ok([{ _id: OTHER, status: 'picked' }]),
    ],
    ['of another rider', JSON.stringify({ ...mineKept, rider: 'u2' }), kAt('picked')],
    ['of no rider', JSON.stringify(KEPT), kAt('picked')],
    ['at a position that is text', JSON.stringify({ ...mineKept, lat: '28.64' }), kAt('picked')],
    [
      'without a target',
      JSON.stringify({ rider: 'u1', orderId: K, lat: 28.64, lng: 77.225 }),
      kAt('picked'),
    ],
    ['at a latitude past the pole', JSON.stringify({ ...mineKept, lat: 1e308 }), kAt('picked')],
    ['at a longitude past 180', JSON.stringify({ ...mineKept, lng: -180.5 }), kAt('picked')],
    ['heading past the pole', JSON.stringify({ ...mineKept, targetLat: 90.000001 }), kAt('picked')],
    [
      'heading for a longitude that is not finite',
      JSON.stringify(mineKept).replace(/"targetLng":[^,}]+/, '"targetLng":1e999'),
      kAt('picked'),
    ],
    ['kept as a list', JSON.stringify([mineKept]), kAt('picked')],
    ['kept as null', 'null', kAt('picked')],
    ['kept as text that is not JSON', '{"rider": "u1", ', kAt('picked')],
  ])('forgets a kept ride %s', async (_case, text, mine) => {
    // The text goes in as it is, since some cases are not valid JSON. The one with 1e999 is edited
    // as text because JSON.stringify would write Infinity as null, while JSON.parse reads 1e999 as
    // Infinity.
    const b = await serve(mine, new MemoryStore({ [RIDE_KEY]: text }));
    b.open('u1');
    await b.provider.loadMine();
    // Asks whether the key is gone instead of reading the ride, because the text null would read
    // as no ride before anything was removed, and the torn text would throw.
    await until(() => !b.device.store.values.has(RIDE_KEY));
    expect(LocationSimulator.instance.activeOrderId).toBeNull();
  });

  it.each<[string, string, OrderStatus, OrderStatus]>([
    ['picked by a change still waiting', 'resumed', 'assigned', 'picked'],
    ['delivered by a change still waiting', 'forgotten', 'out_for_delivery', 'delivered'],
  ])(
    'goes by the order as the rider set it: %s, the ride is %s',
    async (_case, fate, held, waiting) => {
      // A stored outbox, by rider, with one status change not yet sent. The backend's list still
      // shows the older status, so the outcome tells which of the two the ride goes by: assigned
      // with picked waiting resumes, out for delivery with delivered waiting forgets.
      const pending = {
        u1: [
          {
            id: 1,
            orderId: K,
            action: { kind: 'status', status: waiting },
            // Minutes ago: an older tap would no longer go out by itself.
            tappedAt: Date.now() - 60_000,
            state: 'waiting',
            message: null,
            order: null,
          },
        ],
      };
      const store = storeWithRide(
        { rider: 'u1', ...KEPT },
        { [OUTBOX_KEY]: JSON.stringify(pending) },
      );
      const b = await serve(kAt(held), store);
      // Offline before the session opens, so the waiting change stays waiting and is not settled
      // by an answer from the server.
      b.device.connectivity.move('offline');
      b.open('u1');
      await b.provider.loadMine();
      if (fate === 'resumed') {
        await until(() => LocationSimulator.instance.activeOrderId === K);
        expect(LocationSimulator.instance.ride).toEqual(KEPT);
      } else {
        await until(() => !store.values.has(RIDE_KEY));
        expect(LocationSimulator.instance.activeOrderId).toBeNull();
      }
    },
  );

  it('leaves a ride begun since as it is', async () => {
    const answer = deferred<Reply>();
    const b = await serve(() => answer.promise, storeWithRide({ rider: 'u1', ...KEPT }));
    b.open('u1');
    const loading = b.provider.loadMine();
    // The list has been asked for but not answered, so the ride started next falls between the
    // opening of the session and the first list.
    await until(() => b.server.requests.length === 1);
    LocationSimulator.instance.start(OTHER, KEPT.targetLat, KEPT.targetLng);
    // Both orders are picked, so the status of K alone would allow its kept ride to go on. Only
    // the ride already running on OTHER holds it back.
    answer.resolve(
      ok([
        { _id: K, status: 'picked' },
        { _id: OTHER, status: 'picked' },
      ]),
    );
    await loading;
    await until(() => (keptRide(b.device.store) as JsonObject | null)?.orderId === OTHER);
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a
    // wrongly resumed ride time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(LocationSimulator.instance.ride).toEqual({
      orderId: OTHER,
      ...START_POINT,
      targetLat: KEPT.targetLat,
      targetLng: KEPT.targetLng,
    });
  });

  it('waits for a list that loads: a failed one neither resumes nor forgets', async () => {
    const b = await serve(
      [{ status: 503, json: { message: 'Try later' } }, kAt('picked')],
      storeWithRide({ rider: 'u1', ...KEPT }),
    );
    b.open('u1');
    // The failed load must not use up the session's single check of the kept ride, or the second
    // load, which succeeds, would find the check done and resume nothing.
    await b.provider.loadMine().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(LocationSimulator.instance.activeOrderId).toBeNull();
    expect(keptRide(b.device.store)).toEqual({ rider: 'u1', ...KEPT });

    await b.provider.loadMine();
    await until(() => LocationSimulator.instance.activeOrderId === K);
  });

  it('keeps the ride for its rider when the session ends before the list comes', async () => {
    const answer = deferred<Reply>();
    const b = await serve(() => answer.promise, storeWithRide({ rider: 'u1', ...KEPT }));
    const close = b.open('u1');
    const loading = b.provider.loadMine();
    await until(() => b.server.requests.length === 1);
    // No ride is running here, so the stop at the session's end must raise no event: the listener
    // takes whatever is not a start or a move as a reason to remove the kept ride.
    close();
    answer.resolve(kAt('picked'));
    await loading;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(LocationSimulator.instance.activeOrderId).toBeNull();
    expect(keptRide(b.device.store)).toEqual({ rider: 'u1', ...KEPT });
  });

  it('a new start after a resumed ride begins at the start point', async () => {
    const b = await serve(kAt('picked'), storeWithRide({ rider: 'u1', ...KEPT }));
    b.open('u1');
    await b.provider.loadMine();
    await until(() => LocationSimulator.instance.activeOrderId === K);
    LocationSimulator.instance.start(K, KEPT.targetLat, KEPT.targetLng);
    // The later spread wins, so this is the kept order and target with the position replaced by
    // the start point.
    expect(LocationSimulator.instance.ride).toEqual({ ...KEPT, ...START_POINT });
    await until(() => (keptRide(b.device.store) as JsonObject).lat === START_POINT.lat);
  });
});

function withCoordinates(coordinates: JsonValue, status?: OrderStatus): JsonObject {
  // Coordinates go in longitude first, as [77.209, 28.6139]. The status key is left out altogether
  // when none is given, not set to undefined.
  return {
    _id: K,
    ...(status === undefined ? {} : { status }),
    address: { location: { type: 'Point', coordinates } },
  };
}

describe('rideTarget', () => {
  it.each<[string, JsonObject, { lat: number; lng: number }]>([
    [
      'the coordinates, longitude first',
      withCoordinates([77.209, 28.6139]),
      { lat: 28.6139, lng: 77.209 },
    ],
    ['integers as they are', withCoordinates([77, 28]), { lat: 28, lng: 77 }],
    ['the start point for no address', { _id: K, address: null }, START_POINT],
    [
      'the start point for an address that is not an object',
      { _id: K, address: 'Palika' },
      START_POINT,
    ],
    ['the start point for no location', { _id: K, address: { line1: 'B-4' } }, START_POINT],
    [
      'the start point for a location that is not an object',
      { _id: K, address: { location: [77.3, 28.7] } },
      START_POINT,
    ],
    ['the start point for no coordinates', withCoordinates(null), START_POINT],
  ])('is %s', (_case, order, point) => {
    // An order with no coordinates at all is no error: its target is the start point. Only
    // coordinates that are present but unusable fail, as the next table shows.
    expect(rideTarget(order)).toEqual(point);
  });

  it.each<[string, JsonValue]>([
    ['not a list', 'here'],
    ['a single number', [77.209]],
    ['a latitude that is text', [77.209, '28.6139']],
    ['a missing longitude', [null, 28.6139]],
    ['an object', { lng: 77.209, lat: 28.6139 }],
    ['a latitude past the pole', [77.209, 1e308]],
    ['a longitude past 180', [180.5, 28.6139]],
  ])('fails readably for coordinates that are %s', (_case, coordinates) => {
    // rideTarget throws for these; rideProblem catches the error and hands it back, so the failure
    // can be checked as a value.
    const failure = rideProblem(withCoordinates(coordinates));
    expect(failure).toBeInstanceOf(DropPointError);
    expect(failure?.message).toMatch(/^Status changed, but the live location can't start: /);
  });
});

describe('the ride after a status tap', () => {
  const DROP = { lat: 28.6139, lng: 77.209 };
  const PUT = `PUT /delivery/orders/${K}/status`;
  const REPORT = `POST /delivery/orders/${K}/location`;
  const TAKEN = ok();
  const REFUSED: Reply = { status: 422, json: { message: 'Not out for delivery' } };

  /** The rider's orders hold K on its way to DROP; its status change is answered `put`. */
  async function riding(
    put: Step | Step[],
    mine: Step | Step[] = ok([withCoordinates([DROP.lng, DROP.lat], 'out_for_delivery')]),
  ) {
    backend = await orderBackend(
      byRoute({
        [PUT]: put,
        [MINE]: mine,
        'GET /delivery/orders/available': ok([]),
        [REPORT]: ok(),
        [`POST /delivery/orders/${OTHER}/location`]: ok(),
      }),
      { device: orderDevice() },
    );
    backend.open('u1');
    await backend.provider.loadMine();
    return backend;
  }

  // Read at each use, since the body of a describe runs before beforeEach has put the manual timer
  // in.
  const simulator = () => LocationSimulator.instance;
  const sent = (b: OrderBackend) => b.routes().filter((route) => route === PUT).length;

  it.each<[string, OrderStatus, Step, string | null]>([
    ['picked, taken', 'picked', TAKEN, K],
    ['out for delivery, taken', 'out_for_delivery', TAKEN, K],
    ['picked, kept for later (a server in trouble)', 'picked', { status: 503 }, K],
    ['picked, refused', 'picked', REFUSED, null],
    ['assigned', 'assigned', TAKEN, null],
  ])('%s: the ride toward the drop is %p', async (_case, status, answer, after) => {
    // The second answer is for the 503 case, where the change is kept and may be sent again.
    const b = await riding([answer, TAKEN]);
    const { firstWord } = await b.provider.updateStatus(K, status);
    await firstWord;
    await until(() => b.routes().includes(PUT));
    // The ride starts only after the first word, if at all, so the cases that expect none need a
    // moment in which a wrong start would show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(simulator().activeOrderId).toBe(after);
    if (after !== null)
      expect(simulator().ride).toMatchObject({
        ...START_POINT,
        targetLat: DROP.lat,
        targetLng: DROP.lng,
      });
  });

  it('starts afresh from the start point over a ride of its own, and at the tap when offline', async () => {
    const b = await riding(TAKEN);
    // Heads for another target and takes one step, so that both the target and the position must
    // change for the ride to count as fresh.
    simulator().start(K, 1, 1);
    timer.step();
    b.device.connectivity.move('offline');
    await b.provider.updateStatus(K, 'out_for_delivery');
    await until(() => simulator().ride?.targetLat === DROP.lat);
    expect(simulator().ride).toMatchObject(START_POINT);
    // Offline, the change is held in the outbox, and held is enough to start the ride: no status
    // request has gone out.
    expect(sent(b)).toBe(0);
  });

  it.each<[string, Step, string | null]>([
    ['taken: the ride stays ended', TAKEN, null],
    ['refused with the order still on its way: the ride comes back where it was', REFUSED, K],
  ])('delivered ends the ride at the tap, before the answer; %s', async (_case, answer, after) => {
    // Holds back the server's answer, so the ride found ended right after the tap cannot have been
    // ended by that answer.
    const held = deferred();
    const b = await riding(async () => {
      await held.promise;
      return answer as Reply;
    });
    simulator().start(K, DROP.lat, DROP.lng);
    timer.step();
    // Taken after a step, so a ride put back at this position differs from one started anew. When
    // the change is refused, the orders are asked for again and still show K out for delivery,
    // which lets the ended ride resume.
    const before = simulator().ride;
    await b.provider.updateStatus(K, 'delivered');
    expect(simulator().activeOrderId).toBeNull();
    await until(() => b.routes().includes(PUT));
    held.resolve();
    if (after === null) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(simulator().activeOrderId).toBeNull();
    } else {
      await until(() => simulator().activeOrderId === K);
      expect(simulator().ride).toEqual(before);
    }
  });

  it('delivered for another order leaves that ride running', async () => {
    const b = await riding(TAKEN);
    simulator().start(OTHER, DROP.lat, DROP.lng);
    const { firstWord } = await b.provider.updateStatus(K, 'delivered');
    await firstWord;
    // A delivered tap ends the ride only when the ride's order is the tapped one, and here the
    // ride is on OTHER.
    expect(simulator().activeOrderId).toBe(OTHER);
  });

  it('sends delivered only once the reports on their way have their answers', async () => {
    const reportHeld = deferred();
    backend = await orderBackend(
      byRoute({
        [REPORT]: async () => {
          await reportHeld.promise;
          return ok();
        },
        [PUT]: TAKEN,
        [MINE]: kAt('delivered'),
        'GET /delivery/orders/available': ok([]),
      }),
      { device: orderDevice() },
    );
    const b = backend;
    b.open('u1');
    simulator().start(K, DROP.lat, DROP.lng);
    // The first position report is now at the server without an answer, which is what the
    // delivered change has to wait for.
    await until(() => b.routes().includes(REPORT));
    const { firstWord } = await b.provider.updateStatus(K, 'delivered');
    try {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(b.routes()).not.toContain(PUT);
    } finally {
      // Released even when the expectation above fails, so that no report is left hanging when the
      // backend is ended.
      reportHeld.resolve();
    }
    await firstWord;
    // Exactly one report and then one status change: the stopped ride sent no further position in
    // between.
    expect(b.routes().filter((route) => route === REPORT || route === PUT)).toEqual([REPORT, PUT]);
  });

  it('the latest tap on an order wins: an earlier one heard late starts nothing', async () => {
    const first = deferred<Reply>();
    const b = await riding([() => first.promise, TAKEN]);
    const picked = await b.provider.updateStatus(K, 'picked');
    // The picked change must have left before the next tap, so that its answer can arrive late,
    // after delivered has become the latest tap on K.
    await until(() => sent(b) === 1);
    await b.provider.updateStatus(K, 'delivered');
    first.resolve(TAKEN);
    await picked.firstWord;
    await until(() => sent(b) === 2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(simulator().activeOrderId).toBeNull();
  });

  it('a change whose order cannot be ridden to says why, and leaves the ride as it was', async () => {
    // A single number is no point, so the change itself goes through but no ride can start for K.
    // The problem is handed back with the tap's result, and the ride on OTHER is not touched.
    const b = await riding(TAKEN, ok([withCoordinates([77.209], 'assigned')]));
    simulator().start(OTHER, DROP.lat, DROP.lng);
    const { firstWord, rideProblem: problem } = await b.provider.updateStatus(K, 'picked');
    await firstWord;
    expect(problem).toBeInstanceOf(DropPointError);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(simulator().activeOrderId).toBe(OTHER);
  });

  it('a refusal that leaves the order no longer the rider’s ends its ride', async () => {
    // The two lists answer in turn: the first load shows K picked, and the one asked for after the
    // refusal is empty. With K gone from the rider's orders, the refusal stops the ride.
    const b = await riding({ status: 403, json: { message: 'Not assigned to you' } }, [
      ok([withCoordinates([DROP.lng, DROP.lat], 'picked')]),
      ok([]),
    ]);
    simulator().start(K, DROP.lat, DROP.lng);
    await b.provider.updateStatus(K, 'out_for_delivery');
    await until(() => simulator().activeOrderId === null);
  });

  it('the end of the session ends the ride, and it is kept no more', async () => {
    const b = await serve(kAt('picked'));
    const close = b.open('u1');
    simulator().start(K, DROP.lat, DROP.lng);
    await until(() => keptRide(b.device.store) !== null);
    // Closing stops the simulator before its listener is taken off. In the other order the stop
    // would go unheard and the ride would stay in the store for the next session.
    close();
    expect(simulator().activeOrderId).toBeNull();
    await until(() => keptRide(b.device.store) === null);
  });
});
