/*
 * Brings up the app's scope with a saved sign-in against a scripted loopback server, and follows
 * the rider's session from opening to sign-out or expiry. `start` does the setup and returns once
 * the session and its first lists are in, so a test begins from a settled state. From there the
 * tests move the fake network and app state or call the session, and judge the result by the
 * requests the server received. `ApiClient` and `LocationSimulator` are shared by the whole
 * process, which is why they are reset between tests.
 */
import { ApiClient } from '@/core/apiClient';
import { MemoryStore } from '@/platform/memoryStore';
import { LocationSimulator } from '@/services/locationSimulator';
import { until } from '@/testing/async';
import { FakeAppState } from '@/testing/fakeAppState';
import { FakeConnectivity } from '@/testing/fakeConnectivity';
import { FakePush } from '@/testing/fakePush';
import { routesOf } from '@/testing/orderSession';
import {
  byRoute,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
  type Step,
} from '@/testing/scriptedServer';

import { AppScope } from './appScope';
import { AuthProvider } from './authProvider';
import { OrderProvider } from './orderProvider';
import type { RiderSession } from './riderSession';
import { SessionProvider } from './sessionProvider';

const X = '66a1f4e1a3f9c2d4175e2ba9';
const RIDER = { _id: 'u1', name: 'Asha', role: 'delivery' };
const ME = 'GET /auth/me';
const AVAILABLE = 'GET /delivery/orders/available';
const MINE = 'GET /delivery/orders/me';
const EARNINGS = 'GET /delivery/earnings';
const STATUS_X = `PUT /delivery/orders/${X}/status`;
const REPORT_X = `POST /delivery/orders/${X}/location`;
const LOGOUT = 'POST /auth/logout';

const ok = (json: unknown = {}): Reply => ({ status: 200, json });

/** The simulator's steps, run when the test says. */
let tick: () => void = () => undefined;
let server: ScriptedServer | null = null;
let scope: AppScope | null = null;

beforeEach(() => {
  LocationSimulator.resetForTests({
    startPeriodicTimer: (_period, step) => {
      // Keeps the step for the test to run by hand. Cancelling the timer puts the empty function
      // back, so a `tick()` after the ride has ended does nothing.
      tick = step;
      return () => (tick = () => undefined);
    },
  });
});

afterEach(async () => {
  // The scope goes first, while the simulator and server it uses are still there. Each may be null
  // if `start` failed early, hence the optional calls.
  scope?.dispose();
  scope = null;
  LocationSimulator.resetForTests();
  await server?.close();
  server = null;
});

/** A restart with the rider's sign-in saved, against a backend answering as the table says. */
async function start(table: Record<string, Step | Step[]> = {}) {
  // The test's own table is spread last, so an answer given there replaces the default for the
  // same route.
  server = await startScriptedServer(
    byRoute({
      [ME]: ok(RIDER),
      [AVAILABLE]: ok([]),
      [MINE]: ok([{ _id: X, status: 'picked' }]),
      [EARNINGS]: ok({ perOrder: 40 }),
      [STATUS_X]: ok(),
      [REPORT_X]: ok(),
      [LOGOUT]: { status: 204 },
      ...table,
    }),
  );
  // The saved tokens are what makes this a restart: no login is sent, and the session opens from
  // them.
  const store = new MemoryStore({ auth_token_delivery: 'A1', refresh_token_delivery: 'R1' });
  // The client and the device share one store, so a test can look in it for what either has
  // written.
  ApiClient.resetForTests({ baseUrl: server.baseUrl, openStore: async () => store });
  const device = {
    appState: new FakeAppState(),
    connectivity: new FakeConnectivity(),
    push: new FakePush(),
    simulator: LocationSimulator.instance,
    openStore: async () => store,
  };
  scope = new AppScope(device);
  const sessions = scope.lookUp(SessionProvider);
  // The session appears some time after the scope is built, once the saved sign-in has been taken
  // up.
  await until(() => sessions.current !== null);
  const session = sessions.current as RiderSession;
  const orders = scope.lookUp(OrderProvider);
  // Both loads must be over before a test counts requests, or a late one of these would be taken
  // for something the test caused.
  await until(() => orders.mineState.loaded && orders.earningsState.loaded);
  return { s: server, device, store, sessions, session, orders, auth: scope.lookUp(AuthProvider) };
}

describe('a rider’s session', () => {
  it('opens with the sign-in: the open orders, then the rider’s own, and the earnings', async () => {
    const { s, orders } = await start();
    // The comparison covers order as well as content: the rider's own orders are asked for after
    // the open ones. The `/auth/me` request is left out, as its place is not what is being
    // checked.
    expect(routesOf(s.requests).filter((route) => route !== ME)).toEqual([
      AVAILABLE,
      EARNINGS,
      MINE,
    ]);
    expect(orders.payRate).toBe(40);
  });

  it.each<[string, (device: Awaited<ReturnType<typeof start>>['device']) => void]>([
    ['the network comes back', (device) => device.connectivity.move('online')],
    [
      'the app comes back to the foreground',
      (device) => {
        device.connectivity.move('online');
        device.appState.move('background');
        device.appState.move('foreground');
      },
    ],
  ])('sends what was kept offline once %s', async (_when, comeBack) => {
    const { s, device, orders } = await start();
    device.connectivity.move('offline');
    // Offline, the call still completes: the change is kept as a pending action and no request
    // goes out.
    await orders.updateStatus(X, 'out_for_delivery');
    expect(routesOf(s.requests)).not.toContain(STATUS_X);
    comeBack(device);
    await until(() => orders.pendingActions.length === 0);
    // Exactly one request, also in the second case, where the network and the foreground both give
    // a reason to send.
    expect(routesOf(s.requests).filter((route) => route === STATUS_X)).toHaveLength(1);
  });

  it('keeps the lists fresh only while the dashboard shows them', async () => {
    const { s, session } = await start();
    const loads = () => routesOf(s.requests).filter((route) => route === AVAILABLE).length;
    // Installed after `start`, which needs real timers for its waits. The three left real let
    // network callbacks and the `io` helper run while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const hide = session.showLists();
      await jest.advanceTimersByTimeAsync(30_000);
      // One load came from `start` and the second from the 30 seconds just passed. The request
      // still needs real turns of the event loop to reach the server.
      await io(() => loads() === 2);
      hide();
      await jest.advanceTimersByTimeAsync(60_000);
      // Twice the refresh time has passed since the lists were hidden, and the count has not
      // moved.
      expect(loads()).toBe(2);
    } finally {
      // In `finally`, so that a failed check does not leave the cleanup and later tests on a
      // frozen clock.
      jest.useRealTimers();
    }
  });
});

/** Lets loopback I/O run, the timers standing still, until the condition holds. */
async function io(condition: () => boolean): Promise<void> {
  // Counts turns, not time, because `setTimeout` is faked while this runs. `setImmediate` yields
  // to pending I/O, and the limit turns a condition that is never met into an error.
  for (let turns = 0; !condition(); turns += 1) {
    if (turns > 10_000) throw new Error('timed out waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('signing out', () => {
  it('with nothing to warn of, signs out at once and ends the session', async () => {
    const { s, session, sessions } = await start();
    session.signOut();
    // The question is checked before anything is awaited: with no ride and nothing unsent it must
    // not appear even for a moment.
    expect(session.question).toBeNull();
    await until(() => sessions.current === null);
    expect(session.signal.aborted).toBe(true);
    expect(routesOf(s.requests)).toContain(LOGOUT);
  });

  // The two reasons for asking are set up apart, so the question shows which one held: a live ride
  // counts no unsent change, and a change kept offline does not count as riding.
  it.each<
    [string, (orders: OrderProvider) => Promise<unknown>, { unsent: number; riding: boolean }]
  >([
    [
      'a ride live',
      async () => LocationSimulator.instance.start(X, 28.64, 77.22),
      { unsent: 0, riding: true },
    ],
    [
      'a change not sent',
      (orders) => orders.updateStatus(X, 'delivered'),
      { unsent: 1, riding: false },
    ],
  ])('with %s, asks first: Cancel keeps the rider in', async (_case, make, question) => {
    const { device, session, sessions, orders } = await start();
    // Offline in both cases. The second needs it for its change to stay unsent; in the first, the
    // ride's reports that cannot go out are not counted as unsent.
    device.connectivity.move('offline');
    await make(orders);
    session.signOut();
    expect(session.question).toEqual(question);
    session.cancelSignOut();
    expect(session.question).toBeNull();
    // The very same session object, so cancelling has neither ended nor rebuilt it.
    expect(sessions.current).toBe(session);
  });

  it('with a change not sent, "Sign out" forgets it, and nothing of it is sent later', async () => {
    const { s, device, session, sessions, orders, store } = await start();
    device.connectivity.move('offline');
    await orders.updateStatus(X, 'delivered');
    session.signOut();
    await session.confirmSignOut();
    await until(() => sessions.current === null);
    device.connectivity.move('online');
    // Gives a change wrongly left behind time to go out now that the network is back. A check made
    // at once would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(routesOf(s.requests)).not.toContain(STATUS_X);
    // Gone from the store as well, so a later start finds nothing to send.
    expect(store.values.has('pending_order_actions')).toBe(false);
  });

  it('the question goes for good once its reason goes: a later ride does not bring it back', async () => {
    const { session } = await start();
    LocationSimulator.instance.start(X, 28.64, 77.22);
    session.signOut();
    expect(session.question).toEqual({ unsent: 0, riding: true });
    // Ending the ride removes the only reason for the question, which closes without the rider
    // answering. The next ride is no sign-out request, so it must not open it again.
    LocationSimulator.instance.stop();
    expect(session.question).toBeNull();
    LocationSimulator.instance.start(X, 28.64, 77.22);
    expect(session.question).toBeNull();
  });

  it('ends the ride at the tap: no position goes out after it', async () => {
    const { s, session } = await start();
    LocationSimulator.instance.start(X, 28.64, 77.22);
    // Waits for the first report, so that the count of 1 at the end covers a report sent before
    // the tap and none after.
    await until(() => routesOf(s.requests).includes(REPORT_X));
    session.signOut();
    // At the tap itself: not once the unsent actions have been forgotten in the store.
    const confirming = session.confirmSignOut();
    // Read before `confirmSignOut` is awaited, so the ride must end in its synchronous part. Ended
    // after the store work, it could still send a position in between.
    expect(LocationSimulator.instance.activeOrderId).toBeNull();
    tick();
    await confirming;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(routesOf(s.requests).filter((route) => route === REPORT_X)).toHaveLength(1);
  });
});

describe('the backend ending the session', () => {
  it('ends the rider’s session and the ride with it', async () => {
    // The first list lets the session open, the second request is refused, and the refresh is
    // refused too, so there is no way to renew the sign-in.
    const { session, sessions } = await start({
      [MINE]: [ok([]), { status: 401, json: { message: 'Expired' } }],
      'POST /auth/refresh': { status: 401, json: { message: 'Refresh token revoked' } },
    });
    LocationSimulator.instance.start(X, 28.64, 77.22);
    await ApiClient.get('/delivery/orders/me').catch(() => undefined);
    // Nothing is waited for here: by the time the failed request returns to its caller, the
    // session and the ride have already ended.
    expect(sessions.current).toBeNull();
    expect(session.signal.aborted).toBe(true);
    expect(LocationSimulator.instance.activeOrderId).toBeNull();
  });
});
