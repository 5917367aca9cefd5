import { ApiException, ConnectionException, UnreadableAnswer } from '@/core/apiClient';
import { Texts } from '@/texts/texts';

import {
  connectionOf,
  dashboardConnection,
  listBody,
  listFailure,
  statusLine,
  type Connection,
} from './connectionViews';
import type { RemoteState } from './remoteValue';

const { t } = new Texts();

/**
 * Built from local date parts, with months counted from zero, so this is 14:30 on 6 May in
 * whatever time zone the tests run.
 */
const NOW = new Date(2030, 4, 6, 14, 30).getTime();
const AT_1405 = new Date(2030, 4, 6, 14, 5).getTime();

const offline = new ConnectionException('offline');
const timeout = new ConnectionException('timeout');
const server = new ApiException('Service paused', 503);
const busy = new ApiException('Slow down', 429);
const unreadable = new UnreadableAnswer('The list is an object');
const refused = new ApiException('Your account is paused', 403);
const bug = new TypeError('x is undefined');

describe('connectionOf', () => {
  // Order matters in the mixed rows. For `[server, offline]` the server's trouble is only
  // remembered while the loop goes on, and the offline failure then returns at once. A refusal or
  // a fault of the app's own is skipped, so beside a 503 it neither hides nor changes the answer.
  it.each<[string, unknown[], Connection | null]>([
    ['nothing failed', [null, null], null],
    ['no connection', [null, offline], 'offline'],
    ['no answer in time', [timeout], 'offline'],
    ['a 503', [server], 'serverTrouble'],
    ['a 429', [busy], 'serverTrouble'],
    ['an answer it cannot read', [unreadable], 'serverTrouble'],
    ['the server in trouble and a list offline', [server, offline], 'offline'],
    ['a refusal, which a tap may mend', [refused], null],
    ["a fault of the app's own", [bug], null],
    ['a refusal beside the server in trouble', [refused, server], 'serverTrouble'],
  ])('%s', (_case, failures, expected) => {
    expect(connectionOf(failures)).toBe(expected);
  });

  // The columns after the name are online, failures, checking and the expected answer. The device
  // being offline overrides everything, and a check on its way shows only when no failure speaks
  // of the connection.
  it.each<[string, boolean, unknown[], boolean, Connection | null]>([
    ['the device knows it has no network', false, [], false, 'offline'],
    ['the device online, the server in trouble', true, [server], false, 'serverTrouble'],
    ['a start from the kept orders, its check on its way', true, [], true, 'connecting'],
    ['a check on its way, a list offline', true, [offline], true, 'offline'],
    ['a check on its way, the device offline', false, [], true, 'offline'],
    ['all well', true, [], false, null],
  ])('on the dashboard: %s', (_case, online, failures, checking, expected) => {
    expect(dashboardConnection(online, failures, checking)).toBe(expected);
  });

  // Why the kept actions wait counts only when the lists' failures say nothing of the connection:
  // with an empty list `sending` passes through, while an offline failure outranks its
  // 'serverTrouble'.
  it.each<[string, unknown[], 'offline' | 'serverTrouble' | null, Connection | null]>([
    ['the kept actions meet a server in trouble', [], 'serverTrouble', 'serverTrouble'],
    ['their last try got no answer', [], 'offline', 'offline'],
    ['the lists say more', [new ConnectionException('offline')], 'serverTrouble', 'offline'],
  ])('with why the kept actions wait: %s', (_case, failures, sending, expected) => {
    expect(dashboardConnection(true, failures, false, sending)).toBe(expected);
  });
});

describe('statusLine', () => {
  // The load time is told only beside a connection state, so with the way open and one action
  // waiting, `AT_1405` leaves no trace. With nothing to say the result is null, not an empty
  // array.
  it.each<[string, Connection | null, number | null, number, string[] | null]>([
    ['nothing to say', null, AT_1405, 0, null],
    ['actions waiting, the way open', null, AT_1405, 1, ['1 action waiting to send']],
    ['offline', 'offline', AT_1405, 0, ['Offline \u00b7 updated 14:05']],
    [
      'offline with actions waiting',
      'offline',
      AT_1405,
      2,
      ['Offline \u00b7 updated 14:05', '2 actions waiting to send'],
    ],
    ['offline before any load', 'offline', null, 0, ['Offline']],
    ['a check on its way', 'connecting', AT_1405, 0, ['Connecting \u00b7 updated 14:05']],
    [
      'the server in trouble',
      'serverTrouble',
      AT_1405,
      0,
      ['Server having trouble \u00b7 updated 14:05'],
    ],
    [
      'offline since yesterday',
      'offline',
      new Date(2030, 4, 5, 18, 20).getTime(),
      0,
      ['Offline \u00b7 updated yesterday 18:20'],
    ],
  ])('%s', (_case, connection, updatedAt, waiting, expected) => {
    expect(statusLine({ connection, updatedAt, waiting, now: NOW }, t)).toEqual(expected);
  });
});

describe('a list', () => {
  const loaded: RemoteState = { loaded: true, error: null, loading: false };
  const loading: RemoteState = { loaded: false, error: null, loading: true };
  // Differs from `loading` in a flag that `listBody` does not read, so the two give the same body
  // for the same connection.
  const notTried: RemoteState = { loaded: false, error: null, loading: false };
  const failed = (error: unknown): RemoteState => ({ loaded: false, error, loading: false });

  // The boolean is `mine`, which picks the wording for the rider's own orders. Loaded orders stay
  // whatever the connection. A refusal with the way open gives 'orders' rather than endless
  // progress, leaving the failure itself to `listFailure`.
  it.each<[string, RemoteState, boolean, Connection | null, ReturnType<typeof listBody>]>([
    ['loaded, offline', { ...loaded, error: offline }, false, 'offline', { kind: 'orders' }],
    ['loading, the way open', loading, false, null, { kind: 'loading' }],
    [
      'open orders never loaded, offline',
      notTried,
      false,
      'offline',
      { kind: 'waiting', text: 'Open orders need a connection' },
    ],
    [
      'open orders loading, offline',
      loading,
      false,
      'offline',
      { kind: 'waiting', text: 'Open orders need a connection' },
    ],
    [
      'own orders failed, the server in trouble',
      failed(server),
      true,
      'serverTrouble',
      { kind: 'waiting', text: 'Your orders will show when the server answers' },
    ],
    ['failed with a refusal, the way open', failed(refused), false, null, { kind: 'orders' }],
    [
      'open orders not tried, a check on its way',
      notTried,
      false,
      'connecting',
      { kind: 'loading' },
    ],
  ])('%s', (_case, state, mine, connection, expected) => {
    expect(listBody(state, mine, connection, t)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['no failure', null, null],
    ['no connection: the line tells it', offline, null],
    ['the server in trouble: the line tells it', server, null],
    ['a refusal', refused, refused],
    ["a fault of the app's own", bug, bug],
  ])('shows its own failure for %s', (_case, error, shown) => {
    // `toBe` asks for the very same error object back, not a copy or a message made from it.
    expect(listFailure({ loaded: true, error, loading: false })).toBe(shown);
  });
});
