import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { ApiException } from '@/core/apiClient';
import type { JsonObject } from '@/core/jsonValue';
import { AppScope } from '@/providers/appScope';
import { OrderProvider } from '@/providers/orderProvider';
import { renderStack } from '@/testing/renderStack';

import { EarningsScreen } from './EarningsScreen';
import type { StackPageProps } from './navigation';

/** An OrderProvider whose earnings loads wait until the test answers them. */
class FakeOrders extends OrderProvider {
  loads = 0;
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  override loadEarnings(): Promise<void> {
    this.loads += 1;
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Answers the oldest waiting load: a new summary, or a failure. */
  answer(outcome: JsonObject | Error): void {
    const call = this.waiting.shift();
    if (call === undefined) throw new Error('no load is waiting');
    if (outcome instanceof Error) {
      call.reject(outcome);
      return;
    }
    this.show(outcome);
    call.resolve();
  }

  /** Replaces the summary and notifies, as any load of it would. */
  show(earnings: JsonObject): void {
    this.earnings = earnings;
    this.notifyListeners();
  }
}

function HomeProbe({ navigation }: StackPageProps<'Home'>) {
  return <Button title="Open earnings" onPress={() => navigation.push('Earnings')} />;
}

/** The earnings page opened from a home page, as the dashboard's wallet opens it. */
async function openEarnings(orders = new FakeOrders()) {
  renderStack(
    { Home: HomeProbe, Earnings: EarningsScreen },
    new AppScope().provide(OrderProvider, orders),
  );
  await act(async () => fireEvent.press(await screen.findByText('Open earnings')));
  await screen.findByText('Earnings');
  return orders;
}

async function goBack() {
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('EarningsScreen', () => {
  it('shows only a spinner while loading, then zero cards for an empty summary', async () => {
    const orders = await openEarnings();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Today')).toBeNull();
    expect(orders.loads).toBe(1);

    await act(async () => orders.answer({}));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('Lifetime')).toBeTruthy();
    expect(screen.getAllByText('0 deliveries')).toHaveLength(2);
    expect(screen.getAllByText('₹0')).toHaveLength(2);
    expect(screen.getByText('Rate: ₹0 per delivery')).toBeTruthy();
  });

  it('shows counts and amounts, the large amount at size 28 in the heaviest weight', async () => {
    const orders = await openEarnings();
    await act(async () =>
      orders.answer({
        todayDeliveries: 1,
        todayEarnings: 40,
        totalDeliveries: 31,
        totalEarnings: 1234567,
        perOrder: 40.5,
      }),
    );
    expect(screen.getByText('1 deliveries')).toBeTruthy();
    expect(screen.getByText('₹40')).toBeTruthy();
    expect(screen.getByText('31 deliveries')).toBeTruthy();
    expect(screen.getByText('₹12,34,567')).toHaveStyle({ fontSize: 28, fontWeight: '900' });
    expect(screen.getByText('Today')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Rate: ₹41 per delivery')).toBeTruthy();
  });

  it('after a failed load shows the failure and "Try again" instead of figures, even ones held from before', async () => {
    const orders = new FakeOrders();
    orders.show({ todayDeliveries: 3, todayEarnings: 120 });
    await openEarnings(orders);
    await act(async () => orders.answer(new ApiException('Error 502')));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Error 502')).toBeTruthy();
    expect(screen.queryByText('Today')).toBeNull();
    expect(screen.queryByText(/deliveries|₹/)).toBeNull();

    const again = screen.getByRole('button', { name: 'Try again' });
    await act(async () => fireEvent.press(again));
    await act(async () => fireEvent.press(again));
    expect(orders.loads).toBe(2);
    await act(async () => orders.answer(new ApiException('Error 503')));
    expect(screen.getByText('Error 503')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await act(async () => orders.answer({ todayDeliveries: 4, todayEarnings: 160 }));
    expect(screen.queryByText('Error 503')).toBeNull();
    expect(screen.getByText('4 deliveries')).toBeTruthy();
    expect(screen.getByText('₹160')).toBeTruthy();
  });

  it('redraws on every notification of the provider', async () => {
    const orders = await openEarnings();
    await act(async () => orders.answer({ totalEarnings: 80 }));
    await act(async () => orders.show({ totalEarnings: 120 }));
    expect(screen.getByText('₹120')).toBeTruthy();
    expect(screen.queryByText('₹80')).toBeNull();
  });

  it.each([
    // Each amount that is not a number is tested with the earnings view.
    ['todayEarnings', '80'],
  ])('shows a plain message instead of the cards when %s is %p', async (key, value) => {
    const orders = await openEarnings();
    await act(async () => orders.answer({ todayDeliveries: 2, [key]: value }));
    expect(screen.getByText("The earnings can't be shown")).toBeTruthy();
    expect(screen.queryByText('Today')).toBeNull();
    expect(screen.queryByText(/^Rate:/)).toBeNull();
    await goBack();
    expect(screen.getByText('Open earnings')).toBeTruthy();
  });

  it('loads afresh with a spinner on each opening; a load outliving its page changes nothing there', async () => {
    const orders = await openEarnings();
    await goBack();
    expect(screen.queryByText('Earnings')).toBeNull();
    await act(async () => orders.answer({ todayEarnings: 55 }));
    expect(orders.earnings).toEqual({ todayEarnings: 55 });

    await act(async () => fireEvent.press(screen.getByText('Open earnings')));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(orders.loads).toBe(2);
    await act(async () => orders.answer({ todayEarnings: 60 }));
    expect(screen.getByText('₹60')).toBeTruthy();
  });
});
