/*
 * Drives the whole app through its rendered screens, with fakes for the backend, connectivity, app
 * state and push, and checks what the rider sees, which requests go out and what the store is left
 * holding. `startApp` draws the app over these fakes; a test then presses or types, waits for the
 * resulting request with `sent`, and settles it with `answer` or on the request itself. `backend`
 * and `connectivity` are shared with the helpers and made anew before each test. A request that
 * follows from an earlier answer can be awaited only once that answer has been given.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from './core/apiClient';
import { DeliveryApp } from './main';
import { MemoryStore } from './platform/memoryStore';
import { notificationTapsOn } from './platform/notificationTaps.native';
import { AppScope, type AppServices } from './providers/appScope';
import { FakeAndroidHost } from './testing/fakeAndroidHost';
import { FakeAppState } from './testing/fakeAppState';
import { FakeConnectivity } from './testing/fakeConnectivity';
import { FakePush } from './testing/fakePush';
import { FakeTransport, type FakeRequest } from './testing/fakeTransport';
import { FULL_ORDER, SAMPLE_ORDER_ID } from './testing/sampleOrders';

/**
 * Routes are written as method, space and path; the fake backend finds and lists requests by this
 * text.
 */
const ME = 'GET /auth/me';
const LOGIN = 'POST /auth/login';
const LOGOUT = 'POST /auth/logout';
const REFRESH = 'POST /auth/refresh';
const AVAILABLE = 'GET /delivery/orders/available';
const EARNINGS = 'GET /delivery/earnings';
const MINE = 'GET /delivery/orders/me';
const ACCEPT = `POST /delivery/orders/${SAMPLE_ORDER_ID}/accept`;
const KEPT_KEY = 'pending_order_actions';
const KEPT_ORDERS = 'kept_orders_delivery';

const RIDER = { _id: 'r1', name: 'Ravi Kumar', role: 'delivery' };
const SECOND_RIDER = { _id: 'r2', name: 'Asha Verma', role: 'delivery' };
/**
 * `Tokens.load` reads these two keys, so a store seeded with them starts the app with access token
 * A1 and refresh token R1.
 */
const SAVED_SIGN_IN = { auth_token_delivery: 'A1', refresh_token_delivery: 'R1' };

let backend: FakeTransport;
let connectivity: FakeConnectivity;

/**
 * Starts the app as a demo build does, with this store. Every request waits for the test: the
 * dashboard's loads stay unanswered unless a test answers them.
 */
function startApp(saved: Record<string, string> = {}, device: Partial<AppServices> = {}) {
  const store = backend.install({ store: new MemoryStore(saved) });
  // One store, as on the phone: the tokens and the actions kept.
  const scope = new AppScope({
    appState: new FakeAppState(),
    push: new FakePush(),
    connectivity,
    // `device` is spread after these services, so a test can replace any of them, as the Android
    // tests do with the app state.
    openStore: async () => store,
    signInDefaults: { email: 'demo@kirvana.test', password: 'pw' },
    ...device,
  });
  render(<DeliveryApp scope={scope} />);
  return store;
}

/** The oldest request to `route` still waiting, once the app has sent it. */
function sent(route: string): Promise<FakeRequest> {
  // `waitFor` tries again while its callback throws, which gives the app's promise callbacks time
  // to send the request. The request stays waiting afterwards: a test may look at its body here
  // and settle it later.
  return waitFor(() => backend.next(route));
}

async function answer(route: string, status: number, json?: unknown) {
  const request = await sent(route);
  // Inside `act`, the state changes the answer causes are drawn before this returns, so callers
  // can follow it with `getBy` queries.
  await act(async () => request.answer(status, json));
}

/** Presses without waiting for what the press started: the login's press hands back its whole sign-in. */
async function press(name: string) {
  // The block body returns nothing to `act`. Passing on the press's promise would make `act` wait
  // for a sign-in whose answer the test gives only afterwards.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

beforeEach(() => {
  // Faked timers keep time-outs and retries from firing in real time; tests move the clock by hand
  // where a minute must pass. `setImmediate` stays real so that work queued with it still runs
  // between awaits.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  backend = new FakeTransport();
  connectivity = new FakeConnectivity();
});

afterEach(() => {
  // Undoes the spies on `console.error` and `JSON.parse` even when the test that set them failed.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the gate', () => {
  it('shows the loading page while the saved tokens are still being read, then the login screen', async () => {
    startApp();
    // Looked up right after the draw, with no await between, while the store's reads are still
    // unsettled promises.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Driver / rider login')).toBeNull();
    expect(await screen.findByText('Driver / rider login')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // With no saved token there is nothing to check, so the login screen appears without a
    // request.
    expect(backend.sent()).toEqual([]);
  });

  it('draws the login screen first, with no loading page, once no saved sign-in was read before', async () => {
    // The store has to be installed before `bootstrap`, which reads the saved tokens from it.
    // `startApp` does not fit here, because it draws the app before that read.
    backend.install({ store: new MemoryStore() });
    // As main() does before it draws the app.
    await ApiClient.bootstrap();
    render(
      <DeliveryApp scope={new AppScope({ appState: new FakeAppState(), push: new FakePush() })} />,
    );
    // `getBy` rather than `findBy`: the login screen must be there in the first draw, not after a
    // wait.
    expect(screen.getByText('Driver / rider login')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('goes from the loading page straight to the dashboard for a restored sign-in', async () => {
    startApp(SAVED_SIGN_IN);
    // Holding this request unanswered keeps the app between the restored tokens and the dashboard,
    // so the loading page can be checked in between.
    const check = await sent(ME);
    expect(check.authorization).toBe('Bearer A1');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => check.answer(200, RIDER));
    expect(screen.getByText('Partner Dashboard')).toBeTruthy();
    expect(screen.queryByText('Driver / rider login')).toBeNull();
  });

  it('swaps login and dashboard in place, with a fresh form after signing out', async () => {
    startApp();
    await screen.findByText('Driver / rider login');

    fireEvent.changeText(screen.getByDisplayValue('demo@kirvana.test'), 'typed@kirvana.test');
    await press('Login');
    expect((await sent(LOGIN)).body).toEqual({ email: 'typed@kirvana.test', password: 'pw' });
    // `renewsOn401` leaves the login path out, so this 401 is taken as a wrong password and its
    // message shown, with no refresh in between.
    await answer(LOGIN, 401, { message: 'Invalid credentials' });
    expect(screen.getByText('Invalid credentials')).toBeTruthy();
    await press('Login');
    await answer(LOGIN, 200, { token: 'A2', refreshToken: 'R2', user: RIDER });
    expect(screen.getByText('Partner Dashboard')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    const logout = await sent(LOGOUT);
    // Signing out still carries the credentials of the session it ends: A2 in the header and R2 in
    // the body.
    expect(logout.authorization).toBe('Bearer A2');
    expect(logout.body).toEqual({ refreshToken: 'R2' });
    await act(async () => logout.answer(200, {}));
    expect(backend.sent().filter((route) => route === LOGOUT)).toHaveLength(1);
    // The default address is back in place of the typed one and the old error is gone, which shows
    // a new form rather than the earlier one shown again.
    expect(screen.getByDisplayValue('demo@kirvana.test')).toBeTruthy();
    expect(screen.queryByText('Invalid credentials')).toBeNull();
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('keeps a sign-in it could not check on a page that tries again, without a password', async () => {
    const store = startApp(SAVED_SIGN_IN);
    // `drop` loses the connection, so there is no status at all; the 503 further down is an
    // answer, and the page words the two differently.
    await act(async () => (await sent(ME)).drop());
    expect(screen.getByText("The server can't be reached")).toBeTruthy();
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
    expect(screen.queryByText('Driver / rider login')).toBeNull();

    const again = screen.getByRole('button', { name: 'Try again' });
    // Both presses land in one `act`, on a button looked up before either, so the second comes
    // before the page has been redrawn. A single waiting request shows that it started nothing.
    await act(async () => {
      fireEvent.press(again);
      fireEvent.press(again);
    });
    expect(backend.pending()).toEqual([ME]);
    // It answers now, badly: the page says so in place.
    await answer(ME, 503, { message: 'Service paused' });
    expect(screen.getByText('The server is having trouble')).toBeTruthy();
    expect(screen.queryByText("The server can't be reached")).toBeNull();
    expect(screen.getByText('Service paused')).toBeTruthy();
    // Neither a lost connection nor a 503 says that the session is over, so both tokens stay in
    // the store.
    expect(store.snapshot()).toEqual(SAVED_SIGN_IN);

    await press('Try again');
    const retry = await sent(ME);
    expect(retry.authorization).toBe('Bearer A1');
    await act(async () => retry.answer(200, RIDER));
    expect(screen.getByText('Partner Dashboard')).toBeTruthy();
    // One dropped, one answered 503 and one answered 200 make three; the double press added one,
    // not two.
    expect(backend.sent().filter((route) => route === ME)).toHaveLength(3);
  });

  it('returns to the login screen from a page on top when the session ends by itself', async () => {
    startApp(SAVED_SIGN_IN);
    await answer(ME, 200, RIDER);
    await act(async () => fireEvent.press(screen.getByLabelText('Earnings')));
    expect(await screen.findByText('Earnings')).toBeTruthy();

    // The access token has expired and the backend refuses to renew it.
    await answer(EARNINGS, 401, { message: 'Token expired' });
    expect((await sent(REFRESH)).body).toEqual({ refreshToken: 'R1' });
    // `requestRenewal` reads this 401 as a refusal, not as trouble to wait out. `TokenRefresh`
    // then clears both tokens and calls `ended`, which brings the login screen back even from a
    // page on top.
    await answer(REFRESH, 401, { message: 'Invalid refresh token' });
    expect(await screen.findByText('Driver / rider login')).toBeTruthy();
    expect(screen.queryByText('Earnings')).toBeNull();
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeTruthy();
  });

  it('gives up a sign-in the server could not check through "Sign in again", for a fresh form', async () => {
    const store = startApp(SAVED_SIGN_IN);
    await answer(ME, 503, { message: 'Service paused' });
    await press('Sign in again');
    expect(await screen.findByText('Driver / rider login')).toBeTruthy();
    expect(screen.queryByText('Service paused')).toBeNull();
    expect(store.snapshot()).toEqual({});
  });

  it('"Sign in again" while "Try again" waits gives the login form at once, and the late answer changes nothing', async () => {
    const store = startApp(SAVED_SIGN_IN);
    await act(async () => (await sent(ME)).drop());
    await press('Try again');
    // Kept in hand so that it can be answered after the session it belongs to has been given up.
    const late = await sent(ME);
    await press('Sign in again');
    expect(await screen.findByText('Driver / rider login')).toBeTruthy();
    await act(async () => late.answer(200, RIDER));
    // A minute on the clock gives a pending retry its chance to fire, so the absences checked
    // below mean more than that nothing has happened yet.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Driver / rider login')).toBeTruthy();
    expect(screen.queryByText('Partner Dashboard')).toBeNull();
    expect(screen.queryByText("The server can't be reached")).toBeNull();
    // The dropped check and the late one: no third goes out after the sign-in is given up.
    expect(backend.sent().filter((route) => route === ME)).toHaveLength(2);
    expect(store.snapshot()).toEqual({});
  });

  it("opens a start without the server on the rider's own orders as last seen, with the offline line, until the check gets through by itself", async () => {
    const updated = new Date();
    // `setHours` works in local time, so the line reads 14:05 in whatever time zone the test runs.
    updated.setHours(14, 5);
    // `rider` is the id in RIDER, the account the saved tokens belong to, and `mineAt` is in
    // milliseconds since the epoch.
    const kept = {
      rider: 'r1',
      user: RIDER,
      mine: [FULL_ORDER],
      mineAt: updated.getTime(),
      earnings: null,
    };
    startApp({ ...SAVED_SIGN_IN, [KEPT_ORDERS]: JSON.stringify(kept) });
    await act(async () => (await sent(ME)).drop());
    expect(await screen.findByText('Partner Dashboard')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'My orders', selected: true })).toBeTruthy();
    expect(within(screen.getByTestId('my-orders')).getByText('Order #5e2ba9')).toBeTruthy();
    expect(screen.getByText('Offline \u00b7 updated 14:05')).toBeTruthy();
    // The order lists are not asked for while the sign-in is unchecked; what is on the screen
    // comes from the store.
    expect(backend.pending()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Available' })));
    expect(
      within(screen.getByTestId('available-orders')).getByText('Open orders need a connection'),
    ).toBeTruthy();

    // The phone's network comes back: the check goes out by itself, then the lists.
    await act(async () => connectivity.move('offline'));
    // The move to offline comes first so that this one is a change. No button is pressed: the
    // change alone sends the check.
    await act(async () => connectivity.move('online'));
    await answer(ME, 200, RIDER);
    await answer(AVAILABLE, 200, []);
    await answer(MINE, 200, [FULL_ORDER]);
    expect(screen.queryByText(/^Offline/)).toBeNull();
    expect(
      within(screen.getByTestId('available-orders')).getByText('No orders to show'),
    ).toBeTruthy();
  });

  it('ends a saved sign-in of an account that is no rider, and the login form says so', async () => {
    const store = startApp(SAVED_SIGN_IN);
    // The check itself succeeds; the role in its answer is what ends the session and empties the
    // store.
    await answer(ME, 200, { _id: 'c1', role: 'customer' });
    expect(await screen.findByText('Driver / rider login')).toBeTruthy();
    expect(screen.getByText('Exception: Not a delivery partner account')).toBeTruthy();
    expect(screen.queryByText('Partner Dashboard')).toBeNull();
    expect(store.snapshot()).toEqual({});
  });
});

describe('actions kept across sessions', () => {
  /** Whose entries the store keeps, and how many each. */
  function keptIn(store: MemoryStore): Record<string, number> {
    const saved = store.values.get(KEPT_KEY);
    const riders = saved === undefined ? {} : (JSON.parse(saved) as Record<string, unknown[]>);
    // A store text of `{"r1":[x]}` gives `{ r1: 1 }`. A rider left with an empty list would still
    // show as 0, so expecting `{}` also requires the rider's key to be gone.
    return Object.fromEntries(Object.entries(riders).map(([rider, kept]) => [rider, kept.length]));
  }

  /** The dashboard's first refresh, answered. */
  async function listsShown(available: unknown[]) {
    // The available orders are settled before the rider's own; both must be answered before the
    // dashboard has its lists.
    await answer(AVAILABLE, 200, available);
    await answer(MINE, 200, []);
  }

  async function signIn(user: typeof RIDER, token: string) {
    // Needs the login form on the screen and relies on its default address and password.
    await press('Login');
    await answer(LOGIN, 200, { token, refreshToken: `${token}-refresh`, user });
    expect(screen.getByText('Partner Dashboard')).toBeTruthy();
  }

  it("a session ended by the backend keeps the rider's entries in the store, for that rider alone", async () => {
    const store = startApp(SAVED_SIGN_IN);
    await answer(ME, 200, RIDER);
    await listsShown([FULL_ORDER]);

    // Accepted in a dead zone: the page closes at once and the dashboard counts it.
    await act(async () => connectivity.move('offline'));
    await act(async () => fireEvent.press(screen.getByText('Order #5e2ba9')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept order' })));
    expect(await screen.findByText('1 action waiting to send')).toBeTruthy();

    // The access token has expired and the backend refuses to renew it.
    await act(async () => fireEvent.press(screen.getByLabelText('Earnings')));
    // Connectivity and backend are separate fakes: the phone is still marked offline, yet this
    // request goes out and is answered. That lets the session end while the accept is still kept.
    await answer(EARNINGS, 401, { message: 'Token expired' });
    await answer(REFRESH, 401, { message: 'Invalid refresh token' });
    expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeTruthy();
    expect(keptIn(store)).toEqual({ r1: 1 });

    // Another rider on the same phone sees none of it, and nothing of it goes out with them.
    await signIn(SECOND_RIDER, 'B1');
    await listsShown([FULL_ORDER]);
    expect(screen.queryByText(/waiting to send/)).toBeNull();
    expect(screen.getByText('Order #5e2ba9')).toBeTruthy();
    // Coming online with a rider signed in is when waiting actions would be sent, so this is the
    // moment to show that the first rider's accept stays put.
    await act(async () => connectivity.move('online'));
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(backend.sent()).not.toContain(ACCEPT);
    expect(keptIn(store)).toEqual({ r1: 1 });

    // The rider it belongs to finds it again, held back: kept when their session ended, it goes
    // out under their new sign-in only once they send it.
    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    await answer(LOGOUT, 200, {});
    await signIn(RIDER, 'A2');
    // The time of the tap comes from the clock, so the pattern fixes only its form.
    const row = await screen.findByRole('alert', {
      name: /^Not sent: Order #5e2ba9 accept \u00b7 tapped \d\d:\d\d$/,
    });
    expect(screen.queryByText(/waiting to send/)).toBeNull();
    // The phone is online and the entry's own rider is signed in, so nothing but the hold keeps
    // the accept from going out in this minute.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(backend.sent()).not.toContain(ACCEPT);
    await act(async () => fireEvent.press(within(row).getByRole('button', { name: 'Send now' })));
    const accept = await sent(ACCEPT);
    // The accept was tapped under A1 but goes out with the token of the session that sends it.
    expect(accept.authorization).toBe('Bearer A2');
    await act(async () => accept.answer(200, FULL_ORDER));
    expect(screen.queryByText(/waiting to send/)).toBeNull();
    // Once the backend has taken the action, its entry leaves the store.
    expect(keptIn(store)).toEqual({});
  });
});

describe('a tap on a notification that names an order', () => {
  // Text of the sample order, looked up as the sign that its page is open.
  const ORDER_PAGE = 'Flat 12, Palika Apartments';
  let host: FakeAndroidHost;

  /** The app on Android, its notifications' taps heard through Notifee and FCM. */
  function startOnAndroid() {
    // The FCM side has no opening message and ignores its listener, so the taps in these tests
    // reach the app through Notifee alone. The host's app state replaces the default one, which
    // lets `toBack` put the app out of sight.
    startApp(SAVED_SIGN_IN, {
      appState: host.appState,
      notificationTaps: notificationTapsOn(
        () => host.notifee,
        () => ({ initial: async () => null, onOpened: () => undefined }),
      ),
    });
  }

  async function shown(id: string, orderId: string) {
    await host.notifee.default.displayNotification({ id, title: 'Delivering', data: { orderId } });
  }

  beforeEach(() => {
    host = new FakeAndroidHost();
  });

  it('opens its page over the one shown, once, when pressed in front or out of sight', async () => {
    startOnAndroid();
    await answer(ME, 200, RIDER);
    await answer(AVAILABLE, 200, []);
    await answer(MINE, 200, [FULL_ORDER]);
    // Opens a page for the order to lie over, so that going back has somewhere to lead other than
    // the dashboard.
    await act(async () => fireEvent.press(screen.getByLabelText('Earnings')));
    await shown('ride', SAMPLE_ORDER_ID);

    await act(() => host.press('ride'));
    expect(await screen.findByText(ORDER_PAGE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark as picked' })).toBeTruthy();

    await shown('ride', SAMPLE_ORDER_ID);
    host.toBack();
    await act(() => host.press('ride'));
    // A single Back reaches Earnings although the notification was pressed twice: the second press
    // did not stack another copy of the order's page.
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(await screen.findByText('Earnings')).toBeTruthy();
  });

  it('opens the order whose press started the app, once the rider’s lists are in', async () => {
    // Has to be set before the app is drawn, since it stands for the press that started it.
    host.startedFrom({ id: 'ride', data: { orderId: SAMPLE_ORDER_ID } });
    startOnAndroid();
    await answer(ME, 200, RIDER);
    await answer(AVAILABLE, 200, []);
    // The available orders are in but the rider's own are not, so the order can't be shown yet and
    // its page says that it is loading.
    expect(screen.getByLabelText('Loading order')).toBeTruthy();
    await answer(MINE, 200, [FULL_ORDER]);
    expect(await screen.findByText(ORDER_PAGE)).toBeTruthy();
  });
});

describe('a screen that cannot be drawn', () => {
  it('gives "Something went wrong" instead of a blank app, and "Try again" draws it afresh', async () => {
    // React logs errors that a boundary catches; silencing the console keeps this expected one out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // No record the backend can send breaks the cards (their views guard every value), so the
    // fault is slipped in where the answer is parsed: a record that breaks whatever draws it.
    const broken = {
      // A getter lets the record pass through parsing unharmed and throw when something reads its
      // id.
      get _id(): string {
        throw new RangeError('Maximum call stack size exceeded');
      },
      items: [],
    };
    const BROKEN_ANSWER = '[{"_id":"broken"}]';
    // Taken before the spy goes in; calling `JSON.parse` from inside the mock would call the mock
    // again without end.
    const parse = JSON.parse;
    jest
      .spyOn(JSON, 'parse')
      .mockImplementation((text: string, reviver) =>
        text === BROKEN_ANSWER ? [broken] : parse(text, reviver),
      );
    startApp(SAVED_SIGN_IN);
    await answer(ME, 200, RIDER);
    const first = await sent(AVAILABLE);
    // Sent as raw text because the mock compares the whole string: any difference in spacing would
    // get past it to the real parser.
    await act(async () => first.answerText(200, BROKEN_ANSWER, 'application/json'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();

    await press('Try again');
    expect(screen.getByText('Partner Dashboard')).toBeTruthy();
    // This text differs from the broken one, so the real parser handles it. The card shows the
    // last six characters of the id, here 5e2ba9.
    await answer(AVAILABLE, 200, [{ _id: '66a1f4e1a3f9c2d4175e2ba9', items: [] }]);
    expect(screen.getByText('Order #5e2ba9')).toBeTruthy();
  });
});
