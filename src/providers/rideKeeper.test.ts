/*
 * Runs rides through the shared simulator against a scripted backend and a memory store, checking
 * what is kept under RIDE_KEY and when a kept ride is resumed or forgotten. A test starts a ride
 * or seeds the store with one, opens a session for u1 and, for the restart cases, loads the
 * rider's orders. Store writes are queued behind promises, so results are waited for with `until`.
 * The simulator outlives a test, so it is reset before and after each one.
 */
import { START_POINT } from '@/core/dropPoint';
import type { JsonObject, JsonValue } from '@/core/jsonValue';
import { MemoryStore } from '@/platform/memoryStore';
import { LocationSimulator, type Ride } from '@/services/locationSimulator';
import { deferred, until } from '@/testing/async';
import { orderBackend, orderDevice, type OrderBackend } from '@/testing/orderSession';
import { byRoute, type Reply, type Step } from '@/testing/scriptedServer';

import type { OrderStatus } from './orderStatus';
import { OUTBOX_KEY } from './outbox';
import { RIDE_KEY } from './rideKeeper';

const K = '66a1f4e1a3f9c2d4175e2ba9';
const OTHER = '66a1f506a3f9c2d4175e2baa';
const MINE = 'GET /delivery/orders/me';
/** Half way along a ride heading north-east of the start point. */
const KEPT: Ride = { orderId: K, lat: 28.64, lng: 77.225, targetLat: 28.65, targetLng: 77.235 };

const ok = (json: unknown = {}): Reply => ({ status: 200, json });
/**
 * The rider's list with K as its only order, at the given status.
 */
const kAt = (status: OrderStatus): Reply => ok([{ _id: K, status }]);

/** The simulator's steps, run when the test says. */
class ManualTimer {
  private readonly ticks = new Set<() => void>();

  /**
   * An arrow field, because `timer.start` is handed over on its own and would otherwise lose
   * `this`. The returned function takes the tick out again.
   */
  readonly start = (_periodMs: number, tick: () => void): (() => void) => {
    this.ticks.add(tick);
    return () => this.ticks.delete(tick);
  };

  step(): void {
    // Goes over a copy, so a tick that stops its timer or starts another during the step does not
    // change which ticks run in it.
    for (const tick of [...this.ticks]) tick();
  }
}

let timer: ManualTimer;
let backend: OrderBackend | null = null;

beforeEach(() => {
  timer = new ManualTimer();
  // A fresh timer carries over no ticks from the test before, and a fixed random number makes
  // every run the same.
  LocationSimulator.resetForTests({ startPeriodicTimer: timer.start, random: () => 0.5 });
});

afterEach(async () => {
  LocationSimulator.resetForTests();
  await backend?.end();
  backend = null;
});

/** A backend answering the rider's orders as given and taking every position report. */
async function serve(mine: Step | Step[], store = new MemoryStore()): Promise<OrderBackend> {
  // Remembered outside the function so that `afterEach` can end it, even when the test fails
  // halfway.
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
 * Null both when the key is missing and when the stored text is `null`; a test that must tell
 * these apart looks at the key itself.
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
    await until(() => keptRide(b.device.store) !== null);
    expect(keptRide(b.device.store)).toEqual(started);

    timer.step();
    const moved = simulator.ride;
    expect(moved?.lat).not.toBe(START_POINT.lat);
    await until(() => (keptRide(b.device.store) as JsonObject).lat !== START_POINT.lat);
    // Read right after the step, `moved` is the position the listener was told of, so the stored
    // ride must match it exactly, with the rider added.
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
    // 0.002 degrees of latitude is about 0.22 km, so the first step leaves some 0.07 km, the
    // second covers that and the third reports the arrival.
    LocationSimulator.instance.start(K, START_POINT.lat + 0.002, START_POINT.lng);
    await until(() => keptRide(b.device.store) !== null);
    end();
    // The simulator has let go of the ride as soon as `end` returns, while the removal from the
    // store is queued and has to be waited for.
    expect(LocationSimulator.instance.activeOrderId).toBeNull();
    await until(() => keptRide(b.device.store) === null);
  });

  it('keeps nothing of a ride outside a session', async () => {
    const b = await serve(kAt('picked'));
    // Opens the session and closes it at once, so the keeper no longer hears the simulator.
    b.open('u1')();
    LocationSimulator.instance.start(K, KEPT.targetLat, KEPT.targetLng);
    // The report shows that the ride really runs, so the empty store below is not just a ride that
    // never began.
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
    // The timer has not been stepped, so the ride must stand exactly at the kept position and not
    // at the start point.
    expect(simulator.ride).toEqual(KEPT);
    await until(() => reports(b).length === 1);
    expect(reports(b)).toEqual([{ lat: KEPT.lat, lng: KEPT.lng }]);
    expect(keptRide(b.device.store)).toEqual({ rider: 'u1', ...KEPT });
  });

  // A ride that would be resumed as it stands; each row below spoils one thing, in the ride or in
  // the order's status.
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
    ['kept as a list', JSON.stringify([mineKept]), kAt('picked')],
    ['kept as null', 'null', kAt('picked')],
    ['kept as text that is not JSON', '{"rider": "u1", ', kAt('picked')],
  ])('forgets a kept ride %s', async (_case, text, mine) => {
    // Takes the raw text, since `storeWithRide` would turn it into valid JSON and the broken case
    // could not be written.
    const b = await serve(mine, new MemoryStore({ [RIDE_KEY]: text }));
    b.open('u1');
    await b.provider.loadMine();
    // Looks for the key, because `keptRide` would already give null for the stored text `null` and
    // would throw on the broken JSON.
    await until(() => !b.device.store.values.has(RIDE_KEY));
    expect(LocationSimulator.instance.activeOrderId).toBeNull();
  });

  // The waiting change outranks the status the server gives: assigned with picked waiting counts
  // as picked and resumes, while out for delivery with delivered waiting counts as delivered and
  // forgets.
  it.each<[string, string, OrderStatus, OrderStatus]>([
    ['picked by a change still waiting', 'resumed', 'assigned', 'picked'],
    ['delivered by a change still waiting', 'forgotten', 'out_for_delivery', 'delivered'],
  ])(
    'goes by the order as the rider set it: %s, the ride is %s',
    async (_case, fate, held, waiting) => {
      const pending = {
        u1: [
          {
            id: 1,
            orderId: K,
            action: { kind: 'status', status: waiting },
            tappedAt: 1_700_000_000_000,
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
      // Goes offline before the session opens, as the change has to be still waiting when the list
      // arrives.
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
    // The list must have been asked for before the other ride starts, so that the ride falls
    // between the request and its answer.
    await until(() => b.server.requests.length === 1);
    LocationSimulator.instance.start(OTHER, KEPT.targetLat, KEPT.targetLng);
    // Both orders are picked, so no status gives a reason to forget. What holds the resume back is
    // that a ride is already running.
    answer.resolve(
      ok([
        { _id: K, status: 'picked' },
        { _id: OTHER, status: 'picked' },
      ]),
    );
    await loading;
    await until(() => (keptRide(b.device.store) as JsonObject | null)?.orderId === OTHER);
    // There is no event to wait for when nothing should happen, so a short pause gives a mistaken
    // resume time to show.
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
    await b.provider.loadMine().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(LocationSimulator.instance.activeOrderId).toBeNull();
    expect(keptRide(b.device.store)).toEqual({ rider: 'u1', ...KEPT });

    // A second load in the same session still resumes, so the failed one must not have used up the
    // keeper's single check.
    await b.provider.loadMine();
    await until(() => LocationSimulator.instance.activeOrderId === K);
  });

  it('keeps the ride for its rider when the session ends before the list comes', async () => {
    const answer = deferred<Reply>();
    const b = await serve(() => answer.promise, storeWithRide({ rider: 'u1', ...KEPT }));
    const close = b.open('u1');
    const loading = b.provider.loadMine();
    await until(() => b.server.requests.length === 1);
    // Closed while the answer is still held back, so the list arrives when the keeper has no
    // rider. The kept ride must then be neither resumed nor removed.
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
    // The order of the spreads matters: the start point replaces the kept position, while the
    // order and the target stay.
    expect(LocationSimulator.instance.ride).toEqual({ ...KEPT, ...START_POINT });
    await until(() => (keptRide(b.device.store) as JsonObject).lat === START_POINT.lat);
  });
});
