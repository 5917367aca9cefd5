import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';
import { Button, Linking, Text } from 'react-native';

import { ApiClient, ApiException, ConnectionException } from '@/core/apiClient';
import type { JsonObject, JsonValue } from '@/core/jsonValue';
import { AppScope } from '@/providers/appScope';
import { OrderProvider, type OrderStatus } from '@/providers/orderProvider';
import { LocationSimulator } from '@/services/locationSimulator';
import { renderStack } from '@/testing/renderStack';
import { BREAD, FULL_ORDER, SAMPLE_ORDER_ID } from '@/testing/sampleOrders';
import { UNREACHABLE_BASE_URL } from '@/testing/scriptedServer';

import type { RootStackParams, StackPageProps } from './navigation';
import { OrderDetailScreen } from './OrderDetailScreen';

type Call = ['accept', string] | ['updateStatus', string, OrderStatus];

/**
 * An OrderProvider whose accept and status change wait until the test settles them. A status
 * change the test lets succeed runs what follows it, as the real one does once the backend has it.
 */
class FakeOrders extends OrderProvider {
  calls: Call[] = [];
  private waiting: { succeed: () => void; reject: (error: unknown) => void }[] = [];

  override accept(orderId: string): Promise<void> {
    this.calls.push(['accept', orderId]);
    return this.wait();
  }

  override updateStatus(orderId: string, status: OrderStatus, taken?: () => void): Promise<void> {
    this.calls.push(['updateStatus', orderId, status]);
    return this.wait(taken);
  }

  /** Settles the oldest waiting call: success, or the given failure. */
  settle(failure?: Error): void {
    const call = this.waiting.shift();
    if (call === undefined) throw new Error('no call is waiting');
    if (failure === undefined) call.succeed();
    else call.reject(failure);
  }

  private wait(taken?: () => void): Promise<void> {
    return new Promise((resolve, reject) =>
      this.waiting.push({
        succeed: () => {
          try {
            taken?.();
            resolve();
          } catch (error) {
            reject(error);
          }
        },
        reject,
      }),
    );
  }
}

const ID = SAMPLE_ORDER_ID;
const TITLE = 'Order #5e2ba9';
const FULL = FULL_ORDER;

function address(order: JsonObject): JsonObject {
  return order.address as JsonObject;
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
async function openDetail(order: JsonObject, mine: boolean, orders = new FakeOrders()) {
  toOpen = { order, mine };
  renderStack(
    { Home: HomeProbe, OrderDetail: OrderDetailScreen },
    new AppScope().provide(OrderProvider, orders),
  );
  await openAgain();
  return orders;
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

async function settle(orders: FakeOrders, failure?: Error) {
  await act(async () => orders.settle(failure));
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

const OTHER_ID = '66a1f506a3f9c2d4175e2baa';
const realFetch = globalThis.fetch;
let startSpy: jest.SpyInstance;
let stopSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // The simulator's position reports go nowhere and its steps never tick.
  globalThis.fetch = jest.fn(() => Promise.reject(new TypeError('no network in tests')));
  ApiClient.resetForTests({ baseUrl: UNREACHABLE_BASE_URL });
  LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined });
  startSpy = jest.spyOn(LocationSimulator.instance, 'start');
  stopSpy = jest.spyOn(LocationSimulator.instance, 'stop');
});

afterEach(() => {
  LocationSimulator.resetForTests();
  globalThis.fetch = realFetch;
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
  });

  it('fills in what a bare order leaves out: "Customer", a lone "+91 ", a blank city line, null for qty and payment', async () => {
    await openDetail({ _id: ID, items: [{ name: 'Tata Salt 1 kg', price: 28 }] }, false);
    expect(screen.getByText('Customer')).toBeTruthy();
    expect(screen.getByText('+91 ', EXACT)).toBeTruthy();
    // An empty first line, then the city line holding a single blank.
    expect(screen.getAllByText(/^$/, EXACT)).toHaveLength(1);
    expect(screen.getByText(' ', EXACT)).toBeTruthy();
    expect(screen.queryByText(/^Landmark:/)).toBeNull();
    expect(screen.getByText('Tata Salt 1 kg xnull')).toBeTruthy();
    expect(screen.getByText('₹28')).toBeTruthy();
    expect(screen.getByText('₹0')).toBeTruthy();
    expect(screen.getByText('Payment: null (null)')).toBeTruthy();
  });

  it('leaves out an empty second line and an empty landmark', async () => {
    await openDetail({ ...FULL, address: { ...address(FULL), line2: '', landmark: '' } }, true);
    expect(screen.getByText('Flat 12, Palika Apartments')).toBeTruthy();
    expect(screen.queryAllByText(/^$/, EXACT)).toEqual([]);
    expect(screen.queryByText(/^Landmark:/)).toBeNull();
  });

  it('treats a user and an address that are not objects as empty', async () => {
    await openDetail({ ...FULL, user: 'Priya', address: 'Palika Apartments' }, true);
    expect(screen.getByText('Customer')).toBeTruthy();
    expect(screen.getByText('+91 ', EXACT)).toBeTruthy();
    expect(screen.getByText(' ', EXACT)).toBeTruthy();
    expect(screen.queryByText(/Palika/)).toBeNull();
  });

  it.each([
    ['an empty list', []],
    ['null', null],
  ])('with items as %s shows the heading, the total and the payment only', async (_c, items) => {
    await openDetail({ ...FULL, items, total: 0 }, true);
    expect(screen.getByText('Items')).toBeTruthy();
    expect(screen.getByText('Total')).toBeTruthy();
    expect(screen.getByText('₹0')).toBeTruthy();
    expect(screen.getByText('Payment: cod (pending)')).toBeTruthy();
    expect(screen.queryByText(/ x/)).toBeNull();
    expect(screen.queryByText(/can't be shown/)).toBeNull();
  });

  it.each([
    ['"items" that is not a list', { items: 'two packets' }, "The items can't be shown", '₹1,235'],
    [
      'an item that is not an object',
      { items: ['milk', BREAD] },
      "This item can't be shown",
      'Bread x1',
    ],
    [
      'a total that is not a number',
      { total: '1,235' },
      "The total can't be shown",
      'Tomatoes 1 kg x3',
    ],
  ])(
    'with %s shows a plain line in its place and the rest as usual',
    async (_c, fields, line, rest) => {
      await openDetail({ ...FULL, ...fields }, true);
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByText(rest)).toBeTruthy();
      expect(screen.queryByText(/Eggs/)).toBeNull();
      expect(screen.getByText('Priya Sharma')).toBeTruthy();
      expect(screen.getByText('New Delhi 110001')).toBeTruthy();
      expect(screen.getByText('Payment: cod (pending)')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Mark as picked' })).toBeTruthy();
    },
  );

  type ActionRow = [boolean, JsonValue, string, Call | null];
  it.each<ActionRow>([
    // The whole progression is decided, and tested, with the order's views.
    [false, 'delivered', 'Accept order', ['accept', ID]],
    [true, 'assigned', 'Mark as picked', ['updateStatus', ID, 'picked']],
    [true, 'picked', 'Mark as out for delivery', ['updateStatus', ID, 'out_for_delivery']],
    [true, 'delivered', 'Order completed', null],
  ])('mine=%p, status %p offers "%s"', async (mine, status, label, call) => {
    const orders = await openDetail({ ...FULL, status }, mine);
    if (call === null) {
      expect(screen.getByText(label)).toHaveStyle({ textAlign: 'center' });
      expect(actionButtons()).toEqual([]);
      return;
    }
    expect(actionButtons()).toHaveLength(1);
    expect(screen.getByText(label)).toHaveStyle({ fontWeight: '700' });
    await tap(label);
    expect(orders.calls).toEqual([call]);
    await settle(orders);
    expect(screen.getByText('Dashboard page')).toBeTruthy();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it.each([
    ['Accept order', false],
    ['Mark as picked', true],
  ])(
    '"%s" shows progress while its request runs: a double tap sends one request',
    async (label, mine) => {
      const orders = await openDetail(FULL, mine);
      const button = screen.getByRole('button', { name: label });
      await act(async () => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      await tap(label);
      expect(orders.calls).toHaveLength(1);
      expect(
        within(screen.getByRole('button', { name: label })).getByRole('progressbar'),
      ).toBeTruthy();
      await settle(orders);
      expect(screen.getByText('Dashboard page')).toBeTruthy();
    },
  );

  it('after a failure the action can be tapped again', async () => {
    const orders = await openDetail(FULL, false);
    await tap('Accept order');
    await settle(orders, new ApiException('Error 500'));
    await tap('Accept order');
    expect(orders.calls).toEqual([
      ['accept', ID],
      ['accept', ID],
    ]);
  });

  it.each([
    ['Accept order', false, new ApiException('Order already taken'), 'Order already taken'],
    [
      'Mark as picked',
      true,
      new ConnectionException('offline'),
      'No connection. Check your internet and try again.',
    ],
    [
      'Mark as picked',
      true,
      new TypeError('Network request failed'),
      'TypeError: Network request failed',
    ],
  ])(
    'a failure of "%s" shows its text in a snack bar for 4 seconds and keeps the page open',
    async (label, mine, failure, text) => {
      const orders = await openDetail(FULL, mine);
      await tap(label);
      await settle(orders, failure);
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
      expect(orders.calls).toHaveLength(2);
    },
  );

  it('a second failure replaces the snack bar with its own 4 seconds', async () => {
    const orders = await openDetail(FULL, false);
    await tap('Accept order');
    await settle(orders, new ApiException('Service paused'));
    await elapse(3000);
    await tap('Accept order');
    await settle(orders, new ApiException('Order already taken'));
    expect(screen.queryByText('Service paused')).toBeNull();
    await elapse(3900);
    expect(screen.getByText('Order already taken')).toBeTruthy();
  });

  it('an answer arriving after the rider left neither closes nor shows anything on the page opened next', async () => {
    const orders = await openDetail(FULL, false);
    await tap('Accept order');
    await goBack();
    await openAgain();
    await tap('Accept order');
    await goBack();
    await openAgain();

    await settle(orders);
    expect(screen.getByText(TITLE)).toBeTruthy();
    await settle(orders, new ApiException('Order already taken'));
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
      const orders = await openDetail({ ...FULL, status }, true);
      await tap(label);
      expect(startSpy).not.toHaveBeenCalled();
      await settle(orders);
      expect(startSpy.mock.calls).toEqual([[ID, 28.6139, 77.209]]);
      expect(LocationSimulator.instance.activeOrderId).toBe(ID);
    },
  );

  it.each([
    ['no address', { address: null }],
    ['no coordinates', { address: { location: { type: 'Point', coordinates: null } } }],
  ])('with %s rides toward the start point itself', async (_c, fields) => {
    const orders = await openDetail({ ...FULL, ...fields }, true);
    await tap('Mark as picked');
    await settle(orders);
    expect(startSpy.mock.calls).toEqual([[ID, 28.6315, 77.2167]]);
  });

  it('starts the ride even when the rider left before the change succeeded', async () => {
    const orders = await openDetail(FULL, true);
    await tap('Mark as picked');
    await goBack();
    await settle(orders);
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
      const orders = await openDetail({ ...FULL, status: 'out_for_delivery' }, true);
      await tap('Mark as delivered');
      await settle(orders);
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
      const orders = await openDetail(
        { ...FULL, address: { ...address(FULL), location: { coordinates } } },
        true,
      );
      await tap('Mark as picked');
      await settle(orders);
      expect(orders.calls).toEqual([['updateStatus', ID, 'picked']]);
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
