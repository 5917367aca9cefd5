/*
 * Exercises the queue that holds a rider's accepts and status changes, running a real provider
 * against a scripted server and a fake device. Each test builds its backend through `serve`, opens
 * a session for a rider, taps, and moves connectivity, app state or the clock. It then compares
 * three records: the requests the server received, the entries left in the store under
 * `OUTBOX_KEY`, and what the provider reports as pending. `serve` leaves the backend in a shared
 * variable that `afterEach` ends, so a test holds one backend at a time. Tests on the real clock
 * settle with `quiet`, while those that call `fakeClock` settle with `runOut`, `io` or `ioFor`.
 */
import { ApiClient } from '@/core/apiClient';
import type { JsonObject, JsonValue } from '@/core/jsonValue';
import { MemoryStore } from '@/platform/memoryStore';
import { deferred, THERE, until } from '@/testing/async';
import {
  keptActions,
  orderBackend,
  orderDevice,
  type OrderBackend,
  type OrderDevice,
} from '@/testing/orderSession';
import { fakeClock, io, ioFor, runOut, warmUpHttp } from '@/testing/queueClock';
import { byRoute, type ReceivedRequest, type Reply, type Step } from '@/testing/scriptedServer';

import { hearTap } from './orderActions';
import type { OrderStatus } from './orderStatus';
import { OUTBOX_KEY, type EntryWord, type OrderAction } from './outbox';

/**
 * Most tests act on X. Y is the second, independent order, used to show that trouble with one
 * order does not hold up or alter the other.
 */
const X = '66a1f4e1a3f9c2d4175e2ba9';
const Y = '66a1f506a3f9c2d4175e2baa';
/**
 * The orders as the open list shows them before anyone accepts. The totals differ, 120 and 80, so
 * a kept accept that stored the wrong order's snapshot fails the comparison.
 */
const OPEN_X: JsonObject = { _id: X, status: 'pending', total: 120 };
const OPEN_Y: JsonObject = { _id: Y, status: 'pending', total: 80 };

/**
 * These route strings serve twice: as keys of the table given to `serve`, and as the values that
 * recorded requests are compared with. Both sides need the same spelling.
 */
const ACCEPT_X = `POST /delivery/orders/${X}/accept`;
const ACCEPT_Y = `POST /delivery/orders/${Y}/accept`;
const STATUS_X = `PUT /delivery/orders/${X}/status`;
const STATUS_Y = `PUT /delivery/orders/${Y}/status`;
const MINE = 'GET /delivery/orders/me';
const AVAILABLE = 'GET /delivery/orders/available';
const REFRESH = 'POST /auth/refresh';
/** The two list loads that follow an action taken or refused, in whichever order they land. */
const RELOAD = 'reload';

const ACCEPT: OrderAction = { kind: 'accept' };
const PICKED: OrderAction = { kind: 'status', status: 'picked' };

const ok = (json: unknown = {}): Reply => ({ status: 200, json });
const fail = (status: number, message: string): Reply => ({ status, json: { message } });
/**
 * The rider's own list holding X alone at the given status. The queue reads this list to decide
 * whether an action took effect, so the status chosen here decides whether an entry is settled or
 * sent again.
 */
const xAt = (status: OrderStatus): Reply => ok([{ ...OPEN_X, status }]);
const NONE_MINE = ok([]);
const HTML_502: Reply = { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' };
/** An answer that never comes. */
const never: Step = () => new Promise<Reply>(() => {});

/**
 * Set by `serve` and cleared after each test. It stays null for a test that fails before its
 * backend is up, which is why the clean-up uses optional chaining.
 */
let backend: OrderBackend | null = null;

// Real timers come back before the backend's end is awaited, so the shutdown does not run on a
// faked clock that nobody advances any more.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await backend?.end();
  backend = null;
});

/**
 * Starts the backend for one test. The available list has an empty default because it is loaded
 * again after every settled action; the table is spread after it, so a test that names the route
 * replaces the default.
 */
async function serve(
  table: Record<string, Step | Step[]>,
  options: { device?: OrderDevice; answerLimitMs?: number } = {},
): Promise<OrderBackend> {
  backend = await orderBackend(byRoute({ [AVAILABLE]: ok([]), ...table }), options);
  return backend;
}

/** The rider leaves the app and comes back: the queue tries at once. */
function comeBack(b: OrderBackend): void {
  b.device.appState.move('background');
  b.device.appState.move('foreground');
}

/** Until no request has arrived for a while: whatever the queue was going to send is sent. */
async function quiet(b: OrderBackend): Promise<void> {
  // Loopback answers and the queue's next step take a few milliseconds; a wait of the backoff's
  // is seconds away.
  let seen = -1;
  // `seen` starts at -1, so at least one 60 ms wait takes place even when nothing was sent. Each
  // round that finds new requests earns another wait: with 0, then 2, then 2 requests the loop
  // ends after the third wait. The wait uses `setTimeout`, so this helper belongs in tests on the
  // real clock.
  while (seen !== b.server.requests.length) {
    seen = b.server.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
}

/**
 * The requests but for the ride's position reports (a status change drives the ride): the
 * queue's own and the lists'.
 */
function routesOf(b: OrderBackend): string[] {
  // Position reports come on their own schedule once a ride is running, so leaving them in would
  // make exact comparisons of the route list depend on timing.
  return b.routes().filter((route) => !route.endsWith('/location'));
}

/** The requests, with the two list loads that end an action taken or refused as one `RELOAD`. */
function trail(b: OrderBackend): string[] {
  // Folds only the final pair, so a reading made to settle an outcome stays visible. For example,
  // STATUS_X, MINE, MINE, AVAILABLE becomes STATUS_X, MINE, RELOAD, and so does the same list with
  // its last two swapped.
  const routes = routesOf(b);
  // `slice` copies the pair before `sort` orders it, so `routes` keeps its arrival order. Sorted,
  // the available route comes before the rider's own, which is the order the check below expects.
  const lastTwo = routes.slice(-2).sort();
  if (lastTwo.length === 2 && lastTwo[0] === AVAILABLE && lastTwo[1] === MINE) {
    return [...routes.slice(0, -2), RELOAD];
  }
  // With no closing pair of list loads the routes are returned as they are, so an expected trail
  // without `RELOAD` also asserts that no reload ended it.
  return routes;
}

/** The requests that carry an action, with the token each went out with. */
function actionsSent(b: OrderBackend): string[] {
  // Everything but the GETs and position reports is kept, so a token renewal shows up among the
  // actions. A request without a bearer token would end in a space; `trim` removes it, and a
  // renewal compares equal to plain `REFRESH`.
  return b.server.requests
    .filter((request) => request.method !== 'GET' && !request.path.endsWith('/location'))
    .map((request) => `${request.method} ${request.path} ${bearer(request)}`.trim());
}

function bearer(request: ReceivedRequest): string {
  // A request without an authorization header yields an empty string rather than an error, so
  // handlers can compare the result with a token directly.
  return (request.headers.authorization ?? '').replace(/^Bearer /, '');
}

/** The rider taps; the result is the tap's first word, as `said` puts it. */
async function tap(b: OrderBackend, orderId: string, action: OrderAction): Promise<string> {
  // There are two waits here. The first ends when the provider has taken the tap in, the second
  // when its first word is known. A rejection of either passes to the caller, which `thrownOf`
  // relies on.
  const { firstWord } = await (action.kind === 'accept'
    ? b.provider.accept(orderId)
    : b.provider.updateStatus(orderId, action.status));
  return said(await firstWord);
}

/** A word as the tests compare it: its kind, and the backend's words for a refusal. */
function said(word: EntryWord): string {
  // Only these two kinds carry an error, so the message is read just for them. A 400 with "Bad
  // status" gives "refused: Bad status", while a kept tap gives plain "held".
  return word.kind === 'refused' || word.kind === 'takenByAnother'
    ? `${word.kind}: ${(word.error as Error).message}`
    : word.kind;
}

/** What a tap that could not be kept at all throws. */
function thrownOf(word: Promise<string>): Promise<string> {
  // The handler is attached as soon as the tap is made, so a rejection that arrives while the test
  // is busy elsewhere is not reported as unhandled. A tap that succeeds keeps its plain word,
  // without the "thrown: " prefix, and fails the match.
  return word.catch((error: unknown) => `thrown: ${(error as Error).message}`);
}

/** The open orders are loaded, so an accept keeps the order as the rider saw it. */
async function seeOpenOrders(b: OrderBackend): Promise<void> {
  await b.provider.loadAvailable();
}

/** When the kept entries of these tests were tapped: a few minutes ago. */
const TAPPED = Date.now() - 5 * 60_000;

/** A kept entry as the queue writes it; one being sent, or never heard of, went out as tapped. */
function storedEntry(
  id: number,
  orderId: string,
  action: OrderAction,
  state: string,
  message: string | null = null,
): JsonObject {
  // Only these two states carry a `sentAt`, since an entry in either may already have reached the
  // server. A restart reads the rider's orders for them first, and sends a waiting entry without
  // reading.
  const sent = state === 'sending' || state === 'unsure';
  // Adding the id to the tap time makes times rise with ids, as they do for taps made one after
  // another: entry 1 was tapped at TAPPED + 1 and entry 2 at TAPPED + 2. Only an accept carries a
  // snapshot of its order.
  return {
    id,
    orderId,
    action,
    tappedAt: TAPPED + id,
    askedAt: TAPPED + id,
    state,
    sentAt: sent ? TAPPED + id : null,
    message,
    order: action.kind === 'accept' ? (orderId === X ? OPEN_X : OPEN_Y) : null,
  };
}

/**
 * Fills the store before any session opens, which is how a test stands in for a restart. `saved`
 * maps each rider's id to a list of entries.
 */
function storeWith(saved: JsonValue): MemoryStore {
  return new MemoryStore({ [OUTBOX_KEY]: JSON.stringify(saved) });
}

beforeAll(warmUpHttp);

describe('a tap', () => {
  it('is kept under the rider, in tap order with its tap time, and marked sending before its request', async () => {
    const device = orderDevice();
    const seenAtRequest: Record<string, JsonValue[]>[] = [];
    // Holding the answer back keeps the status change in flight, so its stored state can be looked
    // at while it is out.
    const answer = deferred<Reply>();
    const b = await serve(
      {
        [ACCEPT_Y]: ok(),
        [STATUS_X]: () => {
          // The store is read inside the server's handler, so what it shows was written before the
          // request arrived. Without that order, an app killed in between would come back to an
          // entry marked waiting and send it again without reading first.
          seenAtRequest.push(keptActions(device.store));
          return answer.promise;
        },
        [MINE]: NONE_MINE,
        [AVAILABLE]: ok([OPEN_X, OPEN_Y]),
      },
      { device },
    );
    b.open('u1');
    // Must come before the accept: the snapshot of Y expected below is taken from this loaded
    // list.
    await seeOpenOrders(b);
    device.connectivity.move('offline');
    // `before` and `after` bracket both taps, so the stored tap times can be checked without
    // faking the clock.
    const before = Date.now();
    await tap(b, Y, ACCEPT);
    await tap(b, X, PICKED);
    const after = Date.now();

    const kept = keptActions(device.store);
    expect(Object.keys(kept)).toEqual(['u1']);
    const [first, second] = kept.u1 as JsonObject[];
    expect(first).toMatchObject({ orderId: Y, action: ACCEPT, order: OPEN_Y, state: 'waiting' });
    expect(second).toMatchObject({ orderId: X, action: PICKED, order: null, state: 'waiting' });
    // Ids rise with tap order. `Number` is there because the stored fields are typed as plain JSON
    // values.
    expect(Number(first?.id)).toBeLessThan(Number(second?.id));
    for (const entry of [first, second]) {
      expect(entry?.tappedAt).toBeGreaterThanOrEqual(before);
      expect(entry?.tappedAt).toBeLessThanOrEqual(after);
    }
    // The one request is the list load made while online, so neither tap was sent while the device
    // was offline.
    expect(routesOf(b)).toEqual([AVAILABLE]);

    device.connectivity.move('online');
    await until(() => seenAtRequest.length === 1);
    // The accept went first and is gone; the status change is out.
    expect(seenAtRequest[0]).toEqual({
      u1: [expect.objectContaining({ orderId: X, state: 'sending' })],
    });
    answer.resolve(ok());
    await until(() => b.provider.pendingActions.length === 0);
    expect(actionsSent(b)).toEqual([`${ACCEPT_Y} A1`, `${STATUS_X} A1`]);
    // Polled separately, because the stored copy may be cleared a moment after the provider's list
    // is empty. The whole key has to go; an empty record left behind would fail here.
    await until(() => !device.store.values.has(OUTBOX_KEY));
  });

  // Each row gives the answer to the available list, the event that proves a way through, and the
  // requests that event itself causes before the kept action goes out.
  it.each<[string, Step, (b: OrderBackend) => unknown, string[]]>([
    ['the network is back', ok([]), (b) => b.device.connectivity.move('online'), []],
    [
      'a list gets an answer, even a 503, while the device still says offline',
      fail(503, 'Try later'),
      (b) => b.provider.loadAvailable().catch(() => undefined),
      [AVAILABLE],
    ],
  ])(
    'known offline is kept at once, not sent at the foreground, and sent once %s',
    async (_case, available, through, before) => {
      const b = await serve({ [STATUS_X]: ok(), [MINE]: xAt('picked'), [AVAILABLE]: available });
      b.open('u1');
      b.device.connectivity.move('offline');
      await expect(tap(b, X, PICKED)).resolves.toBe('held');
      comeBack(b);
      // The check that nothing was sent means something only after a quiet spell, since a request
      // set off by the return to the foreground would need a moment to arrive.
      await quiet(b);
      expect(routesOf(b)).toEqual([]);
      expect(b.provider.pendingFor(X)).toMatchObject({ kind: 'waiting' });

      await through(b);
      await until(() => b.provider.pendingActions.length === 0);
      await quiet(b);
      // In the 503 case the trail is AVAILABLE, STATUS_X, RELOAD: the failed list load is the
      // proof, and the queue sends right after it even though the device has not reported being
      // online.
      expect(trail(b)).toEqual([...before, STATUS_X, RELOAD]);
      expect(b.provider.pendingFor(X)).toBeNull();
    },
  );

  // Counterpart of the 503 case above. An error status shows that the server was reached; a
  // dropped connection shows nothing, so the entry stays put.
  it('a list that gets no answer proves no way through while the device says offline', async () => {
    const b = await serve({ [STATUS_X]: ok(), [MINE]: xAt('picked'), [AVAILABLE]: 'drop' });
    b.open('u1');
    b.device.connectivity.move('offline');
    await expect(tap(b, X, PICKED)).resolves.toBe('held');
    await b.provider.loadAvailable().catch(() => undefined);
    await quiet(b);
    expect(routesOf(b)).toEqual([AVAILABLE]);
    expect(b.provider.pendingFor(X)).toMatchObject({ kind: 'waiting' });
  });

  it('two changes of one order go in tap order, the second once the first is done, each once', async () => {
    const first = deferred<Reply>();
    const b = await serve({
      [STATUS_X]: [() => first.promise, ok()],
      [MINE]: xAt('assigned'),
    });
    b.open('u1');
    const picked = tap(b, X, PICKED);
    await until(() => routesOf(b).length === 1);
    // The second tap gets its word at once although the device is online, because the first change
    // of the same order is still out and the second has to queue behind it.
    await expect(tap(b, X, { kind: 'status', status: 'out_for_delivery' })).resolves.toBe('held');
    await quiet(b);
    expect(routesOf(b)).toEqual([STATUS_X]);

    first.resolve(ok());
    await expect(picked).resolves.toBe('taken');
    await until(() => b.provider.pendingActions.length === 0);
    await quiet(b);
    // Both changes use the same route, so the route list cannot tell them apart. The status in
    // each body shows the order they went in and that neither was repeated.
    const statuses = b.server.requests
      .filter((request) => request.method === 'PUT')
      .map((request) => (JSON.parse(request.body) as JsonObject).status);
    expect(statuses).toEqual(['picked', 'out_for_delivery']);
  });

  it('a store that cannot be opened keeps nothing, and the tap still goes out', async () => {
    const device = {
      ...orderDevice(),
      // Replaces only the opening of the store and leaves the rest of the device as it is. The
      // rejection stands for a device whose storage cannot be used at all.
      openStore: () => Promise.reject(new Error('key store locked')),
    };
    const b = await serve({ [ACCEPT_X]: ok(), [MINE]: xAt('assigned') }, { device });
    b.open('u1');
    // Failing to store the entry must not cost the rider the action: the accept still reaches the
    // server, and nothing stays pending afterwards.
    await expect(tap(b, X, ACCEPT)).resolves.toBe('taken');
    expect(b.provider.pendingActions).toEqual([]);
  });
});

/** What a request for a tap meets, and what the caller and the queue make of it. */
type Meeting = {
  /**
   * Names the situation and appears in the test's title.
   */
  kind: string;
  /**
   * The answers to the action's own route, in the order its sends arrive. Two entries mean that a
   * second send is expected.
   */
  replies: Step[];
  /** The answer to a renewal, for an expired token. */
  refresh?: Reply;
  /** The rider's orders show the action done. */
  mineDone?: boolean;
  /**
   * The tap's first word in the form `said` gives it, with the backend's message after the colon
   * for a refusal.
   */
  heard: string;
  /**
   * Words for the title only. The behaviour itself is checked through `requests`, `kept` and
   * `retryable`.
   */
  fate: string;
  /** Every request from the tap until the queue is quiet after the rider comes back. */
  requests: string[];
  /** Entries left in the store for the rider. */
  kept?: number;
  /** For an action kept as not sent: whether the rider is offered to try it again. */
  retryable?: boolean;
};

// Each row gives a name, the action, its route, and the rider's orders before and after the action
// took effect. An accept not carried out leaves X off the list; a status change not carried out
// leaves X on it at "assigned".
describe.each<[string, OrderAction, string, Reply, Reply]>([
  ['an accept', ACCEPT, ACCEPT_X, NONE_MINE, xAt('assigned')],
  ['a status change', PICKED, STATUS_X, xAt('assigned'), xAt('picked')],
])('%s meeting', (_action, action, act, notDone, done) => {
  const readThenSent = 'reads the rider’s orders, then sends it again';
  const notSent = 'keeps it as not sent';
  // Used where the failure leaves open whether the server acted: no answer, or a 5xx. The rider's
  // orders are read between the two sends, so an action that did take effect is not sent twice.
  const afterReading = [act, MINE, act, RELOAD];
  // Used for 429 and 408, where the second send follows directly, with no reading in between.
  const again = [act, act, RELOAD];
  const meetings: Meeting[] = [
    {
      kind: 'no connection',
      replies: ['drop', ok()],
      heard: 'held',
      fate: readThenSent,
      requests: afterReading,
    },
    {
      kind: 'no answer in time',
      replies: [never, ok()],
      heard: 'held',
      fate: readThenSent,
      requests: afterReading,
    },
    {
      kind: 'a server error',
      replies: [fail(500, 'boom'), ok()],
      heard: 'held',
      fate: readThenSent,
      requests: afterReading,
    },
    {
      kind: "a proxy's HTML error page",
      replies: [HTML_502, ok()],
      heard: 'held',
      fate: readThenSent,
      requests: afterReading,
    },
    {
      kind: 'too many requests',
      replies: [fail(429, 'Slow down'), ok()],
      heard: 'held',
      fate: 'sends it again',
      requests: again,
    },
    {
      kind: 'a request time-out',
      replies: [fail(408, 'Too slow'), ok()],
      heard: 'held',
      fate: 'sends it again',
      requests: again,
    },
    {
      kind: 'an expired token whose renewal meets a server in trouble',
      replies: [fail(401, 'Token expired'), ok()],
      refresh: fail(503, 'Try later'),
      heard: 'held',
      fate: 'sends it again',
      requests: [act, REFRESH, act, RELOAD],
    },
    {
      kind: 'an expired token the backend will not renew',
      replies: [fail(401, 'Token expired')],
      refresh: fail(401, 'Invalid refresh token'),
      heard: 'held',
      fate: 'keeps it for the rider',
      requests: [act, REFRESH],
      kept: 1,
    },
    {
      kind: 'a conflict, the order as tapped',
      replies: [fail(409, 'Conflict')],
      mineDone: true,
      heard: 'taken',
      fate: 'settles it as done',
      requests: [act, MINE, RELOAD],
    },
    action.kind === 'accept'
      ? {
          kind: 'a conflict, the order not as tapped',
          replies: [fail(409, 'Order already taken')],
          heard: 'takenByAnother: Order already taken',
          fate: 'drops it, telling of the order',
          requests: [act, MINE, RELOAD],
        }
      : {
          kind: 'a conflict, the order not as tapped',
          replies: [fail(409, 'Already delivered')],
          heard: 'refused: Already delivered',
          fate: notSent,
          requests: [act, MINE, RELOAD],
          kept: 1,
        },
    {
      kind: 'a bad request',
      replies: [fail(400, 'Bad status')],
      heard: 'refused: Bad status',
      fate: notSent,
      requests: [act, RELOAD],
      kept: 1,
    },
    {
      kind: 'a refusal',
      replies: [fail(403, 'Not your order')],
      heard: 'refused: Not your order',
      fate: 'keeps it as not sent, to discard only',
      requests: [act, RELOAD],
      kept: 1,
      retryable: false,
    },
    {
      kind: 'an unknown order',
      replies: [fail(404, 'No such order')],
      heard: 'refused: No such order',
      fate: notSent,
      requests: [act, RELOAD],
      kept: 1,
    },
    {
      kind: 'a check that fails',
      replies: [fail(422, 'Cannot skip')],
      heard: 'refused: Cannot skip',
      fate: notSent,
      requests: [act, RELOAD],
      kept: 1,
    },
  ];

  // Every meeting runs for both the accept and the status change. The two differ at a conflict
  // that is not as tapped: the accept is dropped as taken by another, while the status change is
  // kept as not sent.
  it.each(meetings)('$kind: its first word is "$heard", and the queue $fate', async (meeting) => {
    // The rider's orders show the action once a 2xx was answered to it.
    let applied = meeting.mineDone === true;
    // Wraps each answer so that giving it also records whether the action took effect. For "no
    // connection" the drop leaves `applied` false, the reading shows the order as not done, the
    // second send gets its 2xx, and the reload then shows it done.
    const answered = meeting.replies.map((step): Step => async (request) => {
      const reply = typeof step === 'function' ? await step(request) : step;
      // "lose" counts as carried out, because there it is only the answer that goes missing. A
      // drop or an error status leaves `applied` as it was.
      if (reply === 'lose' || (reply !== 'drop' && reply.status < 300)) applied = true;
      return reply;
    });
    const b = await serve(
      {
        [act]: answered,
        // A function rather than a fixed reply, so each load of the list reflects what has been
        // carried out by that moment.
        [MINE]: () => (applied ? done : notDone),
        [REFRESH]: meeting.refresh ?? fail(500, 'unexpected'),
      },
      { answerLimitMs: 300 },
    );
    fakeClock();
    // As the app does: a session the backend ended closes the rider's session.
    ApiClient.onSessionEnded(b.open('u1'));

    // Not awaited yet: the word may depend on time that passes only inside `runOut`, and waiting
    // for it first could hang the test.
    const heard = tap(b, X, action);
    await runOut(b);
    await expect(heard).resolves.toBe(meeting.heard);
    expect(trail(b)).toEqual(meeting.requests);
    // A rider with nothing left has no list in the store at all, hence the empty default before
    // the length is checked.
    expect(keptActions(b.device.store).u1 ?? []).toHaveLength(meeting.kept ?? 0);
    // A refusal may be tried again unless the meeting says otherwise. Only the 403 does, so its
    // entry can just be discarded.
    if (meeting.heard.startsWith('refused')) {
      const retryable = meeting.retryable ?? true;
      expect(b.provider.pendingFor(X)).toMatchObject({ kind: 'refused', retryable });
    }
  });
});

describe('an outcome never heard, or a conflict, is settled by reading the rider’s orders', () => {
  // Each row gives the action and its route, the answers to that route, the answers to the rider's
  // orders, and the full trail. "lose" rows have the server act without being heard; "drop" rows
  // have it never act, so a reading that finds the order behind, or absent, leads to a second
  // send.
  it.each<[string, OrderAction, string, Step[], Step[], string[]]>([
    [
      'an accept whose answer was lost, the order theirs',
      ACCEPT,
      ACCEPT_X,
      ['lose'],
      [xAt('assigned')],
      [ACCEPT_X, MINE, RELOAD],
    ],
    [
      'an accept whose answer was lost, then a conflict once the order shows as theirs',
      ACCEPT,
      ACCEPT_X,
      ['lose', fail(409, 'Order already taken')],
      [NONE_MINE, xAt('assigned')],
      [ACCEPT_X, MINE, ACCEPT_X, MINE, RELOAD],
    ],
    [
      'a status change whose answer was lost, the order at it',
      PICKED,
      STATUS_X,
      ['lose'],
      [xAt('picked')],
      [STATUS_X, MINE, RELOAD],
    ],
    [
      'a status change whose answer was lost, the order past it',
      PICKED,
      STATUS_X,
      ['lose'],
      [xAt('delivered')],
      [STATUS_X, MINE, RELOAD],
    ],
    [
      'a status change whose answer was lost, then a conflict once the order shows at it',
      PICKED,
      STATUS_X,
      ['lose', fail(409, 'Already picked')],
      [xAt('assigned'), xAt('picked')],
      [STATUS_X, MINE, STATUS_X, MINE, RELOAD],
    ],
    [
      'a status change not carried out, the order behind it: sent again',
      PICKED,
      STATUS_X,
      ['drop', ok()],
      [xAt('assigned')],
      [STATUS_X, MINE, STATUS_X, RELOAD],
    ],
    [
      'a status change not carried out, the order not among theirs: sent again',
      PICKED,
      STATUS_X,
      ['drop', ok()],
      [NONE_MINE],
      [STATUS_X, MINE, STATUS_X, RELOAD],
    ],
    [
      'a lost answer whose reading fails: read again, never sent blind',
      PICKED,
      STATUS_X,
      ['lose', ok()],
      [fail(503, 'Try later'), xAt('picked')],
      [STATUS_X, MINE, MINE, RELOAD],
    ],
    [
      'a conflict whose reading fails: read again, never sent blind',
      ACCEPT,
      ACCEPT_X,
      [fail(409, 'Conflict'), ok()],
      ['drop', xAt('assigned')],
      [ACCEPT_X, MINE, MINE, RELOAD],
    ],
  ])('%s', async (_case, action, act, replies, mine, requests) => {
    const b = await serve({ [act]: replies, [MINE]: mine });
    fakeClock();
    b.open('u1');
    // The first word is left alone here; what matters is the trail and that nothing stays behind.
    void tap(b, X, action);
    // A reading that fails is tried again after its wait.
    await runOut(b);
    // The MINE entries before `RELOAD` are the readings that settle the outcome. A failed reading
    // is followed by another reading and not by a send, even where the action's route has a 2xx
    // ready for it.
    expect(trail(b)).toEqual(requests);
    expect(b.provider.pendingActions).toEqual([]);
    // Holds for the conflict rows as well: "Order already taken" is not passed on to the rider
    // when the reading shows that the order is theirs.
    expect(b.provider.takenByOthers).toEqual([]);
  });
});

describe('a restart', () => {
  // Each row gives the stored action, its state when the app stopped, the rider's orders, and the
  // trail after reopening. The last row shows that a waiting entry is sent without a reading, even
  // though the list already has the order at "picked".
  it.each<[string, OrderAction, string, Reply, string[]]>([
    [
      'a status change being sent, the order at it: settled, not sent',
      PICKED,
      'sending',
      xAt('picked'),
      [MINE, RELOAD],
    ],
    [
      'a status change being sent, the order behind it: sent once',
      PICKED,
      'sending',
      xAt('assigned'),
      [MINE, STATUS_X, RELOAD],
    ],
    [
      'an accept being sent, the order theirs: settled, not sent',
      ACCEPT,
      'sending',
      xAt('assigned'),
      [MINE, RELOAD],
    ],
    [
      'an accept being sent, the order not theirs: sent once',
      ACCEPT,
      'sending',
      NONE_MINE,
      [MINE, ACCEPT_X, RELOAD],
    ],
    [
      'an outcome never heard: settled by reading',
      PICKED,
      'unsure',
      xAt('out_for_delivery'),
      [MINE, RELOAD],
    ],
    [
      'a status change waiting: sent without reading',
      PICKED,
      'waiting',
      xAt('picked'),
      [STATUS_X, RELOAD],
    ],
  ])('takes up %s', async (_case, action, state, mine, requests) => {
    const device = orderDevice(storeWith({ u1: [storedEntry(4, X, action, state)] }));
    // Both action routes answer with success even in rows that expect no send, so an unwanted send
    // shows up plainly in the trail.
    const b = await serve({ [ACCEPT_X]: ok(), [STATUS_X]: ok(), [MINE]: mine }, { device });
    b.open('u1');
    await until(() => !device.store.values.has(OUTBOX_KEY));
    await quiet(b);
    expect(trail(b)).toEqual(requests);
    expect(b.provider.pendingActions).toEqual([]);
  });

  // The middle value is merged into the stored entry. With no `retryable` field the entry counts
  // as one that can be tried again; only a stored false takes that choice away.
  it.each<[string, JsonObject, boolean]>([
    ['to try again', {}, true],
    ['to discard only', { retryable: false }, false],
  ])(
    'keeps a refused entry as not sent, %s, with its message, and sends nothing of its order',
    async (_case, kept, retryable) => {
      const device = orderDevice(
        storeWith({
          u1: [
            { ...storedEntry(1, X, PICKED, 'refused', 'Not your order'), ...kept },
            storedEntry(2, X, { kind: 'status', status: 'out_for_delivery' }, 'waiting'),
          ],
        }),
      );
      const b = await serve({ [STATUS_X]: ok(), [MINE]: xAt('assigned') }, { device });
      b.open('u1');
      await until(() => b.provider.pendingActions.length === 2);
      // A wake-up that would release a waiting entry must not release these: the refused one needs
      // the rider's choice, and the later change of the same order waits behind it.
      comeBack(b);
      await quiet(b);
      expect(routesOf(b)).toEqual([]);
      // The mark describes the refused entry although a later one for X is also kept. Its tap
      // time, TAPPED + 1, comes from the store and not from the moment of reopening.
      expect(b.provider.pendingFor(X)).toEqual({
        kind: 'refused',
        message: 'Not your order',
        tappedAt: TAPPED + 1,
        entryId: 1,
        retryable,
      });
    },
  );

  // Each row is the raw text found under the key, going from broken JSON through wrong shapes down
  // to a single bad field in an otherwise valid entry. The casts let the rows hold actions that
  // the types forbid.
  it.each<[string, string]>([
    ['text that is not JSON', '{"u1": ['],
    ['a list', '[]'],
    ['a string', '"u1"'],
    ['entries that are no list', JSON.stringify({ u1: storedEntry(1, X, PICKED, 'waiting') })],
    [
      'an entry without an id',
      JSON.stringify({ u1: [{ ...storedEntry(1, X, PICKED, 'waiting'), id: '1' }] }),
    ],
    ['an entry of no known state', JSON.stringify({ u1: [storedEntry(1, X, PICKED, 'flying')] })],
    [
      'a change to no known status',
      JSON.stringify({
        u1: [
          storedEntry(
            1,
            X,
            { kind: 'status', status: 'lost' } as unknown as OrderAction,
            'waiting',
          ),
        ],
      }),
    ],
    [
      'an action of no known kind',
      JSON.stringify({
        u1: [storedEntry(1, X, { kind: 'cancel' } as unknown as OrderAction, 'waiting')],
      }),
    ],
    [
      'a message that is no text',
      JSON.stringify({ u1: [{ ...storedEntry(1, X, PICKED, 'waiting'), message: 7 }] }),
    ],
    [
      'an order that is no record',
      JSON.stringify({ u1: [{ ...storedEntry(1, X, ACCEPT, 'waiting'), order: 'X' }] }),
    ],
  ])(
    'takes an unreadable value (%s) as nothing kept, and a new tap is kept readably',
    async (_case, text) => {
      const device = orderDevice(new MemoryStore({ [OUTBOX_KEY]: text }));
      const b = await serve({ [STATUS_Y]: ok(), [MINE]: NONE_MINE }, { device });
      b.open('u1');
      device.connectivity.move('offline');
      await tap(b, Y, PICKED);
      expect(b.provider.pendingActions).toHaveLength(1);
      // The exact comparison shows that nothing of the unreadable value survives beside the new
      // entry. The tap is for Y because the bad entries are for X, so the two cannot be confused.
      expect(keptActions(device.store)).toEqual({
        u1: [expect.objectContaining({ orderId: Y, action: PICKED, state: 'waiting' })],
      });
    },
  );

  it('keeps the readable entries beside an unreadable one', async () => {
    const device = orderDevice(
      storeWith({
        u1: [storedEntry(1, X, PICKED, 'flying'), storedEntry(2, Y, ACCEPT, 'waiting')],
      }),
    );
    const b = await serve({ [MINE]: NONE_MINE }, { device });
    // Offline before the session opens, so the readable entry is still there to be looked at and
    // is not sent as soon as it is taken up.
    device.connectivity.move('offline');
    b.open('u1');
    await until(() => b.provider.pendingActions.length === 1);
    expect(b.provider.pendingActions[0]).toMatchObject({ id: 2, orderId: Y });
  });
});

describe('a token that expires mid-queue', () => {
  it('is renewed once and every entry goes once with the new token', async () => {
    // Accepts only the renewed token. Any send with the old one gets a 401, so the tokens recorded
    // with each request show when the renewal took effect.
    const valid = (request: ReceivedRequest): Reply =>
      bearer(request) === 'A2' ? ok() : fail(401, 'Token expired');
    const b = await serve({
      [STATUS_X]: valid,
      [ACCEPT_Y]: valid,
      [REFRESH]: ok({ token: 'A2', refreshToken: 'R2' }),
      [MINE]: NONE_MINE,
    });
    b.open('u1');
    // Both taps are made offline so that two entries are queued when the expiry is discovered.
    b.device.connectivity.move('offline');
    await tap(b, X, PICKED);
    await tap(b, Y, ACCEPT);
    b.device.connectivity.move('online');
    await until(() => b.provider.pendingActions.length === 0);
    await quiet(b);
    // Only the first entry meets the expired token. It is repeated with A2 after the renewal, and
    // the accept goes straight out with A2, so it causes no second renewal.
    expect(actionsSent(b)).toEqual([`${STATUS_X} A1`, REFRESH, `${STATUS_X} A2`, `${ACCEPT_Y} A2`]);
  });

  it('whose renewal is refused keeps every entry for that rider, sent once each when they are back', async () => {
    const b = await serve({
      [STATUS_X]: (request) => (bearer(request) === 'A3' ? ok() : fail(401, 'Token expired')),
      [ACCEPT_Y]: ok(),
      [REFRESH]: fail(401, 'Invalid refresh token'),
      [MINE]: xAt('assigned'),
    });
    // Opening returns the function that closes the session. Handing it over here means the refused
    // renewal closes the rider's session, and the queue stops with it.
    ApiClient.onSessionEnded(b.open('u1'));
    b.device.connectivity.move('offline');
    await tap(b, X, PICKED);
    await tap(b, Y, ACCEPT);
    b.device.connectivity.move('online');
    await quiet(b);
    // The accept of Y would have been answered with success, yet it is not sent: once the session
    // is over, the remaining entries wait for the rider.
    expect(actionsSent(b)).toEqual([`${STATUS_X} A1`, REFRESH]);
    expect(keptActions(b.device.store).u1).toEqual([
      expect.objectContaining({ orderId: X, action: PICKED }),
      expect.objectContaining({ orderId: Y, action: ACCEPT }),
    ]);

    // Signed in again: the status change is read first (its outcome was never heard), then each goes.
    await ApiClient.setTokens('A3', { refreshToken: 'R3' });
    b.open('u1');
    await until(() => b.provider.pendingActions.length === 0);
    await quiet(b);
    // The first two requests belong to the ended session, so the comparison starts at the third.
    // Each entry goes once with A3, and the line after this one shows that a reading came before
    // them.
    expect(actionsSent(b).slice(2)).toEqual([`${STATUS_X} A3`, `${ACCEPT_Y} A3`]);
    expect(routesOf(b).slice(2, 3)).toEqual([MINE]);
  });
});

describe('riders', () => {
  it('sign-out with the rider’s consent drops their entries, and nothing of them is sent', async () => {
    // Stored under another rider in the same record, to show that dropping one rider's entries
    // leaves the rest of the record as it was.
    const others = [storedEntry(1, Y, ACCEPT, 'waiting')];
    const device = orderDevice(storeWith({ u2: others }));
    const b = await serve({ [ACCEPT_X]: ok(), [STATUS_X]: ok(), [MINE]: NONE_MINE }, { device });
    b.open('u1');
    device.connectivity.move('offline');
    await tap(b, X, ACCEPT);
    await tap(b, X, PICKED);
    await b.provider.dropPendingActions();
    expect(b.provider.pendingActions).toEqual([]);
    expect(keptActions(device.store)).toEqual({ u2: others });
    // Coming back online would release any entry that had only been hidden and not removed.
    device.connectivity.move('online');
    await quiet(b);
    expect(routesOf(b)).toEqual([]);
  });

  it('a second rider never sees or sends the first rider’s entries, which wait for them', async () => {
    const device = orderDevice();
    const b = await serve(
      { [ACCEPT_X]: ok(), [ACCEPT_Y]: ok(), [MINE]: NONE_MINE, [AVAILABLE]: ok([OPEN_X, OPEN_Y]) },
      { device },
    );
    const closeFirst = b.open('u1');
    device.connectivity.move('offline');
    await tap(b, X, ACCEPT);
    // Closed while the accept is still waiting. The entry stays in the store under u1.
    closeFirst();

    const closeSecond = b.open('u2');
    await b.provider.refresh();
    expect(b.provider.pendingActions).toEqual([]);
    // X is still listed as open to the second rider: the first rider's kept accept must not remove
    // it from someone else's list.
    expect(b.provider.available).toEqual([OPEN_X, OPEN_Y]);
    expect(b.provider.mine).toEqual([]);
    device.connectivity.move('online');
    await quiet(b);
    expect(actionsSent(b)).toEqual([]);
    // A token of its own for the second rider, so the recorded requests show in whose name each
    // action went out.
    await ApiClient.setTokens('B1', { refreshToken: 'S1' });
    await expect(tap(b, Y, ACCEPT)).resolves.toBe('taken');
    expect(actionsSent(b)).toEqual([`${ACCEPT_Y} B1`]);
    // The second rider's part is gone once their accept is done, and only the first rider's part
    // remains.
    await until(() => Object.keys(keptActions(device.store)).join() === 'u1');
    closeSecond();

    await ApiClient.setTokens('A1', { refreshToken: 'R1' });
    b.open('u1');
    // Waits for the request itself first. Right after opening, the pending list may still be empty
    // because the kept entries have not been taken up, so the check for an empty list alone could
    // pass too early.
    await until(() =>
      b.server.requests.some((request) => request.method === 'POST' && request.path.includes(X)),
    );
    await until(() => b.provider.pendingActions.length === 0);
    expect(actionsSent(b)).toEqual([`${ACCEPT_Y} B1`, `${ACCEPT_X} A1`]);
  });

  it('an answer to the first rider that arrives in the second rider’s session changes nothing of theirs', async () => {
    const answer = deferred<Reply>();
    const device = orderDevice();
    const b = await serve(
      { [ACCEPT_X]: () => answer.promise, [STATUS_Y]: ok(), [MINE]: NONE_MINE },
      { device },
    );
    const closeFirst = b.open('u1');
    const accepted = tap(b, X, ACCEPT);
    // The request has to be at the server before the session closes; otherwise there would be no
    // late answer to test.
    await until(() => routesOf(b).length === 1);
    closeFirst();
    // Closing the session gives the open tap its word, so its caller is not left waiting for an
    // answer that belongs to a session already over.
    await expect(accepted).resolves.toBe('held');

    b.open('u2');
    device.connectivity.move('offline');
    await tap(b, Y, PICKED);
    // The late success arrives while the second rider's own entry is waiting. It must neither
    // remove that entry nor put X in their list.
    answer.resolve(ok());
    await quiet(b);
    expect(b.provider.pendingActions).toEqual([
      expect.objectContaining({ orderId: Y, action: PICKED }),
    ]);
    expect(b.provider.mine).toEqual([]);
    expect(keptActions(device.store).u2).toHaveLength(1);
  });

  it('a tap made while the session is being taken up is not given to the next rider', async () => {
    // Keeps the store from opening until the test allows it, so the tap falls into the gap in
    // which the first session is still being taken up.
    const opening = deferred();
    const store = new MemoryStore();
    const device = {
      ...orderDevice(store),
      openStore: async () => {
        await opening.promise;
        return store;
      },
    };
    const b = await serve({ [ACCEPT_X]: ok(), [MINE]: NONE_MINE }, { device });
    const closeFirst = b.open('u1');
    const accepted = thrownOf(tap(b, X, ACCEPT));
    // The order matters: the first session closes and the second opens before the store is ready,
    // so the tap resumes at a time when another rider is signed in.
    closeFirst();
    b.open('u2');
    opening.resolve();
    await expect(accepted).resolves.toMatch(/^thrown: /);
    await quiet(b);
    expect(b.provider.pendingActions).toEqual([]);
    expect(actionsSent(b)).toEqual([]);
    // The tap is rejected and kept for neither rider, so it cannot go out later under the wrong
    // name.
    expect(keptActions(store)).toEqual({});
  });
});

describe('a refusal after the caller stopped waiting', () => {
  // Each row gives the rider's choice and the PUTs expected after the first, refused one. Trying
  // again sends X twice more, once for the refused change and once for the one behind it;
  // discarding removes both.
  it.each<[string, (b: OrderBackend, entryId: number) => void, string[]]>([
    [
      'Try again sends it and the later tap, in order',
      (b, id) => b.provider.retryAction(id),
      [STATUS_Y, STATUS_X, STATUS_X],
    ],
    [
      'Discard drops it with the later tap of its order',
      (b, id) => b.provider.discardAction(id),
      [STATUS_Y],
    ],
  ])(
    'shows as not sent with its message and holds its own order only; %s',
    async (_case, choose, puts) => {
      const b = await serve({
        [STATUS_X]: [fail(403, 'Not your order'), ok()],
        [STATUS_Y]: ok(),
        [MINE]: ok([
          { ...OPEN_X, status: 'assigned' },
          { ...OPEN_Y, status: 'assigned' },
        ]),
      });
      b.open('u1');
      b.device.connectivity.move('offline');
      await tap(b, X, PICKED);
      await b.provider.updateStatus(X, 'out_for_delivery');
      await tap(b, Y, PICKED);
      b.device.connectivity.move('online');
      // Y was tapped after both changes of X, so its completion shows that the refusal blocks X
      // alone.
      await until(() => b.provider.pendingFor(Y) === null);
      await quiet(b);
      const mark = b.provider.pendingFor(X);
      expect(mark).toMatchObject({ kind: 'refused', message: 'Not your order' });
      // The later change of X is still waiting behind the refused one. It was not sent, and it was
      // not refused along with it.
      expect(b.provider.pendingActions.map((entry) => entry.state)).toEqual(['refused', 'waiting']);
      expect(routesOf(b).filter((route) => route.startsWith('PUT'))).toEqual([STATUS_X, STATUS_Y]);

      // The id comes from the mark, as a screen would take it. The fallback of -1 only satisfies
      // the type, since the check above has already failed if the mark is of another kind.
      choose(b, mark?.kind === 'refused' ? mark.entryId : -1);
      await until(() => b.provider.pendingActions.length === 0);
      await quiet(b);
      expect(routesOf(b).filter((route) => route.startsWith('PUT'))).toEqual([STATUS_X, ...puts]);
      await until(() => !b.device.store.values.has(OUTBOX_KEY));
    },
  );

  it('Try again while offline is kept as waiting, across a restart too', async () => {
    const device = orderDevice(
      storeWith({ u1: [storedEntry(1, X, PICKED, 'refused', 'Not your order')] }),
    );
    const b = await serve({ [STATUS_X]: ok(), [MINE]: xAt('assigned') }, { device });
    device.connectivity.move('offline');
    const close = b.open('u1');
    await until(() => b.provider.pendingActions.length === 1);
    b.provider.retryAction(1);
    expect(b.provider.pendingFor(X)).toMatchObject({ kind: 'waiting' });
    // The change shows in the provider at once, but the session must not close until it has been
    // written, or the reopening below could find the old refused state.
    await until(() => (keptActions(device.store).u1?.[0] as JsonObject).state === 'waiting');
    close();

    b.open('u1');
    await until(() => b.provider.pendingActions.length === 1);
    // The exact comparison shows that the message is gone and the original tap time kept: trying
    // again does not count as a new tap.
    expect(b.provider.pendingFor(X)).toEqual({ kind: 'waiting', tappedAt: TAPPED + 1 });
    expect(routesOf(b)).toEqual([]);
  });

  it('an accept meeting a conflict goes to another partner: the rider is told, its later taps dropped', async () => {
    const b = await serve({
      [ACCEPT_X]: fail(409, 'Order already taken'),
      [STATUS_X]: ok(),
      [MINE]: NONE_MINE,
      [AVAILABLE]: ok([OPEN_X]),
    });
    b.open('u1');
    // Needed so that the kept accept has a snapshot of X, from which the rider's own list is
    // filled while offline.
    await seeOpenOrders(b);
    b.device.connectivity.move('offline');
    await tap(b, X, ACCEPT);
    await tap(b, X, PICKED);
    // The server's list is empty, so this order comes from the two kept taps: the accept supplies
    // the order, and the later change supplies its status.
    expect(b.provider.mine).toEqual([{ ...OPEN_X, status: 'picked' }]);
    b.device.connectivity.move('online');
    await until(() => b.provider.takenByOthers.length === 1);
    await quiet(b);
    expect(b.provider.takenByOthers).toEqual([
      { kind: 'takenByAnother', orderId: X, entryId: 1, message: 'Order already taken' },
    ]);
    expect(b.provider.pendingActions).toEqual([]);
    expect(b.provider.mine).toEqual([]);
    // The status change of X is missing from the trail although its route would have answered with
    // success. MINE is the reading that follows the conflict, made before the order is declared
    // lost.
    expect(trail(b)).toEqual([AVAILABLE, ACCEPT_X, MINE, RELOAD]);

    b.provider.dismissTakenByOther(X);
    expect(b.provider.takenByOthers).toEqual([]);
  });
});

describe('waiting', () => {
  // Going offline first makes the return to online an actual change for the queue to react to.
  const networkBack = (b: OrderBackend) => {
    b.device.connectivity.move('offline');
    b.device.connectivity.move('online');
  };
  const listLoads = (b: OrderBackend) => b.provider.loadMine();
  // The available list answers 503 in the test below, so the load fails but has still been
  // answered.
  const listFails = (b: OrderBackend) => b.provider.loadAvailable().catch(() => undefined);
  // The earnings route drops the connection, so this load proves nothing about the network.
  const noAnswer = (b: OrderBackend) => b.provider.loadEarnings().catch(() => undefined);
  // Each row gives what becomes of the entry, the failure it waits after and its reply, and the
  // event with its trigger. A lost connection ends its wait at any sign of a network; a 429 or 503
  // keeps its wait whatever the phone reports.
  const waits: [string, string, Reply, string, (b: OrderBackend) => unknown][] = [
    ['goes at once', 'no connection', 'drop', 'the network comes back', networkBack],
    ['goes at once', 'no connection', 'drop', 'the app returns to the foreground', comeBack],
    ['goes at once', 'no connection', 'drop', 'a list loads', listLoads],
    // Any answer says the network is there, a refusal or a 5xx included.
    ['goes at once', 'no connection', 'drop', 'a list fails with an answer', listFails],
    ['keeps its wait', 'no connection', 'drop', 'a load gets no answer', noAnswer],
    // The server's trouble is not mended by the phone's network: the lane waits its own wait.
    [
      'keeps its wait',
      'too many requests',
      fail(429, 'Slow down'),
      'the network comes back',
      networkBack,
    ],
    ['keeps its wait', 'too many requests', fail(429, 'Slow down'), 'the app returns', comeBack],
    ['keeps its wait', 'too many requests', fail(429, 'Slow down'), 'a list loads', listLoads],
    ['keeps its wait', 'a server error', fail(503, 'Try later'), 'a list loads', listLoads],
  ];
  // The tuples become objects so that the title can name its parts.
  it.each(
    waits.map(([fate, failure, reply, when, trigger]) => ({ fate, failure, reply, when, trigger })),
  )('an entry waiting after $failure $fate when $when', async ({ fate, reply, trigger }) => {
    // With the clock standing still, the entry's own wait cannot run out, so a second send before
    // the clock is advanced can only come from the trigger.
    fakeClock();
    const b = await serve({
      [STATUS_X]: [reply, ok()],
      [MINE]: xAt('assigned'),
      [AVAILABLE]: fail(503, 'Try later'),
      'GET /delivery/earnings': 'drop',
    });
    b.open('u1');
    await expect(tap(b, X, PICKED)).resolves.toBe('held');
    await trigger(b);
    // Counts sends of the action alone. After a drop a reading comes in between, and it must not
    // be taken for a send.
    const sent = () => routesOf(b).filter((route) => route === STATUS_X).length;
    const expected = fate === 'goes at once' ? 2 : 1;
    await io(() => sent() === expected);
    // Where one send is expected, the condition above holds from the start. This extra time lets
    // an unwanted second send arrive before the count is checked again.
    await ioFor(100);
    expect(sent()).toBe(expected);
    // Its own wait over, it goes.
    await jest.advanceTimersByTimeAsync(2500);
    await io(() => sent() === 2);
  });

  it('a first attempt that hangs has no word until its answer; the page holding it hears "kept" after 4 seconds, and a later refusal stays as not sent', async () => {
    fakeClock();
    const answer = deferred<Reply>();
    const b = await serve({ [STATUS_X]: () => answer.promise, [MINE]: xAt('assigned') });
    b.open('u1');
    // Two listeners on one tap: `heard` is what the page is told, `word` is the tap's own first
    // word. The test shows them coming apart after 4 seconds.
    let heard = 'nothing';
    let word = 'nothing';
    void hearTap(
      b.provider,
      X,
      async () => {
        const made = await b.provider.updateStatus(X, 'picked');
        void made.firstWord.then((first) => (word = said(first)));
        return made;
      },
      THERE,
    ).then((outcome) => (heard = outcome));
    await io(() => routesOf(b).length === 1);
    // Stops one millisecond short of the limit; the single millisecond advanced further down
    // completes the 4000.
    await jest.advanceTimersByTimeAsync(3999);
    await ioFor(20);
    expect([heard, word]).toEqual(['nothing', 'nothing']);
    // While the page still waits on the first attempt, the entry is not shown as pending. It
    // appears only once the page has been told that it is kept.
    expect(b.provider.pendingActions).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await io(() => heard !== 'nothing');
    expect([heard, word]).toEqual(['kept', 'nothing']);
    expect(b.provider.pendingFor(X)).toMatchObject({ kind: 'waiting' });

    answer.resolve(fail(403, 'Not your order'));
    await io(() => b.provider.pendingFor(X)?.kind === 'refused');
    // The tap's own word is the server's answer however late it comes. The page had stopped
    // waiting by then, so the refusal reaches the rider through the pending mark.
    expect(word).toBe('refused: Not your order');
    expect(b.provider.pendingFor(X)).toMatchObject({ message: 'Not your order' });
  });

  it('the wait of an earlier tap does not cut short a later tap’s own', async () => {
    fakeClock();
    const answer = deferred<Reply>();
    const b = await serve({
      [STATUS_X]: ok(),
      [STATUS_Y]: () => answer.promise,
      [MINE]: NONE_MINE,
    });
    b.open('u1');
    const page = (orderId: string) =>
      hearTap(b.provider, orderId, () => b.provider.updateStatus(orderId, 'picked'), THERE);
    await expect(page(X)).resolves.toBe('taken');
    // Y is tapped 3000 ms after X, and a further 1500 makes 4500. That is past X's 4 seconds but
    // only 1500 into Y's, so a timer left over from X would wrongly give Y its word.
    await jest.advanceTimersByTimeAsync(3000);
    let heard = 'nothing';
    void page(Y).then((outcome) => (heard = outcome));
    await io(() => routesOf(b).includes(STATUS_Y));
    await jest.advanceTimersByTimeAsync(1500);
    await ioFor(20);
    expect(heard).toBe('nothing');
    answer.resolve(ok());
    await io(() => heard !== 'nothing');
    expect(heard).toBe('taken');
  });

  it('a list read by the queue itself does not cut the wait short', async () => {
    fakeClock();
    // A fixed value takes chance out of any wait that depends on it, so the steps of 2000 and 4000
    // ms below hit the same moments on every run.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const b = await serve({ [STATUS_X]: fail(503, 'Try later'), [MINE]: xAt('assigned') });
    b.open('u1');
    await tap(b, X, PICKED);
    await jest.advanceTimersByTimeAsync(2000);
    await io(() => routesOf(b).length === 3);
    // Room for a stray request. If the queue's own reading counted as a sign of the network, the
    // next attempt would follow at once and the list would hold more than three routes.
    await ioFor(300);
    expect(routesOf(b)).toEqual([STATUS_X, MINE, STATUS_X]);
    // The next attempt is due by 4000 ms after the second failure, where 2000 was enough after the
    // first. It again consists of one reading and one send.
    await jest.advanceTimersByTimeAsync(4000);
    await io(() => routesOf(b).length === 5);
    await ioFor(300);
    expect(routesOf(b)).toEqual([STATUS_X, MINE, STATUS_X, MINE, STATUS_X]);
  });

  it('a wake-up while an entry or its reading is out starts no second send or reading', async () => {
    fakeClock();
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    // Holding back both the send and the reading gives the test a moment inside each in which to
    // wake the queue.
    const first = deferred<Reply>();
    const read = deferred<Reply>();
    const b = await serve({
      [STATUS_X]: [() => first.promise, ok()],
      [MINE]: [() => read.promise, xAt('assigned')],
    });
    b.open('u1');
    void tap(b, X, PICKED);
    await io(() => routesOf(b).length === 1);
    // First wake-up, with the send still out. The 503 that follows leaves the entry unsure, so a
    // reading is due after its wait.
    networkBack(b);
    first.resolve(fail(503, 'Try later'));
    await io(() => b.provider.pendingActions[0]?.state === 'unsure');
    await jest.advanceTimersByTimeAsync(2000);
    await io(() => routesOf(b).length === 2);
    networkBack(b);
    comeBack(b);
    // Ten seconds on top of two kinds of wake-up, all while the reading hangs. Still only one send
    // and one reading have gone out.
    await jest.advanceTimersByTimeAsync(10_000);
    await ioFor(100);
    expect(routesOf(b)).toEqual([STATUS_X, MINE]);

    // The reading shows the order still at "assigned", so the change did not take effect and is
    // sent once more. That makes two sends in all, none of them caused by a wake-up.
    read.resolve(xAt('assigned'));
    await io(() => b.provider.pendingActions.length === 0);
    await ioFor(200);
    expect(routesOf(b).filter((route) => route === STATUS_X)).toHaveLength(2);
  });
});
