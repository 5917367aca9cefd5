/*
 * Runs the app's scope against a scripted server, or an address nobody answers, and checks what a
 * start makes of the tokens and orders already on the phone. The usual path is a first run that
 * fills the store, an end of the process that carries over just the stored values, and a second
 * start on those. Scopes and servers gather in shared arrays that are emptied after each test. The
 * API client and the location simulator are shared by the whole process, so they are reset rather
 * than built anew. Outcomes are read from the providers, the routes the server saw and the raw
 * store.
 */
import { ApiClient } from '@/core/apiClient';
import type { JsonObject } from '@/core/jsonValue';
import { MemoryStore } from '@/platform/memoryStore';
import { LocationSimulator } from '@/services/locationSimulator';
import { deferred, until } from '@/testing/async';
import { FakeAppState } from '@/testing/fakeAppState';
import { FakeConnectivity } from '@/testing/fakeConnectivity';
import { FakePush } from '@/testing/fakePush';
import { routesOf } from '@/testing/orderSession';
import {
  UNREACHABLE_BASE_URL,
  byRoute,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
  type Step,
} from '@/testing/scriptedServer';

import { AppScope } from './appScope';
import { AuthProvider } from './authProvider';
import { KEPT_ORDERS_KEY, type KeptRecord } from './keptOrders';
import { OrderProvider } from './orderProvider';
import { SessionProvider } from './sessionProvider';

// A start with no way to the backend, from what the phone kept of the rider's last session.

const RIDER = { _id: 'u1', name: 'Asha', role: 'delivery' };
const OTHER = { _id: 'u2', name: 'Bilal', role: 'delivery' };
const OWN = {
  _id: '66a1f4e1a3f9c2d4175e2ba9',
  status: 'assigned',
  total: 240,
  paymentMethod: 'cod',
  address: { line1: 'Flat 12', city: 'New Delhi', location: { coordinates: [77.3, 28.7] } },
  user: { name: 'Meera', phone: '9810000000' },
};
const OPEN = { _id: '66a1f506a3f9c2d4175e2b00', status: 'assigned', total: 90 };
const SAVED = { auth_token_delivery: 'A1', refresh_token_delivery: 'R1' };

const ME = 'GET /auth/me';
const AVAILABLE = 'GET /delivery/orders/available';
const MINE = 'GET /delivery/orders/me';
const EARNINGS = 'GET /delivery/earnings';
const REFRESH = 'POST /auth/refresh';
const LOGOUT = 'POST /auth/logout';
const LOGIN = 'POST /auth/login';
const STATUS = `PUT /delivery/orders/${OWN._id}/status`;
const REPORT = `POST /delivery/orders/${OWN._id}/location`;

const ok = (json: unknown = {}): Reply => ({ status: 200, json });
/**
 * The promise never settles, so a request given this step gets no answer and the client is left to
 * its own time limit.
 */
const never = (): Promise<Reply> => new Promise(() => undefined);

const ONLINE: Record<string, Step | Step[]> = {
  [ME]: ok(RIDER),
  [AVAILABLE]: ok([OPEN]),
  [MINE]: ok([OWN]),
  [EARNINGS]: ok({ perOrder: 40 }),
  [STATUS]: ok(),
  [REPORT]: ok(),
  [LOGOUT]: { status: 204 },
};

/** The phone: its store survives a restart; its network, foreground and push are the test's. */
type Phone = {
  store: MemoryStore;
  connectivity: FakeConnectivity;
  appState: FakeAppState;
  push: FakePush;
};

const scopes: AppScope[] = [];
const servers: ScriptedServer[] = [];

/**
 * The default store is built anew at each call, so two phones made without an argument share no
 * values.
 */
function phone(store = new MemoryStore(SAVED)): Phone {
  return {
    store,
    connectivity: new FakeConnectivity(),
    appState: new FakeAppState(),
    push: new FakePush(),
  };
}

/**
 * The app starts on the phone against a backend answering as the table says, or none at all;
 * resolves once the start-up check is over.
 */
async function start(
  device: Phone,
  table: Record<string, Step | Step[]> | null,
  options: { answerLimitMs?: number } = {},
) {
  const server = table === null ? null : await startScriptedServer(byRoute(table));
  if (server !== null) servers.push(server);
  // The reset comes before the scope is built, so the start-up check goes to this server and finds
  // this phone's tokens.
  ApiClient.resetForTests({
    baseUrl: server?.baseUrl ?? UNREACHABLE_BASE_URL,
    openStore: async () => device.store,
    ...options,
  });
  const scope = new AppScope({
    ...device,
    simulator: LocationSimulator.instance,
    openStore: async () => device.store,
  });
  scopes.push(scope);
  const auth = scope.lookUp(AuthProvider);
  const sessions = scope.lookUp(SessionProvider);
  const orders = scope.lookUp(OrderProvider);
  // The end of loading does not mean that the server has answered: with orders kept and a slow
  // check, it comes while the request is still open.
  await until(() => !auth.loading);
  // The routes are read again at each call, so a test can watch requests arrive after the start.
  // Without a server the list stays empty.
  return { auth, sessions, orders, requests: () => routesOf(server?.requests ?? []) };
}

/** The process ends: what the store held at that moment is what the next start finds. */
function kill(device: Phone): Phone {
  // The copy is taken before anything is disposed, and the old scopes keep the old store, so a
  // late write of theirs cannot reach the next start.
  const store = new MemoryStore(device.store.snapshot());
  // This stops the sign-in side of each scope so far. The scopes stay in the array, and the
  // clean-up after the test still disposes of them whole.
  for (const scope of scopes) scope.lookUp(AuthProvider).dispose();
  // The simulator would otherwise carry its ride over in memory, which a real restart would not.
  // The timer given here starts nothing, and stopping it does nothing.
  LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined });
  return phone(store);
}

/**
 * Parses the raw text without the checks KeptOrders makes, so a test sees what was stored and not
 * what a read would accept.
 */
function keptOf(store: MemoryStore): KeptRecord | null {
  const text = store.values.get(KEPT_ORDERS_KEY);
  return text === undefined ? null : (JSON.parse(text) as KeptRecord);
}

/** A first run online: signed in, both lists and the earnings loaded, and kept. */
async function loadedOnce(device = phone(), table = ONLINE) {
  const app = await start(device, table);
  // Both halves are needed: with nothing kept, the optional chain gives undefined, which already
  // differs from null. A record whose earnings are still null is waited past.
  await until(() => keptOf(device.store)?.earnings !== null && keptOf(device.store) !== null);
  return { device, ...app };
}

beforeEach(() => {
  LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined });
});

afterEach(async () => {
  // Taking the entries out with splice leaves the array empty for the next test. Scopes go before
  // the servers they talk to.
  for (const scope of scopes.splice(0)) scope.dispose();
  LocationSimulator.resetForTests();
  await Promise.all(servers.splice(0).map((server) => server.close()));
  jest.restoreAllMocks();
});

describe("the rider's orders kept on the phone", () => {
  it('are kept at each load of their own orders with the user record and the earnings, the open orders never', async () => {
    const before = Date.now();
    const { device } = await loadedOnce();
    const kept = keptOf(device.store);
    expect(kept).toEqual({
      rider: 'u1',
      user: RIDER,
      mine: [OWN],
      mineAt: expect.any(Number) as number,
      earnings: { perOrder: 40 },
    });
    expect(kept!.mineAt).toBeGreaterThanOrEqual(before);
    // The search runs over the whole stored text, so the open order's id would be found wherever
    // in the record it sat.
    expect(device.store.values.get(KEPT_ORDERS_KEY)).not.toContain(OPEN._id);
  });

  it('are replaced whole by the next load', async () => {
    const changed = { ...OWN, status: 'picked' };
    // The first load has two orders and the second has one, so a merge in place of a replacement
    // would leave two and the wait below would never end.
    const { device, orders } = await loadedOnce(phone(), {
      ...ONLINE,
      [MINE]: [ok([OWN, { ...OPEN, status: 'assigned' }]), ok([changed])],
    });
    const first = keptOf(device.store)!;
    expect(first.mine).toHaveLength(2);
    await orders.loadMine();
    await until(() => keptOf(device.store)?.mine.length === 1);
    expect(keptOf(device.store)).toMatchObject({ mine: [changed], earnings: { perOrder: 40 } });
    // Equal times are allowed, since both loads may fall within the same millisecond.
    expect(keptOf(device.store)!.mineAt).toBeGreaterThanOrEqual(first.mineAt);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof loadedOnce>>) => Promise<void>]>([
    [
      'the rider signs out',
      async ({ sessions }) => {
        sessions.current!.signOut();
      },
    ],
    [
      'the backend ends the session',
      async ({ orders }) => {
        // The load meets a 401 and then a refused refresh. Its own failure is swallowed because
        // the test is about the session ending, which it watches through the user.
        await orders.loadMine().catch(() => undefined);
      },
    ],
  ])('are removed when %s', async (_case, end) => {
    const app = await loadedOnce(phone(), {
      ...ONLINE,
      [MINE]: [ok([OWN]), { status: 401, json: { message: 'Expired' } }],
      [REFRESH]: { status: 401, json: { message: 'Refresh token revoked' } },
    });
    await end(app);
    await until(() => app.auth.user === null);
    await until(() => !app.device.store.values.has(KEPT_ORDERS_KEY));
    // A load that was on its way writes nothing after the end.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(app.device.store.values.has(KEPT_ORDERS_KEY)).toBe(false);
  });

  it.each<[string, JsonObject, boolean]>([
    ['another rider', OTHER, false],
    ['the same rider', RIDER, true],
  ])('left over on the phone, are removed before %s is signed in', async (_case, user, stays) => {
    // This has to pass parseRecord, with the rider equal to the user's id, or it would be removed
    // as malformed for the same rider too. A time of 1 and null earnings are enough.
    const record: KeptRecord = { rider: 'u1', user: RIDER, mine: [OWN], mineAt: 1, earnings: null };
    // No tokens are saved, so the start has no session to restore and the login below is the first
    // sign-in.
    const store = new MemoryStore({ [KEPT_ORDERS_KEY]: JSON.stringify(record) });
    let keptAtTokens: boolean | null = null;
    const device = phone(store);
    // The rider's own orders never arrive, so no load can write a fresh record and hide whether
    // the old one was removed.
    const { auth } = await start(device, {
      ...ONLINE,
      [LOGIN]: () => {
        return { status: 200, json: { token: 'A2', refreshToken: 'R2', user } };
      },
      [MINE]: never,
    });
    const set = store.set.bind(store);
    jest.spyOn(store, 'set').mockImplementation(async (key, value) => {
      // Looks at the moment the new token is about to be saved. Another rider's orders must be
      // gone by then, or a process ending between the two steps would leave them beside the new
      // sign-in. The initial null makes a login that saves no token fail as well.
      if (key === 'auth_token_delivery') keptAtTokens = store.values.has(KEPT_ORDERS_KEY);
      await set(key, value);
    });
    await auth.login('rider2@kirvana.test', 'pw');
    expect(keptAtTokens).toBe(stays);
    expect(store.values.has(KEPT_ORDERS_KEY)).toBe(stays);
  });
});

describe('a start that cannot check the sign-in', () => {
  // Each row has a name, the server's table (null for no server) and client options. None of these
  // answers says that the session is over: even the 401 leads to a refresh that fails with a 502,
  // which leaves the question open.
  const FAILURES: [string, Record<string, Step | Step[]> | null, { answerLimitMs?: number }][] = [
    ['no connection', null, {}],
    ['no answer in time', { [ME]: never }, { answerLimitMs: 100 }],
    ['a 503', { [ME]: { status: 503 } }, {}],
    ['a 429', { [ME]: { status: 429, json: { message: 'Slow down' } } }, {}],
    [
      'an HTML page',
      { [ME]: { status: 200, text: '<html>Maintenance</html>', contentType: 'text/html' } },
      {},
    ],
    [
      'an expired token whose refresh meets a 502',
      { [ME]: { status: 401, json: { message: 'Expired' } }, [REFRESH]: { status: 502 } },
      {},
    ],
  ];

  it.each(FAILURES)(
    'after %s, with orders kept, signs the rider in from them: their own orders as last seen, no list asked for before the check',
    async (_case, table, options) => {
      const first = await loadedOnce();
      const device = kill(first.device);
      const { auth, sessions, orders, requests } = await start(device, table, options);
      expect(auth.user).toEqual(RIDER);
      expect(auth.unchecked).toBe(true);
      expect(auth.unreachable).not.toBeNull();
      expect(sessions.current?.rider).toBe('u1');
      expect(orders.mine).toEqual([OWN]);
      expect(orders.mineState.loaded).toBe(true);
      // The time shown is that of the load in the earlier run, not of this start.
      expect(orders.mineUpdatedAt).toBe(keptOf(device.store)!.mineAt);
      // Not loaded and empty is different from loaded and empty: the open orders are unknown here,
      // not absent.
      expect(orders.availableState.loaded).toBe(false);
      expect(orders.available).toEqual([]);
      expect(orders.payRate).toBe(40);
      // The check and its refresh may be asked for; a list or earnings request would show up as an
      // extra route.
      expect(requests().filter((route) => route !== ME && route !== REFRESH)).toEqual([]);
      // A partial match, because the kept orders lie in the store beside the two tokens.
      expect(device.store.snapshot()).toMatchObject(SAVED);
    },
  );

  it.each<[string, Reply, boolean]>([
    ['signs in for good once it answers', ok(RIDER), false],
    ['stays on the kept orders once it finds the server in trouble', { status: 503 }, true],
  ])(
    'slow to answer, draws the kept orders a second into the start, and %s',
    async (_case, answer, unchecked) => {
      const first = await loadedOnce();
      const device = kill(first.device);
      const held = deferred<Reply>();
      const begun = Date.now();
      const { auth, orders, requests } = await start(device, {
        ...ONLINE,
        [ME]: () => held.promise,
      });
      // The clock starts before the server is set up, so this is a lower bound; 900 leaves 100 ms
      // of slack under the second.
      expect(Date.now() - begun).toBeGreaterThanOrEqual(900);
      // The check is still open: the rider is drawn as unchecked, but no failure has been found,
      // so unreachable is null.
      expect([auth.user, auth.unchecked, auth.unreachable]).toEqual([RIDER, true, null]);
      expect(orders.mine).toEqual([OWN]);
      expect(requests()).toEqual([ME]);
      held.resolve(answer);
      // Either ending stops the wait: a good answer clears unchecked, while a 503 leaves it set
      // and fills in unreachable.
      await until(() => auth.unchecked !== true || auth.unreachable !== null);
      expect(auth.unchecked).toBe(unchecked);
      expect(auth.user).toEqual(RIDER);
      if (!unchecked) await until(() => orders.availableState.loaded);
    },
  );

  it.each(FAILURES)(
    'after %s, with nothing kept, keeps the start-up page and the saved sign-in',
    async (_case, table, options) => {
      const device = phone();
      const { auth, sessions } = await start(device, table, options);
      expect(auth.user).toBeNull();
      expect(auth.unchecked).toBe(false);
      expect(auth.unreachable).not.toBeNull();
      expect(sessions.current).toBeNull();
      expect(device.store.snapshot()).toEqual(SAVED);
    },
  );

  // The last column is all that may be left in the store. After the 403 the refresh token stays
  // while the access token goes; the other two rows leave nothing.
  it.each<[string, Record<string, Step | Step[]>, Record<string, string>]>([
    [
      'a session the backend refuses',
      {
        [ME]: { status: 401, json: { message: 'Expired' } },
        [REFRESH]: { status: 401, json: { message: 'Refresh token revoked' } },
      },
      {},
    ],
    [
      'a 403',
      { [ME]: { status: 403, json: { message: 'Account locked' } } },
      { refresh_token_delivery: 'R1' },
    ],
    [
      'an account that is no rider',
      { [ME]: ok({ _id: 'u1', role: 'customer' }), [LOGOUT]: { status: 204 } },
      {},
    ],
  ])(
    'after %s, with orders kept, ends the session as ever: nothing of the rider is left',
    async (_case, table, left) => {
      const first = await loadedOnce();
      const device = kill(first.device);
      const { auth, sessions } = await start(device, table);
      // A null unreachable tells an ended session from a failed check, which would have kept the
      // rider signed in.
      expect([auth.user, auth.unreachable, auth.restored]).toEqual([null, null, null]);
      expect(sessions.current).toBeNull();
      await until(() => !device.store.values.has(KEPT_ORDERS_KEY));
      expect(device.store.snapshot()).toEqual(left);
    },
  );
});

describe('working from the kept orders', () => {
  /** A first run that loaded the lists, then a start in a dead zone. */
  async function offlineStart(table: Record<string, Step | Step[]>) {
    const first = await loadedOnce();
    const device = kill(first.device);
    const app = await start(device, table);
    expect(app.auth.unchecked).toBe(true);
    return { device, ...app };
  }

  it('checks again by itself when the network comes back: the lists load and replace the kept ones', async () => {
    const live = { ...OWN, status: 'picked' };
    const { device, auth, orders, requests } = await offlineStart({
      ...ONLINE,
      [ME]: ['drop', ok(RIDER)],
      [MINE]: ok([live]),
    });
    // Going offline first makes the next move a return of the network, not a repeat of a state it
    // may already have had.
    device.connectivity.move('offline');
    device.connectivity.move('online');
    await until(
      () => !auth.unchecked && orders.availableState.loaded && orders.mine[0]?.status === 'picked',
    );
    expect(auth.unreachable).toBeNull();
    // The exact order matters: the second check comes before all three loads, so nothing is
    // fetched for a rider who is still unchecked.
    expect(requests()).toEqual([ME, ME, AVAILABLE, EARNINGS, MINE]);
    await until(() => keptOf(device.store)?.mine[0]?.status === 'picked');
  });

  it('checks again by itself after a wait, and when the app comes back to the foreground', async () => {
    // Fixes the random part of the wait at its short end: 2 s less a quarter is 1.5 s, which
    // leaves a second to spare within the 2500 ms limit.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const { device, auth, requests } = await offlineStart({
      ...ONLINE,
      [ME]: ['drop', 'drop', ok(RIDER)],
    });
    // The first wait is 2 s, less a quarter.
    await until(() => requests().length === 2, 2500);
    // The second check was dropped as well, so another wait is running; coming back to the
    // foreground brings the third check without sitting it out.
    device.appState.move('background');
    device.appState.move('foreground');
    await until(() => !auth.unchecked);
    expect(requests().slice(0, 3)).toEqual([ME, ME, ME]);
  });

  it('a step tapped offline is kept and sent once when the backend is back', async () => {
    const { device, auth, orders, requests } = await offlineStart({
      ...ONLINE,
      [ME]: ['drop', ok(RIDER)],
      [MINE]: ok([{ ...OWN, status: 'picked' }]),
    });
    // The phone is offline before the tap, so the step has to be queued. The order shows the new
    // status at once, while one action is still pending.
    device.connectivity.move('offline');
    await orders.updateStatus(OWN._id, 'picked');
    expect(orders.mine[0]?.status).toBe('picked');
    expect(orders.pendingActions).toHaveLength(1);
    device.connectivity.move('online');
    await until(() => !auth.unchecked && orders.pendingActions.length === 0);
    // An empty queue alone would not rule out a second sending, so the requests are counted.
    expect(requests().filter((route) => route === STATUS)).toHaveLength(1);
  });

  it('the kept ride goes on as after a start online', async () => {
    const first = await loadedOnce(phone(), {
      ...ONLINE,
      [MINE]: [ok([OWN]), ok([{ ...OWN, status: 'picked' }])],
    });
    await first.orders.updateStatus(OWN._id, 'picked');
    // The process's end carries over just what is stored by then, so both the ride and the picked
    // order must have been written first.
    await until(() => first.device.store.values.has('active_ride_delivery'));
    await until(() => keptOf(first.device.store)?.mine[0]?.status === 'picked');
    const device = kill(first.device);
    // The reset simulator has no ride, so the id it gets below must come from what the phone kept.
    expect(LocationSimulator.instance.activeOrderId).toBeNull();
    await start(device, null);
    await until(() => LocationSimulator.instance.activeOrderId === OWN._id);
  });

  it('signing out leaves nothing of the rider: the next start, offline, is the login form', async () => {
    const { device, sessions, auth } = await offlineStart({ [ME]: 'drop' });
    sessions.current!.signOut();
    await until(() => auth.user === null);
    expect(auth.unreachable).toBeNull();
    // Tokens, kept orders and anything else stored for the rider are gone, though the table has no
    // answer for a logout request.
    expect(device.store.snapshot()).toEqual({});
    expect(device.push.removals).toBe(1);

    const next = await start(kill(device), null);
    // With no user and no failure to show, the app is at the login form; the start-up page would
    // have unreachable set.
    expect([next.auth.user, next.auth.unreachable]).toEqual([null, null]);
    expect(next.requests()).toEqual([]);
  });
});

describe('"Sign in again" during a check', () => {
  it.each<[string, Reply]>([
    ['the rider', ok(RIDER)],
    ['a 503', { status: 503 }],
    ['a refusal', { status: 401, json: { message: 'Expired' } }],
  ])('wins: a late answer with %s changes nothing', async (_case, late) => {
    const held = deferred<Reply>();
    const device = phone();
    // The first check fails and leads to the start-up page. The second is held open, so the test
    // decides when its answer comes.
    const { auth, sessions, requests } = await start(device, {
      [ME]: [{ status: 503 }, () => held.promise],
      [REFRESH]: { status: 401 },
      [LOGOUT]: { status: 204 },
    });
    expect(auth.unreachable).not.toBeNull();
    const notified: string[] = [];
    // Notes which page each notification would draw. A late answer that signed the rider in would
    // add a dashboard, and a needless notification a second login form.
    auth.addListener(() => notified.push(auth.user === null ? 'login form' : 'dashboard'));
    const trying = auth.retry();
    // Waits until the retry has reached the server, so that giving up really happens in the middle
    // of a check.
    await until(() => requests().length === 2);
    // Not awaited yet: the next lines require the user and the failure to be cleared, and
    // listeners told once, before this promise settles.
    const giving = auth.signInAgain();
    expect([auth.user, auth.unreachable]).toEqual([null, null]);
    expect(notified).toEqual(['login form']);
    held.resolve(late);
    await Promise.all([trying, giving]);
    // Gives late effects of the answer time to show before the state is compared again.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([auth.user, auth.unreachable, auth.endedBy]).toEqual([null, null, null]);
    expect(notified).toEqual(['login form']);
    expect(sessions.current).toBeNull();
    expect(device.push.registrations).toBe(0);
    expect(device.push.removals).toBe(1);
    expect([ApiClient.token, ApiClient.refreshToken]).toEqual([null, null]);
    expect(device.store.snapshot()).toEqual({});
  });

  it('stops the checks by itself', async () => {
    const device = phone();
    const { auth, requests } = await start(device, { [ME]: 'drop', [LOGOUT]: { status: 204 } });
    await auth.signInAgain();
    // Both events that bring a new check from a start on kept orders are played here; the count
    // below must stay at the one check made at the start.
    device.connectivity.move('offline');
    device.connectivity.move('online');
    device.appState.move('background');
    device.appState.move('foreground');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(requests().filter((route) => route === ME)).toHaveLength(1);
  });

  it('is no way out of a start drawn from the kept orders: sign-out is', async () => {
    const first = await loadedOnce();
    const { auth } = await start(kill(first.device), null);
    // With a rider drawn from the kept orders this call leaves the user in place, so the kept
    // session is not ended by it.
    await auth.signInAgain();
    expect(auth.user).toEqual(RIDER);
  });
});
