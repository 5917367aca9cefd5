/*
 * Drives an `OrderProvider`, and the queue beneath it, over HTTP against a scripted backend, and
 * checks which requests arrive, when, and what stays pending or kept. Tests about delays put a
 * fake clock in place once the backend is up, then alternate two kinds of waiting: `io` until a
 * real request or store change has happened, `pass` or `runOut` to move the queue's time. A reload
 * is played by ending one session and beginning another provider on the same device, so only the
 * store carries the queue across. The current backend and the hand-made sessions are shared
 * variables that the hook after each test clears.
 */
import type { JsonObject } from '@/core/jsonValue';
import { MemoryStore } from '@/platform/memoryStore';
import { ListRefresh } from '@/services/listRefresh';
import { keptActions, orderBackend, orderDevice, type OrderBackend } from '@/testing/orderSession';
import { fakeClock, io, pass, runOut, warmUpHttp } from '@/testing/queueClock';
import { byRoute, type ReceivedRequest, type Reply } from '@/testing/scriptedServer';
import { Texts } from '@/texts/texts';

import { dashboardConnection, statusLine } from './connectionViews';
import { hearTap } from './orderActions';
import { OrderProvider } from './orderProvider';
import { OUTBOX_KEY, type OrderAction } from './outbox';
import { SETTLE_MS } from './settling';
import { noticeLine, waitingCount } from './unsentViews';

const { t } = new Texts();

// What the queue does when the backend or the phone's store works against it: a slow backend,
// an accept whose order never shows, a server in trouble for minutes, a store stuffed with
// entries or holding one twice.

const X = '66a1f4e1a3f9c2d4175e2ba9';
/**
 * Unlike the order above, which the stateful backend starts as the rider's own, this one starts
 * open, so it is the one to accept there.
 */
const Y = '66a1f506a3f9c2d4175e2baa';
const MINE = 'GET /delivery/orders/me';
const AVAILABLE = 'GET /delivery/orders/available';
const ACCEPT: OrderAction = { kind: 'accept' };
const PICKED: OrderAction = { kind: 'status', status: 'picked' };

const ok = (json: unknown = {}): Reply => ({ status: 200, json });
const fail = (status: number, message: string): Reply => ({ status, json: { message } });

let backend: OrderBackend | null = null;
/**
 * Sessions begun on a second provider by the tests themselves. Each must be pushed here, since
 * aborting its signal is what closes its queue and cancels its waits; left open, it could go on
 * sending into the next test.
 */
const extraSessions: AbortController[] = [];

beforeAll(warmUpHttp);

afterEach(async () => {
  // `splice(0)` hands over the sessions and empties the shared array in one go, so the next test
  // starts with none.
  for (const session of extraSessions.splice(0)) session.abort();
  // Real timers come back before the backend's end is awaited: under a fake clock a timer fires
  // only when something advances it, and nothing does so here.
  jest.useRealTimers();
  await backend?.end();
  backend = null;
});

/** A request as it arrived, with the moment it did. */
type Arrival = { at: number; route: string };

/**
 * A backend that keeps the orders' state: an accept makes an open order the rider's, a status
 * change sets it, each after `changeMs`, and each change carried out is counted.
 */
function stateful(options: { changeMs: number; dropsFirst?: boolean; showsAccepted?: boolean }) {
  const orders = new Map<string, { status: string; mine: boolean }>([
    [X, { status: 'assigned', mine: true }],
    [Y, { status: 'pending', mine: false }],
  ]);
  // Counted apart from `arrivals`: a request that arrives and is then dropped adds to `arrivals`
  // but not here, which is how a test tells "sent twice" from "carried out twice".
  const applied: string[] = [];
  const arrivals: Arrival[] = [];
  // The `mine` flag only picks the list an order belongs to; both callers strip it again, so the
  // answers carry just `_id` and `status`.
  const listed = (mine: boolean) =>
    [...orders]
      .filter(([, order]) => order.mine === mine)
      .map(([id, order]) => ({ _id: id, ...order }));
  const reply = async (request: ReceivedRequest): Promise<Reply> => {
    const route = `${request.method} ${request.path}`;
    // Noted before any waiting, so a test can see that a change is on its way while its answer is
    // still held back. Under the fake clock `Date.now()` is the fake time, which makes `at`
    // comparable with a test's own `sentAt`.
    arrivals.push({ at: Date.now(), route });
    if (route === MINE) return ok(listed(true).map(({ mine: _, ...order }) => order));
    if (route === AVAILABLE) return ok(listed(false).map(({ mine: _, ...order }) => order));
    const change = /^(POST|PUT) \/delivery\/orders\/(\w+)\/(accept|status)$/.exec(route);
    if (change === null) return { status: 204 };
    // The two skipped places are the whole match and the method; the default for `id` only
    // satisfies the type, as the pattern matches no empty id.
    const [, , id = '', kind] = change;
    // Has to be worked out before the wait below. This request is already in `arrivals`, so a
    // count of 1 means no change came before it; after the wait, a second change could have
    // arrived and made the count 2.
    const first = arrivals.filter(isChange).length === 1;
    // Only the first change is slow; a repeat is answered after a zero timeout, so a retry's
    // timing shows the queue's delays and not the backend's.
    await new Promise((resolve) => setTimeout(resolve, first ? options.changeMs : 0));
    // Held, then lost: the backend never carried it out.
    if (first && options.dropsFirst === true) return 'drop';
    const order = orders.get(id);
    if (order === undefined) return fail(404, 'No such order');
    if (kind === 'accept') {
      // With `showsAccepted` false the accept still counts as applied, but the order stays in the
      // open list.
      if (options.showsAccepted !== false) order.mine = true;
      applied.push(`accept ${id}`);
    } else {
      order.status = (JSON.parse(request.body) as { status: string }).status;
      applied.push(`${order.status} ${id}`);
    }
    return ok();
  };
  return { reply, applied, arrivals };
}

function isChange(arrival: Arrival): boolean {
  return /^(POST|PUT) .*\/(accept|status)$/.test(arrival.route);
}

function tapOf(provider: OrderProvider, action: OrderAction, orderId: string) {
  return action.kind === 'accept'
    ? provider.accept(orderId)
    : provider.updateStatus(orderId, action.status);
}

describe('a backend slow with a change', () => {
  it.each<[string, OrderAction, string, number]>([
    ['a status change it takes 1.5 s for', PICKED, X, 1500],
    ['a status change it takes 3 s for', PICKED, X, 3000],
    ['an accept it takes 3 s for', ACCEPT, Y, 3000],
  ])(
    '%s, the app reloaded 0.5 s after sending it: read only once the settle delay has passed, and applied once',
    async (_case, action, orderId, changeMs) => {
      const desk = stateful({ changeMs });
      // One device serves both providers of this test, so what the first session kept in its store
      // is what the second takes up.
      const device = orderDevice(new MemoryStore(), SETTLE_MS);
      backend = await orderBackend(desk.reply, { device });
      const b = backend;
      fakeClock();
      const close = b.open('u1');
      await b.provider.loadAvailable();
      // Not awaited: the answer needs the clock to move, and the test moves it only further down.
      void tapOf(b.provider, action, orderId);
      await io(() => desk.arrivals.some(isChange));
      const sentAt = Date.now();
      await pass(b, 500);

      // The page reloads: the session ends with the request on its way, and the app starts
      // again on the same phone, loading the rider's orders at once.
      close();
      const again = new OrderProvider(device);
      const session = new AbortController();
      extraSessions.push(session);
      again.begin('u1', session.signal);
      void again.refresh();
      // Half a second has gone since sending, so this stops 1.5 s short of the settle delay. The
      // list loaded at the new start, about 0.5 s after sending, cannot settle the entry: the
      // backend takes at least 1.5 s, so that list still shows the order unchanged. One entry
      // pending and one change sent is therefore the right state here.
      await pass(b, SETTLE_MS - 2000, 1000);
      expect(again.pendingActions).toHaveLength(1);
      expect(desk.arrivals.filter(isChange)).toHaveLength(1);

      await runOut(b);
      // The reading after the delay finds the change made, so the entry goes without a second
      // request. Two here would mean the queue sent again before it had read.
      expect(desk.applied).toHaveLength(1);
      expect(desk.arrivals.filter(isChange)).toHaveLength(1);
      expect(again.pendingActions).toEqual([]);
      // Between the lists of the new start and the settle delay, nothing read the orders.
      const early = desk.arrivals.filter(
        (arrival) =>
          arrival.route === MINE && arrival.at > sentAt + 1000 && arrival.at < sentAt + SETTLE_MS,
      );
      expect(early).toEqual([]);
      expect(keptActions(device.store)).toEqual({});
    },
  );

  it('taken up again, a change already landed is settled by a list that shows it, without waiting', async () => {
    const desk = stateful({ changeMs: 1500 });
    const device = orderDevice(new MemoryStore(), SETTLE_MS);
    backend = await orderBackend(desk.reply, { device });
    const b = backend;
    fakeClock();
    const close = b.open('u1');
    void b.provider.updateStatus(X, 'picked');
    await io(() => desk.arrivals.some(isChange));
    const sentAt = Date.now();
    await pass(b, 500);
    close();
    const again = new OrderProvider(device);
    const session = new AbortController();
    extraSessions.push(session);
    again.begin('u1', session.signal);
    // With the 500 ms before the reload this makes about 5 s since sending, well after the change
    // landed at 1.5 s. The new session has asked for no lists itself, so the refresh below is what
    // brings the news.
    await pass(b, 4500);
    // The rider pulls the lists afresh: they show the change made.
    await again.refresh();
    await pass(b, 100);
    expect(again.pendingActions).toEqual([]);
    // Shows that the list settled the entry through `heard`, and not the queue's own reading,
    // which would have had to wait for the delay.
    expect(Date.now() - sentAt).toBeLessThan(SETTLE_MS);
    expect(desk.applied).toEqual([`picked ${X}`]);
  });

  it.each<[string, boolean, number]>([
    ['carried out at 35 s: found done, not sent again', false, 1],
    ['never carried out: sent again right after the reading', true, 2],
  ])(
    'a change the backend holds 35 s, past the app’s 30-s limit, is read once the settle delay has passed; %s',
    async (_case, dropsFirst, tries) => {
      const desk = stateful({ changeMs: 35_000, dropsFirst });
      const device = orderDevice(new MemoryStore(), SETTLE_MS);
      backend = await orderBackend(desk.reply, { device });
      const b = backend;
      fakeClock();
      b.open('u1');
      void b.provider.updateStatus(X, 'picked');
      await io(() => desk.arrivals.some(isChange));
      const sentAt = Date.now();
      await runOut(b);

      // The first reading of the rider's orders. No list is loaded by the test itself, so it is
      // the queue's own.
      const [read] = desk.arrivals.filter((arrival) => arrival.route === MINE);
      const changes = desk.arrivals.filter(isChange);
      expect(read?.at).toBeGreaterThanOrEqual(sentAt + SETTLE_MS);
      expect(changes).toHaveLength(tries);
      // Sent again only with the reading just before it.
      if (tries === 2) expect(changes[1]?.at).toBe(read?.at);
      // Applied once either way. Carried out at 35 s, the first request counts and is never
      // repeated; dropped at 35 s, it returns before anything is counted, and only the second one
      // is.
      expect(desk.applied).toEqual([`picked ${X}`]);
      expect(b.provider.pendingActions).toEqual([]);
    },
  );
});

describe('an accept the backend took whose order the rider’s orders do not hold', () => {
  const OPEN_X: JsonObject = { _id: X, status: 'pending', total: 120, items: [] };
  const ACCEPT_X = `POST /delivery/orders/${X}/accept`;

  it.each<[string, Reply, string[], JsonObject[]]>([
    [
      'read twice without it: the rider is told, and it shows no more',
      ok([]),
      ['Order #5e2ba9 is not in your orders'],
      [],
    ],
    [
      'there at the second reading: nothing to tell',
      ok([{ ...OPEN_X, status: 'assigned' }]),
      [],
      [{ ...OPEN_X, status: 'assigned' }],
    ],
  ])('%s', async (_case, second, told, mineAtEnd) => {
    // The answers stand in the order they are asked for. The open list holds the order before the
    // accept and lacks it after; the rider's list lacks it at first, and the second reading
    // differs by case.
    backend = await orderBackend(
      byRoute({ [AVAILABLE]: [ok([OPEN_X]), ok([])], [ACCEPT_X]: ok(), [MINE]: [ok([]), second] }),
    );
    const b = backend;
    fakeClock();
    b.open('u1');
    await b.provider.loadAvailable();
    const heard = hearTap(b.provider, X, () => b.provider.accept(X), new AbortController().signal);
    await io(() => b.routes().includes(ACCEPT_X));
    await expect(heard).resolves.toBe('taken');
    await pass(b, 100);
    // Read once without it: still shown as the rider's, and read again.
    expect(b.provider.mine.map((order) => order._id)).toEqual([X]);
    expect(b.provider.takenByOthers).toEqual([]);

    await pass(b, 3000);
    // The notice names the order by the last six characters of its id, `5e2ba9`.
    expect(b.provider.takenByOthers.map((notice) => noticeLine(notice, t))).toEqual(told);
    expect(b.provider.mine).toEqual(mineAtEnd);
    expect(b.provider.available).toEqual([]);
    // Lets whatever is still due run to its end, so that a third reading would show up in the
    // count of requests below.
    await runOut(b);
    // The open list, the accept, the lists once it was taken, and one reading more: no other.
    expect([...b.routes()].sort()).toEqual([AVAILABLE, AVAILABLE, MINE, MINE, ACCEPT_X].sort());
  });
});

describe('five minutes of 503 to every change, with the list refresh running', () => {
  it('each lane waits longer after each try, reads no sooner than the settle delay, and the line says the server is in trouble', async () => {
    const arrivals: Arrival[] = [];
    const open = [
      { _id: X, status: 'pending' },
      { _id: Y, status: 'pending' },
    ];
    const device = orderDevice(new MemoryStore(), SETTLE_MS);
    backend = await orderBackend(
      (request) => {
        const route = `${request.method} ${request.path}`;
        arrivals.push({ at: Date.now(), route });
        if (route === AVAILABLE) return ok(open);
        if (route === MINE) return ok([]);
        return fail(503, 'Service unavailable');
      },
      { device },
    );
    const b = backend;
    fakeClock();
    // A constant in place of chance, so that a random share in the waits cannot make a later gap
    // shorter than an earlier one and upset the comparison of gaps below.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    b.open('u1');
    await b.provider.loadAvailable();
    // The real list refresh, given the provider's loads. Each answered load reports the backend as
    // reached, which must not shorten the wait of a lane the server troubles. No push message ever
    // comes: the subscription only returns an empty unsubscribe.
    const refresh = new ListRefresh({
      loadOpen: () => b.provider.loadAvailable(),
      loadAll: () => b.provider.refresh(),
      appState: device.appState,
      onPushMessage: () => () => undefined,
    });
    refresh.start();
    const start = Date.now();
    void b.provider.accept(X);
    void b.provider.accept(Y);
    await pass(b, 5 * 60_000, 1000);
    refresh.stop();

    const within = arrivals.filter((arrival) => arrival.at - start <= 5 * 60_000);
    const tries = (orderId: string) =>
      within.filter((arrival) => arrival.route === `POST /delivery/orders/${orderId}/accept`);
    const reads = within.filter((arrival) => arrival.route === MINE);
    const loads = within.filter((arrival) => arrival.route === AVAILABLE);
    for (const orderId of [X, Y]) {
      // `slice(1)` shifts the index by one, so `index` points at the try before `arrival`. Tries
      // at 0, 60 and 130 s would give gaps of 60 and 70 s.
      const gaps = tries(orderId)
        .slice(1)
        .map((arrival, index) => arrival.at - (tries(orderId)[index]?.at ?? 0));
      expect(gaps.every((gap) => gap >= SETTLE_MS)).toBe(true);
      // Equal to its own sorted copy means that no gap is shorter than the one before it; equal
      // gaps pass, as they must once the wait has reached its longest.
      expect(gaps).toEqual([...gaps].sort((a, b) => a - b));
      expect(tries(orderId).length).toBeLessThanOrEqual(8);
    }
    // No more readings than tries, whoever asked for them: readings made by the list refresh count
    // against this limit too.
    expect(reads.length).toBeLessThanOrEqual(tries(X).length + tries(Y).length);
    // The lists kept loading all the while, and none of it cut a lane's wait short.
    expect(loads.length).toBeGreaterThanOrEqual(10);
    expect(b.provider.sendTrouble).toBe('serverTrouble');
    const connection = dashboardConnection(true, [], false, b.provider.sendTrouble);
    const line = { connection, updatedAt: null, waiting: waitingCount(b.provider.pendingActions) };
    expect(statusLine({ ...line, now: Date.now() }, t)).toEqual([
      'Server having trouble',
      '2 actions waiting to send',
    ]);
  });
});

describe('why the oldest action waits', () => {
  const STATUS_X = `PUT /delivery/orders/${X}/status`;
  it.each<[string, string | null, Reply | null, 'online' | 'offline']>([
    ['known offline, nothing tried', 'offline', null, 'offline'],
    ['its try cut off', 'offline', 'drop', 'online'],
    ['a server error', 'serverTrouble', fail(500, 'boom'), 'online'],
    ['too many requests', 'serverTrouble', fail(429, 'Slow down'), 'online'],
    [
      'a refusal, kept as not sent: nothing waits by itself',
      null,
      fail(403, 'Not yours'),
      'online',
    ],
  ])('%s: the reason is %p', async (_case, trouble, reply, network) => {
    // A case without a reply is the offline one, where no request goes out, so the `ok()` put in
    // its place is never asked for.
    backend = await orderBackend(
      byRoute({ [STATUS_X]: reply ?? ok(), [MINE]: ok([{ _id: X, status: 'assigned' }]) }),
    );
    const b = backend;
    // Moved before the tap, because the queue looks at the network when the tap is queued:
    // offline, the first word comes at once instead of with the first try.
    b.device.connectivity.move(network);
    b.open('u1');
    expect(b.provider.sendTrouble).toBeNull();
    // The outer await ends when the tap is kept, the inner one when its first word is told. A
    // refusal is marked on the entry before that word goes out, so its lane already counts as held
    // and `sendTrouble` finds nothing that goes by itself: null.
    await (
      await b.provider.updateStatus(X, 'picked')
    ).firstWord;
    expect(b.provider.sendTrouble).toBe(trouble);
  });

  it('a cut-off try no longer says offline once a list loads, and still waits out its settle delay', async () => {
    backend = await orderBackend(
      byRoute({
        [STATUS_X]: ['drop', ok()],
        [MINE]: ok([{ _id: X, status: 'assigned' }]),
        [AVAILABLE]: ok([]),
      }),
    );
    const b = backend;
    b.open('u1');
    await (
      await b.provider.updateStatus(X, 'picked')
    ).firstWord;
    // The phone is online, so this reason comes from the lane's failed try and not from the
    // network state. That is why an answered read can clear it.
    expect(b.provider.sendTrouble).toBe('offline');
    await b.provider.loadAvailable();
    expect(b.provider.sendTrouble).toBeNull();
    // The loaded list also sets the queue running again, yet the entry stays and its request is
    // not repeated: the unheard outcome still has to wait before it is read.
    expect(b.provider.pendingActions).toHaveLength(1);
    expect(b.routes().filter((route) => route === STATUS_X)).toHaveLength(1);
  });

  it('the lane’s own success clears it', async () => {
    backend = await orderBackend(
      byRoute({
        [STATUS_X]: [fail(503, 'Later'), ok()],
        [MINE]: ok([{ _id: X, status: 'assigned' }]),
      }),
    );
    const b = backend;
    fakeClock();
    b.open('u1');
    void b.provider.updateStatus(X, 'picked');
    // Waits for the failure to be recorded before time moves on; otherwise the null at the end
    // could hold without the lane ever having been in trouble.
    await io(() => b.provider.sendTrouble === 'serverTrouble');
    await runOut(b);
    expect(b.provider.pendingActions).toEqual([]);
    expect(b.provider.sendTrouble).toBeNull();
  });
});

describe('kept entries read back from a store that was tampered with', () => {
  // A different order for each number, so each refused entry has a lane of its own.
  const idOf = (n: number) => `66a1f4e1a3f9c2d4175e${String(n).padStart(4, '0')}`;
  // One moment for every tap kept: a copy kept twice must be the same tap to the millisecond,
  // which two readings of the clock are not always.
  const keptAt = Date.now() - 60_000;
  // Tapped about a minute ago, far inside the 12 hours after which a tap stops going out by
  // itself, and one millisecond apart in the order of their numbers.
  const refused = (id: number) => ({
    id,
    orderId: idOf(id),
    action: PICKED,
    tappedAt: keptAt + id,
    askedAt: keptAt + id,
    state: 'refused',
    sentAt: null,
    message: 'Not your order',
    order: null,
  });

  it('10,000 refused entries: the oldest 200 are taken up and kept, and a tap beyond them is refused with a sentence', async () => {
    const entries = Array.from({ length: 10_000 }, (_, index) => refused(index + 1));
    const device = orderDevice(new MemoryStore({ [OUTBOX_KEY]: JSON.stringify({ u1: entries }) }));
    backend = await orderBackend(byRoute({}), { device });
    const b = backend;
    b.open('u1');
    await io(() => b.provider.pendingActions.length > 0);
    expect(b.provider.pendingActions.map((entry) => entry.id)).toEqual(
      Array.from({ length: 200 }, (_, index) => index + 1),
    );
    // Taking the entries up also writes them back, so the store shrinks from 10,000 to the 200
    // that were kept.
    await io(() => (keptActions(device.store).u1 ?? []).length === 200);
    // Both outcomes become a string, so a tap wrongly kept fails the comparison with 'kept'
    // instead of passing unnoticed. The order tapped is none of the refused ones, so only the
    // number of entries can turn it away.
    const tapped = b.provider.updateStatus(X, 'picked').then(
      () => 'kept',
      (error: unknown) => (error as Error).message,
    );
    await expect(tapped).resolves.toBe(
      '200 actions are waiting to send. Send or discard some before tapping more.',
    );
    // Refused entries wait for the rider, so taking up 200 of them sends nothing.
    expect(b.routes()).toEqual([]);
  });

  // The overrides follow the spread and must stay there. Waiting instead of refused, the entry
  // goes out by itself; with one `tappedAt` for every number, two calls with the same arguments
  // give the very same tap.
  const accept = (id: number, orderId: string) => ({
    ...refused(id),
    orderId,
    action: ACCEPT,
    state: 'waiting',
    message: null,
    tappedAt: keptAt,
    askedAt: keptAt,
  });
  // A shared number alone does not make a duplicate: number 1 twice for one order is one tap,
  // number 1 for two orders is two. In the last case 2 comes before 5, so X goes first although it
  // was stored second.
  it.each<[string, unknown[], string[]]>([
    ['a tap kept twice goes once', [accept(1, X), accept(1, X)], [X]],
    ['two taps sharing a number both go, in the order kept', [accept(1, X), accept(1, Y)], [X, Y]],
    ['taps out of order go by their numbers', [accept(5, Y), accept(2, X)], [X, Y]],
  ])('%s', async (_case, entries, sent) => {
    const device = orderDevice(new MemoryStore({ [OUTBOX_KEY]: JSON.stringify({ u1: entries }) }));
    backend = await orderBackend(
      byRoute({
        [`POST /delivery/orders/${X}/accept`]: ok(),
        [`POST /delivery/orders/${Y}/accept`]: ok(),
        [MINE]: ok([]),
        [AVAILABLE]: ok([]),
      }),
      { device },
    );
    const b = backend;
    b.open('u1');
    // The key leaves the store once no entry is left to keep, which marks the whole queue as sent
    // and settled.
    await io(() => !device.store.values.has(OUTBOX_KEY));
    await io(() => b.routes().filter((route) => route.endsWith('/accept')).length === sent.length);
    expect(b.routes().filter((route) => route.endsWith('/accept'))).toEqual(
      sent.map((orderId) => `POST /delivery/orders/${orderId}/accept`),
    );
    expect(b.provider.pendingActions).toEqual([]);
  });
});
