import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';
import { Button, Linking, Text } from 'react-native';

import { ApiClient } from '@/core/apiClient';
import type { JsonObject, JsonValue } from '@/core/jsonValue';
import { MemoryStore } from '@/platform/memoryStore';
import { AppScope } from '@/providers/appScope';
import { OrderProvider } from '@/providers/orderProvider';
import { orderIdOf } from '@/providers/orderViews';
import { SETTLE_MS } from '@/providers/settling';
import { LocationSimulator } from '@/services/locationSimulator';
import { FakeAppState } from '@/testing/fakeAppState';
import { FakeConnectivity } from '@/testing/fakeConnectivity';
import { FakeTransport, type FakeRequest } from '@/testing/fakeTransport';
import { renderStack } from '@/testing/renderStack';
import { BREAD, FULL_ORDER, SAMPLE_ORDER_ID } from '@/testing/sampleOrders';

import type { RootStackParams, StackPageProps } from './navigation';
import { OrderDetailScreen } from './OrderDetailScreen';

const ID = SAMPLE_ORDER_ID;
const TITLE = 'Order #5e2ba9';
const FULL = FULL_ORDER;
/**
 * A second order for rides that are not this page's. It ends in 5e2baa, one off the 5e2ba9 in
 * TITLE, so a mix-up of the two would be easy to miss by eye.
 */
const OTHER_ID = '66a1f506a3f9c2d4175e2baa';
/**
 * Names the session opened in openPage and is also the key under which kept actions lie in the
 * store, so a test that seeds the store must use the same value.
 */
const RIDER = 'r1';

/**
 * Routes are written as "METHOD /path", the form the fake transport gives each request, so they
 * can be compared directly with what calls() returns.
 */
const ACCEPT = `POST /delivery/orders/${ID}/accept`;
const STATUS = `PUT /delivery/orders/${ID}/status`;
const AVAILABLE = 'GET /delivery/orders/available';
const MINE = 'GET /delivery/orders/me';

const LIVE = 'Live location is being shared with the customer';
/** The rider's clock when the tests tap, and how a mark shows the tap. */
const TAP_TIME = new Date(2030, 4, 6, 21, 7);
/**
 * The 21:07 is the hour and minute of TAP_TIME. It holds because the clock starts there and the
 * tests tap within the same minute.
 */
const WAITING = 'Waiting to send \u00b7 tapped 21:07';

/**
 * Replaced before each test, except for the provider, which openPage creates; reading it earlier
 * would give the one left by the previous test.
 */
let backend: FakeTransport;
let store: MemoryStore;
let connectivity: FakeConnectivity;
let orders: OrderProvider;
/**
 * Stays null until openPage has started a session, so a test that fails before that still cleans
 * up without error.
 */
let closeSession: (() => void) | null;
/** How many requests had gone out when the page first opened. */
let sentBefore: number;

function address(order: JsonObject): JsonObject {
  return order.address as JsonObject;
}

/**
 * Used twice: the transport answers these requests by itself, and calls() leaves them out, so a
 * ride that starts does not disturb the expected list of requests.
 */
function isPositionReport(request: FakeRequest): boolean {
  return request.method === 'POST' && request.path.endsWith('/location');
}

/** What the page asked of the backend since it opened, the ride's position reports left aside. */
function calls(): string[] {
  // Requests made before the page opened are cut off by position, so the loads that fill the lists
  // during set-up do not count as the page's own.
  return backend.requests
    .slice(sentBefore)
    .filter((request) => !isPositionReport(request))
    .map((request) => request.route);
}

/** The position reports sent, as "METHOD /path". */
function reports(): string[] {
  // Unlike calls(), this counts from the start of the test, so a ride started before the page
  // opened is included.
  return backend.requests.filter(isPositionReport).map((request) => request.route);
}

/**
 * Read by the home page's button at the moment it is pressed, not when it is drawn. openAgain can
 * therefore change the parameters without rendering the home page again.
 */
let toOpen: RootStackParams['OrderDetail'];

/**
 * Stands in for the dashboard under the page. It also draws the report passed back in its route
 * parameters, which is how a test sees what the detail page said on leaving.
 */
function HomeProbe({ navigation, route }: StackPageProps<'Home'>) {
  return (
    <>
      <Text>Dashboard page</Text>
      {route.params?.report !== undefined && <Text>{route.params.report.text}</Text>}
      <Button title="Open order" onPress={() => navigation.push('OrderDetail', toOpen)} />
    </>
  );
}

/** The lists the dashboard under the page holds when it opens. */
type Held = { available?: JsonObject[]; mine?: JsonObject[] };

/**
 * The detail page opened from a home page, as the dashboard opens it: the rider's session is
 * open (as the dashboard opens it) and the lists hold what `held` gives.
 */
async function openDetail(order: JsonObject, mine: boolean, held: Held = {}) {
  // The parameters carry the whole record, so the page can draw without any list. Waiting for the
  // title makes sure the page is up before the test goes on.
  await openPage({ id: orderIdOf(order), order, mine }, held);
  await screen.findByText(/^Order #/);
}

/** The page with no record, as its address opens it (a reload): only the id and the list. */
async function openFromAddress(mine: boolean, held: Held = {}) {
  // Does not wait for the title, because the page may leave again at once when no list holds the
  // order.
  await openPage({ id: ID, mine }, held);
}

/**
 * The order of steps matters. The session begins before any list is loaded, the lists are loaded
 * before the requests are counted, and the count is taken before the page is rendered; moving the
 * count up would make calls() include the set-up's own loads.
 */
async function openPage(params: RootStackParams['OrderDetail'], held: Held) {
  toOpen = params;
  const scope = new AppScope({
    connectivity,
    appState: new FakeAppState(),
    // Hands out the same store the tokens live in, so an action a test writes there beforehand is
    // the one the provider finds.
    openStore: async () => store,
  });
  // Built here and then given to the scope, so the test and the page work on one and the same
  // provider and a load started by the test redraws the page.
  orders = new OrderProvider(scope.services);
  scope.provide(OrderProvider, orders);
  // As the rider's session does: what is kept goes once the network is back.
  const session = new AbortController();
  orders.begin(RIDER, session.signal);
  // Acts only when the network comes back; a move to offline calls nothing. The returned function
  // ends the listening.
  const stopHearing = connectivity.addListener((online) => online && orders.sendKept());
  // Stops listening first, so a network change can no longer start a send on a session that is
  // being closed.
  closeSession = () => {
    stopHearing();
    session.abort();
    orders.reset();
  };
  await hold(AVAILABLE, held.available);
  await hold(MINE, held.mine);
  sentBefore = backend.requests.length;
  renderStack({ Home: HomeProbe, OrderDetail: OrderDetailScreen }, scope);
  await act(async () => fireEvent.press(await screen.findByText('Open order')));
}

/**
 * An absent list and an empty one differ: undefined leaves the list never loaded, while [] loads
 * it with no orders. Several tests rest on that difference.
 */
async function hold(route: typeof AVAILABLE | typeof MINE, list: JsonObject[] | undefined) {
  if (list === undefined) return;
  // The load is started but not awaited yet, since its request waits until the test answers it.
  // Awaiting it here would hang.
  const load = route === MINE ? orders.loadMine() : orders.loadAvailable();
  await act(async () => backend.next(route).answer(200, list));
  await load;
}

/** Opens the page again, from "My orders" when `mine` says so. */
async function openAgain(mine = toOpen.mine) {
  // Keeps the record first handed over, so a later step shown on the reopened page comes from what
  // the provider knows and not from fresh parameters.
  toOpen = { ...toOpen, mine };
  await act(async () => fireEvent.press(await screen.findByText('Open order')));
  await screen.findByText(/^Order #/);
}

async function tap(label: string) {
  // getByRole throws when no button or more than one has this name. While the delivery question is
  // open, "Mark as delivered" is there twice, which is why answerDelivery picks its button itself.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
}

/** The question "Mark as delivered" asks first, answered with this button. */
async function answerDelivery(button: 'Cancel' | 'Mark as delivered') {
  expect(screen.getByText(`Deliver ${TITLE}?`)).toBeTruthy();
  // The dialog is drawn above the page: its button comes after the page's own.
  const buttons = screen.getAllByRole('button', { name: button });
  await act(async () => fireEvent.press(buttons[buttons.length - 1]!));
}

/** Lets the dialog fade out. */
async function dialogGone() {
  // One second of fake time; without it the question could still be in the tree while it fades,
  // and a check that it is gone would fail.
  await act(async () => jest.advanceTimersByTime(1000));
}

async function goBack() {
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
}

/** Answers the oldest request to `route` still waiting. */
async function answer(route: string, status: number, json?: unknown) {
  await act(async () => backend.next(route).answer(status, json));
}

/** The backend takes the acceptance or the status change waiting. */
async function taken(route: string) {
  // Echoes the change as a backend would: a body of { status: 'picked' } comes back as the full
  // order with status "picked". An acceptance has no body to merge, so the plain order is
  // returned.
  const { body } = backend.next(route);
  await answer(route, 200, route === ACCEPT ? FULL : { ...FULL, ...(body as JsonObject) });
}

/** Lets time pass in small steps, so the page redraws along the way as it would on a phone. */
async function elapse(ms: number) {
  // The last step is cut to fit, so the total is exact: 250 ms passes as 100, 100 and 50. A zero
  // or negative time does nothing.
  for (let passed = 0; passed < ms; passed += 100) {
    await act(async () => jest.advanceTimersByTime(Math.min(100, ms - passed)));
  }
}

/**
 * A string is matched against the whole text, so the question "Deliver Order #5e2ba9?" does not
 * count as the page's title.
 */
function onPage(): boolean {
  return screen.queryByText(TITLE) !== null;
}

/**
 * Both halves are needed: the home page must be drawn and the title gone, so a blank screen does
 * not pass as a closed page.
 */
function closed(): boolean {
  return screen.queryByText('Dashboard page') !== null && !onPage();
}

function spinning(label: string): boolean {
  const button = screen.getByRole('button', { name: label });
  return within(button).queryByRole('progressbar') !== null;
}

/** The page's one action shows progress, whatever it is labelled. */
function busy(): boolean {
  // Demands exactly one action button. With the delivery question open there are two, and this
  // gives false even if one of them shows progress.
  const [button, ...more] = actionButtons();
  return (
    more.length === 0 && button !== undefined && within(button).queryByRole('progressbar') !== null
  );
}

/** Matches text exactly as drawn, blanks at either end included. */
const EXACT = { normalizer: getDefaultNormalizer({ trim: false }) };

/**
 * Uses queryAll so that a page with no step gives an empty list instead of throwing. The
 * question's own "Mark as delivered" button matches as well.
 */
function actionButtons() {
  return screen.queryAllByRole('button', { name: /^(Accept order|Mark as)/ });
}

/**
 * The spies record calls and still run the real methods, so the tests can check the calls and the
 * simulator's active order side by side.
 */
let startSpy: jest.SpyInstance;
let stopSpy: jest.SpyInstance;

beforeEach(async () => {
  // The clock stands still until a test moves it. setImmediate stays real, so work queued through
  // it can finish without time passing.
  jest.useFakeTimers({ doNotFake: ['setImmediate'], now: TAP_TIME });
  // The ride's position reports are taken at once; the tests answer everything else.
  backend = new FakeTransport((request) => (isPositionReport(request) ? { status: 204 } : null));
  // One store, as on the phone: the tokens, the actions kept and the ride.
  store = backend.install({
    store: new MemoryStore({ auth_token_delivery: 'A1', refresh_token_delivery: 'R1' }),
  });
  // Runs once the store with the tokens is installed; the requests are later expected to carry
  // "Bearer A1" from it.
  await ApiClient.bootstrap();
  connectivity = new FakeConnectivity();
  closeSession = null;
  sentBefore = 0;
  // The ride's steps never tick.
  LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined });
  // Set after the simulator is reset, so they watch the instance this test will use.
  startSpy = jest.spyOn(LocationSimulator.instance, 'start');
  stopSpy = jest.spyOn(LocationSimulator.instance, 'stop');
});

afterEach(() => {
  // Wrapped in act because resetting the provider can redraw a page that is still mounted. It runs
  // before the real timers return, so the session closes under the clock it was opened with.
  act(() => closeSession?.());
  LocationSimulator.resetForTests();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('OrderDetailScreen', () => {
  it('shows the customer, the drop address, the items with line amounts, the total and the payment', async () => {
    await openDetail(FULL, true);
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByText('Priya Sharma')).toBeTruthy();
    expect(screen.getByText('+91 9810012345')).toBeTruthy();
    expect(screen.getByText('Drop address')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Flat 12, Palika Apartments')).toBeTruthy();
    expect(screen.getByText('Near Gate 3')).toBeTruthy();
    expect(screen.getByText('New Delhi 110001')).toBeTruthy();
    expect(screen.getByText('Landmark: Hanuman Mandir')).toBeTruthy();
    expect(screen.getByText('Items')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Amul Taaza Toned Milk 1 L x2')).toBeTruthy();
    expect(screen.getByText('₹136')).toBeTruthy();
    expect(screen.getByText('Tomatoes 1 kg x3')).toBeTruthy();
    expect(screen.getByText('₹119')).toBeTruthy();
    expect(screen.getByText('Total')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('₹1,235')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Payment: cod (pending)')).toBeTruthy();
    expect(screen.getByText('Collect ₹1,235 in cash')).toHaveStyle({ fontWeight: '700' });
    expect(screen.queryByText(LIVE)).toBeNull();
    expect(screen.queryByText(/^(Waiting to send|Not sent)/)).toBeNull();
    // The page draws the order it was handed: it asks the backend for nothing.
    expect(backend.sent()).toEqual([]);
  });

  // What a record shows in each of its gaps is tested with the order's views; these show that
  // the page draws the view's fallbacks and leaves out the lines it has none for.
  it('fills in what a bare order leaves out and draws no second line or landmark', async () => {
    // The record has neither quantity nor payment fields, and the page is expected to draw the
    // word "null" in their places, as in "xnull" and "null (null)".
    await openDetail({ _id: ID, items: [{ name: 'Tata Salt 1 kg', price: 28 }] }, false);
    expect(screen.getByText('Customer')).toBeTruthy();
    expect(screen.queryByText(/\+91/)).toBeNull();
    // An empty first line, then the city line holding a single blank.
    expect(screen.getAllByText(/^$/, EXACT)).toHaveLength(1);
    // The usual matching trims text, which would turn the single blank into an empty string and
    // make the city line look like the empty first line. EXACT keeps the two apart.
    expect(screen.getByText(' ', EXACT)).toBeTruthy();
    expect(screen.queryByText(/^Landmark:/)).toBeNull();
    expect(screen.getByText('Tata Salt 1 kg xnull')).toBeTruthy();
    expect(screen.getByText('Payment: null (null)')).toBeTruthy();
    expect(screen.queryByText(/^Collect /)).toBeNull();
    expect(screen.getByRole('button', { name: 'Accept order' })).toBeTruthy();
  });

  // Each row overlays its fields on a full order, so a broken part is shown next to good ones. In
  // the second row the bread between the bad item and the bad total must still be drawn, since one
  // bad entry does not spoil the list.
  it.each([
    [
      '"items" that is not a list',
      { items: 'two packets' },
      ["The items can't be shown", '₹1,235'],
    ],
    [
      'an item and a total that cannot be shown',
      { items: ['milk', BREAD], total: '1,235' },
      ["This item can't be shown", 'Bread x1', "The total can't be shown"],
    ],
  ])('with %s shows a plain line in its place and the rest as usual', async (_c, fields, lines) => {
    await openDetail({ ...FULL, ...fields }, true);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Priya Sharma')).toBeTruthy();
    expect(screen.getByText('New Delhi 110001')).toBeTruthy();
    expect(screen.getByText('Payment: cod (pending)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark as picked' })).toBeTruthy();
  });

  // The columns are whether the order is the rider's, its status, the label, the route the tap
  // calls and the request body. A null route means there is no step, only a line of text.
  type ActionRow = [boolean, JsonValue, string, string | null, JsonValue | undefined];
  // The first row shows that the status is not what decides for an order outside the rider's own:
  // even "delivered" offers "Accept order". For the rider's orders the status picks the step.
  it.each<ActionRow>([
    // The whole progression is decided, and tested, with the order's views.
    [false, 'delivered', 'Accept order', ACCEPT, undefined],
    [true, 'assigned', 'Mark as picked', STATUS, { status: 'picked' }],
    [true, 'picked', 'Mark as out for delivery', STATUS, { status: 'out_for_delivery' }],
    [true, 'delivered', 'Order completed', null, undefined],
  ])('mine=%p, status %p offers "%s"', async (mine, status, label, route, body) => {
    await openDetail({ ...FULL, status }, mine);
    if (route === null) {
      expect(screen.getByText(label)).toHaveStyle({ textAlign: 'center' });
      expect(actionButtons()).toEqual([]);
      return;
    }
    expect(actionButtons()).toHaveLength(1);
    expect(screen.getByText(label)).toHaveStyle({ fontWeight: '700' });
    await tap(label);
    // next() looks at the oldest waiting request without taking it away, so taken() can still find
    // and answer the same one below.
    const request = backend.next(route);
    expect(calls()).toEqual([route]);
    expect(request.body).toEqual(body);
    expect(request.authorization).toBe('Bearer A1');
    await taken(route);
    expect(closed()).toBe(true);
  });

  it.each([
    ['Accept order', false, ACCEPT, { available: [FULL], mine: [] }, 'Mark as picked'],
    ['Mark as picked', true, STATUS, { mine: [FULL] }, 'Mark as out for delivery'],
  ])(
    'once "%s" is taken the page closes without waiting for the lists reloaded after it, whose failure never brings the step back',
    async (label, mine, route, held, next) => {
      await openDetail(FULL, mine, held);
      await tap(label);
      await taken(route);
      expect(closed()).toBe(true);
      // The page is already closed while both reloads are unanswered, which proves that closing
      // does not depend on them.
      expect(backend.pending()).toEqual([AVAILABLE, MINE]);
      // With both reloads failing, the only source for the next step is the answer to the change
      // itself. Were it dropped on a failed reload, the page would offer the old step again.
      await answer(AVAILABLE, 503, { message: 'Service paused' });
      await answer(MINE, 503, { message: 'Service paused' });

      // Opened again from the rider's own orders, it offers the step after the one taken.
      await openAgain(true);
      expect(actionButtons()).toHaveLength(1);
      expect(screen.getByRole('button', { name: next })).toBeTruthy();
      expect(screen.queryByText(/^(Waiting to send|Not sent)/)).toBeNull();
    },
  );

  it.each([
    ['Accept order', false, ACCEPT],
    ['Mark as picked', true, STATUS],
  ])(
    '"%s" shows progress while its request runs: a double tap sends one request',
    async (label, mine, route) => {
      await openDetail(FULL, mine);
      const button = screen.getByRole('button', { name: label });
      // Both presses fall in one act, before the page can redraw with the button busy, so a guard
      // that lives only in the drawn state would let the second through. The tap after it covers
      // the redrawn button.
      await act(async () => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      await tap(label);
      expect(backend.pending()).toEqual([route]);
      expect(spinning(label)).toBe(true);
      await taken(route);
      expect(closed()).toBe(true);
      expect(calls().filter((sent) => sent === route)).toHaveLength(1);
    },
  );

  // The order is also in the loaded list here, the case in which the change being sent could
  // already be laid over it and show the next step too early.
  it('opened from its list, the page keeps offering the step being sent while its first attempt runs', async () => {
    await openDetail(FULL, true, { mine: [FULL] });
    await tap('Mark as picked');
    expect(backend.pending()).toEqual([STATUS]);
    // The rider sees what is being sent, not the step after it.
    expect(actionButtons()).toHaveLength(1);
    expect(spinning('Mark as picked')).toBe(true);
  });

  it('after a refusal the action can be tapped again, and both lists are asked for again', async () => {
    await openDetail(FULL, false);
    await tap('Accept order');
    await answer(ACCEPT, 422, { message: 'This order is not open for acceptance' });
    // Tapped while the two reloads are still waiting, so the check below also shows that they do
    // not block another try.
    await tap('Accept order');
    // The lists may be stale: the backend knows something of this order the rider's do not.
    expect(calls()).toEqual([ACCEPT, AVAILABLE, MINE, ACCEPT]);
    expect(backend.pending()).toEqual([AVAILABLE, MINE, ACCEPT]);
  });

  // The columns are the button, the kind of refusal, whether the order is the rider's, the route,
  // the function that refuses and the text expected.
  type FailureRow = [string, string, boolean, string, () => Promise<void>, string];
  // The refusals are functions because the request they answer exists only after the tap. A 409
  // needs a second answer, for the rider's orders, before its text appears. The HTML page carries
  // no message to show, so its text falls back to "Error 403".
  it.each<FailureRow>([
    [
      'Accept order',
      'another partner took it first',
      false,
      ACCEPT,
      async () => {
        await answer(ACCEPT, 409, { message: 'Order already taken' });
        // Before the rider hears it, the rider's orders are read: the order is not among them.
        await answer(MINE, 200, []);
      },
      'Order already taken',
    ],
    [
      'Mark as picked',
      'a refusal with its message',
      true,
      STATUS,
      () => answer(STATUS, 422, { message: 'Pick the order up at the store first' }),
      'Pick the order up at the store first',
    ],
    [
      'Mark as picked',
      "a conflict the rider's orders do not settle",
      true,
      STATUS,
      async () => {
        await answer(STATUS, 409, { message: 'Order is not assigned to you' });
        await answer(MINE, 200, []);
      },
      'Order is not assigned to you',
    ],
    [
      'Mark as picked',
      "a refusal in a proxy's HTML page",
      true,
      STATUS,
      () =>
        act(async () =>
          backend.next(STATUS).answerText(403, '<html><body>Forbidden</body></html>', 'text/html'),
        ),
      'Error 403',
    ],
  ])(
    'a refusal of "%s" (%s) shows its text in a snack bar for 4 seconds and keeps the page open',
    async (label, _how, mine, route, refuse, text) => {
      await openDetail(FULL, mine);
      await tap(label);
      await refuse();
      expect(screen.getByText(text)).toBeTruthy();
      expect(onPage()).toBe(true);
      // The ride follows a change that went through, so a refused one must not start it.
      expect(startSpy).not.toHaveBeenCalled();
      // A refusal heard on the page is not kept to be sent again.
      expect(screen.queryByText(/^(Waiting to send|Not sent)/)).toBeNull();

      // Checks both sides of the limit: still there after 3.9 seconds, gone after 4.5.
      await elapse(3900);
      expect(screen.getByText(text)).toBeTruthy();
      // Past the 4 seconds and the fade-out.
      await elapse(600);
      expect(screen.queryByText(text)).toBeNull();

      // Nothing changed: the same action is offered and can be tried again.
      await tap(label);
      expect(calls().filter((sent) => sent === route)).toHaveLength(2);
      // Looks for the route among the waiting requests instead of comparing the whole list,
      // because after some refusals the reloaded lists are waiting too.
      expect(backend.pending()).toContain(route);
    },
  );

  it('a second refusal replaces the snack bar with its own 4 seconds', async () => {
    await openDetail(FULL, false);
    await tap('Accept order');
    await answer(ACCEPT, 422, { message: 'This order is not open for acceptance' });
    // Both reloads are answered now so that none is left over. Answers go to the oldest waiting
    // request, and a leftover read of the rider's orders would take the answer meant for the one
    // after the 409.
    await answer(AVAILABLE, 200, [FULL]);
    await answer(MINE, 200, []);
    await elapse(3000);
    await tap('Accept order');
    await answer(ACCEPT, 409, { message: 'Order already taken' });
    await answer(MINE, 200, []);
    expect(screen.queryByText('This order is not open for acceptance')).toBeNull();
    // The first text would have ended at 4 seconds. Now 6.9 have passed since it appeared but only
    // 3.9 since the second, so the second is still up only if its time was counted anew.
    await elapse(3900);
    expect(screen.getByText('Order already taken')).toBeTruthy();
  });

  it.each([
    ['taken', () => taken(ACCEPT)],
    [
      'refused',
      async () => {
        await answer(ACCEPT, 409, { message: 'Order already taken' });
        await answer(MINE, 200, []);
      },
    ],
  ])(
    'an answer (%s) arriving after the rider left neither closes nor shows anything on the page opened next',
    async (_c, answered) => {
      await openDetail(FULL, false);
      await tap('Accept order');
      // Leaving does not cancel the request; its answer comes later and belongs to a page that no
      // longer exists. The page opened next must not take it as its own.
      await goBack();
      await openAgain();
      // The acceptance is on its way: the page says so, and offers nothing to send twice.
      expect(screen.getByText(WAITING)).toBeTruthy();
      await answered();
      expect(onPage()).toBe(true);
      expect(screen.queryByText('Order already taken')).toBeNull();
      expect(screen.queryByText(WAITING)).toBeNull();
      expect(calls().filter((sent) => sent === ACCEPT)).toHaveLength(1);
    },
  );

  it("an accept answered 409 whose order the rider's orders then hold closes the page as done", async () => {
    await openDetail(FULL, false, { available: [FULL], mine: [] });
    await tap('Accept order');
    // An earlier try whose answer was lost may have taken it: the rider's orders tell.
    await answer(ACCEPT, 409, { message: 'Order already taken' });
    // Only the rider's own orders are read, as they alone can tell whether this rider has the
    // order. Until they answer, the page neither closes nor reports a refusal.
    expect(backend.pending()).toEqual([MINE]);
    expect(onPage()).toBe(true);
    expect(spinning('Accept order')).toBe(true);
    // The order is in the list, so the 409 is taken as success. The same conflict with an empty
    // list is a plain refusal, as in the failure table above.
    await answer(MINE, 200, [FULL]);
    expect(closed()).toBe(true);
    expect(screen.queryByText('Order already taken')).toBeNull();

    await openAgain(true);
    expect(screen.getByRole('button', { name: 'Mark as picked' })).toBeTruthy();
    expect(screen.queryByText(/^(Waiting to send|Not sent)/)).toBeNull();
    expect(calls().filter((sent) => sent === ACCEPT)).toHaveLength(1);
  });
});

describe('an order taken off the rider', () => {
  it('says so once their list no longer holds it, offers no step, call or way there, and leads back', async () => {
    // The list holds the order at first, so the page starts with its usual step and contact
    // buttons, which must then disappear.
    await openDetail(FULL, true, { mine: [FULL] });
    expect(screen.getByLabelText(/^Call /)).toBeTruthy();
    await tap('Mark as picked');
    await answer(STATUS, 403, { message: 'This order is not assigned to you' });
    expect(screen.getByText('This order is not assigned to you')).toBeTruthy();
    // The refusal alone does not take the order away; the page changes only once the reloaded list
    // comes back without it.
    await answer(AVAILABLE, 200, []);
    await answer(MINE, 200, []);

    expect(screen.getByText('This order is no longer assigned to you')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^(Mark as|Accept order)/ })).toBeNull();
    expect(screen.queryByLabelText(/^Call /)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Navigate' })).toBeNull();
    expect(screen.queryByText(/^Collect /)).toBeNull();
    await tap('Back to my orders');
    expect(onPage()).toBe(false);
    expect(screen.getByText('Dashboard page')).toBeTruthy();
  });

  it("is not said while the rider's list has not loaded", async () => {
    // No list is passed, so the rider's orders were never loaded. That must not be read as a list
    // without this order, or each freshly opened page would claim the order was lost.
    await openDetail(FULL, true);
    expect(screen.getByRole('button', { name: 'Mark as picked' })).toBeTruthy();
    expect(screen.queryByText('This order is no longer assigned to you')).toBeNull();
  });
});

describe('marking delivered', () => {
  const OUT = { ...FULL, status: 'out_for_delivery' };
  const CHECK = 'The customer has the order in hand.';

  // Cash is asked for only when the payment is both cash on delivery and unpaid. The last row
  // differs from the first in the payment status alone, which is enough to drop the amount from
  // both the page and the question.
  it.each<[string, JsonObject, string | null, string]>([
    [
      'cash on delivery not yet paid',
      OUT,
      'Collect ₹1,235 in cash',
      'Collect ₹1,235 in cash before you confirm: the customer has the order in hand.',
    ],
    [
      'an order paid online',
      { ...OUT, paymentMethod: 'online', paymentStatus: 'paid' },
      null,
      CHECK,
    ],
    ['cash on delivery already paid', { ...OUT, paymentStatus: 'paid' }, null, CHECK],
  ])(
    'asks first for %s, with the cash to collect when there is some',
    async (_c, order, cash, check) => {
      await openDetail(order, true);
      // Beside the payment line, before anything is asked.
      if (cash === null) expect(screen.queryByText(/^Collect /)).toBeNull();
      else expect(screen.getByText(cash)).toBeTruthy();
      await tap('Mark as delivered');
      expect(screen.getByText(`Deliver ${TITLE}?`)).toBeTruthy();
      expect(screen.getByText(check)).toBeTruthy();
      // Opening the question sends nothing; the request goes out only with the confirming button.
      expect(calls()).toEqual([]);
    },
  );

  it('"Cancel" sends nothing and leaves the page as it was, to be asked again', async () => {
    await openDetail(OUT, true, { mine: [OUT] });
    await tap('Mark as delivered');
    await answerDelivery('Cancel');
    await dialogGone();
    expect(screen.queryByText(`Deliver ${TITLE}?`)).toBeNull();
    expect(onPage()).toBe(true);
    expect(busy()).toBe(false);
    expect(calls()).toEqual([]);
    expect(screen.queryByText(/^(Waiting to send|Not sent)/)).toBeNull();

    await tap('Mark as delivered');
    expect(screen.getByText(`Deliver ${TITLE}?`)).toBeTruthy();
  });

  it('confirming sends "delivered" once, a double tap included, with progress until it is taken', async () => {
    await openDetail(OUT, true, { mine: [OUT] });
    await tap('Mark as delivered');
    expect(screen.getByText(`Deliver ${TITLE}?`)).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: 'Mark as delivered' });
    const confirm = buttons[buttons.length - 1]!;
    // Two presses before any redraw, so the question is still open for the second one and cannot
    // stop it by having closed.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    // The question has to be gone before busy() is called, since that helper gives false as long
    // as two action buttons are drawn.
    await dialogGone();
    expect(screen.queryByText(`Deliver ${TITLE}?`)).toBeNull();
    expect(busy()).toBe(true);
    expect(calls()).toEqual([STATUS]);
    expect(backend.next(STATUS).body).toEqual({ status: 'delivered' });
    await taken(STATUS);
    expect(closed()).toBe(true);
    expect(calls().filter((sent) => sent === STATUS)).toHaveLength(1);
  });
});

describe('a change kept until the network is back', () => {
  type KeptRow = [string, boolean, string, Held, string, boolean];
  // The last column tells whether the change starts a ride: picking up does, accepting does not.
  // The label before it is the step expected while the change is still waiting.
  const KEPT: KeptRow[] = [
    ['Accept order', false, ACCEPT, { available: [FULL], mine: [] }, 'Mark as picked', false],
    ['Mark as picked', true, STATUS, { mine: [FULL] }, 'Mark as out for delivery', true],
  ];

  it.each(KEPT)(
    'offline, "%s" closes the page at once as kept, and the page opened again shows it waiting with the next step',
    async (label, mine, route, held, next, rides) => {
      await openDetail(FULL, mine, held);
      // Gone since the lists came: a list's answer would have shown a way through.
      connectivity.move('offline');
      await tap(label);
      expect(closed()).toBe(true);
      // Offline, no request is even tried. The change is only kept, and the page closes without an
      // answer.
      expect(calls()).toEqual([]);
      // The ride goes on at the tap, as it would online.
      expect(startSpy.mock.calls).toEqual(rides ? [[ID, 28.6139, 77.209]] : []);

      // Opened as the rider's own in both rows. For the acceptance this means the order already
      // counts as theirs although the backend has not heard of it yet.
      await openAgain(true);
      expect(screen.getByText(WAITING)).toBeTruthy();
      expect(screen.getByRole('button', { name: next })).toBeTruthy();
      expect(screen.queryByText(LIVE) !== null).toBe(rides);

      // Back online, the change goes out by itself, once, and the mark goes with its answer.
      await act(async () => connectivity.move('online'));
      // The listener set in openPage starts this send; the test taps nothing. One entry shows that
      // the kept change is not sent twice.
      expect(calls()).toEqual([route]);
      await taken(route);
      expect(screen.queryByText(WAITING)).toBeNull();
      expect(screen.getByRole('button', { name: next })).toBeTruthy();
      // The lists are reloaded after the change is answered, not when the network returns, so they
      // can already reflect it.
      expect(calls()).toEqual([route, AVAILABLE, MINE]);
    },
  );

  it('a change held back since yesterday shows "Not sent" with its day, and "Send now" sends it', async () => {
    // Exactly 24 hours before the clock's start, so the time of day stays 21:07 and only the day
    // differs.
    const yesterday = TAP_TIME.getTime() - 24 * 60 * 60_000;
    const held = { kind: 'status', status: 'picked' };
    const kept = { id: 1, orderId: ID, action: held, tappedAt: yesterday, askedAt: yesterday };
    // Has to be written before the page is opened, because the session reads what is kept for its
    // rider from this store. The state "stale" is what makes the change show as "Not sent" instead
    // of waiting.
    store.values.set(
      'pending_order_actions',
      JSON.stringify({
        [RIDER]: [{ ...kept, state: 'stale', sentAt: null, message: null, order: null }],
      }),
    );
    await openDetail(FULL, true, { mine: [FULL] });
    const banner = within(
      screen.getByRole('alert', { name: 'Not sent \u00b7 tapped yesterday 21:07' }),
    );
    // A stale change does not go out by itself, even with the network up; it waits for the rider's
    // tap.
    expect(calls()).toEqual([]);
    await act(async () => fireEvent.press(banner.getByRole('button', { name: 'Send now' })));
    // Sending it now keeps the time of the first tap, so the mark still says yesterday instead of
    // moving to the current time.
    expect(screen.getByText('Waiting to send \u00b7 tapped yesterday 21:07')).toBeTruthy();
    expect(calls()).toEqual([STATUS]);
    await taken(STATUS);
    expect(screen.queryByText(/^(Waiting to send|Not sent)/)).toBeNull();
  });

  it('a request that hangs past the 4-second grace closes the page as kept; its late answer clears the mark', async () => {
    await openDetail(FULL, true, { mine: [FULL] });
    await tap('Mark as picked');
    // 3.9 seconds is just inside the 4-second grace, and the 200 ms further down bring it to 4.1.
    // In between the page closes and the ride starts, though no answer has come.
    await elapse(3900);
    expect(onPage()).toBe(true);
    expect(busy()).toBe(true);
    expect(startSpy).not.toHaveBeenCalled();
    await elapse(200);
    expect(closed()).toBe(true);
    expect(startSpy.mock.calls).toEqual([[ID, 28.6139, 77.209]]);

    await openAgain();
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark as out for delivery' })).toBeTruthy();
    // Answers the first request, which was never given up: the count below stays at one, so
    // passing the grace does not send the change again.
    await taken(STATUS);
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(calls().filter((sent) => sent === STATUS)).toHaveLength(1);
  });

  type UnsureRow = [string, () => void];
  // In all three cases the rider cannot know whether the backend took the change, so it is kept
  // and no error is shown. The last row moves the clock by 30 seconds itself, which is why the
  // wait further down is reckoned from TAP_TIME and not given as a fixed length.
  it.each<UnsureRow>([
    ['a lost connection', () => backend.next(STATUS).drop()],
    [
      "a proxy's HTML error page",
      () =>
        backend.next(STATUS).answerText(502, '<html><body>Bad gateway</body></html>', 'text/html'),
    ],
    ['no answer in 30 seconds', () => jest.advanceTimersByTime(30_000)],
  ])(
    'after %s the page closes as kept, the page opened again shows it waiting, and the mark goes once it is sent',
    async (_how, failure) => {
      await openDetail(FULL, true, { mine: [FULL] });
      await tap('Mark as picked');
      await act(async () => failure());
      expect(closed()).toBe(true);
      expect(screen.queryByText(/No connection|Error 502|did not answer/)).toBeNull();
      expect(startSpy).toHaveBeenCalledTimes(1);

      await openAgain();
      expect(screen.getByText(WAITING)).toBeTruthy();
      expect(screen.getByText(LIVE)).toBeTruthy();
      // How the queue settles an outcome never heard is its own to test: here, once the settle
      // delay after the request has passed, it reads the rider's orders, then sends it again.
      await elapse(TAP_TIME.getTime() + SETTLE_MS + 1000 - Date.now());
      // The list still has the order at its earlier step, so the first request did not take effect
      // and the change is sent a second time.
      await answer(MINE, 200, [FULL]);
      await taken(STATUS);
      expect(screen.queryByText(WAITING)).toBeNull();
    },
  );

  it.each([
    ['Try again', true],
    ['Discard', false],
  ])(
    'a refusal after the grace shows "Not sent" on the page opened again; "%s" clears it',
    async (button, sendsAgain) => {
      await openDetail(FULL, true, { mine: [FULL] });
      await tap('Mark as picked');
      await elapse(4100);
      expect(closed()).toBe(true);
      // The page that sent the change closed at 4 seconds, so the refusal has no page to appear
      // on. It is kept with its message until the order is opened again.
      await answer(STATUS, 422, { message: 'Pick the order up at the store first' });

      await openAgain();
      expect(
        screen.getByRole('alert', { name: 'Not sent: Pick the order up at the store first' }),
      ).toBeTruthy();
      // A refused change changes nothing shown: the same step is offered.
      expect(screen.getByRole('button', { name: 'Mark as picked' })).toBeTruthy();
      await tap(button);
      expect(screen.queryByText(/^Not sent/)).toBeNull();
      // "Try again" adds a second request to the refused one; "Discard" leaves the count at one,
      // and the test ends there with no mark left.
      expect(calls().filter((sent) => sent === STATUS)).toHaveLength(sendsAgain ? 2 : 1);
      if (!sendsAgain) {
        expect(screen.queryByText(/^Waiting to send/)).toBeNull();
        return;
      }
      expect(screen.getByText(WAITING)).toBeTruthy();
      await taken(STATUS);
      expect(screen.queryByText(WAITING)).toBeNull();
      expect(screen.getByRole('button', { name: 'Mark as out for delivery' })).toBeTruthy();
    },
  );
});

describe('the ride', () => {
  it.each([
    ['assigned', 'Mark as picked'],
    ['picked', 'Mark as out for delivery'],
  ])(
    'after the change from "%s" starts the ride afresh toward the drop point',
    async (status, label) => {
      // A ride for the same order toward another point is already running, so "afresh" can be told
      // from simply going on. The spy is cleared after it, leaving only the page's own calls to
      // count.
      LocationSimulator.instance.start(ID, 1, 1);
      startSpy.mockClear();
      await openDetail({ ...FULL, status }, true, { mine: [{ ...FULL, status }] });
      await tap(label);
      // Nothing restarts before the backend answers, and the single report so far is the one from
      // the ride started above.
      expect(startSpy).not.toHaveBeenCalled();
      expect(reports()).toHaveLength(1);
      await taken(STATUS);
      // The ride does not wait for the lists reloaded after the change.
      expect(backend.pending()).toEqual([AVAILABLE, MINE]);
      expect(startSpy.mock.calls).toEqual([[ID, 28.6139, 77.209]]);
      expect(LocationSimulator.instance.activeOrderId).toBe(ID);
      // One report per start: the first from the ride set up by the test, the second from the new
      // one. The ride's steps never tick here, so no others can mix in.
      expect(reports()).toEqual([
        `POST /delivery/orders/${ID}/location`,
        `POST /delivery/orders/${ID}/location`,
      ]);
      expect(closed()).toBe(true);
    },
  );

  // A missing address and missing coordinates are treated alike: there is no drop point, and the
  // ride goes to the fixed start point. Coordinates that are present but malformed are another
  // case and fail instead, as tested further down.
  it.each([
    ['no address', { address: null }],
    ['no coordinates', { address: { location: { type: 'Point', coordinates: null } } }],
  ])('with %s rides toward the start point itself', async (_c, fields) => {
    // The loaded list gets the same altered order as the page, so neither source can supply the
    // drop point the other lacks.
    await openDetail({ ...FULL, ...fields }, true, { mine: [{ ...FULL, ...fields }] });
    await tap('Mark as picked');
    await taken(STATUS);
    expect(startSpy.mock.calls).toEqual([[ID, 28.6315, 77.2167]]);
  });

  it('starts the ride even when the rider left before the change succeeded', async () => {
    await openDetail(FULL, true, { mine: [FULL] });
    await tap('Mark as picked');
    // The page is gone before the answer arrives, so starting the ride cannot depend on it still
    // being mounted.
    await goBack();
    await taken(STATUS);
    expect(LocationSimulator.instance.activeOrderId).toBe(ID);
    expect(screen.getByText('Dashboard page')).toBeTruthy();
  });

  // The columns are the order being ridden for, the one left afterwards and the number of stops. A
  // delivery ends only its own ride: another order's goes on, and with no ride stop() is not
  // called at all.
  it.each([
    ['this order', ID, null, 1],
    ['another order', OTHER_ID, OTHER_ID, 0],
    ['no order', null, null, 0],
  ])(
    'marking delivered while the ride is for %s leaves the simulator riding %p',
    async (_c, riding, after, stops) => {
      if (riding !== null) LocationSimulator.instance.start(riding, 28.6, 77.2);
      // Cleared after the set-up's start, so that only stops caused by the delivery are counted.
      stopSpy.mockClear();
      await openDetail({ ...FULL, status: 'out_for_delivery' }, true);
      await tap('Mark as delivered');
      await answerDelivery('Mark as delivered');
      expect(backend.next(STATUS).body).toEqual({ status: 'delivered' });
      await taken(STATUS);
      expect(LocationSimulator.instance.activeOrderId).toBe(after);
      expect(stopSpy).toHaveBeenCalledTimes(stops);
      expect(closed()).toBe(true);
    },
  );

  it.each([['not a list', 'here']])(
    'drop coordinates that are %s fail after the status change, leaving the ride as it was',
    async (_c, coordinates) => {
      LocationSimulator.instance.start(OTHER_ID, 28.6, 77.2);
      startSpy.mockClear();
      stopSpy.mockClear();
      // Only the location is replaced; the rest of the address stays, so the failure can come from
      // the coordinates alone.
      const order = { ...FULL, address: { ...address(FULL), location: { coordinates } } };
      await openDetail(order, true, { mine: [order] });
      await tap('Mark as picked');
      expect(backend.next(STATUS).body).toEqual({ status: 'picked' });
      await taken(STATUS);
      // The status change counts as done and the lists are reloaded as usual, although the ride
      // could not be started.
      expect(calls()).toEqual([STATUS, AVAILABLE, MINE]);
      expect(startSpy).not.toHaveBeenCalled();
      expect(stopSpy).not.toHaveBeenCalled();
      expect(LocationSimulator.instance.activeOrderId).toBe(OTHER_ID);
      // The page stays open here, unlike after other accepted changes, so the rider can read why
      // no location is shared.
      expect(screen.getByText(/^Status changed, but the live location can't start/)).toBeTruthy();
      expect(onPage()).toBe(true);
      // The change itself was taken: the page offers the step after it.
      expect(screen.getByRole('button', { name: 'Mark as out for delivery' })).toBeTruthy();
    },
  );

  it.each([
    ['this order', ID, true],
    ['another order', OTHER_ID, false],
    ['no order', null, false],
  ])(
    'shows the live-location banner only while the ride is for this order (%s)',
    async (_c, riding, banner) => {
      // Started before the page opens, so the banner has to come from the simulator's state at the
      // first drawing and not from a change heard later.
      if (riding !== null) LocationSimulator.instance.start(riding, 28.6, 77.2);
      await openDetail(FULL, true);
      expect(screen.queryByText(LIVE) !== null).toBe(banner);
    },
  );
});

describe('opened from its address, without the record', () => {
  it("waits for the rider's lists, then shows the order as they hold it, and acts on it", async () => {
    await openFromAddress(true);
    expect(screen.getByLabelText('Loading order')).toBeTruthy();
    // The title can be drawn from the id alone, so it is there while the rest of the order is
    // still loading.
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark as picked' })).toBeNull();

    let load: Promise<void> = Promise.resolve();
    // Started inside act because the loading state redraws the page. The void keeps act from
    // receiving the promise and waiting for a load that is answered only on the next line.
    act(() => void (load = orders.loadMine()));
    await answer(MINE, 200, [FULL]);
    await load;
    expect(screen.getByText('Priya Sharma')).toBeTruthy();
    await tap('Mark as picked');
    // The read of the rider's orders is listed too, since it was made after the page opened.
    expect(calls()).toEqual([MINE, STATUS]);
  });

  it("finds an open order among the rider's own once it is theirs, and shows it so", async () => {
    // The address says the order is not the rider's, but the loaded lists say otherwise, and the
    // lists win: the page offers the next step instead of "Accept order".
    await openFromAddress(false, { available: [], mine: [FULL] });
    expect(await screen.findByRole('button', { name: 'Mark as picked' })).toBeTruthy();
  });

  it('sends the rider back to the dashboard, which says so, when no list holds the order', async () => {
    // Both lists are loaded and empty, so the order is known to be absent. With a list still
    // missing the page would keep waiting, as in the first test of this group.
    await openFromAddress(true, { available: [], mine: [] });
    expect(await screen.findByText('Dashboard page')).toBeTruthy();
    expect(screen.getByText('Order #5e2ba9 is not in your lists')).toBeTruthy();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('says what failed while a list cannot be loaded, and "Try again" loads both', async () => {
    // Only the rider's own list is loaded, without the order. The available one is still open, so
    // the page cannot yet decide that the order is nowhere.
    await openFromAddress(false, { mine: [] });
    // The failure is for the page to show: the load's own rejection is not.
    let load: Promise<void> = Promise.resolve();
    act(() => void (load = orders.loadAvailable().catch(() => undefined)));
    await answer(AVAILABLE, 502, { message: 'Bad gateway' });
    await load;
    expect(screen.getByRole('alert', { name: 'Bad gateway' })).toBeTruthy();

    await tap('Try again');
    // The order is shown as soon as the list that holds it arrives, while the other reload is
    // still waiting. The empty answer after it must not take the order away again.
    await answer(AVAILABLE, 200, [FULL]);
    expect(await screen.findByRole('button', { name: 'Accept order' })).toBeTruthy();
    await answer(MINE, 200, []);
    expect(screen.getByRole('button', { name: 'Accept order' })).toBeTruthy();
  });
});

describe("opened again once the order is the rider's", () => {
  it('shows an order opened from "Available" that is in the rider\'s own orders by then as theirs', async () => {
    // The record was handed over as an open order, yet the rider's own list decides who holds it,
    // so accepting it a second time is not offered.
    await openDetail(FULL, false, { available: [], mine: [FULL] });
    expect(screen.getByRole('button', { name: 'Mark as picked' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept order' })).toBeNull();
  });
});

describe('calling the customer and navigating to the drop', () => {
  // The row's accessible name joins its lines, the name and the phone, behind the word "Call".
  const CALL = 'Call Priya Sharma, +91 9810012345';
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    // React Native's test set-up makes openURL a mock already: start each test from no calls.
    openURL = jest.spyOn(Linking, 'openURL');
    // Resets both the recorded calls and any rejection a previous test set up, then lets opening a
    // link succeed unless a test says otherwise.
    openURL.mockReset().mockResolvedValue(true);
  });

  it('the customer\'s row is one button, named with its lines, that hands "tel:+91" and the digits to the dialler', async () => {
    await openDetail(FULL, true);
    const row = screen.getByRole('button', { name: CALL });
    expect(within(row).getByText('+91 9810012345')).toBeTruthy();
    await act(async () => fireEvent.press(row));
    // Pressing the number inside the row has to reach the row's own handler, so both presses give
    // the same link. The blank in "+91 9810012345" is dropped on the way to "tel:+919810012345".
    await act(async () => fireEvent.press(screen.getByText('+91 9810012345')));
    expect(openURL.mock.calls).toEqual([['tel:+919810012345'], ['tel:+919810012345']]);
  });

  it('offers no call without a phone', async () => {
    // The whole customer record is replaced, leaving a name and no phone. The row is then plain
    // text, and pressing it opens nothing.
    await openDetail({ ...FULL, user: { name: 'Priya Sharma' } }, true);
    expect(screen.queryByText(/\+91/)).toBeNull();
    expect(screen.queryByLabelText(/^Call /)).toBeNull();
    expect(screen.queryByRole('button', { name: /Priya Sharma/ })).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Priya Sharma')));
    expect(openURL).not.toHaveBeenCalled();
  });

  // With coordinates, the point is given twice and the address lines follow in brackets, joined by
  // commas and percent-encoded; the landmark is left out. Without them the link uses 0,0 and
  // searches for the address text instead. Parts the address lacks leave no stray comma: line and
  // city give "B-4 Gole Market, New Delhi".
  it.each<[string, JsonObject, string]>([
    [
      'the drop point, labelled with the address',
      address(FULL),
      'geo:28.6139,77.209?q=28.6139,77.209(Flat%2012%2C%20Palika%20Apartments%2C%20Near%20Gate%203%2C%20New%20Delhi%2C%20110001)',
    ],
    [
      'the address text when there are no coordinates',
      { line1: 'B-4 Gole Market', city: 'New Delhi' },
      'geo:0,0?q=B-4%20Gole%20Market%2C%20New%20Delhi',
    ],
  ])('"Navigate" opens the maps app at %s', async (_case, drop, url) => {
    await openDetail({ ...FULL, address: drop }, true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Navigate' })));
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  it('offers no "Navigate" for an order that says nothing of where it goes', async () => {
    // With no address there is neither a point nor a text to search for, so the button is not
    // drawn at all.
    await openDetail({ ...FULL, address: null }, true);
    expect(screen.queryByRole('button', { name: 'Navigate' })).toBeNull();
  });

  it.each([
    [CALL, 'No app on this phone can make the call'],
    ['Navigate', 'No maps app on this phone can open the drop address'],
  ])('says so in a snack bar when nothing can take "%s"', async (label, text) => {
    // Opening a link reports failure by rejecting, so the page has to catch it and turn it into a
    // message; the error's own text is not what the rider sees.
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await openDetail(FULL, true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(TITLE)).toBeTruthy();
  });
});

describe('the live-location banner', () => {
  const BANNER = LIVE;

  it('comes and goes with the ride of this order, without anything else redrawing the page', async () => {
    await openDetail(FULL, true);
    expect(screen.queryByText(BANNER)).toBeNull();
    // The ride is changed from outside the page, with no tap and no request. The banner can follow
    // only if the page listens to the simulator itself and compares the ride's order with its own.
    await act(async () => LocationSimulator.instance.start(OTHER_ID, 28.64, 77.22));
    expect(screen.queryByText(BANNER)).toBeNull();
    // Starting a ride for this order replaces the other one directly, with no stop in between.
    await act(async () => LocationSimulator.instance.start(ID, 28.64, 77.22));
    expect(screen.getByText(BANNER)).toBeTruthy();
    await act(async () => LocationSimulator.instance.stop());
    expect(screen.queryByText(BANNER)).toBeNull();
  });
});
