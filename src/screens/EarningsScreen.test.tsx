/*
 * Drives the earnings page through a real push and back over a small home page, with a fake
 * transport in place of the backend. Opening the page sends a request that stays unanswered until
 * the test answers it, so the loading state can be checked before the result. The order provider
 * is handed in from outside and outlives each opening of the page; several tests rely on that to
 * check held figures and shared loads. The transport is shared by the helpers and replaced before
 * each test, so lists of sent requests start empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { AppScope } from '@/providers/appScope';
import { OrderProvider } from '@/providers/orderProvider';
import { FakeTransport } from '@/testing/fakeTransport';
import { renderStack } from '@/testing/renderStack';

import { EarningsScreen } from './EarningsScreen';
import type { StackPageProps } from './navigation';

const EARNINGS = 'GET /delivery/earnings';

let backend: FakeTransport;

function HomeProbe({ navigation }: StackPageProps<'Home'>) {
  return <Button title="Open earnings" onPress={() => navigation.push('Earnings')} />;
}

/** The earnings page opened from a home page, as the dashboard's wallet opens it. */
async function openEarnings(orders = new OrderProvider()) {
  renderStack(
    { Home: HomeProbe, Earnings: EarningsScreen },
    new AppScope().provide(OrderProvider, orders),
  );
  await openAgain();
  // Handing the provider back lets a test start a load that the page did not ask for.
  return orders;
}

async function openAgain() {
  await act(async () => fireEvent.press(await screen.findByText('Open earnings')));
  // A string matches the whole text, case included, so the home button "Open earnings" cannot
  // satisfy this wait for the page.
  await screen.findByText('Earnings');
}

/** Answers the oldest earnings request still waiting. */
async function answer(status: number, json?: unknown) {
  await act(async () => backend.next(EARNINGS).answer(status, json));
}

async function goBack() {
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
}

beforeEach(() => {
  // setImmediate stays real, so callbacks queued with it run without a test having to advance the
  // fake clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  backend = new FakeTransport();
  backend.install();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('EarningsScreen', () => {
  it('shows only a spinner while loading, then zero cards for an empty summary', async () => {
    await openEarnings();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Today')).toBeNull();
    expect(backend.sent()).toEqual([EARNINGS]);

    await answer(200, {});
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('Lifetime')).toBeTruthy();
    // Two matches, one for each card: fields absent from the answer count as zero instead of
    // making the summary unreadable.
    expect(screen.getAllByText('0 deliveries')).toHaveLength(2);
    expect(screen.getAllByText('₹0')).toHaveLength(2);
    expect(screen.getByText('Rate: ₹0 per delivery')).toBeTruthy();
  });

  it('shows counts and amounts, the large amount at size 28 in the heaviest weight', async () => {
    await openEarnings();
    await answer(200, {
      todayDeliveries: 1,
      todayEarnings: 40,
      totalDeliveries: 31,
      totalEarnings: 1234567,
      perOrder: 40.5,
    });
    expect(screen.getByText('1 deliveries')).toBeTruthy();
    expect(screen.getByText('₹40')).toBeTruthy();
    expect(screen.getByText('31 deliveries')).toBeTruthy();
    // Indian digit grouping: the last three digits stand together and the rest go in pairs, so
    // 1234567 reads 12,34,567.
    expect(screen.getByText('₹12,34,567')).toHaveStyle({ fontSize: 28, fontWeight: '900' });
    expect(screen.getByText('Today')).toHaveStyle({ fontWeight: '700' });
    // Amounts are shown in whole rupees: a rate of 40.5 becomes ₹41.
    expect(screen.getByText('Rate: ₹41 per delivery')).toBeTruthy();
  });

  it('after a failed load shows the failure and "Try again" instead of figures, even ones held from before', async () => {
    const orders = new OrderProvider();
    const earlier = orders.loadEarnings();
    await act(async () =>
      backend.next(EARNINGS).answer(200, { todayDeliveries: 3, todayEarnings: 120 }),
    );
    // The first load must be over before the page opens; otherwise the page would join it instead
    // of sending the request that is to fail.
    await earlier;
    await openEarnings(orders);
    await answer(502, { message: 'Bad gateway' });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('alert', { name: 'Bad gateway' })).toBeTruthy();
    expect(screen.queryByText('Today')).toBeNull();
    expect(screen.queryByText(/deliveries|₹/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // With no body there is no message to show, so the notice falls back to the status code.
    await answer(503);
    expect(screen.getByText('Error 503')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await answer(200, { todayDeliveries: 4, todayEarnings: 160 });
    expect(screen.queryByText('Error 503')).toBeNull();
    expect(screen.getByText('4 deliveries')).toBeTruthy();
    expect(screen.getByText('₹160')).toBeTruthy();
    // Four requests: the one made before the page, the one on opening, and one for each of the two
    // retries.
    expect(backend.sent()).toEqual([EARNINGS, EARNINGS, EARNINGS, EARNINGS]);
  });

  it('a tap burst on "Try again" sends one request', async () => {
    await openEarnings();
    await answer(500);
    const again = screen.getByRole('button', { name: 'Try again' });
    // Both presses share one act, so the second lands before the screen redraws and the button is
    // still there to receive it.
    await act(async () => {
      fireEvent.press(again);
      fireEvent.press(again);
    });
    expect(backend.pending()).toEqual([EARNINGS]);
  });

  it('redraws whenever the held summary changes, also by a load it did not start', async () => {
    const orders = await openEarnings();
    await answer(200, { totalEarnings: 80 });
    // The promise is not awaited: it stays open until the answer below, so waiting here would hang
    // the test.
    await act(async () => void orders.loadEarnings());
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await answer(200, { totalEarnings: 120 });
    expect(screen.getByText('₹120')).toBeTruthy();
    expect(screen.queryByText('₹80')).toBeNull();
  });

  it.each([
    // Each amount that is not a number is tested with the earnings view.
    ['todayEarnings', '80'],
  ])('shows a plain message instead of the cards when %s is %p', async (key, value) => {
    await openEarnings();
    await answer(200, { todayDeliveries: 2, [key]: value });
    expect(screen.getByText("The earnings can't be shown")).toBeTruthy();
    expect(screen.queryByText('Today')).toBeNull();
    expect(screen.queryByText(/^Rate:/)).toBeNull();
    await goBack();
    expect(screen.getByText('Open earnings')).toBeTruthy();
  });

  it("loads afresh with a spinner on each opening, never showing the last opening's figures", async () => {
    await openEarnings();
    await answer(200, { todayEarnings: 50 });
    expect(screen.getByText('₹50')).toBeTruthy();
    await goBack();

    await openAgain();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The same provider still holds ₹50 from the first opening, so this proves the page hides held
    // figures while it loads.
    expect(screen.queryByText('₹50')).toBeNull();
    await answer(200, { todayEarnings: 60 });
    expect(screen.getByText('₹60')).toBeTruthy();
    expect(backend.sent()).toEqual([EARNINGS, EARNINGS]);
  });

  it('a load outliving its page is taken all the same, and a new opening joins it', async () => {
    await openEarnings();
    // Leaves with the request unanswered. Closing the page does not drop the load, so the next
    // opening waits for the same answer and the list of sent requests stays at one.
    await goBack();
    expect(screen.queryByText('Earnings')).toBeNull();
    await openAgain();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await answer(200, { todayEarnings: 55 });
    expect(screen.getByText('₹55')).toBeTruthy();
    expect(backend.sent()).toEqual([EARNINGS]);
  });
});
