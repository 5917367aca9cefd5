/*
 * Checks the pure functions that lay the rider's own actions over the loaded lists, using
 * hand-built entries and load numbers, with no provider or server. `shownLists` is compared by
 * identity where nothing should change and by content where something should. `stillShown` is
 * checked on the load numbers that decide when a taken action may be let go, and `pendingMark` on
 * which of an order's entries speaks for it.
 */
import type { JsonObject } from '@/core/jsonValue';

import {
  pendingMark,
  shownLists,
  stillShown,
  type Overlay,
  type TakenAction,
} from './orderOverlay';
import type { OrderStatus } from './orderStatus';
import type { OrderAction, OutboxEntry } from './outbox';

const OPEN_A: JsonObject = { _id: 'a00001', status: 'pending', total: 10 };
const OPEN_B: JsonObject = { _id: 'b00002', status: 'pending', total: 20 };
const OWN_C: JsonObject = { _id: 'c00003', status: 'assigned', total: 30 };
const AVAILABLE = [OPEN_A, OPEN_B];
const MINE = [OWN_C];

const ACCEPT: OrderAction = { kind: 'accept' };
const to = (status: OrderStatus): OrderAction => ({ kind: 'status', status });

/**
 * Builds a waiting entry, tapped at 5000, that a row changes through `options`. An accept of
 * a00001 carries its record by default; an accept of another order has null unless the row gives
 * one, which is how the case of an accept without a record comes about.
 */
function entry(
  orderId: string,
  action: OrderAction,
  options: Partial<Pick<OutboxEntry, 'id' | 'state' | 'message' | 'order' | 'tappedAt'>> = {},
): OutboxEntry {
  const order = action.kind === 'accept' && orderId === 'a00001' ? OPEN_A : null;
  return {
    id: 1,
    orderId,
    action,
    tappedAt: 5000,
    askedAt: 5000,
    state: 'waiting',
    sentAt: null,
    message: null,
    order,
    ...options,
  };
}

/** An action the backend took after load 3 of each list had been asked for, seen in them since. */
function taken(orderId: string, action: OrderAction): TakenAction {
  const order = action.kind === 'accept' && orderId === 'a00001' ? OPEN_A : null;
  // With `unseen` null the load numbers alone decide. A list held from load 3 was asked for before
  // the action was taken (3 <= 3), so the action still shows in it; one held from load 4 is newer
  // and stands as loaded.
  return { entryId: 1, orderId, action, order, availableBefore: 3, mineBefore: 3, unseen: null };
}

function overlay(parts: Partial<Overlay>): Overlay {
  return { pending: [], taken: [], availableFrom: 3, mineFrom: 3, ...parts };
}

const assignedA = { ...OPEN_A, status: 'assigned' };

describe('shownLists', () => {
  // Each row must leave nothing to overlay: a refused entry is skipped, and a taken action with
  // both lists at load 4 fails both 4 <= 3 checks.
  it.each<[string, Partial<Overlay>]>([
    ['nothing waits or was taken', {}],
    [
      'the only action was refused',
      { pending: [entry('c00003', to('picked'), { state: 'refused' })] },
    ],
    [
      'a taken action is older than both lists held',
      { taken: [taken('a00001', ACCEPT)], availableFrom: 4, mineFrom: 4 },
    ],
  ])('hands both lists back as they are when %s', (_case, parts) => {
    const shown = shownLists(AVAILABLE, MINE, overlay(parts));
    // Identity matters here, not just equal content: a fresh copy would look like a change to
    // whoever compares the lists.
    expect(shown.available).toBe(AVAILABLE);
    expect(shown.mine).toBe(MINE);
  });

  // The two arrays after the overlay are the expected open orders and the expected own orders.
  // Accepted orders come in front of the loaded ones, in the order they were accepted. Where two
  // status changes meet, the higher rank wins whatever their order: "picked" after
  // "out_for_delivery" is not ahead of it, so it is ignored.
  it.each<[string, Partial<Overlay>, JsonObject[], JsonObject[]]>([
    [
      'an accept waiting: the order leaves the open ones and comes first among the rider’s, assigned',
      { pending: [entry('a00001', ACCEPT)] },
      [OPEN_B],
      [assignedA, OWN_C],
    ],
    [
      'an accept being sent or never heard shows the same',
      {
        pending: [
          entry('a00001', ACCEPT, { state: 'sending' }),
          entry('b00002', ACCEPT, { state: 'unsure', order: OPEN_B }),
        ],
      },
      [],
      [assignedA, { ...OPEN_B, status: 'assigned' }, OWN_C],
    ],
    [
      'an accept without the record tapped: it leaves the open ones but cannot show as the rider’s',
      { pending: [entry('b00002', ACCEPT)] },
      [OPEN_A],
      MINE,
    ],
    [
      'an accept of an order the rider’s list already holds: shown once, as the list has it',
      { pending: [entry('c00003', ACCEPT, { order: { ...OWN_C, status: 'pending' } })] },
      AVAILABLE,
      MINE,
    ],
    [
      'an accept and a status change of one order: the record at the new status',
      { pending: [entry('a00001', ACCEPT), entry('a00001', to('picked'))] },
      [OPEN_B],
      [{ ...OPEN_A, status: 'picked' }, OWN_C],
    ],
    [
      'a status change waiting: the order shows it',
      { pending: [entry('c00003', to('picked'))] },
      AVAILABLE,
      [{ ...OWN_C, status: 'picked' }],
    ],
    [
      'two status changes of one order, in any order: the furthest shows',
      { pending: [entry('c00003', to('out_for_delivery')), entry('c00003', to('picked'))] },
      AVAILABLE,
      [{ ...OWN_C, status: 'out_for_delivery' }],
    ],
    [
      'a status change of an order not among the rider’s: nothing to show it on',
      { pending: [entry('b00002', to('picked'))] },
      AVAILABLE,
      MINE,
    ],
    [
      'a refused accept beside a waiting status change of its order: the order stays open',
      { pending: [entry('a00001', ACCEPT, { state: 'refused' }), entry('a00001', to('picked'))] },
      AVAILABLE,
      MINE,
    ],
    [
      'an accept taken, neither list asked for since: shown as waiting ones are',
      { taken: [taken('a00001', ACCEPT)] },
      [OPEN_B],
      [assignedA, OWN_C],
    ],
    [
      'an accept taken, the open ones loaded since: they are as loaded, the rider’s still show it',
      { taken: [taken('a00001', ACCEPT)], availableFrom: 4 },
      AVAILABLE,
      [assignedA, OWN_C],
    ],
    [
      'an accept taken, the rider’s loaded since: they are as loaded, the open ones still hide it',
      { taken: [taken('a00001', ACCEPT)], mineFrom: 4 },
      [OPEN_B],
      MINE,
    ],
    [
      'a status change taken, the rider’s not loaded since: shown',
      { taken: [taken('c00003', to('delivered'))], availableFrom: 4 },
      AVAILABLE,
      [{ ...OWN_C, status: 'delivered' }],
    ],
    [
      'a status change taken and a later one waiting: the furthest shows',
      {
        taken: [taken('c00003', to('picked'))],
        pending: [entry('c00003', to('out_for_delivery'))],
      },
      AVAILABLE,
      [{ ...OWN_C, status: 'out_for_delivery' }],
    ],
  ])('with %s', (_case, parts, available, mine) => {
    expect(shownLists(AVAILABLE, MINE, overlay(parts))).toEqual({ available, mine });
  });

  it.each<[string, OrderStatus]>([
    ['the status the list holds', 'picked'],
    ['a status behind it', 'assigned'],
  ])('keeps the record the list holds for a change to %s', (_case, status) => {
    // The held "picked" is level with or ahead of both changes, so the record is handed back
    // itself. As no record differs and none is added, the list given comes back too.
    const held = [{ ...OWN_C, status: 'picked' }];
    const shown = shownLists(AVAILABLE, held, overlay({ pending: [entry('c00003', to(status))] }));
    expect(shown.mine).toBe(held);
  });

  it('shows a status change over a status it does not know', () => {
    // A status without a known place in the order must not block the rider's change, so it has to
    // rank below "picked".
    const odd = { ...OWN_C, status: 'weighing' };
    const shown = shownLists([], [odd], overlay({ pending: [entry('c00003', to('picked'))] }));
    expect(shown.mine).toEqual([{ ...OWN_C, status: 'picked' }]);
  });

  it('changes none of the records it is given', () => {
    // The list holds a copy of the record, so a status written into it would show up against the
    // untouched OWN_C.
    const mine = [{ ...OWN_C }];
    shownLists(AVAILABLE, mine, overlay({ pending: [entry('c00003', to('picked'))] }));
    expect(mine).toEqual([OWN_C]);
  });
});

describe('stillShown', () => {
  // One list held from load 3 or earlier is enough to keep the action: 2 and 4 still show it,
  // because the open orders are old even though the rider's are new. It goes once both are past 3,
  // as with 4 and 4.
  it.each<[number, number, boolean]>([
    [3, 3, true],
    [2, 4, true],
    [4, 3, true],
    [4, 4, false],
    [9, 5, false],
  ])(
    'lists held from loads %p and %p, the action taken after loads 3: %p',
    (available, mine, shown) => {
      expect(
        stillShown(taken('a00001', ACCEPT), overlay({ availableFrom: available, mineFrom: mine })),
      ).toBe(shown);
    },
  );
});

describe('pendingMark', () => {
  const x = 'c00003';

  // Entries of other orders don't count, even when tapped later: the b00002 tap at 6000 leaves the
  // mark at 5000. A refusal goes before later taps of its order; without one, the last entry gives
  // the time. An entry that doesn't say whether it can be retried counts as retryable, and a null
  // message becomes an empty text.
  it.each<[string, OutboxEntry[], ReturnType<typeof pendingMark>]>([
    ['no entry of the order', [entry('b00002', ACCEPT)], null],
    [
      'one waiting',
      [entry(x, to('picked'), { id: 1 }), entry('b00002', ACCEPT, { id: 2, tappedAt: 6000 })],
      { kind: 'waiting', tappedAt: 5000 },
    ],
    [
      'several, being sent or never heard: the last tap',
      [
        entry(x, to('picked'), { id: 1, state: 'sending' }),
        entry(x, to('out_for_delivery'), { id: 2, state: 'unsure', tappedAt: 7000 }),
      ],
      { kind: 'waiting', tappedAt: 7000 },
    ],
    [
      'a refused one with later taps: the refusal, its message and entry',
      [
        entry(x, to('picked'), { id: 4, state: 'refused', message: 'Not your order' }),
        entry(x, to('out_for_delivery'), { id: 5, tappedAt: 7000 }),
      ],
      { kind: 'refused', tappedAt: 5000, message: 'Not your order', entryId: 4, retryable: true },
    ],
    [
      'a refused one without a message',
      [entry(x, to('picked'), { id: 3, state: 'refused' })],
      { kind: 'refused', tappedAt: 5000, message: '', entryId: 3, retryable: true },
    ],
  ])('says of %s', (_case, entries, mark) => {
    expect(pendingMark(entries, x)).toEqual(mark);
  });
});
