/*
 * Checks when kept actions are sent, read or held back, both through a whole session and on the
 * settling functions alone. The session tests seed a store with entries for one rider, open a
 * session on a scripted backend, let it run on a fake clock, and then compare the requests made
 * and the mark left on the order. The scripted order list decides what a read finds, so the same
 * entry can end as taken or as held back. The later tests call takenUp and askedAgain directly,
 * with the time passed in.
 */
import type { JsonObject } from '@/core/jsonValue';
import { MemoryStore } from '@/platform/memoryStore';
import { keptActions, orderBackend, orderDevice, type OrderBackend } from '@/testing/orderSession';
import { fakeClock, io, pass, runOut, warmUpHttp } from '@/testing/queueClock';
import { byRoute, type Reply } from '@/testing/scriptedServer';
import { Texts } from '@/texts/texts';

import type { OutboxEntry } from './keptEntries';
import { OUTBOX_KEY, type OrderAction } from './outbox';
import { askedAgain, SETTLE_MS, STALE_AFTER_MS, takenUp } from './settling';
import { pendingLine, unsentRows } from './unsentViews';

const { t } = new Texts();

// The 12-hour rule and the rule for a session signed in to anew, on a clock the tests move.

const X = '66a1f4e1a3f9c2d4175e2ba9';
const Y = '66a1f506a3f9c2d4175e2baa';
const STATUS_X = `PUT /delivery/orders/${X}/status`;
const STATUS_Y = `PUT /delivery/orders/${Y}/status`;
const MINE = 'GET /delivery/orders/me';
const PICKED: OrderAction = { kind: 'status', status: 'picked' };
const HOUR = 60 * 60_000;
/** Tuesday 6 May 2031, 21:07 local time. */
const NOW = new Date(2031, 4, 6, 21, 7).getTime();

const ok = (json: unknown = {}): Reply => ({ status: 200, json });
/**
 * The rider's order list holding X alone. For a pick-up tap, "assigned" means the change has not
 * landed and "picked" means it has.
 */
const at = (status: string): Reply => ok([{ _id: X, status }]);

/**
 * Kept outside the tests so that afterEach can end it even when an assertion throws halfway.
 */
let backend: OrderBackend | null = null;

beforeAll(warmUpHttp);

// The fake clock goes in first: jest.setSystemTime works only while fake timers are on. Each test
// then starts at the same NOW, which the ages and the expected texts count from.
beforeEach(() => {
  fakeClock();
  jest.setSystemTime(NOW);
});

// Real timers come back before the wait, so nothing that ends the backend can hang on a clock no
// test moves any more.
afterEach(async () => {
  jest.useRealTimers();
  await backend?.end();
  backend = null;
});

/**
 * The rider's request time equals the tap time, so an entry's age is also its age under the
 * 12-hour rule, which counts from askedAt.
 */
function entry(id: number, state: OutboxEntry['state'], tappedAt: number, sentAt: number | null) {
  return {
    id,
    orderId: X,
    action: PICKED,
    tappedAt,
    askedAt: tappedAt,
    state,
    sentAt,
    message: null,
    order: null,
  } satisfies OutboxEntry;
}

/** The queue's requests and the rider's orders asked for after them: not the ride's, nor the open list. */
function queueRoutes(b: OrderBackend): string[] {
  // Sharing the ride and loading the open list go on beside the queue, and their requests would
  // make the exact lists expected below depend on timing.
  return b
    .routes()
    .filter((route) => !route.endsWith('/location') && !route.endsWith('/available'));
}

/**
 * Entries go through JSON as the phone would keep them, under the rider's key, before the session
 * opens. Both status routes answer 200, so what differs between cases is the kept entries, the
 * order list and the kind of sign-in.
 */
async function serveKept(kept: unknown[], mine: Reply, newSignIn = false): Promise<OrderBackend> {
  const device = orderDevice(new MemoryStore({ [OUTBOX_KEY]: JSON.stringify({ u1: kept }) }));
  backend = await orderBackend(byRoute({ [STATUS_X]: ok(), [STATUS_Y]: ok(), [MINE]: mine }), {
    device,
  });
  backend.open('u1', { newSignIn });
  return backend;
}

describe('the 12-hour rule', () => {
  // Each row gives the state, the age, the order list's answer, the requests expected and the mark
  // left. A tap aged 11 h 59 min is still under the limit, so its PUT goes out and the list is
  // loaded after it. At 12 h 1 min it turns stale with no send time, so nextMove gives null and
  // nothing is asked. A stale entry that has a send time is still read, which is why the last two
  // rows ask for the list but never repeat the PUT.
  it.each<[string, OutboxEntry['state'], number, Reply, string[], string | null]>([
    [
      'waiting, tapped 11 h 59 min ago: sent',
      'waiting',
      11 * HOUR + 59 * 60_000,
      at('assigned'),
      [STATUS_X, MINE],
      null,
    ],
    [
      'waiting, tapped 12 h 1 min ago: held back',
      'waiting',
      12 * HOUR + 60_000,
      at('assigned'),
      [],
      'stale',
    ],
    [
      'sent 13 h ago, never heard, the order at it: read, and taken',
      'unsure',
      13 * HOUR,
      at('picked'),
      [MINE, MINE],
      null,
    ],
    [
      'sent 13 h ago, never heard, the order behind it: read, held back, not sent again',
      'unsure',
      13 * HOUR,
      at('assigned'),
      [MINE],
      'stale',
    ],
  ])('%s', async (_case, state, age, mine, requests, mark) => {
    // An unsure entry gets a send time 13 hours back, so its settle delay has long passed and the
    // read is due at once.
    const tapped = NOW - age;
    const b = await serveKept([entry(1, state, tapped, state === 'unsure' ? tapped : null)], mine);
    await runOut(b);
    // Taken, the rider's orders are asked for again.
    expect(queueRoutes(b)).toEqual(requests);
    // An order with no pending mark becomes null here, to match the table.
    expect(b.provider.pendingFor(X)?.kind ?? null).toBe(mark);
  });

  it('a tap waiting offline is held back as its 12 hours pass, "Not sent" with its day, and goes once the rider sends it', async () => {
    const b = await serveKept([], at('assigned'));
    b.device.connectivity.move('offline');
    await b.provider.updateStatus(X, 'picked');
    // The tap is made at 21:07. One minute short of 12 hours it still waits; two minutes later, at
    // 09:08 the next day, it is stale, and so its line says "yesterday".
    await pass(b, STALE_AFTER_MS - 60_000, 10 * 60_000);
    expect(b.provider.pendingFor(X)?.kind).toBe('waiting');
    await pass(b, 2 * 60_000, 30_000);
    const mark = b.provider.pendingFor(X);
    expect(mark?.kind).toBe('stale');
    expect(pendingLine(mark!, Date.now(), t)).toBe('Not sent \u00b7 tapped yesterday 21:07');
    expect(unsentRows(b.provider.pendingActions, Date.now(), t).map((row) => row.text)).toEqual([
      'Not sent: Order #5e2ba9 pick-up \u00b7 tapped yesterday 21:07',
    ]);

    // The network coming back must not release a stale tap. This one was never sent, so there is
    // nothing to read either and no request is expected.
    b.device.connectivity.move('online');
    await runOut(b);
    expect(queueRoutes(b)).toEqual([]);
    // Asking again sets askedAt to the present, so the entry is waiting once more with a full 12
    // hours ahead.
    b.provider.retryAction(b.provider.pendingActions[0]!.id);
    await runOut(b);
    expect(queueRoutes(b)).toEqual([STATUS_X, MINE]);
    expect(b.provider.pendingActions).toEqual([]);
  });

  it('"Send now" counts 12 hours afresh, and sends the order’s later taps held back with it, in order', async () => {
    // Thirteen hours before 21:07 is 08:07 on the same day, so the row below shows the time
    // without a day.
    const tapped = NOW - 13 * HOUR;
    const later = {
      ...entry(2, 'waiting', tapped + 1, null),
      action: { kind: 'status', status: 'out_for_delivery' },
    };
    const b = await serveKept([entry(1, 'waiting', tapped, null), later], at('assigned'));
    b.device.connectivity.move('offline');
    // Both entries must be stale before the retry, since askedAgain carries along just those later
    // taps of the order that are already held back.
    await io(() => b.provider.pendingActions.filter((kept) => kept.state === 'stale').length === 2);
    expect(unsentRows(b.provider.pendingActions, NOW, t)).toEqual([
      { entryId: 1, text: 'Not sent: Order #5e2ba9 pick-up \u00b7 tapped 08:07', send: 'Send now' },
    ]);
    // Asking for entry 1 also releases entry 2, which has the same order. Neither has a send time,
    // so both become waiting rather than unsure, counted from NOW.
    b.provider.retryAction(1);
    expect(b.provider.pendingActions.map((kept) => [kept.state, kept.askedAt])).toEqual([
      ['waiting', NOW],
      ['waiting', NOW],
    ]);
    b.device.connectivity.move('online');
    await runOut(b);
    expect(b.routes().filter((route) => route === STATUS_X)).toHaveLength(2);
    // The bodies show the order of sending, which the route alone cannot: both changes go to the
    // same address, and the pick-up has to reach the backend before the step that follows it.
    expect(
      b.server.requests
        .filter((request) => request.method === 'PUT')
        .map((request) => request.body),
    ).toEqual(['{"status":"picked"}', '{"status":"out_for_delivery"}']);
  });
});

describe('a session the rider signed in to anew', () => {
  it.each<[string, boolean, OutboxEntry['state'], Reply, string[], string | null]>([
    [
      'a restart goes on with a tap waiting',
      false,
      'waiting',
      at('assigned'),
      [STATUS_X, MINE],
      null,
    ],
    ['a new sign-in holds back a tap kept before', true, 'waiting', at('assigned'), [], 'stale'],
    [
      'a new sign-in still reads a request sent before, and takes it if it landed',
      true,
      'unsure',
      at('picked'),
      [MINE, MINE],
      null,
    ],
    [
      'a new sign-in reads a request sent before that did not land, and holds it back',
      true,
      'unsure',
      at('assigned'),
      [MINE],
      'stale',
    ],
  ])('%s', async (_case, newSignIn, state, mine, requests, mark) => {
    // Ten minutes is far inside the 12-hour limit, so a stale mark in these cases can come only
    // from the new sign-in.
    const tapped = NOW - 10 * 60_000;
    const b = await serveKept(
      [entry(1, state, tapped, state === 'unsure' ? tapped : null)],
      mine,
      newSignIn,
    );
    await runOut(b);
    expect(queueRoutes(b)).toEqual(requests);
    expect(b.provider.pendingFor(X)?.kind ?? null).toBe(mark);
    // The store is checked as well as the mark: a held-back tap has to be kept as stale, or a
    // plain restart would take it up as waiting and send it. A taken one leaves nothing behind.
    const kept = keptActions(b.device.store).u1 ?? [];
    expect(kept.map((value) => (value as JsonObject).state)).toEqual(
      mark === null ? [] : ['stale'],
    );
  });
});

describe('takenUp', () => {
  it.each<[string, OutboxEntry, boolean, Partial<OutboxEntry>]>([
    [
      'one being sent: never heard, sent when it was',
      entry(1, 'sending', NOW - 5000, NOW - 4000),
      false,
      { state: 'unsure', sentAt: NOW - 4000 },
    ],
    [
      'a send time ahead of the clock counts from now',
      entry(1, 'sending', NOW, NOW + HOUR),
      false,
      { state: 'unsure', sentAt: NOW },
    ],
    [
      'never heard, no send time kept: from now',
      entry(1, 'unsure', NOW - HOUR, null),
      false,
      { state: 'unsure', sentAt: NOW },
    ],
    [
      'waiting: as it was',
      entry(1, 'waiting', NOW - HOUR, null),
      false,
      { state: 'waiting', sentAt: null },
    ],
    [
      'refused, in a new sign-in: as it was',
      entry(1, 'refused', NOW - HOUR, null),
      true,
      { state: 'refused' },
    ],
    [
      'waiting, in a new sign-in: held back',
      entry(1, 'waiting', NOW - HOUR, null),
      true,
      { state: 'stale', sentAt: null },
    ],
    [
      'being sent, in a new sign-in: held back, still to be read',
      entry(1, 'sending', NOW - HOUR, NOW - HOUR),
      true,
      { state: 'stale', sentAt: NOW - HOUR },
    ],
  ])('%s', (_case, kept, newSignIn, expected) => {
    // Only the fields named in a row are compared. For a send time an hour ahead, Math.min(NOW +
    // HOUR, NOW) gives NOW, so the settle delay runs from the present instead of an hour late.
    expect(takenUp([kept], NOW, newSignIn)[0]).toMatchObject(expected);
  });

  // The bound is written out as 35 s. SETTLE_MS adds 15 s to the answer limit, so this fails once
  // that limit drops to 20 s or less.
  it('settles no sooner than the settle delay: the app’s answer limit and a margin', () => {
    expect(SETTLE_MS).toBeGreaterThan(30_000 + 5000);
  });
});

describe('askedAgain', () => {
  // Entries 1 and 3 share order X, and only entry 1 has a send time. Asking for 1 makes it unsure
  // and 3 waiting, while entry 2, of order Y, stays stale.
  const kept = [
    entry(1, 'stale', NOW - HOUR, NOW - HOUR),
    { ...entry(2, 'stale', NOW - HOUR, null), orderId: Y },
    entry(3, 'stale', NOW - HOUR, null),
  ];
  it.each<[string, number, (string | null)[]]>([
    [
      'held back, its last request may have landed: read first; its order’s later tap goes too',
      1,
      ['unsure', 'stale', 'waiting'],
    ],
    ['another order’s stays held back', 2, ['stale', 'waiting', 'stale']],
  ])('%s', (_case, id, states) => {
    expect(askedAgain(kept, id, NOW)?.map((asked) => asked.state)).toEqual(states);
  });

  it('asks nothing of an entry that goes by itself', () => {
    expect(askedAgain([entry(1, 'waiting', NOW, null)], 1, NOW)).toBeNull();
    // No entry has id 9, and an unknown id gets the same null as an entry that needs no asking.
    expect(askedAgain(kept, 9, NOW)).toBeNull();
  });
});
