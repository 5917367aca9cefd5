/*
 * Checks the words the screens show for actions not yet sent: when they were tapped, why they are
 * held, what button is offered and how many still wait. The functions get their entries, the
 * present time and the translator as arguments, so the tests need no session or fake clock. Most
 * expectations are exact English texts, and the last group repeats the main ones in Hindi.
 */
import { Texts } from '@/texts/texts';

import type { OrderAction, OutboxEntry } from './keptEntries';
import {
  keptMessage,
  noticeLine,
  pendingLine,
  sendLabel,
  tapTime,
  unsentRows,
  waitingCount,
  waitingLine,
  type PendingMark,
} from './unsentViews';

const { t } = new Texts();

/**
 * The texts name an order by the last six characters of its id, so these two read #5e2ba9 and
 * #5e2baa.
 */
const ID = '66a1f4e1a3f9c2d4175e2ba9';
const OTHER = '66a1f506a3f9c2d4175e2baa';
/** Tuesday 6 May 2031, 21:07 local time. */
const NOW = new Date(2031, 4, 6, 21, 7).getTime();
/**
 * Months count from 0, so 4 is May. Building moments from local parts keeps the expected clock
 * times true in whatever time zone the tests run.
 */
const local = (day: number, hour: number, minute: number) =>
  new Date(2031, 4, day, hour, minute).getTime();

describe('tapTime', () => {
  // The day goes by the calendar, not by hours passed: 00:01 today is 21 h 6 min before NOW and
  // shows the time alone, while 23:59 the evening before is 21 h 8 min back and reads "yesterday".
  // The year appears only when it differs from the present one.
  it.each<[string, number, string]>([
    ['earlier today', local(6, 9, 5), '09:05'],
    ['just after midnight today', local(6, 0, 1), '00:01'],
    ['yesterday', local(5, 21, 40), 'yesterday 21:40'],
    ['just before midnight yesterday', local(5, 23, 59), 'yesterday 23:59'],
    ['two days ago', local(4, 8, 0), 'Sun 4 May 08:00'],
    ['last month', new Date(2031, 3, 30, 7, 30).getTime(), 'Wed 30 Apr 07:30'],
    ['another year', new Date(2030, 11, 31, 8, 0).getTime(), 'Tue 31 Dec 2030 08:00'],
  ])('a tap %s reads "%s"', (_case, at, text) => {
    expect(tapTime(at, NOW, t)).toBe(text);
  });

  // Only 7 h 1 min lie between the two moments, but the day number goes from 30 to 1, so
  // subtracting day numbers would not find yesterday.
  it('counts yesterday by the calendar, across the end of a month', () => {
    const firstOfMonth = new Date(2031, 4, 1, 7, 0).getTime();
    expect(tapTime(new Date(2031, 3, 30, 23, 59).getTime(), firstOfMonth, t)).toBe(
      'yesterday 23:59',
    );
  });
});

// A refused mark shows the backend's message in place of the tap time; the waiting and stale ones
// show the time.
describe('pendingLine', () => {
  it.each<[PendingMark, string]>([
    [{ kind: 'waiting', tappedAt: local(6, 20, 55) }, 'Waiting to send \u00b7 tapped 20:55'],
    [
      { kind: 'waiting', tappedAt: local(5, 20, 55) },
      'Waiting to send \u00b7 tapped yesterday 20:55',
    ],
    [
      {
        kind: 'refused',
        tappedAt: local(6, 20, 55),
        message: 'Not yours',
        entryId: 1,
        retryable: true,
      },
      'Not sent: Not yours',
    ],
    [
      { kind: 'stale', tappedAt: local(5, 8, 10), action: { kind: 'accept' }, entryId: 1 },
      'Not sent \u00b7 tapped yesterday 08:10',
    ],
  ])('%j reads "%s"', (mark, line) => {
    expect(pendingLine(mark, NOW, t)).toBe(line);
  });

  // A null label means no button: a refusal marked as not retryable offers none. The tap time
  // plays no part in the label, so 0 will do.
  it.each<[PendingMark, string | null]>([
    [
      { kind: 'refused', tappedAt: 0, message: 'Bad status', entryId: 1, retryable: true },
      'Try again',
    ],
    [{ kind: 'refused', tappedAt: 0, message: 'Not yours', entryId: 1, retryable: false }, null],
    [{ kind: 'stale', tappedAt: 0, action: { kind: 'accept' }, entryId: 1 }, 'Send now'],
  ])('%j offers %p', (mark, label) => {
    expect(sendLabel(mark, t)).toBe(label);
  });
});

describe('waitingLine', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1 action waiting to send'],
    [2, '2 actions waiting to send'],
  ])('%i waiting: %p', (count, line) => {
    expect(waitingLine(count, t)).toBe(line);
  });
});

describe('keptMessage', () => {
  it.each<[OrderAction, string]>([
    [{ kind: 'accept' }, 'Order #5e2ba9 accept waiting to send'],
    [{ kind: 'status', status: 'delivered' }, 'Order #5e2ba9 delivery waiting to send'],
    [{ kind: 'status', status: 'picked' }, 'Order #5e2ba9 pick-up waiting to send'],
  ])('%j: "%s"', (action, text) => {
    expect(keptMessage(ID, action, t)).toBe(text);
  });
});

describe('noticeLine', () => {
  // Both kinds are given the same message, but only the order taken by another shows it.
  it.each<['takenByAnother' | 'notInMine', string]>([
    ['takenByAnother', 'Order #5e2ba9 went to another partner: Order already taken'],
    ['notInMine', 'Order #5e2ba9 is not in your orders'],
  ])('%s: "%s"', (kind, text) => {
    expect(noticeLine({ kind, orderId: ID, entryId: 1, message: 'Order already taken' }, t)).toBe(
      text,
    );
  });
});

describe('the dashboard’s rows and count of actions not sent', () => {
  // Only a refused entry carries a message, and no entry has a send time. All are tapped at 22:15
  // the day before NOW, hence "yesterday 22:15" in the stale row.
  const entry = (
    id: number,
    orderId: string,
    state: OutboxEntry['state'],
    action: OrderAction = { kind: 'status', status: 'picked' },
  ): OutboxEntry => ({
    id,
    orderId,
    action,
    tappedAt: local(5, 22, 15),
    askedAt: local(5, 22, 15),
    state,
    sentAt: null,
    message: state === 'refused' ? 'Not yours' : null,
    order: null,
  });

  // Each row gives the entries, the count still waiting and the rows shown. In the third, order ID
  // is blocked by its refused first entry, so its waiting tap is not counted and only the one of
  // OTHER is, giving 1. An unsure entry counts as waiting too.
  it.each<[string, OutboxEntry[], number, string[]]>([
    ['nothing kept', [], 0, []],
    ['all waiting, in two orders', [entry(1, ID, 'waiting'), entry(2, OTHER, 'unsure')], 2, []],
    [
      'a refused head holds its order’s later tap: one row, nothing of that order counted',
      [entry(1, ID, 'refused'), entry(2, ID, 'waiting'), entry(3, OTHER, 'waiting')],
      1,
      ['Not sent: Order #5e2ba9: Not yours / Try again'],
    ],
    [
      'a refusal no second try changes offers no try again',
      [{ ...entry(1, ID, 'refused'), retryable: false }],
      0,
      ['Not sent: Order #5e2ba9: Not yours / null'],
    ],
    [
      'a held-back order is one row, however many of its taps are held',
      [entry(1, ID, 'stale', { kind: 'accept' }), entry(2, ID, 'stale')],
      0,
      ['Not sent: Order #5e2ba9 accept \u00b7 tapped yesterday 22:15 / Send now'],
    ],
  ])('%s', (_case, entries, count, rows) => {
    expect(waitingCount(entries)).toBe(count);
    // Text and button label are joined into one string, so a missing button shows up as "/ null".
    expect(unsentRows(entries, NOW, t).map((row) => `${row.text} / ${row.send}`)).toEqual(rows);
  });
});

describe('in another language', () => {
  // A separate Texts instance, so choosing Hindi leaves the English translator of the tests above
  // unchanged.
  const hindi = new Texts();
  beforeAll(() => hindi.choose('hi'));
  const at = local(4, 8, 0);

  it('tells a moment in its own words and formats, in Latin digits', () => {
    // Expected times come from the instance's own clock and day formats, so the test holds the
    // wording around them without fixing how Hindi writes a time.
    expect(tapTime(local(6, 9, 5), NOW, hindi.t)).toBe(hindi.clock(local(6, 9, 5)));
    expect(tapTime(local(5, 21, 40), NOW, hindi.t)).toBe(`कल ${hindi.clock(local(5, 21, 40))}`);
    const day = tapTime(at, NOW, hindi.t);
    expect(day).toBe(`${hindi.day(at, false)} ${hindi.clock(at)}`);
    // Two formatted strings that agree could both be wrong, so the day is also checked by itself:
    // a Latin 4 must be there and the English names must not.
    expect(day).toMatch(/4/);
    expect(day).not.toMatch(/Sun|May/);
    expect(tapTime(new Date(2030, 11, 31, 8, 0).getTime(), NOW, hindi.t)).toMatch(/2030/);
  });

  it('names the step and the order in the rows, the backend’s words as they came', () => {
    const kept = (id: number, orderId: string, state: OutboxEntry['state']): OutboxEntry => ({
      id,
      orderId,
      action: { kind: 'status', status: 'picked' },
      tappedAt: at,
      askedAt: at,
      state,
      sentAt: null,
      message: state === 'refused' ? 'Order already taken' : null,
      order: null,
    });
    const when = hindi.t('time.dayAndTime', { day: hindi.day(at, false), time: hindi.clock(at) });
    // The refused row keeps "Order already taken" in English because that text comes from the
    // backend; the words around it and the button are translated.
    expect(unsentRows([kept(1, ID, 'stale'), kept(2, OTHER, 'refused')], NOW, hindi.t)).toEqual([
      { entryId: 1, text: `नहीं भेजा गया: ऑर्डर #5e2ba9: पिकअप · ${when} पर टैप किया`, send: 'अभी भेजें' },
      {
        entryId: 2,
        text: 'नहीं भेजा गया: ऑर्डर #5e2baa: Order already taken',
        send: 'फिर से कोशिश करें',
      },
    ]);
    expect(keptMessage(ID, { kind: 'accept' }, hindi.t)).toBe('ऑर्डर #5e2ba9: ऑर्डर लेना भेजना बाकी है');
    expect(waitingLine(2, hindi.t)).toBe('2 काम भेजने बाकी हैं');
  });
});
