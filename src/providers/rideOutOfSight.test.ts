/*
 * Runs the rider's side as a whole, from a status change through the ride and its position reports
 * to the foreground service, against a scripted backend and a fake Android host. Two clocks are at
 * work: the ride's timer follows the host's time, which moves when a test advances it, while
 * requests travel over loopback in real time. So a test first advances the host and then waits
 * with `until` for the requests or the service to catch up. The simulator is one instance for the
 * whole process and is reset around each test.
 */
import { distanceKm, START_POINT, type Point } from '@/core/dropPoint';
import type { JsonObject } from '@/core/jsonValue';
import { MemoryStore } from '@/platform/memoryStore';
import { LocationSimulator } from '@/services/locationSimulator';
import { until } from '@/testing/async';
import { FakeAndroidHost } from '@/testing/fakeAndroidHost';
import { androidDevice, orderBackend, type OrderBackend } from '@/testing/orderSession';
import { byRoute, type Reply, type Step } from '@/testing/scriptedServer';

import type { OrderStatus } from './orderStatus';
import { RIDE_KEY } from './ride';

// The rider's phone on a fake Android host: the rider hands off to the maps app (the host
// pauses) while the ride is on.

const K = '66a1f4e1a3f9c2d4175e2ba9';
const MINE = 'GET /delivery/orders/me';
const PUT = `PUT /delivery/orders/${K}/status`;
const REPORT = `POST /delivery/orders/${K}/location`;
const TEN_MINUTES = 10 * 60 * 1000;

/** A point due north of the start, `km` away. */
function north(km: number): Point {
  // Distance over the earth's radius gives an angle in radians, turned here into degrees: 30 km is
  // about 0.27 degrees of latitude.
  return { lat: START_POINT.lat + (km / 6371) * (180 / Math.PI), lng: START_POINT.lng };
}

const ok = (json: unknown = {}): Reply => ({ status: 200, json });
const refused = (message: string): Reply => ({ status: 422, json: { message } });

/**
 * The coordinates follow GeoJSON, longitude before latitude. Swapped, the ride would head for
 * another place.
 */
function order(status: OrderStatus, drop: Point): JsonObject {
  return {
    _id: K,
    status,
    address: {
      line1: 'B-4, Palika',
      location: { type: 'Point', coordinates: [drop.lng, drop.lat] },
    },
  };
}

let host: FakeAndroidHost;
let backend: OrderBackend | null = null;

beforeEach(() => {
  host = new FakeAndroidHost();
  LocationSimulator.resetForTests({
    startPeriodicTimer: host.startPeriodicTimer,
    now: host.clock,
    // A constant in place of chance, so the distances checked below come out the same on each run.
    random: () => 0.5,
  });
});

// The simulator is reset before the backend ends, so no ride is left reporting to a server that is
// closing.
afterEach(async () => {
  LocationSimulator.resetForTests();
  await backend?.end();
  backend = null;
});

/** The rider signed in, their orders loaded; the status changes answered `put`. */
async function rider(
  mine: Step | Step[],
  options: { service?: boolean; store?: MemoryStore; put?: Step | Step[] } = {},
) {
  backend = await orderBackend(
    byRoute({
      [MINE]: mine,
      'GET /delivery/orders/available': ok([]),
      [PUT]: options.put ?? ok(),
      [REPORT]: ok(),
    }),
    { device: androidDevice(host, options) },
  );
  // The same rider id must stand in a kept ride for it to be resumed.
  const close = backend.open('u1');
  // The list has to be in before a test goes on: it carries the drop the ride heads for, and a
  // kept ride is resumed from it.
  await backend.provider.loadMine();
  return { b: backend, close };
}

function reports(b: OrderBackend): Point[] {
  return b.server.requests
    .filter((request) => request.path.endsWith('/location'))
    .map((request) => JSON.parse(request.body) as Point);
}

/** Lets loopback answers land while the host's time stands still. */
const io = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

const riding = () => LocationSimulator.instance.activeOrderId;

describe('the maps app in front for 10 minutes, the ride 30 km long', () => {
  // The numbers are the reports while away, those on return, and the steps travelled by the last
  // report. With the service, 600,000 ms / 4,016 ms gives 149 whole steps, each reported. Without
  // it, the one report on return stands 150 steps along, as if no time had been lost.
  it.each<[string, boolean, number, number, number]>([
    // React Native aims a repeating timer one period after the frame that fired it: 4,016 ms.
    ['with the service, reports keep coming', true, 149, 0, 149],
    ['without it, none come, then one from where the missed steps lead', false, 0, 1, 150],
  ])('%s', async (_case, service, during, onReturn, steps) => {
    const drop = north(30);
    const { b } = await rider(ok([order('picked', drop)]), { service });
    await b.provider.updateStatus(K, 'out_for_delivery');
    // The service must be up before the app goes to the back, since a start from there is refused.
    // The first report, sent at the start of the ride, is the 1 in the counts below.
    await until(() => reports(b).length === 1 && (!service || host.service !== null));

    host.toBack();
    await host.advance(TEN_MINUTES);
    await until(() => reports(b).length >= 1 + during);
    // `until` is content with enough reports. The extra wait gives surplus ones time to arrive, so
    // the exact count means something.
    await io();
    expect(reports(b)).toHaveLength(1 + during);

    host.toFront();
    await host.advance(20);
    await until(() => reports(b).length >= 1 + during + onReturn);
    await io();
    expect(reports(b)).toHaveLength(1 + during + onReturn);
    const last = reports(b).at(-1)!;
    // A step is 0.15 km, so the two cases end at 22.35 km and 22.5 km, both short of the 30 km
    // drop.
    expect(distanceKm(START_POINT, last)).toBeCloseTo(steps * 0.15, 6);
  });
});

describe('the service at each end of a ride', () => {
  const DROP = north(30);

  /** The rider marks the order picked or out for delivery: the ride and its service start. */
  async function onItsWay(
    options: { put?: Step | Step[]; mine?: Step | Step[]; status?: OrderStatus } = {},
  ) {
    const started = await rider(options.mine ?? ok([order('picked', DROP)]), options);
    await started.b.provider.updateStatus(K, options.status ?? 'out_for_delivery');
    await until(() => host.service !== null);
    expect(host.service).toMatchObject({ title: 'Delivering Order #5e2ba9', body: 'B-4, Palika' });
    return started;
  }

  it.each<[string, (started: Awaited<ReturnType<typeof onItsWay>>) => Promise<unknown>]>([
    ['delivered, at the tap', ({ b }) => b.provider.updateStatus(K, 'delivered')],
    [
      'the arrival',
      async () => {
        // Out of sight, the service keeps the steps going until the ride arrives.
        host.toBack();
        // The 30 km take 200 steps of 0.15 km. This is 861,000 ms, room for 214 steps at 4,016 ms,
        // so the ride arrives with some to spare.
        await host.advance(210 * 4100);
      },
    ],
    ['sign-out', async ({ close }) => close()],
  ])('stops at %s', async (_case, end) => {
    // The first answer is for the change that starts the ride, the second for the case that marks
    // it delivered.
    const started = await onItsWay({ put: [ok(), ok()] });
    await end(started);
    await until(() => host.service === null);
    expect(riding()).toBeNull();
    expect(host.headlessTasks).toBe(0);
  });

  it('stops when a refused change leaves the order no longer the rider’s', async () => {
    // The ride starts at `picked` here, so the change refused with 403 comes while it is running.
    // The last list is empty: the order has gone from the rider, and the ride must go with it.
    const { b } = await onItsWay({
      status: 'picked',
      put: [ok(), { status: 403, json: { message: 'Not assigned to you' } }],
      mine: [ok([order('assigned', DROP)]), ok([order('picked', DROP)]), ok([])],
    });
    await b.provider.updateStatus(K, 'out_for_delivery');
    await until(() => host.service === null);
    expect(riding()).toBeNull();
    expect(host.headlessTasks).toBe(0);
  });

  it('comes back with the ride when the backend refuses delivered', async () => {
    const { b } = await onItsWay({
      put: [ok(), refused('Not out for delivery')],
      mine: ok([order('out_for_delivery', DROP)]),
    });
    // The tap ends the ride and its service before the answer is known. The refusal and a list
    // that still says out for delivery bring both back, with one task and not two.
    await b.provider.updateStatus(K, 'delivered');
    await until(() => riding() === K && host.service !== null);
    expect(host.headlessTasks).toBe(1);
  });

  it('starts with a kept ride resumed after a restart, or at the next front when it resumed out of sight', async () => {
    // Kept 1 km along the way, with the fields `parseRide` asks for. A missing or non-numeric
    // coordinate would make the whole record count as nothing kept.
    const kept = { rider: 'u1', orderId: K, ...north(1), targetLat: DROP.lat, targetLng: DROP.lng };
    const store = new MemoryStore({ [RIDE_KEY]: JSON.stringify(kept) });
    // The app is at the back before the session opens, so the ride resumes but its service is
    // refused until the app comes to the front.
    host.toBack();
    await rider(ok([order('out_for_delivery', DROP)]), { store });
    await until(() => riding() === K);
    await io();
    expect(host.service).toBeNull();

    host.toFront();
    await until(() => host.service !== null);
    expect(host.service?.title).toBe('Delivering Order #5e2ba9');
  });
});
