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
import { LocationSimulator } from '@/services/locationSimulator';
import { FakeTransport, type FakeRequest } from '@/testing/fakeTransport';
import { renderStack } from '@/testing/renderStack';
import { BREAD, FULL_ORDER, SAMPLE_ORDER_ID } from '@/testing/sampleOrders';

import type { RootStackParams, StackPageProps } from './navigation';
import { OrderDetailScreen } from './OrderDetailScreen';

const ID = SAMPLE_ORDER_ID;
const TITLE = 'Order #5e2ba9';
const FULL = FULL_ORDER;
const OTHER_ID = '66a1f506a3f9c2d4175e2baa';

const ACCEPT = `POST /delivery/orders/${ID}/accept`;
const STATUS = `PUT /delivery/orders/${ID}/status`;
const AVAILABLE = 'GET /delivery/orders/available';
const MINE = 'GET /delivery/orders/me';

let backend: FakeTransport;

function address(order: JsonObject): JsonObject {
  return order.address as JsonObject;
}

function isPositionReport(request: FakeRequest): boolean {
  return request.method === 'POST' && request.path.endsWith('/location');
}

/** What the page asked of the backend, the ride's position reports left aside. */
function calls(): string[] {
  return backend.requests.filter((request) => !isPositionReport(request)).map((r) => r.route);
}

/** The position reports sent, as "METHOD /path". */
function reports(): string[] {
  return backend.requests.filter(isPositionReport).map((request) => request.route);
}

let toOpen: RootStackParams['OrderDetail'];

function HomeProbe({ navigation }: StackPageProps<'Home'>) {
  return (
    <>
      <Text>Dashboard page</Text>
      <Button title="Open order" onPress={() => navigation.push('OrderDetail', toOpen)} />
    </>
  );
}

/** The detail page opened from a home page, as the dashboard opens it. */
async function openDetail(order: JsonObject, mine: boolean) {
  toOpen = { order, mine };
  renderStack({ Home: HomeProbe, OrderDetail: OrderDetailScreen }, new AppScope());
  await openAgain();
}

async function openAgain() {
  await act(async () => fireEvent.press(await screen.findByText('Open order')));
  await screen.findByText(/^Order #/);
}

async function tap(label: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
}

async function goBack() {
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
}

/** Answers the oldest request to `route` still waiting. */
async function answer(route: string, status: number, json?: unknown) {
  await act(async () => backend.next(route).answer(status, json));
}

/** The backend takes the acceptance; the two lists reloaded after it come back. */
async function acceptTaken() {
  await answer(ACCEPT, 200, { ...FULL, status: 'assigned' });
  await answer(AVAILABLE, 200, []);
  await answer(MINE, 200, [FULL]);
}

/** The backend takes the status change; the rider's own orders reloaded after it come back. */
async function statusTaken() {
  const { status } = backend.next(STATUS).body as JsonObject;
  await answer(STATUS, 200, { ...FULL, status });
  await answer(MINE, 200, []);
}

/** Lets time pass in small steps, so the page redraws along the way as it would on a phone. */
async function elapse(ms: number) {
  for (let passed = 0; passed < ms; passed += 100) {
    await act(async () => jest.advanceTimersByTime(Math.min(100, ms - passed)));
  }
}

/** Matches text exactly as drawn, blanks at either end included. */
const EXACT = { normalizer: getDefaultNormalizer({ trim: false }) };

function actionButtons() {
  return screen.queryAllByRole('button', { name: /^(Accept order|Mark as)/ });
}

let startSpy: jest.SpyInstance;
let stopSpy: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // The ride's position reports are taken at once; the tests answer everything else.
  backend = new FakeTransport((request) => (isPositionReport(request) ? { status: 204 } : null));
  backend.install({
    store: new MemoryStore({ auth_token_delivery: 'A1', refresh_token_delivery: 'R1' }),
  });
  await ApiClient.bootstrap();
  // The ride's steps never tick.
  LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined });
  startSpy = jest.spyOn(LocationSimulator.instance, 'start');
  stopSpy = jest.spyOn(LocationSimulator.instance, 'stop');
});

afterEach(() => {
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
    expect(screen.queryByText('Live location is being shared with the customer')).toBeNull();
    // The page draws the order it was handed: it asks the backend for nothing.
    expect(backend.sent()).toEqual([]);
  });

  // What a record shows in each of its gaps is tested with the order's views; these show that
  // the page draws the view's fallbacks and leaves out the lines it has none for.
  it('fills in what a bare order leaves out and draws no second line or landmark', async () => {
    await openDetail({ _id: ID, items: [{ name: 'Tata Salt 1 kg', price: 28 }] }, false);
    expect(screen.getByText('Customer')).toBeTruthy();
    expect(screen.getByText('+91 ', EXACT)).toBeTruthy();
    // An empty first line, then the city line holding a single blank.
    expect(screen.getAllByText(/^$/, EXACT)).toHaveLength(1);
    expect(screen.getByText(' ', EXACT)).toBeTruthy();
    expect(screen.queryByText(/^Landmark:/)).toBeNull();
    expect(screen.getByText('Tata Salt 1 kg xnull')).toBeTruthy();
    expect(screen.getByText('Payment: null (null)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Accept order' })).toBeTruthy();
  });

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

  type ActionRow = [boolean, JsonValue, string, string | null, JsonValue | undefined];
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
    const request = backend.next(route);
    expect(calls()).toEqual([route]);
    expect(request.body).toEqual(body);
    expect(request.authorization).toBe('Bearer A1');
    await (route === ACCEPT ? acceptTaken() : statusTaken());
    expect(screen.getByText('Dashboard page')).toBeTruthy();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it.each([
    ['Accept order', false, ACCEPT, [AVAILABLE, MINE]],
    ['Mark as picked', true, STATUS, [MINE]],
  ])(
    'once "%s" is taken the page waits for the lists it reloads, and closes even when they fail',
    async (label, mine, route, lists) => {
      await openDetail(FULL, mine);
      await tap(label);
      await answer(route, 200, FULL);
      for (const list of lists) {
        expect(screen.getByText(TITLE)).toBeTruthy();
        expect(
          within(screen.getByRole('button', { name: label })).getByRole('progressbar'),
        ).toBeTruthy();
        await answer(list, 503, { message: 'Service paused' });
      }
      expect(screen.getByText('Dashboard page')).toBeTruthy();
      expect(screen.queryByText(TITLE)).toBeNull();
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
      await act(async () => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      await tap(label);
      expect(backend.pending()).toEqual([route]);
      expect(
        within(screen.getByRole('button', { name: label })).getByRole('progressbar'),
      ).toBeTruthy();
      await (route === ACCEPT ? acceptTaken() : statusTaken());
      expect(screen.getByText('Dashboard page')).toBeTruthy();
    },
  );

  it('after a failure the action can be tapped again', async () => {
    await openDetail(FULL, false);
    await tap('Accept order');
    await answer(ACCEPT, 500);
    await tap('Accept order');
    // A refused acceptance also reloads the open orders: another rider may have taken it.
    expect(calls()).toEqual([ACCEPT, AVAILABLE, ACCEPT]);
    expect(backend.pending()).toEqual([AVAILABLE, ACCEPT]);
  });

  type FailureRow = [string, string, boolean, string, (request: FakeRequest) => void, string];
  it.each<FailureRow>([
    [
      'Accept order',
      'a refusal with its message',
      false,
      ACCEPT,
      (request) => request.answer(409, { message: 'Order already taken' }),
      'Order already taken',
    ],
    [
      'Mark as picked',
      'a lost connection',
      true,
      STATUS,
      (request) => request.drop(),
      'No connection. Check your internet and try again.',
    ],
    [
      'Mark as picked',
      "a proxy's HTML error page",
      true,
      STATUS,
      (request) => request.answerText(502, '<html><body>Bad gateway</body></html>', 'text/html'),
      'Error 502',
    ],
    [
      'Mark as picked',
      'no answer in 30 seconds',
      true,
      STATUS,
      () => jest.advanceTimersByTime(30_000),
      'The server did not answer in time. Check your connection and try again.',
    ],
  ])(
    'a failure of "%s" (%s) shows its text in a snack bar for 4 seconds and keeps the page open',
    async (label, _how, mine, route, failure, text) => {
      await openDetail(FULL, mine);
      await tap(label);
      await act(async () => failure(backend.next(route)));
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText(TITLE)).toBeTruthy();
      expect(startSpy).not.toHaveBeenCalled();

      await elapse(3900);
      expect(screen.getByText(text)).toBeTruthy();
      // Past the 4 seconds and the fade-out.
      await elapse(600);
      expect(screen.queryByText(text)).toBeNull();

      // Nothing changed: the same action is offered and can be tried again.
      await tap(label);
      expect(calls().filter((sent) => sent === route)).toHaveLength(2);
      expect(backend.pending()).toContain(route);
    },
  );

  it('a second failure replaces the snack bar with its own 4 seconds', async () => {
    await openDetail(FULL, false);
    await tap('Accept order');
    await answer(ACCEPT, 503, { message: 'Service paused' });
    await elapse(3000);
    await tap('Accept order');
    await answer(ACCEPT, 409, { message: 'Order already taken' });
    expect(screen.queryByText('Service paused')).toBeNull();
    await elapse(3900);
    expect(screen.getByText('Order already taken')).toBeTruthy();
  });

  it('an answer arriving after the rider left neither closes nor shows anything on the page opened next', async () => {
    await openDetail(FULL, false);
    await tap('Accept order');
    await goBack();
    await openAgain();
    await tap('Accept order');
    await goBack();
    await openAgain();
    expect(backend.pending()).toEqual([ACCEPT, ACCEPT]);

    await acceptTaken();
    expect(screen.getByText(TITLE)).toBeTruthy();
    await answer(ACCEPT, 409, { message: 'Order already taken' });
    expect(screen.queryByText('Order already taken')).toBeNull();
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it.each([
    ['assigned', 'Mark as picked'],
    ['picked', 'Mark as out for delivery'],
  ])(
    'after the change from "%s" starts the ride afresh toward the drop point',
    async (status, label) => {
      LocationSimulator.instance.start(ID, 1, 1);
      startSpy.mockClear();
      await openDetail({ ...FULL, status }, true);
      await tap(label);
      expect(startSpy).not.toHaveBeenCalled();
      expect(reports()).toHaveLength(1);
      await answer(STATUS, 200, FULL);
      // The ride does not wait for the list reloaded after the change.
      expect(backend.pending()).toEqual([MINE]);
      expect(startSpy.mock.calls).toEqual([[ID, 28.6139, 77.209]]);
      expect(LocationSimulator.instance.activeOrderId).toBe(ID);
      expect(reports()).toEqual([
        `POST /delivery/orders/${ID}/location`,
        `POST /delivery/orders/${ID}/location`,
      ]);
      await answer(MINE, 200, []);
      expect(screen.getByText('Dashboard page')).toBeTruthy();
    },
  );

  it.each([
    ['no address', { address: null }],
    ['no coordinates', { address: { location: { type: 'Point', coordinates: null } } }],
  ])('with %s rides toward the start point itself', async (_c, fields) => {
    await openDetail({ ...FULL, ...fields }, true);
    await tap('Mark as picked');
    await statusTaken();
    expect(startSpy.mock.calls).toEqual([[ID, 28.6315, 77.2167]]);
  });

  it('starts the ride even when the rider left before the change succeeded', async () => {
    await openDetail(FULL, true);
    await tap('Mark as picked');
    await goBack();
    await statusTaken();
    expect(LocationSimulator.instance.activeOrderId).toBe(ID);
    expect(screen.getByText('Dashboard page')).toBeTruthy();
  });

  it.each([
    ['this order', ID, null, 1],
    ['another order', OTHER_ID, OTHER_ID, 0],
    ['no order', null, null, 0],
  ])(
    'marking delivered while the ride is for %s leaves the simulator riding %p',
    async (_c, riding, after, stops) => {
      if (riding !== null) LocationSimulator.instance.start(riding, 28.6, 77.2);
      stopSpy.mockClear();
      await openDetail({ ...FULL, status: 'out_for_delivery' }, true);
      await tap('Mark as delivered');
      expect(backend.next(STATUS).body).toEqual({ status: 'delivered' });
      await statusTaken();
      expect(LocationSimulator.instance.activeOrderId).toBe(after);
      expect(stopSpy).toHaveBeenCalledTimes(stops);
      expect(screen.getByText('Dashboard page')).toBeTruthy();
    },
  );

  it.each([['not a list', 'here']])(
    'drop coordinates that are %s fail after the status change, leaving the ride as it was',
    async (_c, coordinates) => {
      LocationSimulator.instance.start(OTHER_ID, 28.6, 77.2);
      startSpy.mockClear();
      stopSpy.mockClear();
      await openDetail({ ...FULL, address: { ...address(FULL), location: { coordinates } } }, true);
      await tap('Mark as picked');
      expect(backend.next(STATUS).body).toEqual({ status: 'picked' });
      await statusTaken();
      expect(calls()).toEqual([STATUS, MINE]);
      expect(startSpy).not.toHaveBeenCalled();
      expect(stopSpy).not.toHaveBeenCalled();
      expect(LocationSimulator.instance.activeOrderId).toBe(OTHER_ID);
      expect(screen.getByText(/^Status changed, but the live location can't start/)).toBeTruthy();
      expect(screen.getByText(TITLE)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Mark as picked' })).toBeTruthy();
    },
  );

  it.each([
    ['this order', ID, true],
    ['another order', OTHER_ID, false],
    ['no order', null, false],
  ])(
    'shows the live-location banner only while the ride is for this order (%s)',
    async (_c, riding, banner) => {
      if (riding !== null) LocationSimulator.instance.start(riding, 28.6, 77.2);
      await openDetail(FULL, true);
      expect(screen.queryByText('Live location is being shared with the customer') !== null).toBe(
        banner,
      );
    },
  );
});

describe('calling the customer and navigating to the drop', () => {
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    // React Native's test set-up makes openURL a mock already: start each test from no calls.
    openURL = jest.spyOn(Linking, 'openURL');
    openURL.mockReset().mockResolvedValue(true);
  });

  it('the call button and the phone row both hand "tel:+91" and the digits to the dialler', async () => {
    await openDetail(FULL, true);
    await act(async () => fireEvent.press(screen.getByLabelText('Call Priya Sharma')));
    await act(async () => fireEvent.press(screen.getByText('+91 9810012345')));
    expect(openURL.mock.calls).toEqual([['tel:+919810012345'], ['tel:+919810012345']]);
  });

  it('offers no call without a phone', async () => {
    await openDetail({ ...FULL, user: { name: 'Priya Sharma' } }, true);
    expect(screen.getByText('+91 ', EXACT)).toBeTruthy();
    expect(screen.queryByLabelText(/^Call /)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Priya Sharma')));
    expect(openURL).not.toHaveBeenCalled();
  });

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
    await openDetail({ ...FULL, address: null }, true);
    expect(screen.queryByRole('button', { name: 'Navigate' })).toBeNull();
  });

  it.each([
    ['Call Priya Sharma', 'No app on this phone can make the call'],
    ['Navigate', 'No maps app on this phone can open the drop address'],
  ])('says so in a snack bar when nothing can take "%s"', async (label, text) => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await openDetail(FULL, true);
    const target =
      label === 'Navigate'
        ? screen.getByRole('button', { name: label })
        : screen.getByLabelText(label);
    await act(async () => fireEvent.press(target));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(TITLE)).toBeTruthy();
  });
});

describe('the live-location banner', () => {
  const BANNER = 'Live location is being shared with the customer';

  it('comes and goes with the ride of this order, without anything else redrawing the page', async () => {
    await openDetail(FULL, true);
    expect(screen.queryByText(BANNER)).toBeNull();
    await act(async () => LocationSimulator.instance.start(OTHER_ID, 28.64, 77.22));
    expect(screen.queryByText(BANNER)).toBeNull();
    await act(async () => LocationSimulator.instance.start(ID, 28.64, 77.22));
    expect(screen.getByText(BANNER)).toBeTruthy();
    await act(async () => LocationSimulator.instance.stop());
    expect(screen.queryByText(BANNER)).toBeNull();
  });
});
