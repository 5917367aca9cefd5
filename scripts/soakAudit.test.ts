/*
 * Checks the soak's audit functions on small hand-made data, with no browser or backend running.
 * The builders arrival and tap make the two sides that auditChanges compares: what the backend
 * received and what the rider did. The later suites feed times to the signed-out and late-report
 * filters, samples to the heap measures and rows to the table printer. Many cases sit right on a
 * boundary, where a changed comparison would show first.
 */
import type { OrderAction } from '../devserver/history';

import {
  auditChanges,
  compiledCodeBytes,
  forcedSignIns,
  formatTable,
  heapGrowth,
  lateReports,
  reportsWhileSignedOut,
  type RiderStep,
  type Tap,
} from './soakAudit';

const RIDER = 'rider-1';
const ORDER = 'order-a';

/**
 * Builds a history entry as the backend would record it. The rider defaults only when left out: an
 * explicit null stays null, which stands for a request that named no rider.
 */
function arrival(
  step: RiderStep,
  answerCode: number,
  { riderId = RIDER, answerLost = false }: { riderId?: string | null; answerLost?: boolean } = {},
): OrderAction {
  const base = { riderId, answerCode, answerLost, at: '2025-01-01T00:00:00.000Z' };
  // An accept has no requested status, while the other steps travel as a status action; the audit
  // maps both shapes back to one step.
  return step === 'accept'
    ? { action: 'accept', ...base }
    : { action: 'status', requestedStatus: step, ...base };
}

/**
 * The time can stay 0 because auditChanges counts taps and does not read when they happened.
 */
function tap(step: RiderStep, orderId = ORDER): Tap {
  return { at: 0, orderId, step };
}

type Counts = { lost: number; sentTwice: number; neverTapped: number; outOfTurn: number };

describe('auditChanges', () => {
  // The counts are of changes, not arrivals. In the row with a later step first, the 409 for
  // out_for_delivery finds nothing applied and counts as out of turn; its later 200 applies it, so
  // it is not lost. Had the 409 come after the 200, it would count as sent twice. A lone 409 makes
  // a change both lost and out of turn.
  it.each<[string, Tap[], OrderAction[], Counts]>([
    [
      'one applied arrival per tap',
      [tap('accept'), tap('picked')],
      [arrival('accept', 200), arrival('picked', 200)],
      { lost: 0, sentTwice: 0, neverTapped: 0, outOfTurn: 0 },
    ],
    [
      'an answer lost on the way back still applied once',
      [tap('accept')],
      [arrival('accept', 200, { answerLost: true })],
      { lost: 0, sentTwice: 0, neverTapped: 0, outOfTurn: 0 },
    ],
    [
      'a 401 renewed and repeated',
      [tap('picked')],
      [arrival('picked', 401, { riderId: null }), arrival('picked', 200)],
      { lost: 0, sentTwice: 0, neverTapped: 0, outOfTurn: 0 },
    ],
    [
      'a tap that never arrived',
      [tap('accept'), tap('picked')],
      [arrival('accept', 200)],
      { lost: 1, sentTwice: 0, neverTapped: 0, outOfTurn: 0 },
    ],
    [
      'a tap that only met refusals',
      [tap('picked')],
      [arrival('picked', 409)],
      { lost: 1, sentTwice: 0, neverTapped: 0, outOfTurn: 1 },
    ],
    [
      'an accept sent again after it was applied',
      [tap('accept')],
      [arrival('accept', 200, { answerLost: true }), arrival('accept', 409)],
      { lost: 0, sentTwice: 1, neverTapped: 0, outOfTurn: 0 },
    ],
    [
      'a status sent again after it was applied',
      [tap('picked')],
      [arrival('picked', 200), arrival('picked', 409)],
      { lost: 0, sentTwice: 1, neverTapped: 0, outOfTurn: 0 },
    ],
    [
      'a later step that arrived before the one it follows, then in turn',
      [tap('picked'), tap('out_for_delivery')],
      [arrival('out_for_delivery', 409), arrival('picked', 200), arrival('out_for_delivery', 200)],
      { lost: 0, sentTwice: 0, neverTapped: 0, outOfTurn: 1 },
    ],
    [
      'a change the rider never tapped',
      [tap('accept')],
      [arrival('accept', 200), arrival('picked', 200)],
      { lost: 0, sentTwice: 0, neverTapped: 1, outOfTurn: 0 },
    ],
    [
      "another rider's arrivals",
      [],
      [arrival('accept', 200, { riderId: 'rider-2' })],
      { lost: 0, sentTwice: 0, neverTapped: 0, outOfTurn: 0 },
    ],
    [
      'two taps of one change (the step offered twice), applied once',
      [tap('picked'), tap('picked')],
      [arrival('picked', 200)],
      { lost: 0, sentTwice: 0, neverTapped: 0, outOfTurn: 0 },
    ],
  ])('%s', (_name, taps, arrivals, expected) => {
    const audit = auditChanges(taps, { [ORDER]: arrivals }, RIDER);
    expect({
      lost: audit.lost.length,
      sentTwice: audit.sentTwice.length,
      neverTapped: audit.neverTapped.length,
      outOfTurn: audit.outOfTurn.length,
    }).toEqual(expected);
  });

  it('keeps orders apart', () => {
    const audit = auditChanges(
      [tap('accept', 'a'), tap('accept', 'b')],
      { a: [arrival('accept', 200)], b: [arrival('accept', 200), arrival('accept', 409)] },
      RIDER,
    );
    // Both orders have the same step, so this holds only while changes are keyed by order as well
    // as step. In b the 409 follows an applied 200 and is a repeat; a has one arrival and none.
    expect(audit.sentTwice.map((change) => change.orderId)).toEqual(['b']);
    expect(audit.lost).toEqual([]);
  });
});

describe('the stretches signed out', () => {
  const stretches = [{ from: 100, until: 200 }];

  // The start of a stretch counts and its end does not: a report sent at 200, the moment of the
  // next sign-in, is allowed again.
  it.each([
    [99, false],
    [100, true],
    [199, true],
    [200, false],
  ])('a report sent at %d is after a sign-out: %s', (at, counted) => {
    expect(reportsWhileSignedOut([{ at, orderId: ORDER }], stretches)).toHaveLength(
      counted ? 1 : 0,
    );
  });

  // Here both ends belong to the stretch, unlike for reports: the form at 200 is still the
  // expected one, and 201 is the first forced moment.
  it.each([
    [50, true],
    [100, false],
    [200, false],
    [201, true],
  ])('a login form at %d was forced: %s', (at, forced) => {
    expect(forcedSignIns([{ kind: 'loginForm', at }], stretches)).toHaveLength(forced ? 1 : 0);
  });

  it('counts only login forms as sign-ins', () => {
    expect(forcedSignIns([{ kind: 'blank', at: 50 }], stretches)).toEqual([]);
  });
});

describe('lateReports', () => {
  // Stands in for the lookup of the delivered tap: 100 for the one known order, undefined for an
  // order never tapped as delivered.
  const tappedAt = (orderId: string) => (orderId === ORDER ? 100 : undefined);

  // Only a 409 makes a report late, so the rows with 204 or no answer land in neither list. Among
  // the 409s the sending time decides, and a tie with the tap at 100 counts as after it.
  it.each<[string, number, number | undefined, 'afterTap' | 'overtaken' | null]>([
    ['sent before the tap, landed after the change', 99, 409, 'overtaken'],
    ['sent at the tap', 100, 409, 'afterTap'],
    ['sent after the tap', 150, 409, 'afterTap'],
    ['sent after the tap, taken before the change', 150, 204, null],
    ['sent after the tap, never answered', 150, undefined, null],
  ])('%s', (_name, at, status, kind) => {
    const late = lateReports([{ at, orderId: ORDER, status }], tappedAt);
    expect({ afterTap: late.afterTap.length, overtaken: late.overtaken.length }).toEqual({
      afterTap: kind === 'afterTap' ? 1 : 0,
      overtaken: kind === 'overtaken' ? 1 : 0,
    });
  });

  it('counts a refused report of an order whose delivery the rider never tapped', () => {
    // With no tap to compare with, even a report sent at 0 cannot have been overtaken by one.
    expect(lateReports([{ at: 0, orderId: 'other', status: 409 }], tappedAt).afterTap).toHaveLength(
      1,
    );
  });
});

describe('heap growth', () => {
  const sample = (minute: number, heapUsedBytes: number, codeBytes: number) => ({
    minute,
    heapUsedBytes,
    codeBytes,
    documentNodes: 0,
    heldNodes: 0,
  });

  // Each pair is heap used, then compiled code. The app's share is the difference: 10 - 4 = 6
  // against 12 - 6 = 6 gives 1, and 6 against 13 - 4 = 9 gives 1.5. With fewer than two samples
  // there is nothing to compare, and the growth is 1.
  it.each([
    ['no samples', [], 1],
    ['one sample', [[10, 4]], 1],
    [
      'a steady app while the engine compiles more',
      [
        [10, 4],
        [12, 6],
        [12, 6],
      ],
      1,
    ],
    [
      'an app holding more',
      [
        [10, 4],
        [11, 4],
        [13, 4],
      ],
      1.5,
    ],
  ] as const)('reads the app heap of %s', (_, heaps, ratio) => {
    const samples = heaps.map(([used, code], minute) => sample(minute, used, code));
    expect(heapGrowth(samples)).toBeCloseTo(ratio);
  });

  it('reads the whole heap when asked', () => {
    const samples = [sample(1, 10, 4), sample(10, 12, 6)];
    // The whole heap goes from 10 to 12, hence 1.2; the default measure would read 6 and 6 and
    // give 1.
    expect(heapGrowth(samples, (each) => each.heapUsedBytes)).toBeCloseTo(1.2);
  });
});

describe('compiled code in a heap snapshot', () => {
  // Three nodes: code of 100 bytes, an object of 40, code of 7; the fields in the browser's order.
  const snapshot = {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'],
        node_types: [['hidden', 'array', 'string', 'object', 'code', 'closure'], 'string'],
      },
    },
    nodes: [4, 0, 1, 100, 0, 0, 3, 0, 2, 40, 0, 0, 4, 0, 3, 7, 0, 0],
  };

  it('adds up the nodes of type code', () => {
    // The nodes are one flat list, six numbers each. Type 4 is the position of "code" in the first
    // node_types list, so the first and third nodes count: 100 + 7.
    expect(compiledCodeBytes(snapshot)).toBe(107);
  });

  it('refuses a snapshot that does not name its code nodes', () => {
    const unnamed = {
      ...snapshot,
      snapshot: { meta: { ...snapshot.snapshot.meta, node_types: [['object']] } },
    };
    // Without this error the sum would be 0, which would pass for a heap with no compiled code.
    expect(() => compiledCodeBytes(unnamed)).toThrow('which of its nodes are code');
  });
});

it('lines up the columns and marks missed goals', () => {
  const table = formatTable([
    { measure: 'deliveries completed', value: '31' },
    { measure: 'page errors', value: '2', goal: '0', met: false },
    { measure: 'forced re-sign-ins', value: '0', goal: '0', met: true },
  ]);
  // Each column is as wide as its longest cell or title, with two spaces between. The last column
  // has no title, so its dashes come from MISSED, and the blanks at a line's end are trimmed. A
  // row without a goal shows no verdict.
  expect(table.split('\n')).toEqual([
    'measure               value  goal',
    '--------------------  -----  ----  ------',
    'deliveries completed  31',
    'page errors           2      0     MISSED',
    'forced re-sign-ins    0      0     ok',
  ]);
});
