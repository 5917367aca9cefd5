/*
 * Drives OrderProvider through ApiClient against a scripted HTTP server and checks what is
 * requested, in which order, what the provider then holds and how often it notifies. A test first
 * awaits `serve`, which starts the server and points the shared ApiClient at it; a provider call
 * made earlier would have nowhere to go. Requests are read back from the server's own record,
 * while listeners added by `follow` and `changesOf` gather what the provider told. The running
 * server sits in one module variable that the `afterEach` hook closes, so a test should start no
 * more than one.
 */
import { ApiClient, ApiException, UnreadableAnswer } from '@/core/apiClient';
import type { JsonObject } from '@/core/jsonValue';
import { MemoryStore } from '@/platform/memoryStore';
import { deferred, until } from '@/testing/async';
import {
  startScriptedServer,
  type ReceivedRequest,
  type Reply,
  type ScriptedServer,
} from '@/testing/scriptedServer';

import { OrderProvider } from './orderProvider';

const ID = '66a1f4e1a3f9c2d4175e2ba9';
/**
 * The three orders carry different fields on purpose of comparison: only the first has items, only
 * the second a total, only the third an address. Comparing them whole shows that records pass
 * through with nothing added or dropped.
 */
const ORDER_A = { _id: ID, status: 'pending', items: [{ name: 'Milk', qty: 2, price: 68 }] };
const ORDER_B = { _id: '66a1f506a3f9c2d4175e2baa', status: 'assigned', total: 120.5 };
const ORDER_C = { _id: '66a1f52ba3f9c2d4175e2bab', status: 'picked', address: { city: 'Delhi' } };
const EARNINGS = { todayDeliveries: 2, todayEarnings: 80, totalEarnings: 1240, perOrder: 40 };

/**
 * Kept at module level so that `afterEach` can close it even when a test fails halfway.
 */
let server: ScriptedServer | null = null;

/**
 * Answers by "METHOD /path"; a list of replies is used in turn, its last one repeated. `hold`
 * delays every answer until the promise it returns settles.
 */
async function serve(
  table: Record<string, Reply | Reply[]>,
  hold: () => Promise<void> = async () => {},
): Promise<ScriptedServer> {
  // `[v].flat()` brings both forms to a list: a single reply becomes a list of one, and a list of
  // two stays a list of two. Arrays inside a reply's `json` are untouched, since flattening goes
  // one level deep and stops at the reply object.
  const queues = new Map(Object.entries(table).map(([k, v]) => [k, [v].flat()]));
  server = await startScriptedServer(async (request: ReceivedRequest) => {
    // The wait comes before the queue is read, so a held request takes its reply when it is
    // released, not when it arrives.
    await hold();
    const queue = queues.get(`${request.method} ${request.path}`);
    // A route missing from the table answers 404 instead of hanging, and the request still appears
    // in `paths`, so an unexpected call shows up there.
    if (queue === undefined) return { status: 404, json: { message: 'no route' } };
    // With two replies the first request shifts one off, and later requests read the one left
    // without removing it. A route therefore needs at least one reply; an empty list would give
    // undefined.
    return queue.length > 1 ? queue.shift()! : queue[0]!;
  });
  // The base URL is known only once the server has started, so the reset comes after it. The new
  // MemoryStore keeps stored values of one test out of the next, and the tokens are set last, on
  // the client as just configured.
  ApiClient.resetForTests({ baseUrl: server.baseUrl, openStore: async () => new MemoryStore() });
  await ApiClient.setTokens('A1', { refreshToken: 'R1' });
  return server;
}

function paths(s: ScriptedServer): string[] {
  return s.requests.map((r) => `${r.method} ${r.path}`);
}

/**
 * Counts from the moment of the call, so notifications sent earlier are left out. It returns a
 * function because a plain number would be fixed before anything had happened.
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
    // Compared by identity: an equal list rebuilt as a new array counts as a change, while a
    // string is compared by its text. An expected length of 2 thus also shows that the "loading"
    // notification left the same array in place.
    if (now !== seen[seen.length - 1]) seen.push(now);
  });
  // The returned array is live and goes on growing as the provider notifies.
  return seen;
}

const ok = (json: unknown): Reply => ({ status: 200, json });

afterEach(async () => {
  await server?.close();
  server = null;
});

// The same tests run for both lists. `as const` keeps the names as literal types, so
// `provider[load]` and `provider[state]` are checked against the class's real members.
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
    // Watching begins after the first load, so the first entry is the list with ORDER_A and the
    // second the empty one.
    const values = changesOf(provider, () => provider[value]);
    await provider[load]();
    expect(provider[value]).toEqual([]);
    expect(values).toHaveLength(2);
  });

  // The string '[]' reads like a list but is a JSON string, and null and 0 are falsy, so neither
  // may pass for an empty list. The last three rows put a good order first, which shows that one
  // bad element at index 1 fails the whole answer.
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
    // The rejection is turned into a value so that the same error object can be compared with the
    // state below. Had the load succeeded, `failure` would be undefined and the next check would
    // fail.
    const failure = await provider[load]().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableAnswer);
    // One pattern covers both messages of `fetchOrders`: "is" for an answer that is no list, and
    // "holds" for a list with a bad element, as in "holds … at 1, not an order" for `[ORDER_B,
    // 7]`.
    expect((failure as Error).message).toMatch(
      /^The server's list of (open|own) orders (holds|is) /,
    );
    // `toBe` asks for the very same array, not just an equal one.
    expect(provider[value]).toBe(before);
    expect(provider[state]).toEqual({ loaded: true, error: failure, loading: false });
    expect(notifications()).toBe(2);
  });

  it('passes a backend rejection on unchanged and keeps it until a load succeeds', async () => {
    await serve({ [route]: [{ status: 503, json: { message: 'Service paused' } }, ok([ORDER_B])] });
    const provider = new OrderProvider();
    const notifications = follow(provider);
    // The promise is kept so that both checks below look at one rejection; calling the load again
    // would send a second request and use up the good reply.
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
    // All three calls are made before any answer can arrive, so they share one request and its two
    // notifications, the start and the end.
    await Promise.all([provider[load](), provider[load](), provider[load]()]);
    expect(paths(s)).toEqual([route]);
    expect(notifications()).toBe(2);
    // Joining lasts only as long as the flight: once the answer is in, another call sends a new
    // request.
    await provider[load]();
    expect(paths(s)).toEqual([route, route]);
  });

  it('drops an answer that arrives after a reset', async () => {
    const release = deferred();
    await serve({ [route]: ok([ORDER_A]) }, () => release.promise);
    const provider = new OrderProvider();
    const loading = provider[load]();
    // Waits until the request has reached the server, so the reset falls while the answer is truly
    // outstanding.
    await until(() => server!.requests.length === 1);
    provider.reset();
    // Added after the reset, so that notifications from the reset itself are not counted, just
    // those the late answer might cause.
    const notifications = follow(provider);
    release.resolve();
    // The dropped load still resolves; a caller waiting on it is neither left hanging nor given an
    // error.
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
    // `toEqual` ignores the order of keys, so their order is checked separately.
    expect(Object.keys(provider.earnings)).toEqual(Object.keys(EARNINGS));
    expect(values).toHaveLength(2);
    expect(provider.earningsState).toEqual({ loaded: true, error: null, loading: false });
    expect(paths(s)).toEqual(['GET /delivery/earnings']);
  });

  // The list row matters because an array is also an object to `typeof`: a summary wrapped in a
  // list must still be refused.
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
    expect(provider.earnings).toBe(before);
    expect(provider.earningsState).toEqual({ loaded: true, error: failure, loading: false });
  });
});

describe('OrderProvider.accept', () => {
  const accept = `POST /delivery/orders/${ID}/accept`;

  it('posts without a body, then reloads the open orders and then its own, changing each once', async () => {
    const s = await serve({
      [accept]: ok({ message: 'Order accepted' }),
      'GET /delivery/orders/available': ok([ORDER_C]),
      'GET /delivery/orders/me': ok([{ ...ORDER_A, status: 'assigned' }]),
    });
    const provider = new OrderProvider();
    // Reads as open count, slash, own count. As a string it changes only when a length does, so
    // notifications about loading alone drop out of the record.
    const lists = changesOf(provider, () => `${provider.available.length}/${provider.mine.length}`);
    await provider.accept(ID);
    expect(paths(s)).toEqual([accept, 'GET /delivery/orders/available', 'GET /delivery/orders/me']);
    expect(s.requests[0]?.body).toBe('');
    expect(provider.available).toEqual([ORDER_C]);
    expect(provider.mine).toEqual([{ ...ORDER_A, status: 'assigned' }]);
    expect(lists).toEqual(['0/0', '1/0', '1/1']);
  });

  it('when the acceptance is refused, fails with that failure and reloads the open orders only', async () => {
    const s = await serve({
      [accept]: { status: 409, json: { message: 'Order already taken' } },
      'GET /delivery/orders/available': ok([ORDER_C]),
    });
    const provider = new OrderProvider();
    await expect(provider.accept(ID)).rejects.toThrow('Order already taken');
    // The order another rider took leaves the open list.
    await until(() => provider.availableState.loaded);
    expect(paths(s)).toEqual([accept, 'GET /delivery/orders/available']);
    expect(provider.available).toEqual([ORDER_C]);
  });

  it.each([
    ['the open orders', 'GET /delivery/orders/available', 'availableState'],
    ["the rider's orders", 'GET /delivery/orders/me', 'mineState'],
  ] as const)(
    'is done once the backend took it, even when the reload of %s fails',
    async (_list, failing, state) => {
      const routes: Record<string, Reply> = {
        [accept]: ok({}),
        'GET /delivery/orders/available': ok([ORDER_C]),
        'GET /delivery/orders/me': ok([ORDER_A]),
      };
      // Breaks just the reload under test; the other route keeps its good answer, so the error can
      // be traced to one list.
      routes[failing] = { status: 502, json: { message: 'Bad gateway' } };
      const s = await serve(routes);
      const provider = new OrderProvider();
      await expect(provider.accept(ID)).resolves.toBeUndefined();
      expect(paths(s)).toEqual([
        accept,
        'GET /delivery/orders/available',
        'GET /delivery/orders/me',
      ]);
      // The reload's failure is not passed to whoever accepted the order, but it stays readable in
      // the state of the list it belongs to.
      expect(provider[state].error).toMatchObject({ message: 'Bad gateway' });
    },
  );

  it('reloads after a load that was already in flight, so the accepted order shows', async () => {
    const gate = deferred();
    // The flag is read as each request comes in: the first load waits at the gate, and those
    // arriving after it is cleared are answered at once.
    let held = true;
    const s = await serve(
      {
        [accept]: ok({}),
        'GET /delivery/orders/available': [ok([ORDER_A, ORDER_C]), ok([ORDER_C])],
        'GET /delivery/orders/me': ok([ORDER_A]),
      },
      () => (held ? gate.promise : Promise.resolve()),
    );
    const provider = new OrderProvider();
    const earlier = provider.loadAvailable();
    // The acceptance must start with the earlier load already at the server, otherwise there would
    // be nothing in flight to overlap with.
    await until(() => s.requests.length === 1);
    held = false;
    const accepting = provider.accept(ID);
    gate.resolve();
    await Promise.all([earlier, accepting]);
    // The open orders are asked for twice, before and after the acceptance. Joining the earlier
    // load would leave one request, whose answer may date from before the order was taken.
    expect(paths(s)).toEqual([
      'GET /delivery/orders/available',
      accept,
      'GET /delivery/orders/available',
      'GET /delivery/orders/me',
    ]);
    expect(provider.available).toEqual([ORDER_C]);
  });

  it('puts an id as one path segment, whatever it holds', async () => {
    const s = await serve({});
    const provider = new OrderProvider();
    // No route is scripted, so the acceptance fails with a 404; that is swallowed because the path
    // sent is all that counts here.
    await provider.accept('a/b?c#d%e').catch(() => undefined);
    // Left as they are, the slash would split the id into two segments, the question mark would
    // begin a query, the hash would cut the rest off, and the percent sign could be read as an
    // escape.
    expect(s.requests[0]?.path).toBe('/delivery/orders/a%2Fb%3Fc%23d%25e/accept');
  });
});

describe('OrderProvider.updateStatus', () => {
  const put = `PUT /delivery/orders/${ID}/status`;

  it("sends the status alone, then reloads only the rider's orders", async () => {
    const s = await serve({
      [put]: ok({ message: 'Status updated' }),
      'GET /delivery/orders/me': ok([{ ...ORDER_A, status: 'out_for_delivery' }]),
    });
    const provider = new OrderProvider();
    const mine = changesOf(provider, () => provider.mine);
    const available = changesOf(provider, () => provider.available);
    await provider.updateStatus(ID, 'out_for_delivery');
    expect(paths(s)).toEqual([put, 'GET /delivery/orders/me']);
    // The order's id travels in the path, so the body holds the status and nothing else.
    expect(JSON.parse(s.requests[0]!.body) as JsonObject).toEqual({ status: 'out_for_delivery' });
    expect(s.requests[0]?.headers['content-type']).toBe('application/json');
    expect(mine).toEqual([[], [{ ...ORDER_A, status: 'out_for_delivery' }]]);
    // One entry is the starting value alone: the open list stayed the same array throughout.
    expect(available).toHaveLength(1);
  });

  it('when the status change is refused, fails with that failure and reloads nothing', async () => {
    const s = await serve({ [put]: { status: 403, json: { message: 'Not your order' } } });
    const provider = new OrderProvider();
    const notifications = follow(provider);
    await expect(provider.updateStatus(ID, 'picked')).rejects.toThrow(
      new ApiException('Not your order'),
    );
    expect(paths(s)).toEqual([put]);
    expect(notifications()).toBe(0);
  });

  it('runs what follows the change as soon as the backend has it, before the reload', async () => {
    const s = await serve({ [put]: ok({}), 'GET /delivery/orders/me': ok([ORDER_A]) });
    const provider = new OrderProvider();
    let seenWhenTaken: string[] = [];
    // The callback copies the requests received up to the moment it runs, so a PUT standing alone
    // there places it ahead of the reload.
    await provider.updateStatus(ID, 'delivered', () => (seenWhenTaken = paths(s)));
    expect(seenWhenTaken).toEqual([put]);
    expect(paths(s)).toEqual([put, 'GET /delivery/orders/me']);
  });

  it('passes on a failure of what follows the change once the reload has run', async () => {
    const s = await serve({ [put]: ok({}), 'GET /delivery/orders/me': ok([ORDER_A]) });
    const provider = new OrderProvider();
    // `updateStatus` calls this inside an async method, so the throw reaches the caller as a
    // rejection, although the backend has already taken the change.
    const failing = () => {
      throw new Error('no drop point');
    };
    await expect(provider.updateStatus(ID, 'picked', failing)).rejects.toThrow('no drop point');
    expect(paths(s)).toEqual([put, 'GET /delivery/orders/me']);
    // The list is filled in spite of the callback's failure, which must not keep the reload from
    // finishing.
    expect(provider.mine).toEqual([ORDER_A]);
  });

  it('is done once the backend took it, even when the reload fails', async () => {
    const s = await serve({
      [put]: ok({}),
      'GET /delivery/orders/me': { status: 500, json: { message: 'Try later' } },
    });
    const provider = new OrderProvider();
    await expect(provider.updateStatus(ID, 'picked')).resolves.toBeUndefined();
    expect(paths(s)).toEqual([put, 'GET /delivery/orders/me']);
    // The failed reload is found here, in the list's own state, since the status change itself
    // went through.
    expect(provider.mineState.error).toMatchObject({ message: 'Try later' });
  });
});
