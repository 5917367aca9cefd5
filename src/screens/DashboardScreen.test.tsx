import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/apiClient';
import type { JsonObject } from '@/core/jsonValue';
import { AppScope, type AppServices } from '@/providers/appScope';
import { AuthProvider } from '@/providers/authProvider';
import { OrderProvider } from '@/providers/orderProvider';
import { LocationSimulator } from '@/services/locationSimulator';
import { FakeAuth } from '@/testing/fakeAuth';
import { renderStack } from '@/testing/renderStack';

import { DashboardScreen } from './DashboardScreen';
import type { RootStackParams, StackPageProps } from './navigation';

type Load = 'loadAvailable' | 'loadMine';

/** An OrderProvider whose loads wait until the test answers them. */
class FakeOrders extends OrderProvider {
  calls: Load[] = [];
  private waiting: { load: Load; resolve: () => void; reject: (error: unknown) => void }[] = [];

  override loadAvailable(): Promise<void> {
    return this.wait('loadAvailable');
  }

  override loadMine(): Promise<void> {
    return this.wait('loadMine');
  }

  /** Answers the oldest waiting call of `load`: new orders, or a failure. */
  answer(load: Load, outcome: JsonObject[] | Error): void {
    const index = this.waiting.findIndex((call) => call.load === load);
    if (index < 0) throw new Error(`no ${load} is waiting`);
    const [call] = this.waiting.splice(index, 1);
    const list = load === 'loadAvailable' ? 'available' : 'mine';
    if (outcome instanceof Error) {
      this.recordFailure(list, outcome);
      call!.reject(outcome);
      return;
    }
    this.recordOrders(list, outcome);
    call!.resolve();
  }

  pending(): Load[] {
    return this.waiting.map((call) => call.load);
  }

  /** As the real loads do, a call while the same load is waiting joins it and sends nothing. */
  private wait(load: Load): Promise<void> {
    const joined = this.joinable.get(load);
    if (joined !== undefined) return joined;
    this.calls.push(load);
    const promise = new Promise<void>((resolve, reject) =>
      this.waiting.push({ load, resolve, reject }),
    ).finally(() => this.joinable.delete(load));
    this.joinable.set(load, promise);
    return promise;
  }

  private readonly joinable = new Map<Load, Promise<void>>();
}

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
const SINGLE = {
  _id: 'ab12cd34',
  status: 'assigned',
  items: [{ name: 'Tata Salt 1 kg' }],
  total: 28,
  address: { line1: 'B-4 Gole Market', city: 'Delhi' },
};
const BARE = { _id: '66a1f506a3f9c2d4175e2baa', items: [] };

let opened: RootStackParams['OrderDetail'][] = [];

function DetailProbe({ route }: StackPageProps<'OrderDetail'>) {
  opened.push(route.params);
  return <Text>Detail page</Text>;
}

function EarningsProbe() {
  return <Text>Earnings page</Text>;
}

/** The app's signals as the dashboard hears them, moved by the test. */
class FakeSignals {
  foreground = true;
  readonly appListeners = new Set<(foreground: boolean) => void>();
  readonly pushListeners = new Set<() => void>();

  readonly services: Partial<AppServices> = {
    appState: {
      isForeground: () => this.foreground,
      addListener: (listener) => subscribe(this.appListeners, listener),
    },
    push: {
      registerToken: async () => undefined,
      unregisterToken: async () => undefined,
      onForegroundMessage: (listener) => subscribe(this.pushListeners, listener),
    },
  };

  move(foreground: boolean): void {
    this.foreground = foreground;
    for (const listener of [...this.appListeners]) listener(foreground);
  }

  push(): void {
    for (const listener of [...this.pushListeners]) listener();
  }
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

async function showDashboard() {
  const orders = new FakeOrders();
  const auth = new FakeAuth();
  const signals = new FakeSignals();
  const view = renderStack(
    { Home: DashboardScreen, OrderDetail: DetailProbe, Earnings: EarningsProbe },
    new AppScope(signals.services).provide(OrderProvider, orders).provide(AuthProvider, auth),
  );
  await screen.findByText('Partner Dashboard');
  return { orders, auth, view, signals };
}

/** Answers the refresh that runs after the first frame. */
async function settleFirstRefresh(orders: FakeOrders, available: JsonObject[], mine: JsonObject[]) {
  await act(async () => orders.answer('loadAvailable', available));
  await act(async () => orders.answer('loadMine', mine));
}

function list(tab: 'Available' | 'My orders') {
  return screen.getByTestId(tab === 'Available' ? 'available-orders' : 'my-orders');
}

async function pull(tab: 'Available' | 'My orders') {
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

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  opened = [];
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('DashboardScreen', () => {
  it('shows the title bar and both tabs, starting on "Available"', async () => {
    const { orders } = await showDashboard();
    expect(screen.getByLabelText('Earnings')).toBeTruthy();
    expect(screen.getByLabelText('Sign out')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Available' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'My orders' })).not.toBeSelected();
    expect(orders.calls).toEqual(['loadAvailable']);
  });

  it("refreshes once after the first frame: the open orders, then the rider's own", async () => {
    const { orders } = await showDashboard();
    expect(orders.pending()).toEqual(['loadAvailable']);
    await act(async () => orders.answer('loadAvailable', [ORDER]));
    expect(orders.pending()).toEqual(['loadMine']);
    await act(async () => orders.answer('loadMine', []));
    expect(orders.calls).toEqual(['loadAvailable', 'loadMine']);
    expect(within(list('Available')).getByText('Order #5e2ba9')).toBeTruthy();
  });

  it('draws one three-line card per order, in list order', async () => {
    const { orders } = await showDashboard();
    await settleFirstRefresh(orders, [ORDER, SINGLE, BARE], []);
    const cards = within(list('Available'));
    expect(cards.getAllByText(/^Order #/).map((title) => title.props.children)).toEqual([
      'Order #5e2ba9',
      'Order #12cd34',
      'Order #5e2baa',
    ]);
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
    const { orders } = await showDashboard();
    await settleFirstRefresh(orders, [ORDER, bad, BARE], []);
    const rows = within(list('Available'));
    expect(rows.getByText("This order can't be shown")).toBeTruthy();
    expect(rows.getByText('Order #5e2ba9')).toBeTruthy();
    expect(rows.getByText('Order #5e2baa')).toBeTruthy();
    expect(rows.queryByText('Order #12cd34')).toBeNull();
    expect(rows.queryByText('₹28')).toBeNull();
  });

  it('shows progress until the first load ends, and "No orders to show" only for lists that came back empty', async () => {
    const { orders } = await showDashboard();
    expect(screen.getByLabelText('Loading orders')).toBeTruthy();
    expect(screen.queryByText('No orders to show')).toBeNull();
    await settleFirstRefresh(orders, [], []);
    expect(within(list('Available')).getByText('No orders to show')).toBeTruthy();
    await showTab('My orders');
    expect(within(list('My orders')).getByText('No orders to show')).toBeTruthy();
  });

  it.each(['Available', 'My orders'] as const)(
    'pulling "%s" down refreshes both lists in order, with a spinner until the end',
    async (tab) => {
      const { orders } = await showDashboard();
      await settleFirstRefresh(orders, [], []);
      await showTab(tab);
      await pull(tab);
      expect(spinning(tab)).toBe(true);
      expect(orders.pending()).toEqual(['loadAvailable']);
      await act(async () => orders.answer('loadAvailable', [ORDER]));
      expect(orders.pending()).toEqual(['loadMine']);
      expect(spinning(tab)).toBe(true);
      await act(async () => orders.answer('loadMine', [SINGLE]));
      expect(spinning(tab)).toBe(false);
      expect(orders.calls).toEqual(['loadAvailable', 'loadMine', 'loadAvailable', 'loadMine']);
      await showTab('Available');
      expect(within(list('Available')).getByText('Order #5e2ba9')).toBeTruthy();
      await showTab('My orders');
      expect(within(list('My orders')).getByText('Order #12cd34')).toBeTruthy();
    },
  );

  it("after a failed load of the open orders still loads the rider's own, keeps what was shown and says what failed", async () => {
    const { orders } = await showDashboard();
    await settleFirstRefresh(orders, [ORDER], [SINGLE]);
    await pull('Available');
    await act(async () => orders.answer('loadAvailable', new ApiException('Service paused')));
    expect(orders.pending()).toEqual(['loadMine']);
    await act(async () => orders.answer('loadMine', [SINGLE, BARE]));
    expect(spinning('Available')).toBe(false);
    const available = within(list('Available'));
    expect(available.getByText('Service paused')).toBeTruthy();
    expect(available.getByText('Order #5e2ba9')).toBeTruthy();
    await showTab('My orders');
    expect(within(list('My orders')).getByText('Order #5e2baa')).toBeTruthy();
    expect(within(list('My orders')).queryByText('Service paused')).toBeNull();
  });

  it('after a failed first load shows the failure instead of an empty list, and "Try again" reloads that list', async () => {
    const { orders } = await showDashboard();
    await act(async () =>
      orders.answer('loadAvailable', new ApiException('Internal server error (simulated)')),
    );
    await act(async () => orders.answer('loadMine', []));
    const available = within(list('Available'));
    expect(available.getByText('Internal server error (simulated)')).toBeTruthy();
    expect(available.queryByText('No orders to show')).toBeNull();

    await act(async () => fireEvent.press(available.getByRole('button', { name: 'Try again' })));
    await act(async () => fireEvent.press(available.getByRole('button', { name: 'Try again' })));
    expect(orders.pending()).toEqual(['loadAvailable']);
    await act(async () => orders.answer('loadAvailable', [ORDER]));
    expect(within(list('Available')).getByText('Order #5e2ba9')).toBeTruthy();
    expect(screen.queryByText('Internal server error (simulated)')).toBeNull();
    expect(orders.calls).toEqual(['loadAvailable', 'loadMine', 'loadAvailable']);
  });

  it('forgets the lists when it goes away, so the next rider never sees them', async () => {
    const { orders, view } = await showDashboard();
    await settleFirstRefresh(orders, [ORDER], [SINGLE]);
    view.unmount();
    expect([orders.available, orders.mine]).toEqual([[], []]);
    expect(orders.availableState).toEqual({ loaded: false, error: null });
  });

  it.each([
    ['Available', 'Order #5e2ba9', false],
    ['My orders', 'Order #12cd34', true],
  ] as const)('opens a card tapped on "%s" with that very record', async (tab, title, mine) => {
    const { orders } = await showDashboard();
    await settleFirstRefresh(orders, [ORDER], [SINGLE]);
    await showTab(tab);
    await act(async () => fireEvent.press(within(list(tab)).getByText(title)));
    expect(await screen.findByText('Detail page')).toBeTruthy();
    const record = mine ? orders.mine[0] : orders.available[0];
    expect(opened).toHaveLength(1);
    expect(opened[0]?.mine).toBe(mine);
    expect(opened[0]?.order).toBe(record);
  });

  it('opens the earnings page from the wallet icon', async () => {
    const { auth } = await showDashboard();
    await act(async () => fireEvent.press(screen.getByLabelText('Earnings')));
    expect(await screen.findByText('Earnings page')).toBeTruthy();
    expect(auth.logoutCalls).toBe(0);
  });

  it('signs out at once from the sign-out icon', async () => {
    const { auth } = await showDashboard();
    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    expect(auth.logoutCalls).toBe(1);
  });
});

describe('fresh lists', () => {
  const PERIOD_MS = 30_000;

  async function settled() {
    const shown = await showDashboard();
    await settleFirstRefresh(shown.orders, [ORDER], [SINGLE]);
    shown.orders.calls.length = 0;
    return shown;
  }

  it('reloads the open orders every 30 seconds, and none while a load still runs', async () => {
    const { orders } = await settled();
    await act(async () => jest.advanceTimersByTime(PERIOD_MS));
    expect(orders.calls).toEqual(['loadAvailable']);
    await act(async () => jest.advanceTimersByTime(PERIOD_MS));
    expect(orders.calls).toEqual(['loadAvailable']);
    await act(async () => orders.answer('loadAvailable', [ORDER, BARE]));
    expect(within(list('Available')).getByText('Order #5e2baa')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(PERIOD_MS));
    expect(orders.calls).toEqual(['loadAvailable', 'loadAvailable']);
  });

  it.each([
    [
      'a return to the foreground',
      (signals: FakeSignals) => (signals.move(false), signals.move(true)),
    ],
    ['a push message in the foreground', (signals: FakeSignals) => signals.push()],
  ])('reloads both lists once on %s', async (_case, signal) => {
    const { orders, signals } = await settled();
    await act(async () => signal(signals));
    await act(async () => signal(signals));
    expect(orders.pending()).toEqual(['loadAvailable']);
    await act(async () => orders.answer('loadAvailable', [ORDER]));
    await act(async () => orders.answer('loadMine', [SINGLE]));
    expect(orders.calls).toEqual(['loadAvailable', 'loadMine']);
  });

  it('loads nothing by itself once the dashboard is gone, or while a page is open on top', async () => {
    const { orders, signals, view } = await settled();
    await act(async () => fireEvent.press(screen.getByLabelText('Earnings')));
    await screen.findByText('Earnings page');
    await act(async () => jest.advanceTimersByTime(2 * PERIOD_MS));
    await act(async () => signals.push());
    expect(orders.calls).toEqual([]);

    view.unmount();
    await act(async () => jest.advanceTimersByTime(2 * PERIOD_MS));
    signals.push();
    signals.move(false);
    signals.move(true);
    expect(orders.calls).toEqual([]);
  });
});

describe('the live ride', () => {
  beforeEach(() => LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined }));
  afterEach(() => LocationSimulator.resetForTests());

  it('marks the card of the order being ridden "Live", and only while it rides', async () => {
    const { orders } = await showDashboard();
    await settleFirstRefresh(orders, [ORDER, BARE], [SINGLE]);
    expect(screen.queryByText('Live')).toBeNull();
    await act(async () => LocationSimulator.instance.start(ORDER._id, 28.64, 77.22));
    const card = within(list('Available'));
    expect(card.getByText('Live')).toBeTruthy();
    expect(card.getAllByText('Live')).toHaveLength(1);
    await act(async () => LocationSimulator.instance.stop());
    expect(screen.queryByText('Live')).toBeNull();
  });
});
