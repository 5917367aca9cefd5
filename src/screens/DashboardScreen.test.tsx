/*
 * Drives the rider's dashboard on the app's own scope and providers, with the edges faked: the
 * backend, the network, the foreground state, push messages and the store. A test draws the page
 * through showDashboard, which also sets the shared backend, and list requests then hang until the
 * test answers them, the open orders before the rider's own. Presses and answers run inside an
 * awaited act, so the page has settled before it is read. The clock is fake and starts at
 * TAP_TIME, which makes the shown times known in advance. Checks compare what the rider reads with
 * the routes sent and, for kept actions, with what the store holds.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { START_POINT } from '@/core/dropPoint';
import type { JsonObject } from '@/core/jsonValue';
import { MemoryStore } from '@/platform/memoryStore';
import { AppScope } from '@/providers/appScope';
import { AuthProvider } from '@/providers/authProvider';
import { hearTap } from '@/providers/orderActions';
import { OrderProvider, type Tap } from '@/providers/orderProvider';
import { LocationSimulator } from '@/services/locationSimulator';
import { THERE } from '@/testing/async';
import { FakeAppState } from '@/testing/fakeAppState';
import { FakeConnectivity } from '@/testing/fakeConnectivity';
import { FakePush } from '@/testing/fakePush';
import { FakeTransport } from '@/testing/fakeTransport';
import { renderStack } from '@/testing/renderStack';

import { DashboardScreen } from './DashboardScreen';
import type { RootStackParams, StackPageProps } from './navigation';
import { OrderDetailScreen } from './OrderDetailScreen';

const AVAILABLE = 'GET /delivery/orders/available';
const MINE = 'GET /delivery/orders/me';
const ME = 'GET /auth/me';
const EARNINGS = 'GET /delivery/earnings';
const LOGOUT = 'POST /auth/logout';
const KEPT_KEY = 'pending_order_actions';

const RIDER = { _id: 'r1', name: 'Ravi Kumar', role: 'delivery' };

/**
 * Its card is titled by the last six characters of the id, "Order #5e2ba9". The total has a
 * fraction so that rounding shows: 1234.5 is drawn as ₹1,235.
 */
const ORDER = {
  _id: '66a1f4e1a3f9c2d4175e2ba9',
  status: 'out_for_delivery',
  items: [
    { name: 'Amul Taaza Toned Milk 1 L', qty: 2, price: 68 },
    { name: 'Tomatoes 1 kg', qty: 1, price: 39.5 },
  ],
  total: 1234.5,
  address: { line1: 'Flat 12, Palika Apartments', city: 'New Delhi', pincode: '110001' },
};
/**
 * An item without quantity or price and an address without coordinates: the card still draws, but
 * has no distance to show and sorts last under "Nearest first".
 */
const SINGLE = {
  _id: 'ab12cd34',
  status: 'assigned',
  items: [{ name: 'Tata Salt 1 kg' }],
  total: 28,
  address: { line1: 'B-4 Gole Market', city: 'Delhi' },
};
/**
 * The least a record can hold and still get a card: the id gives the title "Order #5e2baa", and
 * the missing status, address and total read "null", ", " and ₹0.
 */
const BARE = { _id: '66a1f506a3f9c2d4175e2baa', items: [] };

/** About 111.2 m per thousandth of a degree of latitude. */
const METRES_PER_DEGREE = 111_195;

/** A point this many metres due north of the ride's start point. */
function north(metres: number) {
  // For 850 m the latitude grows by 850 / 111,195, about 0.00764 of a degree. The longitude stays
  // as it is, so the distance runs along a meridian and needs no correction for how far north the
  // start point lies.
  return { lat: START_POINT.lat + metres / METRES_PER_DEGREE, lng: START_POINT.lng };
}

/** An order whose drop lies this many metres due north of the ride's start point. */
function dropNorth(id: string, metres: number, fields: JsonObject): JsonObject {
  const { lat, lng } = north(metres);
  // The extra fields are spread last, so a caller can replace what stands above them, as the
  // delivered order of the last test does with its status. The coordinates go longitude first, the
  // order GeoJSON sets; swapped, the drop would land far from the start point.
  return {
    _id: id,
    status: 'assigned',
    items: [{ name: 'Aashirvaad Atta 5 kg', qty: 1, price: 511 }],
    address: {
      line1: 'Shop 7, Bengali Market',
      city: 'New Delhi',
      location: { type: 'Point', coordinates: [lng, lat] },
    },
    ...fields,
  };
}

/**
 * Cash still to be paid, so this is the order whose card asks the rider to collect ₹511. The id
 * ends in the distance, which lets "Order #000850" be read as the near one.
 */
const NEAR = dropNorth('66a1f4e1a3f9c2d417000850', 850, {
  total: 511,
  paymentMethod: 'cod',
  paymentStatus: 'pending',
});
/**
 * Paid online, so its card must not speak of cash. At 4000 m its distance reads in kilometres,
 * "4.0 km", where the near order reads in metres.
 */
const FAR = dropNorth('66a1f4e1a3f9c2d417004000', 4000, {
  total: 240,
  paymentMethod: 'online',
  paymentStatus: 'paid',
});

const ACCEPT_ORDER = `POST /delivery/orders/${ORDER._id}/accept`;
const ORDER_STATUS = `PUT /delivery/orders/${ORDER._id}/status`;
const SINGLE_STATUS = `PUT /delivery/orders/${SINGLE._id}/status`;

/** The rider's clock when the tests tap, and how a card shows the tap. */
const TAP_TIME = new Date(2030, 4, 6, 21, 7);
/**
 * A tap made today reads as the time alone, so no day stands before 21:07. The few seconds the
 * tests let pass before looking for this text stay within that minute.
 */
const WAITING = 'Waiting to send \u00b7 tapped 21:07';

/**
 * Set anew by showDashboard and read by the helpers below, so none of them can be used before it.
 * A second dashboard in one test replaces it, and the requests of the first are then out of their
 * sight.
 */
let backend: FakeTransport;
let opened: RootStackParams['OrderDetail'][] = [];

/**
 * Records its params while drawing, so a second draw would add a second entry: a test expecting
 * one entry also expects one draw. The list is emptied before each test.
 */
function DetailProbe({ route }: StackPageProps<'OrderDetail'>) {
  opened.push(route.params);
  return <Text>Detail page</Text>;
}

function EarningsProbe() {
  return <Text>Earnings page</Text>;
}

type DashboardOptions = {
  /**
   * Handed on to the fake backend. Tests that leave a request hanging over several reload periods
   * raise it, or the request would fail by itself before the test answers it.
   */
  answerLimitMs?: number;
  /** The earnings the dashboard loads as it opens; 'wait' leaves the request to the test. */
  earnings?: JsonObject | 'wait';
  /** The phone's store from an earlier run; a fresh one with a saved sign-in otherwise. */
  store?: MemoryStore;
  /** The real detail page on top of the dashboard, instead of a probe that records what it opens. */
  detailPage?: boolean;
};

/**
 * The dashboard of a rider whose saved sign-in the backend has confirmed, as the gate shows it.
 * The sign-in check and, unless told otherwise, the earnings (without a rate) are answered by
 * themselves; every list request waits for the test.
 */
async function showDashboard(options: DashboardOptions = {}) {
  // What is left after the three named options, the answer limit if given, goes to install as it
  // is; without one the key is absent altogether rather than undefined.
  const { earnings = {}, store: kept, detailPage = false, ...limits } = options;
  // Returning null leaves a request waiting for the test. With earnings set to 'wait' the second
  // line falls through to that null, so the pay can be made to arrive after the cards are drawn.
  backend = new FakeTransport((request) => {
    if (request.route === ME) return { status: 200, json: RIDER };
    if (request.route === EARNINGS && earnings !== 'wait') return { status: 200, json: earnings };
    return null;
  });
  // One store, as on the phone: the tokens, the actions kept and the rider's choices.
  const store = backend.install({
    store: kept ?? new MemoryStore({ auth_token_delivery: 'A1', refresh_token_delivery: 'R1' }),
    ...limits,
  });
  const appState = new FakeAppState();
  const push = new FakePush();
  const connectivity = new FakeConnectivity();
  // The scope opens the very store the backend was installed with. A test can therefore read back
  // from store.values what the app kept, or hand the store to a later dashboard.
  const scope = new AppScope({ appState, push, connectivity, openStore: async () => store });
  const auth = scope.lookUp(AuthProvider);
  // Waits for a change that checked must be there to hear, so nothing may be awaited between the
  // look-up above and this call. The page is drawn after it, when the rider is already signed in.
  await checked(auth);
  const view = renderStack(
    {
      Home: DashboardScreen,
      OrderDetail: detailPage ? OrderDetailScreen : DetailProbe,
      Earnings: EarningsProbe,
    },
    scope,
  );
  await screen.findByText('Partner Dashboard');
  return { orders: scope.lookUp(OrderProvider), auth, view, appState, push, connectivity, store };
}

/** Resolves once the start-up check of the saved sign-in has ended. */
function checked(auth: AuthProvider): Promise<void> {
  return new Promise((resolve) => {
    // Changes heard while the check still runs are passed over. The first one after it removes the
    // listener before resolving, so later changes, such as a sign-out, find nothing left here.
    const stop = auth.addListener(() => {
      if (auth.loading) return;
      stop();
      resolve();
    });
  });
}

/** The list requests sent so far, oldest first; the sign-in check and the earnings are left out. */
function loadsSent(): string[] {
  return backend.sent().filter((route) => route !== ME && route !== EARNINGS);
}

/** Answers the oldest request to `route` still waiting. */
async function answer(route: string, status: number, json?: unknown) {
  // The act is awaited so that what the answer sets off, a redraw or the next request, has
  // happened when the caller goes on. That is what lets two answers be given one after the other.
  await act(async () => backend.next(route).answer(status, json));
}

/** Answers the refresh that runs after the first frame. */
async function settleFirstRefresh(available: JsonObject[], mine: JsonObject[]) {
  // The order is fixed: the rider's own orders are not asked for until the open ones are answered,
  // so the other way round there would be no request to answer. Later reloads of both lists go the
  // same way and use this helper too.
  await answer(AVAILABLE, 200, available);
  await answer(MINE, 200, mine);
}

function list(tab: 'Available' | 'My orders') {
  // Throws when that list is not drawn, so a test on the wrong tab fails here and not at some
  // later query that happens to find nothing.
  return screen.getByTestId(tab === 'Available' ? 'available-orders' : 'my-orders');
}

async function pull(tab: 'Available' | 'My orders') {
  // No gesture is played: the handler is taken from the list's refresh control and called. On
  // return the refresh is still running, its first request waiting for the test.
  const { refreshControl } = list(tab).props as {
    refreshControl: { props: { onRefresh: () => void } };
  };
  await act(async () => refreshControl.props.onRefresh());
}

function spinning(tab: 'Available' | 'My orders'): boolean {
  return (list(tab).props as { refreshControl: { props: { refreshing: boolean } } }).refreshControl
    .props.refreshing;
}

async function showTab(name: 'Available' | 'My orders') {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name })));
}

/** The card titles of a list, top to bottom. */
function titles(tab: 'Available' | 'My orders'): unknown[] {
  // An empty list gives an empty array here, since queryAll does not throw. Titles are picked by
  // how they begin, so the other lines of a card and a heading such as "Delivered" are left out.
  return within(list(tab))
    .queryAllByText(/^Order #/)
    .map((title) => title.props.children);
}

/** Puts the ride, for an order on no list, this many metres north of the start point. */
async function rideAt(metres: number) {
  // The ride's target is the point where it stands, so it has nowhere to go and the distances are
  // measured from exactly this place. With an order on no list, no card turns "Live" and changes
  // for that reason.
  const { lat, lng } = north(metres);
  const ride = { orderId: BARE._id, lat, lng, targetLat: lat, targetLng: lng };
  await act(async () => LocationSimulator.instance.resume(ride));
}

/** Lets time pass in small steps, so the page redraws along the way as it would on a phone. */
async function elapse(ms: number) {
  // 2600 ms make 26 steps of 100 ms, and a remainder would make a shorter last step. With an act
  // for each step, a timer that a redraw starts halfway still gets its share of the time.
  for (let passed = 0; passed < ms; passed += 100) {
    await act(async () => jest.advanceTimersByTime(Math.min(100, ms - passed)));
  }
}

type Shown = Awaited<ReturnType<typeof showDashboard>>;

/** The rider's taps as the detail page makes them, with the record its list shows. */
const acceptOrder = ({ orders }: Shown) => orders.accept(ORDER._id);
const pickSingle = ({ orders }: Shown) => orders.updateStatus(SINGLE._id, 'picked');

/** The taps made offline: each is kept at once. */
async function tapOffline(shown: Shown, ...taps: ((shown: Shown) => Promise<Tap>)[]) {
  // The device is left offline, so a test that wants the kept actions sent has to move it back
  // online itself.
  await act(async () => shown.connectivity.move('offline'));
  for (const tapped of taps) {
    // Two waits: the first gives the Tap, the second its first word, "held", which comes without
    // any request being answered. Taps are made one after the other, so the entries are kept in
    // the order they are given.
    await act(async () => {
      expect(await (await tapped(shown)).firstWord).toEqual({ kind: 'held' });
    });
  }
}

/** Answers the question with this button, and lets the dialog fade out. */
async function reply(button: 'Cancel' | 'Sign out') {
  // The dialog's button is found by its text, while the sign-out icon is found by its label, so
  // the two are not mixed up. Without the second of clock time the fading dialog could still be
  // found by its title.
  await act(async () => fireEvent.press(screen.getByText(button)));
  await act(async () => jest.advanceTimersByTime(1000));
}

beforeEach(() => {
  // Must come before the dashboard is made, so that its timers and its idea of now are the fake
  // ones. Work queued with setImmediate stays real and runs without the test moving the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate'], now: TAP_TIME });
  opened = [];
});

// Restoring the mocks also puts back Platform.OS, which one test replaces with 'web'; left in
// place it would turn the later tests into browser tests.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('DashboardScreen', () => {
  it('shows the title bar and both tabs, starting on "Available"', async () => {
    await showDashboard();
    expect(screen.getByLabelText('Earnings')).toBeTruthy();
    expect(screen.getByLabelText('Sign out')).toBeTruthy();
    // A phone refreshes by pulling a list down.
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Available' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'My orders' })).not.toBeSelected();
    // The request for the rider's own orders is missing on purpose: it waits for this one to be
    // answered.
    expect(loadsSent()).toEqual([AVAILABLE]);
  });

  it("refreshes once after the first frame: the open orders, then the rider's own, signed in", async () => {
    await showDashboard();
    expect(backend.pending()).toEqual([AVAILABLE]);
    await answer(AVAILABLE, 200, [ORDER]);
    // The second request exists only now. Had both been sent together, the check before the answer
    // would have found two.
    expect(backend.pending()).toEqual([MINE]);
    await answer(MINE, 200, []);
    expect(loadsSent()).toEqual([AVAILABLE, MINE]);
    // The sign-in check, the earnings and both lists.
    expect(backend.requests.map((request) => request.authorization)).toEqual([
      'Bearer A1',
      'Bearer A1',
      'Bearer A1',
      'Bearer A1',
    ]);
    expect(within(list('Available')).getByText('Order #5e2ba9')).toBeTruthy();
  });

  it('draws one three-line card per order, in list order', async () => {
    await showDashboard();
    await settleFirstRefresh([ORDER, SINGLE, BARE], []);
    const cards = within(list('Available'));
    // The title takes the last six characters of the id, so 'ab12cd34' becomes "Order #12cd34".
    expect(cards.getAllByText(/^Order #/).map((title) => title.props.children)).toEqual([
      'Order #5e2ba9',
      'Order #12cd34',
      'Order #5e2baa',
    ]);
    // The count is of lines, not pieces: two milks and one pack of tomatoes are three pieces in
    // two lines, hence "2 items". The status is shown as the backend wrote it.
    expect(
      cards.getByText('2 items \u2022 out_for_delivery\nFlat 12, Palika Apartments, New Delhi'),
    ).toBeTruthy();
    expect(cards.getByText('₹1,235')).toHaveStyle({ fontWeight: '700' });
    expect(cards.getByText('1 items \u2022 assigned\nB-4 Gole Market, Delhi')).toBeTruthy();
    expect(cards.getByText('₹28')).toBeTruthy();
    // No status, no address, no total.
    expect(cards.getByText('0 items \u2022 null\n, ')).toBeTruthy();
    expect(cards.getByText('₹0')).toBeTruthy();
  });

  it.each([
    // Every way a card cannot be made is tested with the order's views.
    ['an id shorter than 6', { ...SINGLE, _id: 'ab12' }],
    ['a "total" that is not a number', { ...SINGLE, total: '28' }],
  ])('puts a plain row in place of an order with %s, drawing the others', async (_c, bad) => {
    await showDashboard();
    await settleFirstRefresh([ORDER, bad, BARE], []);
    const rows = within(list('Available'));
    expect(rows.getByText("This order can't be shown")).toBeTruthy();
    expect(rows.getByText('Order #5e2ba9')).toBeTruthy();
    expect(rows.getByText('Order #5e2baa')).toBeTruthy();
    // A record that cannot be drawn is replaced whole. In the second case the id is fine and would
    // give this very title, yet neither it nor the total may appear on the plain row.
    expect(rows.queryByText('Order #12cd34')).toBeNull();
    expect(rows.queryByText('₹28')).toBeNull();
  });

  it('shows progress until the first load ends, and "No orders to show" only for lists that came back empty', async () => {
    await showDashboard();
    expect(screen.getByLabelText('Loading orders')).toBeTruthy();
    // Before the first answer an empty list says nothing about the backend, so the rider sees
    // progress and is not told there are no orders.
    expect(screen.queryByText('No orders to show')).toBeNull();
    await settleFirstRefresh([], []);
    expect(within(list('Available')).getByText('No orders to show')).toBeTruthy();
    await showTab('My orders');
    expect(within(list('My orders')).getByText('No orders to show')).toBeTruthy();
  });

  it.each(['Available', 'My orders'] as const)(
    'pulling "%s" down refreshes both lists in order, with a spinner until the end',
    async (tab) => {
      await showDashboard();
      await settleFirstRefresh([], []);
      await showTab(tab);
      await pull(tab);
      expect(spinning(tab)).toBe(true);
      expect(backend.pending()).toEqual([AVAILABLE]);
      await answer(AVAILABLE, 200, [ORDER]);
      expect(backend.pending()).toEqual([MINE]);
      // The spinner covers both loads: the answer to the first must not stop it while the second
      // is on its way. It ends with the rider's own orders, whichever list was pulled.
      expect(spinning(tab)).toBe(true);
      await answer(MINE, 200, [SINGLE]);
      expect(spinning(tab)).toBe(false);
      // Two full rounds, the one at opening and the pulled one. Pulling "My orders" reloads the
      // open orders as well, and first.
      expect(loadsSent()).toEqual([AVAILABLE, MINE, AVAILABLE, MINE]);
      await showTab('Available');
      expect(within(list('Available')).getByText('Order #5e2ba9')).toBeTruthy();
      await showTab('My orders');
      expect(within(list('My orders')).getByText('Order #12cd34')).toBeTruthy();
    },
  );

  it("after a failed load of the open orders still loads the rider's own, keeps what was shown, says so in the one line and loads it again by itself", async () => {
    await showDashboard();
    await settleFirstRefresh([ORDER], [SINGLE]);
    await pull('Available');
    await answer(AVAILABLE, 503, { message: 'Service paused' });
    // The failure of the first list does not end the round: the second is still asked for, and its
    // answer is shown below.
    expect(backend.pending()).toEqual([MINE]);
    await answer(MINE, 200, [SINGLE, BARE]);
    // The spinner stops although one of the loads failed, and the old cards stay where they were.
    expect(spinning('Available')).toBe(false);
    const available = within(list('Available'));
    expect(available.getByText('Order #5e2ba9')).toBeTruthy();
    expect(screen.getByText('Server having trouble \u00b7 updated 21:07')).toBeTruthy();
    // Nobody can mend it by tapping: no red notice, no "Try again".
    expect(screen.queryByText('Service paused')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await showTab('My orders');
    expect(within(list('My orders')).getByText('Order #5e2baa')).toBeTruthy();

    // Long enough for the page's own next try. If it had not been made, the answers that follow
    // would find no request waiting.
    await elapse(2600);
    await settleFirstRefresh([ORDER, BARE], [SINGLE, BARE]);
    expect(screen.queryByText(/^Server having trouble/)).toBeNull();
    // Three rounds: at opening, at the pull, and the page's own. That last one asks for both lists
    // again, although only the open orders had failed.
    expect(loadsSent()).toEqual([AVAILABLE, MINE, AVAILABLE, MINE, AVAILABLE, MINE]);
  });

  it.each([
    ['a server error', 500, 'Open orders will show when the server answers'],
    ['no way to the server', 0, 'Open orders need a connection'],
  ])(
    'after %s on the first load shows what it stands in the way of, never an empty list, until it loads by itself',
    async (_case, status, waitingText) => {
      await showDashboard();
      // A status of 0 is the table's sign for a connection dropped without any answer; other
      // values are sent as a real HTTP answer.
      if (status === 0) await act(async () => backend.next(AVAILABLE).drop());
      else await answer(AVAILABLE, status, { message: 'Internal server error (simulated)' });
      await answer(MINE, 200, []);
      const available = within(list('Available'));
      expect(available.getByText(waitingText)).toBeTruthy();
      // The list has no cards, but it was not loaded either: "No orders to show" is kept for an
      // answer that came back empty.
      expect(available.queryByText('No orders to show')).toBeNull();
      // A failure that mends itself is told quietly, without the alert role and so without an
      // interruption from the screen reader.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(
        screen.getByText(/^(Offline|Server having trouble) \u00b7 updated 21:07$/),
      ).toBeTruthy();

      // No press and no pull here: the time alone brings the next round, after which both the
      // waiting text and the line about the last update go.
      await elapse(2600);
      await settleFirstRefresh([ORDER], []);
      expect(within(list('Available')).getByText('Order #5e2ba9')).toBeTruthy();
      expect(screen.queryByText(waitingText)).toBeNull();
      expect(screen.queryByText(/updated/)).toBeNull();
    },
  );

  it('a failure no wait mends shows under the cards, so none moves, and "Try again" reloads that list', async () => {
    await showDashboard();
    await settleFirstRefresh([ORDER, SINGLE], []);
    await pull('Available');
    // A 403 is an answer that waiting does not change, so it is shown as an alert with a button,
    // where the 503 of the tests above got the quiet line and a new try by itself.
    await answer(AVAILABLE, 403, { message: 'Your account is paused' });
    await answer(MINE, 200, []);
    const available = within(list('Available'));
    const notice = available.getByRole('alert', { name: 'Your account is paused' });
    const shown = available.getAllByText(/^(Order #|Your account is paused)/);
    // The notice comes last in the order drawn, so the two cards above keep their places under the
    // rider's finger.
    expect(shown.map((text) => text.props.children)).toEqual([
      'Order #5e2ba9',
      'Order #12cd34',
      'Your account is paused',
    ]);
    expect(screen.queryByText(/updated/)).toBeNull();

    await act(async () =>
      fireEvent.press(within(notice).getByRole('button', { name: 'Try again' })),
    );
    await act(async () =>
      fireEvent.press(within(notice).getByRole('button', { name: 'Try again' })),
    );
    // Two presses, one request: the second came while the first load was still running. The
    // rider's own orders are not asked for, since they did not fail.
    expect(backend.pending()).toEqual([AVAILABLE]);
    await answer(AVAILABLE, 200, [ORDER]);
    expect(within(list('Available')).getByText('Order #5e2ba9')).toBeTruthy();
    expect(screen.queryByText('Your account is paused')).toBeNull();
    // Five in all: two full rounds and the single reload from the button.
    expect(loadsSent()).toEqual([AVAILABLE, MINE, AVAILABLE, MINE, AVAILABLE]);
  });

  it('forgets the lists at sign-out, an answer still on its way too, so the next rider never sees them', async () => {
    const { orders } = await showDashboard();
    await settleFirstRefresh([ORDER], [SINGLE]);
    await pull('Available');
    // This answer lets the round go on to the rider's own orders, and that request is still open
    // when the sign-out comes.
    await answer(AVAILABLE, 200, [ORDER, BARE]);
    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    // The late answer belongs to a session that has ended. Taking it would put the old rider's
    // orders back into lists that were just emptied.
    await act(async () => backend.next(MINE).answer(200, [SINGLE, BARE]));
    await answer(LOGOUT, 200, {});
    expect([orders.available, orders.mine]).toEqual([[], []]);
    const forgotten = { loaded: false, error: null, loading: false };
    // Not just empty but not loaded, with no error and nothing running. Otherwise "No orders to
    // show" could stand there before the next rider's first load.
    expect([orders.availableState, orders.mineState]).toEqual([forgotten, forgotten]);
  });

  it.each([
    ['Available', 'Order #5e2ba9', false],
    ['My orders', 'Order #12cd34', true],
  ] as const)('opens a card tapped on "%s" with that very record', async (tab, title, mine) => {
    const { orders } = await showDashboard();
    await settleFirstRefresh([ORDER], [SINGLE]);
    await showTab(tab);
    await act(async () => fireEvent.press(within(list(tab)).getByText(title)));
    expect(await screen.findByText('Detail page')).toBeTruthy();
    const record = mine ? orders.mine[0] : orders.available[0];
    expect(opened).toHaveLength(1);
    expect(opened[0]?.mine).toBe(mine);
    // The same object, not an equal copy: the page opens with the record the list holds. The check
    // after it shows that the record still has the content the backend sent.
    expect(opened[0]?.order).toBe(record);
    expect(record).toEqual(mine ? SINGLE : ORDER);
  });

  it('in the browser, "Refresh" reloads both lists, a spinner in its place until they are back', async () => {
    // Set before the dashboard is made, so the first draw already takes the browser's side; the
    // clean-up after each test puts the old value back.
    jest.replaceProperty(Platform, 'OS', 'web');
    await showDashboard();
    await settleFirstRefresh([], []);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(backend.pending()).toEqual([AVAILABLE]);
    await answer(AVAILABLE, 200, [ORDER]);
    // One answer is in and one is missing. The button comes back only with the second, so it
    // cannot be pressed in the middle of a round.
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    await answer(MINE, 200, []);
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
    expect(within(list('Available')).getByText('Order #5e2ba9')).toBeTruthy();
    expect(loadsSent()).toEqual([AVAILABLE, MINE, AVAILABLE, MINE]);
  });

  it('makes each card one button, named with every line it shows, that opens on any of them', async () => {
    await showDashboard({ earnings: 'wait' });
    await settleFirstRefresh([ORDER], []);
    await answer(EARNINGS, 200, { perOrder: 40 });
    const card = within(list('Available')).getByRole('button', { name: 'Order #5e2ba9' });
    // Named by what it shows, every line in its order (Testing Library joins them without a gap).
    const lines = [
      'Order #5e2ba9',
      '2 items \u2022 out_for_delivery\nFlat 12, Palika Apartments, New Delhi',
      '₹1,235',
      'You earn ₹40',
    ];
    expect(card).toHaveAccessibleName(lines.join(''));
    // Pressed on the pay line, not the title: the press climbs from the text to the nearest
    // handler above it, which is the card's own.
    await act(async () => fireEvent.press(within(card).getByText('You earn ₹40')));
    expect(await screen.findByText('Detail page')).toBeTruthy();
    expect(opened.map((params) => params.order)).toEqual([ORDER]);
  });

  it('opens the earnings page from the wallet icon', async () => {
    const { push } = await showDashboard();
    await act(async () => fireEvent.press(screen.getByLabelText('Earnings')));
    expect(await screen.findByText('Earnings page')).toBeTruthy();
    // Signing out leaves two traces, the logout request and the removal at the push service.
    // Neither may follow from opening the earnings.
    expect(backend.sent()).not.toContain(LOGOUT);
    expect(push.removals).toBe(0);
  });

  it('signs out at once from the sign-out icon when nothing waits to be sent', async () => {
    const { auth, push } = await showDashboard();
    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    expect(screen.queryByText(/not sent yet/)).toBeNull();
    const logout = backend.next(LOGOUT);
    // The logout still carries the access token in its header and the refresh token in its body,
    // so it must be made up before the tokens are forgotten.
    expect(logout.authorization).toBe('Bearer A1');
    expect(logout.body).toEqual({ refreshToken: 'R1' });
    // Counted while the logout is still unanswered: the push side does not wait for the backend's
    // reply.
    expect(push.removals).toBe(1);
    await act(async () => logout.answer(200, {}));
    expect(auth.user).toBeNull();
  });
});

describe('fresh lists', () => {
  const PERIOD_MS = 30_000;

  /** The first refresh answered; the lists' requests are counted from there. */
  async function settled() {
    // Requests wait through several periods here without running into the answer limit.
    const shown = await showDashboard({ answerLimitMs: 10 * PERIOD_MS });
    await settleFirstRefresh([ORDER], [SINGLE]);
    // Two requests have been sent by now, one for each list. Cutting them off leaves the tests
    // below with just what the signals they play bring about.
    const before = loadsSent().length;
    return { ...shown, loadsSince: () => loadsSent().slice(before) };
  }

  it('reloads the open orders every 30 seconds, and none while a load still runs', async () => {
    const { loadsSince } = await settled();
    await act(async () => jest.advanceTimersByTime(PERIOD_MS));
    expect(loadsSince()).toEqual([AVAILABLE]);
    await act(async () => jest.advanceTimersByTime(PERIOD_MS));
    // Sixty seconds in, the first reload is still unanswered, so this tick is passed over and no
    // second request piles up behind it.
    expect(loadsSince()).toEqual([AVAILABLE]);
    await answer(AVAILABLE, 200, [ORDER, BARE]);
    expect(within(list('Available')).getByText('Order #5e2baa')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(PERIOD_MS));
    // The tick after the answer loads again. No request for the rider's own orders stands between
    // the two: the timer looks after the open orders alone.
    expect(loadsSince()).toEqual([AVAILABLE, AVAILABLE]);
  });

  type Fakes = { appState: FakeAppState; push: FakePush };

  it.each([
    [
      'a return to the foreground',
      ({ appState }: Fakes) => (appState.move('background'), appState.move('foreground')),
    ],
    ['a push message in the foreground', ({ push }: Fakes) => push.arrive()],
  ])('reloads both lists once on %s', async (_case, signal) => {
    const { loadsSince, ...fakes } = await settled();
    await act(async () => signal(fakes));
    // The second signal arrives while the first reload is still waiting for the open orders. It is
    // taken up in that round, so the end result is one request for each list.
    await act(async () => signal(fakes));
    expect(backend.pending()).toEqual([AVAILABLE]);
    await answer(AVAILABLE, 200, [ORDER]);
    await answer(MINE, 200, [SINGLE]);
    expect(loadsSince()).toEqual([AVAILABLE, MINE]);
  });

  it('loads nothing by itself once the dashboard is gone, or while a page is open on top', async () => {
    const { loadsSince, appState, push, view } = await settled();
    await act(async () => fireEvent.press(screen.getByLabelText('Earnings')));
    await screen.findByText('Earnings page');
    // Two whole periods with the earnings page on top, and a push message after them: the
    // dashboard is still mounted underneath but must stay quiet.
    await act(async () => jest.advanceTimersByTime(2 * PERIOD_MS));
    await act(async () => push.arrive());
    expect(loadsSince()).toEqual([]);

    view.unmount();
    await act(async () => jest.advanceTimersByTime(2 * PERIOD_MS));
    // Outside act, since nothing is drawn any more. A listener left behind would show as a new
    // request here and in the count of listeners at the end.
    push.arrive();
    appState.move('background');
    appState.move('foreground');
    expect(loadsSince()).toEqual([]);
    // The rider's session alone still listens: to send what is kept once the app is back, and
    // to start the ride's service should Android have refused it out of sight.
    expect([appState.listening, push.listening]).toEqual([2, 0]);
  });
});

describe('the live ride', () => {
  // The timer that would move the ride is replaced by one that does nothing, so a ride stays where
  // a test puts it and the distances do not drift as the fake clock moves.
  beforeEach(() => LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined }));
  afterEach(() => act(() => LocationSimulator.resetForTests()));

  it('marks the card of the order being ridden "Live", and only while it rides', async () => {
    await showDashboard();
    await settleFirstRefresh([ORDER, BARE], [SINGLE]);
    expect(screen.queryByText('Live')).toBeNull();
    await act(async () => LocationSimulator.instance.start(ORDER._id, 28.64, 77.22));
    const card = within(list('Available'));
    expect(card.getByText('Live')).toBeTruthy();
    // The other order on the same list has no mark, so the mark follows the order's id and not
    // merely the fact that some ride is running.
    expect(card.getAllByText('Live')).toHaveLength(1);
    await act(async () => LocationSimulator.instance.stop());
    expect(screen.queryByText('Live')).toBeNull();
  });

  it("measures from the ride's position while it rides, nearest first following it, and from the start point once it stops", async () => {
    await showDashboard();
    await settleFirstRefresh([NEAR, FAR], []);
    // From 800 m north the near drop is 850 - 800 = 50 m away and the far one 4000 - 800 = 3200 m,
    // shown as "3.2 km".
    await rideAt(800);
    const cards = within(list('Available'));
    expect(cards.getByText('50 m')).toBeTruthy();
    expect(cards.getByText('3.2 km')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Nearest first' })));
    expect(titles('Available')).toEqual(['Order #000850', 'Order #004000']);
    // Now the rider is beyond both drops: 1000 m past the far one and 4150 m past the near one.
    // The order on the page turns round without another press of the button.
    await rideAt(5000);
    expect(titles('Available')).toEqual(['Order #004000', 'Order #000850']);
    expect(cards.getByText('1.0 km')).toBeTruthy();

    // Without a ride the distances count from the start point again, giving 850 m and 4000 m, and
    // the sorting follows at once.
    await act(async () => LocationSimulator.instance.stop());
    expect(titles('Available')).toEqual(['Order #000850', 'Order #004000']);
    expect(cards.getByText('850 m')).toBeTruthy();
    expect(cards.getByText('4.0 km')).toBeTruthy();
  });

  const RIDE_WARNING = 'Signing out stops sharing the live location with the customer.';
  const UNSENT_WARNING = 'Signing out forgets them: they will not reach the server.';

  // With both reasons at hand there is one question, not two: the title speaks of the unsent
  // change, and the ride's warning is added after the first one.
  it.each([
    ['a ride is live', [], 'A ride is live', RIDE_WARNING],
    [
      'a ride is live and a change is not sent yet',
      [acceptOrder],
      '1 change is not sent yet',
      `${UNSENT_WARNING} ${RIDE_WARNING}`,
    ],
  ])(
    'sign-out asks first when %s: "Cancel" keeps the ride and the sign-in, "Sign out" ends both',
    async (_case, taps, title, warning) => {
      const shown = await showDashboard();
      await settleFirstRefresh([ORDER], [SINGLE]);
      await act(async () => LocationSimulator.instance.start(SINGLE._id, 28.64, 77.22));
      // The accepted order is another than the one being ridden, so the unsent change and the live
      // ride are independent of each other here.
      if (taps.length > 0) await tapOffline(shown, ...taps);

      await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(warning)).toBeTruthy();
      await reply('Cancel');
      expect(screen.queryByText(title)).toBeNull();
      expect(backend.sent()).not.toContain(LOGOUT);
      // Cancelling must leave all of it alone: the ride, the sign-in and the backend, which has
      // heard nothing of a logout.
      expect(LocationSimulator.instance.activeOrderId).toBe(SINGLE._id);
      expect(shown.auth.user).not.toBeNull();

      await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
      await reply('Sign out');
      // The ride and the kept actions are gone before the logout is answered. The user goes with
      // that answer, which is also reached in the case where the device was left offline.
      expect(LocationSimulator.instance.activeOrderId).toBeNull();
      expect(shown.orders.pendingActions).toEqual([]);
      await answer(LOGOUT, 200, {});
      expect(shown.auth.user).toBeNull();
    },
  );
});

describe('actions not sent yet', () => {
  /** The rider's entries in the store. */
  function keptFor(store: MemoryStore, rider = RIDER._id): unknown[] {
    // The store holds one object for the phone with a list under each rider's id. A missing key
    // and a rider without entries both give an empty list here, so a test that needs the key
    // itself gone has to look at the store.
    const saved = store.values.get(KEPT_KEY);
    return saved === undefined
      ? []
      : ((JSON.parse(saved) as Record<string, unknown[]>)[rider] ?? []);
  }

  /** Picking SINGLE up goes out, outlives the page's grace (kept), then the backend refuses it. */
  async function pickRefused(shown: Shown) {
    let heard: unknown;
    // Not awaited: this promise ends when the fake clock has moved past the page's grace, so
    // waiting for it here would stop the test for good. The outcome is noted in a variable and
    // looked at below.
    const page = hearTap(shown.orders, SINGLE._id, () => pickSingle(shown), THERE);
    await act(async () => void page.then((outcome) => (heard = outcome)));
    // Four seconds take the page past its grace with the request still open. The refusal that
    // follows then falls on a kept action, which must show on the dashboard because no page waits
    // for it any more.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(heard).toBe('kept');
    await answer(SINGLE_STATUS, 422, { message: 'Pick the order up at the store first' });
    // A refusal may mean stale lists: both are asked for again.
    await settleFirstRefresh([ORDER], [SINGLE]);
  }

  async function signOutAsked(title: string) {
    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    expect(screen.getByText(title)).toBeTruthy();
    // Matched by its beginning alone, since with a ride live the same text goes on with the ride's
    // warning.
    expect(
      screen.getByText(/^Signing out forgets them: they will not reach the server\./),
    ).toBeTruthy();
  }

  it.each([
    ['1 action waiting to send', '1 change is not sent yet', [acceptOrder]],
    ['2 actions waiting to send', '2 changes are not sent yet', [acceptOrder, pickSingle]],
  ])('says "%s", marks each card, and sign-out asks "%s" first', async (line, title, taps) => {
    const shown = await showDashboard();
    await settleFirstRefresh([ORDER], [SINGLE]);
    expect(screen.queryByText(/waiting to send/)).toBeNull();
    await tapOffline(shown, ...taps);
    expect(screen.getByText(line)).toBeTruthy();
    await showTab('My orders');
    // One mark for each tap. After the accept alone the list holds two cards, the accepted order
    // and SINGLE, and only the first is marked.
    expect(within(list('My orders')).getAllByText(WAITING)).toHaveLength(taps.length);

    await signOutAsked(title);
    // Leaves the dialog closed and the actions kept; what the other answer does is tested further
    // down, where the store is looked at too.
    await reply('Cancel');
    expect(screen.queryByText(title)).toBeNull();
  });

  it('an order accepted offline leaves "Available" and shows under "My orders" as assigned, marked waiting', async () => {
    const shown = await showDashboard();
    await settleFirstRefresh([ORDER, BARE], [SINGLE]);
    await tapOffline(shown, acceptOrder);
    const available = within(list('Available'));
    // The card moves at the tap, with no answer from the backend: the list shows what the kept
    // action would make of the loaded one.
    expect(available.queryByText('Order #5e2ba9')).toBeNull();
    expect(available.getByText('Order #5e2baa')).toBeTruthy();
    expect(available.queryByText(WAITING)).toBeNull();

    await showTab('My orders');
    const mine = within(list('My orders'));
    // The accepted order goes ahead of those the rider already had.
    expect(mine.getAllByText(/^Order #/).map((title) => title.props.children)).toEqual([
      'Order #5e2ba9',
      'Order #12cd34',
    ]);
    // The loaded record says "out_for_delivery", yet the card reads "assigned": the status shown
    // is the one an accept leads to, not the one that came with the open order.
    expect(
      mine.getByText('2 items \u2022 assigned\nFlat 12, Palika Apartments, New Delhi'),
    ).toBeTruthy();
    expect(mine.getAllByText(WAITING)).toHaveLength(1);
    // Just the first round: offline, the accept was not sent, or its route would be in this list,
    // and the lists were not loaded again either.
    expect(loadsSent()).toEqual([AVAILABLE, MINE]);
  });

  it('a change refused after the grace marks its card "Not sent" and adds a row with the message, counted as nothing waiting', async () => {
    const shown = await showDashboard();
    await settleFirstRefresh([ORDER], [SINGLE]);
    await pickRefused(shown);
    // Found while "Available" is open, though the order is on the other tab: the rider learns of a
    // refusal without having to look for the card.
    const row = within(
      screen.getByRole('alert', {
        name: 'Not sent: Order #12cd34: Pick the order up at the store first',
      }),
    );
    expect(row.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(row.getByRole('button', { name: 'Discard' })).toBeTruthy();
    // A refused action holds its order back until the rider decides, so it does not count among
    // those that go out by themselves.
    expect(screen.queryByText(/waiting to send/)).toBeNull();
    await showTab('My orders');
    const mine = within(list('My orders'));
    expect(mine.getByText('Not sent: Pick the order up at the store first')).toBeTruthy();
    // A refused change changes nothing shown.
    expect(mine.getByText('1 items \u2022 assigned\nB-4 Gole Market, Delhi')).toBeTruthy();
  });

  it.each([
    ['Try again', true],
    ['Discard', false],
  ])('"%s" on a "Not sent" row clears it', async (button, sendsAgain) => {
    const shown = await showDashboard();
    await settleFirstRefresh([ORDER], [SINGLE]);
    await pickRefused(shown);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    expect(screen.queryByText(/^Not sent/)).toBeNull();
    const sends = () => backend.sent().filter((route) => route === SINGLE_STATUS);
    // One send was already made by pickRefused. "Try again" adds the second; "Discard" adds none.
    expect(sends()).toHaveLength(sendsAgain ? 2 : 1);
    await showTab('My orders');
    if (sendsAgain) {
      // The same step goes out again. Until it is answered the action counts as waiting once more,
      // on the dashboard's line as well as on the card.
      expect(backend.next(SINGLE_STATUS).body).toEqual({ status: 'picked' });
      expect(screen.getByText('1 action waiting to send')).toBeTruthy();
      expect(within(list('My orders')).getByText(WAITING)).toBeTruthy();
      await answer(SINGLE_STATUS, 200, { ...SINGLE, status: 'picked' });
      expect(
        within(list('My orders')).getByText('1 items \u2022 picked\nB-4 Gole Market, Delhi'),
      ).toBeTruthy();
    }
    // Without regard to case, so that it catches both the line's "waiting to send" and the card's
    // "Waiting to send".
    expect(screen.queryByText(/waiting to send/i)).toBeNull();
    // Either way the store ends without the action: the backend took it, or the rider dropped it.
    // Left there, it would come back with the next start of the app.
    expect(keptFor(shown.store)).toEqual([]);
  });

  it('an accept kept offline that another partner took first leaves a row naming the order, until "OK"', async () => {
    const shown = await showDashboard();
    await settleFirstRefresh([ORDER], []);
    await tapOffline(shown, acceptOrder);
    // Back online, it goes out by itself.
    await act(async () => shown.connectivity.move('online'));
    // The 409 by itself does not settle whose order it is. The rider's own orders are read first,
    // and the row is shown after they come back without it.
    await answer(ACCEPT_ORDER, 409, { message: 'Order already taken' });
    // Not the rider's after all, as their orders show.
    await answer(MINE, 200, []);
    const row = 'Order #5e2ba9 went to another partner: Order already taken';
    expect(screen.getByRole('alert', { name: row })).toBeTruthy();
    // The action is no longer in the queue. The row is a notice about it and stays until the rider
    // presses "OK".
    expect(screen.queryByText(/waiting to send/)).toBeNull();
    // A round of its own for both lists, after the single read of the rider's orders that settled
    // the conflict.
    await settleFirstRefresh([], []);
    await showTab('My orders');
    expect(within(list('My orders')).getByText('No orders to show')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByText(row)).toBeNull();
    // The lost accept was sent once: neither the reloads nor "OK" send it again.
    expect(backend.sent().filter((route) => route === ACCEPT_ORDER)).toHaveLength(1);
  });

  /** The rider's entries as a store holds them: refused, or held back, each of an order of its own. */
  function storeHolding(count: number, state: 'refused' | 'stale', at = TAP_TIME.getTime()) {
    // One order for each entry, since the dashboard shows one row for an order however many
    // actions it holds. The first id ends in 5e0001, so its row speaks of "Order #5e0001".
    const entries = Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      orderId: `66a1f4e1a3f9c2d4175e${String(index + 1).padStart(4, '0')}`,
      action: { kind: 'status', status: 'picked' },
      tappedAt: at,
      askedAt: at,
      state,
      sentAt: null,
      message: state === 'refused' ? 'Not your order' : null,
      order: null,
    }));
    // Stored under the rider's id, together with the saved sign-in: the entries are picked up once
    // the backend has confirmed that rider.
    return new MemoryStore({
      auth_token_delivery: 'A1',
      refresh_token_delivery: 'R1',
      [KEPT_KEY]: JSON.stringify({ [RIDER._id]: entries }),
    });
  }

  it('a store holding 200 refused actions draws only the first few rows of them', async () => {
    await showDashboard({ store: storeHolding(200, 'refused') });
    await settleFirstRefresh([ORDER], [SINGLE]);
    const rows = () => screen.queryAllByRole('alert', { name: /^Not sent: Order #/ });
    // The lower bound matters as much as the upper: a dashboard that drew no rows at all would
    // also stay under ten.
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThanOrEqual(10);
    expect(
      screen.getByRole('alert', { name: 'Not sent: Order #5e0001: Not your order' }),
    ).toBeTruthy();
  });

  it('an action held back shows "Not sent" with its day and time, to send now or discard', async () => {
    // 24 hours before the fake now is 21:07 on the day before, close enough to be named
    // "yesterday" and not by its date.
    const yesterday = TAP_TIME.getTime() - 24 * 60 * 60_000;
    const shown = await showDashboard({ store: storeHolding(1, 'stale', yesterday) });
    await settleFirstRefresh([ORDER], [SINGLE]);
    const row = within(
      screen.getByRole('alert', {
        name: 'Not sent: Order #5e0001 pick-up \u00b7 tapped yesterday 21:07',
      }),
    );
    // Held back means it does not go out by itself, so nothing counts as waiting until "Send now"
    // is pressed; then the line appears and the row goes.
    expect(screen.queryByText(/waiting to send/)).toBeNull();
    await act(async () => fireEvent.press(row.getByRole('button', { name: 'Send now' })));
    expect(screen.queryByText(/^Not sent/)).toBeNull();
    expect(screen.getByText('1 action waiting to send')).toBeTruthy();
    expect(backend.next('PUT /delivery/orders/66a1f4e1a3f9c2d4175e0001/status').body).toEqual({
      status: 'picked',
    });
    // The entry was stored with yesterday as the time it was asked for. "Send now" sets that to
    // the present, so it counts as a fresh request. It stays in the store, since the backend has
    // not answered yet.
    expect(keptFor(shown.store)).toEqual([
      expect.objectContaining({ askedAt: TAP_TIME.getTime() }),
    ]);
  });

  it('sign-out with actions kept: "Cancel" keeps them signed in, "Sign out" drops them from the store and signs out', async () => {
    const shown = await showDashboard();
    await settleFirstRefresh([ORDER], [SINGLE]);
    await tapOffline(shown, acceptOrder, pickSingle);
    expect(keptFor(shown.store)).toHaveLength(2);

    await signOutAsked('2 changes are not sent yet');
    await reply('Cancel');
    expect(screen.queryByText('2 changes are not sent yet')).toBeNull();
    expect(backend.sent()).not.toContain(LOGOUT);
    // After "Cancel" neither the push side nor the backend has heard of a sign-out, and both
    // entries are still in the store.
    expect(shown.push.removals).toBe(0);
    expect(shown.auth.user).not.toBeNull();
    expect(screen.getByText('2 actions waiting to send')).toBeTruthy();
    expect(keptFor(shown.store)).toHaveLength(2);

    await signOutAsked('2 changes are not sent yet');
    await reply('Sign out');
    // The whole key is gone, not just emptied, and that before the logout is answered: nothing of
    // these actions can be sent in a later session.
    expect(shown.store.values.has(KEPT_KEY)).toBe(false);
    expect(screen.queryByText(/waiting to send/)).toBeNull();
    const logout = backend.next(LOGOUT);
    expect(logout.authorization).toBe('Bearer A1');
    await act(async () => logout.answer(200, {}));
    expect(shown.auth.user).toBeNull();
    expect(shown.push.removals).toBe(1);
    // Going online is the moment at which kept actions would be sent. After the sign-out there
    // must be none left to send.
    await act(async () => shown.connectivity.move('online'));
    // The only one: the ride's report at the tap, before sign-out.
    const posts = backend.sent().filter((route) => route.startsWith('POST /delivery/orders/'));
    expect(posts).toEqual([`POST /delivery/orders/${SINGLE._id}/location`]);
    // Asked for separately because a status change is a PUT, which the filter on POST routes above
    // would not show.
    expect(backend.sent()).not.toContain(SINGLE_STATUS);
  });

  it('a session the backend ended forgets the actions shown, and keeps them in the store for the rider', async () => {
    const shown = await showDashboard();
    await settleFirstRefresh([ORDER], []);
    await tapOffline(shown, acceptOrder);
    const kept = keptFor(shown.store);
    expect(kept).toHaveLength(1);
    await pull('Available');
    // A 401 makes the app try its refresh token. When that is turned down as well, the backend has
    // ended the session, which is not the same as the rider signing out.
    await answer(AVAILABLE, 401, { message: 'Access token expired' });
    await answer('POST /auth/refresh', 401, { message: 'Refresh token revoked' });
    expect(shown.orders.pendingActions).toEqual([]);
    expect([shown.orders.available, shown.orders.mine]).toEqual([[], []]);
    // The entries are exactly as they were: the rider did not choose to give them up, so unlike
    // after "Sign out" they stay for the next sign-in.
    expect(keptFor(shown.store)).toEqual(kept);
  });
});

describe('what a card adds to help the rider choose', () => {
  it('shows the distance from the start point, the pay once the earnings load, and the cash to collect', async () => {
    await showDashboard({ earnings: 'wait' });
    await settleFirstRefresh([NEAR, FAR, SINGLE], []);
    const cards = within(list('Available'));
    expect(cards.getByText('850 m')).toBeTruthy();
    expect(cards.getByText('4.0 km')).toBeTruthy();
    // Until the earnings answer, the cards show the distance alone and no placeholder for the pay.
    expect(cards.queryByText(/You earn/)).toBeNull();
    // Cash on delivery not yet paid, and only that.
    expect(cards.getByText('Collect ₹511 in cash')).toHaveStyle({ fontWeight: '700' });
    // One of three: the far order is paid online, and the third says nothing about payment at all.
    expect(cards.getAllByText(/^Collect /)).toHaveLength(1);

    await answer(EARNINGS, 200, { perOrder: 40 });
    expect(cards.getByText('850 m \u00b7 You earn ₹40')).toBeTruthy();
    expect(cards.getByText('4.0 km \u00b7 You earn ₹40')).toBeTruthy();
    // No coordinates: the pay alone.
    expect(cards.getByText('You earn ₹40')).toBeTruthy();
    expect(cards.getByText('Collect ₹511 in cash')).toBeTruthy();
  });

  // A rate counts only when it is a number: '40' as text is treated like a missing one and not
  // converted. A failed load ends the same way, with the distance standing alone.
  it.each<[string, number, unknown]>([
    ['say no rate', 200, { todayDeliveries: 2 }],
    ['give the rate as text', 200, { perOrder: '40' }],
    ['fail to load', 503, { message: 'Service paused' }],
  ])('shows no pay, and no failure, when the earnings %s', async (_case, status, json) => {
    await showDashboard({ earnings: 'wait' });
    await settleFirstRefresh([NEAR], []);
    await answer(EARNINGS, status, json);
    const card = within(list('Available'));
    expect(card.getByText('850 m')).toBeTruthy();
    expect(screen.queryByText(/You earn|Service paused/)).toBeNull();
    // The pay is an extra on the card, so its failure gives the rider nothing to press.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('loads the earnings once as it opens, signed in, and not again with the lists', async () => {
    const { appState } = await showDashboard({ earnings: 'wait' });
    const earnings = backend.next(EARNINGS);
    expect(earnings.authorization).toBe('Bearer A1');
    await answer(EARNINGS, 200, { perOrder: 40 });
    await settleFirstRefresh([NEAR], []);
    await pull('Available');
    await settleFirstRefresh([NEAR], []);
    // The third round of the lists, after the opening and the pull; the earnings are left out of
    // both the pull and the return.
    await act(async () => (appState.move('background'), appState.move('foreground')));
    await settleFirstRefresh([NEAR], []);
    expect(backend.sent().filter((route) => route === EARNINGS)).toHaveLength(1);
  });

  it('makes each card a button whose name reads its order, its distance and its total, opening that record', async () => {
    const { orders } = await showDashboard();
    await settleFirstRefresh([NEAR, SINGLE], []);
    expect(screen.getByRole('button', { name: 'Order #12cd34' })).toHaveAccessibleName(
      /^Order #12cd34.*₹28/s,
    );
    const card = screen.getByRole('button', { name: 'Order #000850' });
    // The s flag lets the dots run over line breaks, which the name contains: the line with the
    // items and the address is two lines of text.
    expect(card).toHaveAccessibleName(/^Order #000850.*₹511.*850 m/s);
    await act(async () => fireEvent.press(card));
    expect(await screen.findByText('Detail page')).toBeTruthy();
    expect(opened).toHaveLength(1);
    expect(opened[0]?.order).toBe(orders.available[0]);
  });
});

describe('nearest first', () => {
  const KEY = 'available_nearest_first';

  function chip() {
    return screen.getByRole('button', { name: 'Nearest first' });
  }

  async function choose() {
    await act(async () => fireEvent.press(chip()));
  }

  it('orders "Available" by the nearest drop while chosen, those without coordinates last, and keeps the choice', async () => {
    const { store } = await showDashboard();
    // Given in neither order of distance: far, unknown, near. Sorted, it becomes near, far,
    // unknown, so the order without coordinates goes last and is not taken for one at distance
    // zero.
    await settleFirstRefresh([FAR, SINGLE, NEAR], [FAR, NEAR]);
    expect(chip()).not.toBeSelected();
    expect(titles('Available')).toEqual(['Order #004000', 'Order #12cd34', 'Order #000850']);

    await choose();
    expect(chip()).toBeSelected();
    expect(titles('Available')).toEqual(['Order #000850', 'Order #004000', 'Order #12cd34']);
    expect(store.values.get(KEY)).toBe('yes');
    // The rider's own orders stay in the backend's order, with no choice of their own.
    await showTab('My orders');
    expect(titles('My orders')).toEqual(['Order #004000', 'Order #000850']);
    expect(within(list('My orders')).queryByRole('button', { name: 'Nearest first' })).toBeNull();

    await showTab('Available');
    await choose();
    expect(chip()).not.toBeSelected();
    // Back in the backend's order, so the sorting must have worked on a copy: had it moved the
    // loaded records themselves, this order would be lost until the next load.
    expect(titles('Available')).toEqual(['Order #004000', 'Order #12cd34', 'Order #000850']);
    // Giving the choice up is written down as 'no'; the key is not removed.
    expect(store.values.get(KEY)).toBe('no');
  });

  it.each([
    ['chosen', true],
    ['given up', false],
  ])('a choice %s holds for the next dashboard on the same phone', async (_case, chosen) => {
    const first = await showDashboard();
    await settleFirstRefresh([FAR, NEAR], []);
    await choose();
    // A second press takes the choice back, so this case starts the next dashboard from a stored
    // 'no' and not from an empty store.
    if (!chosen) await choose();
    first.view.unmount();

    // A new scope and a new backend: the store is all that passes from the first dashboard to the
    // second, so the choice can only have come from there.
    await showDashboard({ store: first.store });
    await settleFirstRefresh([FAR, NEAR], []);
    if (chosen) expect(chip()).toBeSelected();
    else expect(chip()).not.toBeSelected();
    expect(titles('Available')).toEqual(
      chosen ? ['Order #000850', 'Order #004000'] : ['Order #004000', 'Order #000850'],
    );
  });
});

describe("the dashboard's word after the detail page", () => {
  /** Opens the card with this title on a tab, on the real detail page. */
  async function openCard(tab: 'Available' | 'My orders', title: string) {
    await showTab(tab);
    await act(async () => fireEvent.press(within(list(tab)).getByText(title)));
    await screen.findByRole('button', { name: /^(Accept order|Mark as)/ });
  }

  /** The page's own action, then the dialog's answer: the page behind it is out of reach. */
  async function deliver() {
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Mark as delivered' })),
    );
    expect(screen.getByText('Deliver Order #5e2ba9?')).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Mark as delivered' })),
    );
  }

  it.each([
    { fate: 'taken', offline: false, text: 'Order #5e2ba9 accepted' },
    // Only waiting: it may yet go to another partner.
    { fate: 'kept offline', offline: true, text: 'Order #5e2ba9 accept waiting to send' },
  ])(
    'an accept $fate closes the page to "My orders", saying "$text" once',
    async ({ offline, text }) => {
      const shown = await showDashboard({ detailPage: true });
      await settleFirstRefresh([ORDER, BARE], []);
      await openCard('Available', 'Order #5e2ba9');
      // The network goes after the page has opened, so the tap is the first thing to meet the
      // device offline.
      if (offline) await act(async () => shown.connectivity.move('offline'));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept order' })));
      if (!offline) await answer(ACCEPT_ORDER, 200, ORDER);

      expect(screen.queryByRole('button', { name: 'Accept order' })).toBeNull();
      expect(screen.getByText(text)).toBeTruthy();
      // Offline, no text on the page may claim the order is accepted. Online, the one text that
      // does must be the snack bar's, with no second one beside it.
      expect(screen.queryByText(/accepted/)).toBe(offline ? null : screen.getByText(text));
      expect(screen.getByRole('tab', { name: 'My orders' })).toBeSelected();
      // The lists have not been loaded again at this point: the order is under "My orders" on the
      // strength of the answer, or of the kept tap.
      expect(within(list('My orders')).getByText('Order #5e2ba9')).toBeTruthy();

      // Outlasts the time the snack bar stays, so a text found after this would have been said a
      // second time.
      await elapse(4500);
      expect(screen.queryByText(text)).toBeNull();
      // Drawn again as the lists come back and on the other tab, it is not said twice.
      if (!offline) await settleFirstRefresh([BARE], [ORDER]);
      await showTab('Available');
      expect(within(list('Available')).queryByText('Order #5e2ba9')).toBeNull();
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it.each([
    ['offline', true],
    ['past the grace of a request that hangs', false],
  ])(
    'a delivery kept %s closes the page saying it waits to send, never "delivered"',
    async (_case, offline) => {
      const shown = await showDashboard({ detailPage: true });
      await settleFirstRefresh([], [ORDER, SINGLE]);
      await openCard('My orders', 'Order #5e2ba9');
      if (offline) await act(async () => shown.connectivity.move('offline'));
      await deliver();
      // Past the page's grace with the request still unanswered. The page then closes as it does
      // offline, because in both cases the action is kept.
      if (!offline) await elapse(4100);
      expect(screen.queryByRole('button', { name: 'Mark as delivered' })).toBeNull();
      expect(screen.getByText('Order #5e2ba9 delivery waiting to send')).toBeTruthy();
      expect(screen.queryByText(/^Order #5e2ba9 delivered/)).toBeNull();
    },
  );

  it.each<[string, string, () => Promise<void>]>([
    [
      'the rate known',
      'Order #5e2ba9 delivered. You earn ₹40',
      () => answer(EARNINGS, 200, { perOrder: 40 }),
    ],
    ['no rate in the earnings', 'Order #5e2ba9 delivered', () => answer(EARNINGS, 200, {})],
    [
      'the earnings not loaded',
      'Order #5e2ba9 delivered',
      () => answer(EARNINGS, 503, { message: 'Service paused' }),
    ],
  ])('a delivery confirmed with %s closes the page saying "%s"', async (_case, text, earnings) => {
    await showDashboard({ detailPage: true, earnings: 'wait' });
    // Answered before the lists are, so what is known of the rate is settled by the time of the
    // delivery.
    await earnings();
    await settleFirstRefresh([], [ORDER, SINGLE]);
    await openCard('My orders', 'Order #5e2ba9');
    await deliver();
    expect(backend.next(ORDER_STATUS).body).toEqual({ status: 'delivered' });
    await answer(ORDER_STATUS, 200, { ...ORDER, status: 'delivered' });

    expect(screen.queryByRole('button', { name: 'Mark as delivered' })).toBeNull();
    // The text must match as a whole, so the two cases without a rate also show that nothing about
    // pay is added to the sentence.
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'My orders' })).toBeSelected();
    await elapse(4500);
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a step before delivery closes the page without a word', async () => {
    await showDashboard({ detailPage: true });
    await settleFirstRefresh([], [SINGLE]);
    await openCard('My orders', 'Order #12cd34');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mark as picked' })));
    await answer(SINGLE_STATUS, 200, { ...SINGLE, status: 'picked' });
    expect(screen.queryByRole('button', { name: 'Mark as picked' })).toBeNull();
    // Picking up is a step on the way and closes the page silently; accepting and delivering are
    // the ones with a sentence.
    expect(screen.queryByText(/accepted|delivered/)).toBeNull();
  });
});

describe('drawing a card again only for what it shows', () => {
  beforeEach(() => LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined }));
  // The dashboard is still drawn, following the ride the reset ends.
  afterEach(() => act(() => LocationSimulator.resetForTests()));

  // A card drawn again hands its texts fresh props; one left alone keeps the very same object.
  function drawing(tab: 'Available' | 'My orders', title: string): unknown {
    return within(list(tab)).getByText(title).props;
  }

  it("keeps a card as drawn when only another card's order changes", async () => {
    const shown = await showDashboard();
    await settleFirstRefresh([], [NEAR, SINGLE]);
    await showTab('My orders');
    const near = drawing('My orders', 'Order #000850');
    const single = drawing('My orders', 'Order #12cd34');
    await tapOffline(shown, pickSingle);
    // Proves that the list did change. Without it, an idle page would pass the check that the
    // other card was left alone.
    expect(
      within(list('My orders')).getByText('1 items \u2022 picked\nB-4 Gole Market, Delhi'),
    ).toBeTruthy();
    expect(drawing('My orders', 'Order #12cd34')).not.toBe(single);
    expect(drawing('My orders', 'Order #000850')).toBe(near);
  });

  it('keeps a card as drawn when a reload brings its order back as it was', async () => {
    await showDashboard();
    await settleFirstRefresh([NEAR, FAR], []);
    const near = drawing('Available', 'Order #000850');
    const far = drawing('Available', 'Order #004000');
    // Every 30 seconds, on each return to the foreground, on each push: one order has moved on.
    await pull('Available');
    await settleFirstRefresh([NEAR, { ...FAR, total: 260 }], []);
    // The new total shows that the reload has reached the page, so the card kept below was passed
    // over during a real change.
    expect(within(list('Available')).getByText('₹260')).toBeTruthy();
    expect(drawing('Available', 'Order #004000')).not.toBe(far);
    expect(drawing('Available', 'Order #000850')).toBe(near);
  });

  it('keeps a card as drawn when the rider moves but its distance reads the same', async () => {
    await showDashboard();
    await settleFirstRefresh([NEAR, FAR], []);
    const near = drawing('Available', 'Order #000850');
    const far = drawing('Available', 'Order #004000');
    await rideAt(20);
    const cards = within(list('Available'));
    // Twenty metres on, the near drop is 830 m away and the far one 3980 m, which still rounds to
    // "4.0 km". The second card's text is the same, so it must not be drawn again although its
    // exact distance changed.
    expect(cards.getByText('830 m')).toBeTruthy();
    expect(cards.getByText('4.0 km')).toBeTruthy();
    expect(drawing('Available', 'Order #000850')).not.toBe(near);
    expect(drawing('Available', 'Order #004000')).toBe(far);
  });
});

describe("a card's step", () => {
  const DELIVERED = { ...SINGLE, _id: '66a1f4e1a3f9c2d4175e2bb0', status: 'delivered' };

  function step(tab: 'Available' | 'My orders', label: string) {
    // Fails unless exactly one card offers this step, so a test using it puts a single order with
    // that step on the list.
    return within(list(tab)).getByRole('button', { name: label });
  }

  it.each<[string, 'Available' | 'My orders', JsonObject, string, string, unknown, string | null]>([
    [
      'accepts an open order',
      'Available',
      ORDER,
      'Accept order',
      ACCEPT_ORDER,
      undefined,
      'Order #5e2ba9 accepted',
    ],
    [
      'moves an own order on',
      'My orders',
      SINGLE,
      'Mark as picked',
      SINGLE_STATUS,
      { status: 'picked' },
      null,
    ],
  ])(
    "%s as its page does: one request, progress until it is taken, the page's word on the dashboard",
    async (_case, tab, order, label, route, body, word) => {
      await showDashboard();
      await settleFirstRefresh(
        tab === 'Available' ? [order] : [],
        tab === 'My orders' ? [order] : [],
      );
      await showTab(tab);
      // Both presses fall into one act, before the page is drawn again. A button that is merely
      // drawn as disabled would come too late to stop the second.
      await act(async () => {
        fireEvent.press(step(tab, label));
        fireEvent.press(step(tab, label));
      });
      expect(loadsSent().filter((sent) => sent === route)).toHaveLength(1);
      if (body !== undefined) expect(backend.next(route).body).toEqual(body);
      // The progress is shown in the button of this card, which keeps its label, and lasts until
      // the backend has answered.
      expect(within(step(tab, label)).getByRole('progressbar')).toBeTruthy();
      await answer(route, 200, order);
      if (word === null) {
        expect(screen.queryByText(/accepted|delivered/)).toBeNull();
      } else {
        expect(screen.getByText(word)).toBeTruthy();
        // Accepting takes the rider to the tab where the order now is, the same as when the detail
        // page closes after it.
        expect(screen.getByRole('tab', { name: 'My orders' })).toBeSelected();
      }
    },
  );

  it('asks before delivered, with the page behind out of reach; Cancel sends nothing, the answer sends once', async () => {
    await showDashboard({ earnings: { perOrder: 40 } });
    await settleFirstRefresh([], [ORDER]);
    await showTab('My orders');
    await act(async () => fireEvent.press(step('My orders', 'Mark as delivered')));
    expect(screen.getByText('Deliver Order #5e2ba9?')).toBeTruthy();
    // Only the question's buttons are in reach: none of the page's.
    expect(screen.queryByRole('tab', { name: 'My orders' })).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Mark as delivered',
      'Cancel',
    ]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await elapse(1000);
    expect(screen.queryByText('Deliver Order #5e2ba9?')).toBeNull();
    expect(screen.getByRole('tab', { name: 'My orders' })).toBeTruthy();
    // Opening the question and leaving it again must not reach the backend; the request is made by
    // the answer alone.
    expect(loadsSent().filter((sent) => sent === ORDER_STATUS)).toEqual([]);

    await act(async () => fireEvent.press(step('My orders', 'Mark as delivered')));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Mark as delivered' })),
    );
    expect(backend.next(ORDER_STATUS).body).toEqual({ status: 'delivered' });
    await answer(ORDER_STATUS, 200, { ...ORDER, status: 'delivered' });
    expect(screen.getByText('Order #5e2ba9 delivered. You earn ₹40')).toBeTruthy();
    // One request over the whole test, although the question was opened twice.
    expect(loadsSent().filter((sent) => sent === ORDER_STATUS)).toHaveLength(1);
  });

  it("refused, says the backend's words in the dashboard's snack bar and offers the step again", async () => {
    await showDashboard();
    await settleFirstRefresh([ORDER], []);
    await act(async () => fireEvent.press(step('Available', 'Accept order')));
    await answer(ACCEPT_ORDER, 409, {
      message: 'This order has already been taken by another partner',
    });
    // A conflict is settled by reading the rider's orders: the order is not among them.
    await answer(MINE, 200, []);
    expect(screen.getByText('This order has already been taken by another partner')).toBeTruthy();
    // Refused, the rider stays where the open orders are; the move to "My orders" belongs to an
    // accept that was taken or kept.
    expect(screen.getByRole('tab', { name: 'Available' })).toBeSelected();
  });

  it('is offered on no delivered order: those come last, under "Delivered", without a distance', async () => {
    await showDashboard();
    // The backend gives the delivered order first, and it has coordinates 850 m away. Neither its
    // place in the answer nor its distance may carry over to the page.
    await settleFirstRefresh([], [dropNorth(DELIVERED._id, 850, { status: 'delivered' }), SINGLE]);
    await showTab('My orders');
    const mine = within(list('My orders'));
    expect(mine.getAllByText(/^(Order #|Delivered$)/).map((text) => text.props.children)).toEqual([
      'Order #12cd34',
      'Delivered',
      'Order #5e2bb0',
    ]);
    expect(mine.getByRole('heading', { name: 'Delivered' })).toBeTruthy();
    // The one button is that of the assigned order: a delivered one has no next step.
    expect(mine.getAllByRole('button', { name: /^(Accept order|Mark as)/ })).toHaveLength(1);
    // The other order has no coordinates, so any distance found here would have to be the
    // delivered one's.
    expect(mine.queryByText(/ m$| km$/)).toBeNull();
  });
});
