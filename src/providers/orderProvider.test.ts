/*
 * Runs OrderProvider with the real API client against a scripted HTTP server, and checks what it
 * shows, what it tells its listeners and which requests it sends. The loads come first: answers,
 * unreadable answers, rejections, joined calls and ended sessions. The actions follow, each with
 * its first word and the reloads it sets off. `serve` has to run before a provider makes a
 * request, since it points the shared client at the test's server; the actions also need an open
 * session, which `session` gives.
 */
import { ApiClient, ApiException, UnreadableAnswer } from '@/core/apiClient';
import type { JsonObject } from '@/core/jsonValue';
import { MemoryStore } from '@/platform/memoryStore';
import { LocationSimulator } from '@/services/locationSimulator';
import { deferred, until } from '@/testing/async';
import { orderDevice, type OrderDevice } from '@/testing/orderSession';
import {
  startScriptedServer,
  type ReceivedRequest,
  type Reply,
  type ScriptedServer,
} from '@/testing/scriptedServer';

import { OrderProvider, type Tap } from './orderProvider';

const ID = '66a1f4e1a3f9c2d4175e2ba9';
/**
 * The three orders carry different fields, so a load that added, dropped or filled in a field
 * would fail the comparisons.
 */
const ORDER_A = { _id: ID, status: 'pending', items: [{ name: 'Milk', qty: 2, price: 68 }] };
const ORDER_B = { _id: '66a1f506a3f9c2d4175e2baa', status: 'assigned', total: 120.5 };
const ORDER_C = { _id: '66a1f52ba3f9c2d4175e2bab', status: 'picked', address: { city: 'Delhi' } };
const EARNINGS = { todayDeliveries: 2, todayEarnings: 80, totalEarnings: 1240, perOrder: 40 };

let server: ScriptedServer | null = null;

/**
 * Answers by "METHOD /path"; a list of replies is used in turn, its last one repeated. `hold`
 * delays every answer until the promise it returns settles.
 */
async function serve(
  table: Record<string, Reply | Reply[]>,
  hold: () => Promise<void> = async () => {},
): Promise<ScriptedServer> {
  // Wrapping and flattening gives a fresh array for a single reply as well as for a list, so
  // taking replies off the queue leaves the table's own arrays alone.
  const queues = new Map(Object.entries(table).map(([k, v]) => [k, [v].flat()]));
  server = await startScriptedServer(async (request: ReceivedRequest) => {
    // The wait comes before the reply is picked, so replies are given out in the order the waits
    // end, not in the order the requests arrived.
    await hold();
    const queue = queues.get(`${request.method} ${request.path}`);
    if (queue === undefined) return { status: 404, json: { message: 'no route' } };
    // The last reply stays in the queue: with two replies, three requests get the first, the
    // second and the second again.
    return queue.length > 1 ? queue.shift()! : queue[0]!;
  });
  // The client is shared by the tests of this module, so each server gives it its own address and
  // an empty memory store before the token is set that requests then carry.
  ApiClient.resetForTests({ baseUrl: server.baseUrl, openStore: async () => new MemoryStore() });
  await ApiClient.setTokens('A1', { refreshToken: 'R1' });
  return server;
}

function paths(s: ScriptedServer): string[] {
  return s.requests.map((r) => `${r.method} ${r.path}`);
}

/**
 * Counts from the moment it is called, so a test places the call after the steps whose
 * notifications it doesn't want counted.
 */
function follow(provider: OrderProvider): () => number {
  let count = 0;
  provider.addListener(() => (count += 1));
  return () => count;
}

/** What `read` gave at the start and after each notification that changed it. */
function changesOf<T>(provider: OrderProvider, read: () => T): T[] {
  const seen = [read()];
  provider.addListener(() => {
    const now = read();
    // Values are compared by identity, so a getter that built a new object at each read would add
    // an entry at each notification. The expected lengths therefore also check that the provider
    // hands out the same object while nothing changes.
    if (now !== seen[seen.length - 1]) seen.push(now);
  });
  return seen;
}

const ok = (json: unknown): Reply => ({ status: 200, json });
const fail502: Reply = { status: 502, json: { message: 'Bad gateway' } };

afterEach(async () => {
  await server?.close();
  server = null;
});

// Both lists must follow the same rules, so each test below runs once for each, with the method,
// route and getters taken from the row.
describe.each([
  ['loadAvailable', 'GET /delivery/orders/available', 'available', 'availableState'],
  ['loadMine', 'GET /delivery/orders/me', 'mine', 'mineState'],
] as const)('OrderProvider.%s', (load, route, value, state) => {
  it(`replaces "${value}" with the answer's orders in order, telling of the start and the end`, async () => {
    const s = await serve({ [route]: ok([ORDER_A, ORDER_B, ORDER_C]) });
    const provider = new OrderProvider();
    const states = changesOf(provider, () => provider[state]);
    const values = changesOf(provider, () => provider[value]);
    await provider[load]();
    expect(provider[value]).toEqual([ORDER_A, ORDER_B, ORDER_C]);
    // Two values are the empty list at the start and the loaded one: the beginning of a load
    // changes the state but not the list.
    expect(values).toHaveLength(2);
    expect(states).toEqual([
      { loaded: false, error: null, loading: false },
      { loaded: false, error: null, loading: true },
      { loaded: true, error: null, loading: false },
    ]);
    expect(paths(s)).toEqual([route]);
    expect(s.requests[0]?.headers.authorization).toBe('Bearer A1');
  });

  it('takes an empty list as an empty list and still notifies', async () => {
    await serve({ [route]: [ok([ORDER_A]), ok([])] });
    const provider = new OrderProvider();
    await provider[load]();
    const values = changesOf(provider, () => provider[value]);
    await provider[load]();
    expect(provider[value]).toEqual([]);
    expect(values).toHaveLength(2);
  });

  // The last three rows begin with a good order on purpose: one bad element fails the whole
  // answer, and the good order beside it is not taken either.
  it.each([
    ['an empty body', undefined],
    ['null', null],
    ['an object', { orders: [ORDER_B] }],
    ['a string', '[]'],
    ['a number', 0],
    ['a list holding a number', [ORDER_B, 7]],
    ['a list holding null', [ORDER_B, null]],
    ['a list holding a list', [ORDER_B, [ORDER_C]]],
  ])('fails whole on %s, keeping the list and telling of the failure', async (_shape, json) => {
    await serve({ [route]: [ok([ORDER_A]), ok(json)] });
    const provider = new OrderProvider();
    await provider[load]();
    const before = provider[value];
    const notifications = follow(provider);
    // Catching the error as a value lets the test compare it with the one the state holds
    // afterwards.
    const failure = await provider[load]().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableAnswer);
    expect((failure as Error).message).toMatch(
      /^The server's list of (open|own) orders (holds|is) /,
    );
    // The very same array must remain, so whoever draws from it sees no change in the orders, just
    // in the state.
    expect(provider[value]).toBe(before);
    expect(provider[state]).toEqual({ loaded: true, error: failure, loading: false });
    expect(notifications()).toBe(2);
  });

  it('passes a backend rejection on unchanged and keeps it until a load succeeds', async () => {
    await serve({ [route]: [{ status: 503, json: { message: 'Service paused' } }, ok([ORDER_B])] });
    const provider = new OrderProvider();
    const notifications = follow(provider);
    // The promise is kept so that both expectations judge the same request; a second call would
    // already get the good reply.
    const failure = provider[load]();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Service paused');
    expect(provider[value]).toEqual([]);
    // Not loaded: an empty list here is no answer, not an empty one.
    expect(provider[state]).toMatchObject({
      loaded: false,
      error: { message: 'Service paused' },
      loading: false,
    });
    expect(notifications()).toBe(2);

    await provider[load]();
    expect(provider[state]).toEqual({ loaded: true, error: null, loading: false });
    expect(provider[value]).toEqual([ORDER_B]);
  });

  it('joins a load in flight instead of sending a second one', async () => {
    const s = await serve({ [route]: ok([ORDER_A]) });
    const provider = new OrderProvider();
    const notifications = follow(provider);
    // All three calls are made before any answer can arrive, so they share one request and one
    // pair of notifications, for the start and the end.
    await Promise.all([provider[load](), provider[load](), provider[load]()]);
    expect(paths(s)).toEqual([route]);
    expect(notifications()).toBe(2);
    // Joining lasts as long as the load is in flight: a call after it has settled sends a request
    // of its own.
    await provider[load]();
    expect(paths(s)).toEqual([route, route]);
  });

  it('drops an answer that arrives after its session ended', async () => {
    const release = deferred();
    await serve({ [route]: ok([ORDER_A]) }, () => release.promise);
    const provider = new OrderProvider();
    const session = new AbortController();
    provider.begin('u1', session.signal);
    const loading = provider[load]();
    // The request has to reach the server before the session ends; otherwise there would be no
    // late answer to drop.
    await until(() => server!.requests.length === 1);
    session.abort();
    provider.reset();
    // Counting starts after the reset, so a notification of the reset itself is not mistaken for
    // one caused by the late answer.
    const notifications = follow(provider);
    release.resolve();
    // The load of an ended session resolves quietly: a rejection here would fail the test.
    await loading;
    expect(provider[value]).toEqual([]);
    expect(provider[state]).toEqual({ loaded: false, error: null, loading: false });
    expect(notifications()).toBe(0);
  });
});

describe('OrderProvider.loadEarnings', () => {
  it('stores a copy of the summary and tells of it', async () => {
    const s = await serve({ 'GET /delivery/earnings': ok(EARNINGS) });
    const provider = new OrderProvider();
    const values = changesOf(provider, () => provider.earnings);
    await provider.loadEarnings();
    expect(provider.earnings).toEqual(EARNINGS);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(provider.earnings)).toEqual(Object.keys(EARNINGS));
    expect(values).toHaveLength(2);
    expect(provider.earningsState).toEqual({ loaded: true, error: null, loading: false });
    expect(paths(s)).toEqual(['GET /delivery/earnings']);
  });

  it.each([
    ['an empty body', undefined],
    ['a list', [EARNINGS]],
    ['a number', 80],
  ])('fails on %s, keeping the summary and telling of the failure', async (_shape, json) => {
    await serve({ 'GET /delivery/earnings': [ok(EARNINGS), ok(json)] });
    const provider = new OrderProvider();
    await provider.loadEarnings();
    const before = provider.earnings;
    const failure = await provider.loadEarnings().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableAnswer);
    // An unreadable summary must not replace the last good one, not even with an equal copy.
    expect(provider.earnings).toBe(before);
    expect(provider.earningsState).toEqual({ loaded: true, error: failure, loading: false });
  });
});

const AVAILABLE = 'GET /delivery/orders/available';
const MINE = 'GET /delivery/orders/me';
const ASSIGNED_A = { ...ORDER_A, status: 'assigned' };

let closers: (() => void)[] = [];

afterEach(() => {
  // Ends the sessions the test opened, then empties the list so that the next test doesn't abort
  // them again.
  for (const close of closers) close();
  closers = [];
  // A status change drives the ride: none may tick into the next test.
  LocationSimulator.resetForTests();
});

/** An order state with the rider's session open, on a device whose network the test moves. */
function session(device: OrderDevice = orderDevice()): OrderProvider {
  // Without a device passed in, each call makes a new one, so two sessions share a device just
  // when a test hands both the same.
  const provider = new OrderProvider(device);
  const rider = new AbortController();
  provider.begin('u1', rider.signal);
  closers.push(() => rider.abort());
  return provider;
}

/** A tap's first word, as the tests compare it: its kind, and the backend's words for a refusal. */
async function wordOf(tap: Promise<Tap>): Promise<string> {
  // There are two waits: the tap itself, which rejects when no rider is signed in, and then the
  // first word on what became of it.
  const word = await (await tap).firstWord;
  return word.kind === 'refused' || word.kind === 'takenByAnother'
    ? `${word.kind}: ${(word.error as Error).message}`
    : word.kind;
}

/** Until both lists have loaded or failed since the action: the reloads it asked for are back. */
function reloaded(provider: OrderProvider): Promise<void> {
  // To be called after the tap's first word, when the reloads are already under way. Called
  // earlier, it could find neither list loading and return before they begin.
  return until(() => !provider.availableState.loading && !provider.mineState.loading);
}

/** The routes after the action's own request, the two reloads in a fixed order. */
function reloadsAfter(s: ScriptedServer, action: string): string[] {
  // Location requests are left out because the ride sends them at times of its own, which would
  // make the list of routes vary.
  const routes = paths(s).filter((route) => !route.endsWith('/location'));
  // The two reloads may reach the server in either order, so they are sorted: the open orders come
  // before the rider's.
  return routes.slice(routes.indexOf(action) + 1).sort();
}

describe('OrderProvider.accept', () => {
  const accept = `POST /delivery/orders/${ID}/accept`;

  it('posts without a body; the order moves to the rider’s at the tap, and the reloads change nothing back', async () => {
    const s = await serve({
      [accept]: ok({ message: 'Order accepted' }),
      [AVAILABLE]: [ok([ORDER_A, ORDER_C]), ok([ORDER_C])],
      [MINE]: [ok([]), ok([ASSIGNED_A])],
    });
    const provider = session();
    await provider.refresh();
    // The text is compared by value, so an entry is added when a count changes, not when a reload
    // brings an equal list. A step back to "2/0" between the tap and the reloads would show up as
    // an extra entry.
    const lists = changesOf(provider, () => `${provider.available.length}/${provider.mine.length}`);
    await expect(wordOf(provider.accept(ID))).resolves.toBe('taken');
    // The refresh made requests 0 and 1, so the accept is request 2.
    expect(s.requests[2]?.body).toBe('');
    expect(provider.mine).toEqual([ASSIGNED_A]);
    await reloaded(provider);
    expect(reloadsAfter(s, accept)).toEqual([AVAILABLE, MINE]);
    expect(provider.available).toEqual([ORDER_C]);
    expect(provider.mine).toEqual([ASSIGNED_A]);
    expect(lists).toEqual(['2/0', '1/1']);
  });

  it('when the order went to another partner, says so with the backend’s words, tells the rider, and loads the open list again', async () => {
    const s = await serve({
      [accept]: { status: 409, json: { message: 'Order already taken' } },
      [AVAILABLE]: [ok([ORDER_A, ORDER_C]), ok([ORDER_C])],
      [MINE]: ok([]),
    });
    const provider = session();
    await provider.refresh();
    await expect(wordOf(provider.accept(ID))).resolves.toBe('takenByAnother: Order already taken');
    // The open orders were loaded once by the refresh; the second request is the reload that
    // follows the conflict.
    await until(() => paths(s).filter((route) => route === AVAILABLE).length === 2);
    await reloaded(provider);
    // The rider's orders were read first: a conflict is settled by what they hold.
    expect(paths(s).slice(2, 4)).toEqual([accept, MINE]);
    expect(provider.available).toEqual([ORDER_C]);
    expect(provider.mine).toEqual([]);
    // The notice carries the backend's own words and the id of the entry it came from, here the
    // first one made on a new device.
    expect(provider.takenByOthers).toEqual([
      { kind: 'takenByAnother', orderId: ID, entryId: 1, message: 'Order already taken' },
    ]);
  });

  it.each([
    ['the open orders', AVAILABLE, 'availableState'],
    ["the rider's orders", MINE, 'mineState'],
  ] as const)(
    'is taken once the backend has it, and shows as taken when the reload of %s fails',
    async (_list, failing, state) => {
      // Each list first as before the accept, then failing or as after it.
      const lists: [string, Reply, Reply][] = [
        [AVAILABLE, ok([ORDER_A, ORDER_C]), ok([ORDER_C])],
        [MINE, ok([]), ok([ASSIGNED_A])],
      ];
      const routes: Record<string, Reply[]> = { [accept]: [ok({})] };
      for (const [list, before, after] of lists) {
        // The first reply serves the refresh before the accept. The second serves the reload,
        // which for one of the lists fails.
        routes[list] = [before, list === failing ? fail502 : after];
      }
      await serve(routes);
      const provider = session();
      await provider.refresh();
      await expect(wordOf(provider.accept(ID))).resolves.toBe('taken');
      await reloaded(provider);
      expect(provider[state].error).toMatchObject({ message: 'Bad gateway' });
      // When this list's reload fails, the answer held still has the accepted order in it. The
      // order stays hidden because that answer was asked for before the backend took the accept.
      expect(provider.available).toEqual([ORDER_C]);
      // When this one fails, the answer held is empty, and the order shown is the record tapped
      // with its status set to "assigned".
      expect(provider.mine).toEqual([ASSIGNED_A]);
    },
  );

  it('an answer asked for before the backend took it does not bring the order back', async () => {
    const gate = deferred();
    // Read anew for each request: the one sent while it is true waits for the gate, and those sent
    // later go straight through.
    let held = true;
    const s = await serve(
      {
        [accept]: ok({}),
        [AVAILABLE]: [ok([ORDER_A, ORDER_C]), ok([ORDER_C])],
        [MINE]: ok([ASSIGNED_A]),
      },
      () => (held ? gate.promise : Promise.resolve()),
    );
    const provider = session();
    const earlier = provider.loadAvailable();
    await until(() => s.requests.length === 1);
    // The list request is now waiting at the server, so the accept can overtake it and be taken
    // first.
    held = false;
    await expect(wordOf(provider.accept(ID))).resolves.toBe('taken');
    gate.resolve();
    await earlier;
    // The late answer still holds the accepted order, but its load was asked for before the accept
    // was taken, so the order is kept out of the open ones.
    expect(provider.available).toEqual([ORDER_C]);
    await until(() => paths(s).filter((route) => route === AVAILABLE).length === 2);
    await reloaded(provider);
    expect(paths(s).slice(0, 2)).toEqual([AVAILABLE, accept]);
    expect(provider.available).toEqual([ORDER_C]);
  });

  it('puts an id as one path segment, whatever it holds', async () => {
    const s = await serve({});
    const provider = session();
    // No route is listed, so the server answers 404; what the word says doesn't matter here, just
    // the path that was sent. Unescaped, the slash would split the id into two segments, and the
    // question mark would begin a query.
    await wordOf(provider.accept('a/b?c#d%e'));
    expect(s.requests[0]?.path).toBe('/delivery/orders/a%2Fb%3Fc%23d%25e/accept');
  });
});

// What holds for one action must hold for the other, so both run through the same tests, told
// apart by method, path ending and call.
describe.each([
  ['accept', 'POST', 'accept', (p: OrderProvider) => p.accept(ID)],
  ['updateStatus', 'PUT', 'status', (p: OrderProvider) => p.updateStatus(ID, 'picked')],
] as const)('OrderProvider.%s', (_name, method, action, act) => {
  const route = `${method} /delivery/orders/${ID}/${action}`;

  // The success status decides, not the body: a page, plain text, a bare string or nothing at all
  // still means the backend has the change. Treating one of these as a failure would leave an
  // action waiting that was already taken.
  it.each<[string, Reply]>([
    [
      '200 with an HTML page',
      { status: 200, text: '<html><body>OK</body></html>', contentType: 'text/html' },
    ],
    ['200 with plain text', { status: 200, text: 'OK', contentType: 'text/plain' }],
    ['200 with JSON that is no object', ok('done')],
    ['201 with a record', { status: 201, json: ASSIGNED_A }],
    ['204 without a body', { status: 204 }],
  ])('counts %s as taken', async (_answer, reply) => {
    await serve({ [route]: reply, [AVAILABLE]: ok([]), [MINE]: ok([ASSIGNED_A]) });
    const provider = session();
    await expect(wordOf(act(provider))).resolves.toBe('taken');
    expect(provider.pendingActions).toEqual([]);
  });

  it('without a session is refused before anything is kept or sent', async () => {
    const s = await serve({ [route]: ok({}) });
    const device = orderDevice();
    const provider = new OrderProvider(device);
    await expect(act(provider)).rejects.toThrow('No rider is signed in');
    expect(s.requests).toEqual([]);
    // An empty store shows that nothing was left behind to be sent later, beyond no request having
    // gone out now.
    expect(device.store.snapshot()).toEqual({});
  });
});

describe('OrderProvider.updateStatus', () => {
  const put = `PUT /delivery/orders/${ID}/status`;

  it('sends the status alone; the order shows it at once, and both lists are loaded again', async () => {
    const s = await serve({
      [put]: ok({ message: 'Status updated' }),
      [AVAILABLE]: ok([]),
      [MINE]: [ok([ASSIGNED_A]), ok([{ ...ORDER_A, status: 'out_for_delivery' }])],
    });
    const provider = session();
    await provider.loadMine();
    // Read after the first load, so the record starts as "assigned". Two entries in all mean that
    // the status does not fall back between the tap and the reload.
    const statuses = changesOf(provider, () => provider.mine[0]?.status);
    await expect(wordOf(provider.updateStatus(ID, 'out_for_delivery'))).resolves.toBe('taken');
    // Request 0 was the load, so the change is request 1. Its body must equal this object exactly,
    // so an extra field would fail.
    expect(JSON.parse(s.requests[1]!.body) as JsonObject).toEqual({ status: 'out_for_delivery' });
    expect(s.requests[1]?.headers['content-type']).toBe('application/json');
    await reloaded(provider);
    expect(reloadsAfter(s, put)).toEqual([AVAILABLE, MINE]);
    expect(statuses).toEqual(['assigned', 'out_for_delivery']);
  });

  it('when the status change is refused, says so, shows the order as it was and marks the change not sent', async () => {
    const s = await serve({
      [put]: { status: 403, json: { message: 'Not your order' } },
      [AVAILABLE]: ok([]),
      [MINE]: ok([ASSIGNED_A]),
    });
    const provider = session();
    await provider.loadMine();
    await expect(wordOf(provider.updateStatus(ID, 'picked'))).resolves.toBe(
      'refused: Not your order',
    );
    await reloaded(provider);
    // A refusal is final for this entry: the request is not repeated by itself.
    expect(paths(s).filter((route) => route === put)).toHaveLength(1);
    expect(provider.mine).toEqual([ASSIGNED_A]);
    // The mark stays because the test taps the provider directly; a page that hears the refusal
    // through hearTap has the entry discarded instead.
    expect(provider.pendingFor(ID)).toMatchObject({ kind: 'refused', message: 'Not your order' });
  });

  it('tells that the backend has the change before the reloads it asks for are back', async () => {
    await serve({ [put]: ok({}), [AVAILABLE]: ok([]), [MINE]: ok([ASSIGNED_A]) });
    const provider = session();
    const { firstWord } = await provider.updateStatus(ID, 'delivered');
    await firstWord;
    // Both reloads have begun by the time the first word is heard but neither has ended, so a page
    // need not wait for them. `reloaded` depends on this order.
    expect([provider.availableState.loading, provider.mineState.loading]).toEqual([true, true]);
  });

  it('is done once the backend took it, and shows as done when the reload fails', async () => {
    await serve({
      [put]: ok({}),
      [AVAILABLE]: ok([]),
      [MINE]: [ok([ASSIGNED_A]), { status: 500, json: { message: 'Try later' } }],
    });
    const provider = session();
    await provider.loadMine();
    await expect(wordOf(provider.updateStatus(ID, 'picked'))).resolves.toBe('taken');
    await reloaded(provider);
    expect(provider.mineState.error).toMatchObject({ message: 'Try later' });
    // The answer held still says "assigned"; "picked" is laid over it because no newer load of the
    // rider's orders came back.
    expect(provider.mine).toEqual([{ ...ORDER_A, status: 'picked' }]);
  });
});
