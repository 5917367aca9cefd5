/*
 * Tests the sign-in form on a real scope and auth provider, with a fake transport in place of the
 * network. A request waits in the fake until the test answers it, so the states before and after
 * an answer can be checked apart. Simple cases draw the form on a fresh scope; the last group
 * first drives the auth provider through a whole session and draws the form afterwards on that
 * same scope. The helpers share one backend variable, renewed before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MemoryStore } from '@/platform/memoryStore';
import { AppScope, type AppServices } from '@/providers/appScope';
import { AuthProvider } from '@/providers/authProvider';
import { OrderProvider } from '@/providers/orderProvider';
import { FakePush } from '@/testing/fakePush';
import { FakeTransport, type FakeRequest } from '@/testing/fakeTransport';
import { renderWithScope } from '@/testing/renderWithScope';

import { LoginScreen } from './LoginScreen';
import { schemeColors } from './themeColors';

/**
 * Requests are told apart in the fake transport by method and path, written exactly like this.
 */
const LOGIN = 'POST /auth/login';
const LOGOUT = 'POST /auth/logout';
const ME = 'GET /auth/me';
const REFRESH = 'POST /auth/refresh';
const EARNINGS = 'GET /delivery/earnings';
const RIDER = { _id: 'r1', name: 'Ravi Kumar', role: 'delivery' };
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const DEMO = { email: 'rider@kirvana.test', password: 'secret' };
const NO_DEMO = { email: '', password: '' };
const REJECTED = { message: 'Invalid credentials' };

/**
 * Replaced before each test, so the helpers read it when they are called and must not keep a copy.
 */
let backend: FakeTransport;

/**
 * Each call builds its own scope, so no session or ended-session reason carries over from another
 * test.
 */
function showLogin(signInDefaults: AppServices['signInDefaults']) {
  renderWithScope(<LoginScreen />, new AppScope({ signInDefaults, push: new FakePush() }));
}

/**
 * The label is "Login" at rest and "…" during an attempt, so the pattern takes both. It is looked
 * up afresh on each call, which lets one helper serve before, during and after an attempt.
 */
function loginButton() {
  return screen.getByRole('button', { name: /Login|…/ });
}

/** Answers the sign-in still waiting. */
async function answerLogin(how: (request: FakeRequest) => void) {
  // The async act lets the promise steps after the answer run and the form redraw before the next
  // expectation.
  await act(async () => how(backend.next(LOGIN)));
}

/** Answers the oldest request to `route` still waiting, once the app has sent it. */
async function answer(route: string, status: number, json?: unknown) {
  // The app may send this request some promise steps later, for example the refresh after a 401,
  // so the lookup is repeated until it succeeds.
  const request = await waitFor(() => backend.next(route));
  await act(async () => request.answer(status, json));
}

/** A rider's saved sign-in, checked at start-up as the backend answers `me`. */
async function startedAs(me: unknown): Promise<{ scope: AppScope; auth: AuthProvider }> {
  // Installed again over the plain transport from beforeEach, now with saved tokens. This comes
  // before the scope is built, so that start-up finds them and asks for GET /auth/me.
  backend.install({
    store: new MemoryStore({ auth_token_delivery: 'A1', refresh_token_delivery: 'R1' }),
  });
  const scope = new AppScope({ signInDefaults: DEMO, push: new FakePush() });
  const auth = scope.lookUp(AuthProvider);
  await answer(ME, 200, me);
  // Callers start from a finished check, whether it accepted the account or turned it away.
  await waitFor(() => expect(auth.loading).toBe(false));
  return { scope, auth };
}

/** Signed in, then a call meets an expired token the backend will not renew. */
async function endedByTheBackend() {
  const started = await startedAs(RIDER);
  // Not awaited yet: the call cannot finish before the two answers below. The catch is attached at
  // once, so its failure does not surface as an unhandled rejection.
  const load = started.scope
    .lookUp(OrderProvider)
    .loadEarnings()
    .catch(() => undefined);
  // The 401 on the earnings makes the app try a refresh, and the 401 on the refresh is what ends
  // the session.
  await answer(EARNINGS, 401, { message: 'Token expired' });
  await answer(REFRESH, 401, { message: 'Invalid refresh token' });
  await load;
  // Makes sure the session is really over, or a test built on this could pass for the wrong
  // reason.
  expect(started.auth.user).toBeNull();
  return started;
}

/** After a session the backend ended, the rider signed in afresh and then signed out. */
async function signedOutSince() {
  const started = await endedByTheBackend();
  const { auth } = started;
  // Started, answered, then awaited, as is the logout below; awaiting the login first would wait
  // for an answer nobody has given yet.
  const login = auth.login(DEMO.email, DEMO.password);
  await answer(LOGIN, 200, { token: 'A2', refreshToken: 'R2', user: RIDER });
  await login;
  const logout = auth.logout();
  await answer(LOGOUT, 200, {});
  await logout;
  return started;
}

beforeEach(() => {
  // setImmediate stays real so that async work resting on it can go on while the other timers are
  // faked.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  backend = new FakeTransport();
  backend.install();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LoginScreen', () => {
  it.each([
    ['pre-filled from the sign-in defaults', DEMO],
    ['empty when there are none', NO_DEMO],
  ])(
    'shows the header, the subtitle and the two fields, named by their labels, %s',
    (_case, defaults) => {
      showLogin(defaults);
      expect(screen.getByText('Kirvana Partner')).toBeTruthy();
      expect(screen.getByText('Driver / rider login')).toBeTruthy();
      expect(screen.getByLabelText('Email')).toHaveDisplayValue(defaults.email);
      const password = screen.getByLabelText('Password');
      expect(password).toHaveDisplayValue(defaults.password);
      expect(password.props.secureTextEntry).toBe(true);
      expect(screen.getByText('Login')).toBeTruthy();

      // Also run with both fields empty: the form sends the empty strings as they are and leaves
      // the refusal to the backend.
      fireEvent.press(loginButton());
      expect(backend.next(LOGIN).body).toEqual(defaults);
    },
  );

  it.each([
    [
      'Email',
      {
        keyboardType: 'email-address',
        autoComplete: 'username',
        textContentType: 'username',
        autoCapitalize: 'none',
        autoCorrect: false,
      },
    ],
    [
      'Password',
      {
        secureTextEntry: true,
        autoComplete: 'current-password',
        textContentType: 'password',
        autoCapitalize: 'none',
        autoCorrect: false,
      },
    ],
  ])('gives the %s field the keyboard and the autofill hints of a sign-in', (label, hints) => {
    // A partial match: the input may carry other props besides these hints.
    showLogin(NO_DEMO);
    expect(screen.getByLabelText(label).props).toMatchObject(hints);
  });

  it('trims the e-mail but sends the password exactly as typed', () => {
    showLogin(NO_DEMO);
    fireEvent.changeText(screen.getByLabelText('Email'), '  rider@kirvana.test \n');
    fireEvent.changeText(screen.getByLabelText('Password'), ' pass word ');
    fireEvent.press(loginButton());
    expect(backend.next(LOGIN).body).toEqual({
      email: 'rider@kirvana.test',
      password: ' pass word ',
    });
  });

  it('turns the button into a disabled "…" with progress beside it while signing in', async () => {
    showLogin(DEMO);
    expect(within(loginButton()).queryByRole('progressbar')).toBeNull();
    fireEvent.press(loginButton());
    expect(screen.getByText('…')).toBeTruthy();
    expect(within(loginButton()).getByRole('progressbar')).toBeTruthy();
    expect(loginButton()).toBeDisabled();
    // A press on the disabled button must send nothing, so the list of waiting requests still
    // holds exactly one login.
    fireEvent.press(loginButton());
    expect(backend.pending()).toEqual([LOGIN]);
    await answerLogin((request) => request.answer(401, REJECTED));
    expect(loginButton()).toBeEnabled();
    expect(within(loginButton()).queryByRole('progressbar')).toBeNull();
  });

  // Each row ends the waiting login in its own way. A 200 can fail too: the second row has valid
  // tokens but the role "customer", and the last one has HTML where JSON is expected.
  it.each<[string, (request: FakeRequest) => void, string]>([
    [
      'a backend rejection by its message alone',
      (request) => request.answer(401, REJECTED),
      'Invalid credentials',
    ],
    [
      'the role check as a plain exception',
      (request) =>
        request.answer(200, { token: 'A2', refreshToken: 'R2', user: { role: 'customer' } }),
      'Exception: Not a delivery partner account',
    ],
    [
      "a lost connection in the app's own words",
      (request) => request.drop(),
      'No connection. Check your internet and try again.',
    ],
    [
      "a sign-in page in the way, in the app's own words",
      (request) =>
        request.answerText(200, '<html><body>Sign in to Wi-Fi</body></html>', 'text/html'),
      "The server's answer could not be read. Try again in a moment.",
    ],
  ])('shows %s in red and keeps the fields', async (_case, failure, text) => {
    showLogin(DEMO);
    fireEvent.press(loginButton());
    await answerLogin(failure);
    expect(screen.getByText(text)).toHaveStyle({ color: schemeColors.light.error });
    expect(screen.getByDisplayValue(DEMO.email)).toBeTruthy();
    expect(screen.getByDisplayValue(DEMO.password)).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('signs in on Enter in the password field, with one attempt however often it comes', async () => {
    showLogin(NO_DEMO);
    fireEvent.changeText(screen.getByLabelText('Email'), ' rider@kirvana.test ');
    const password = screen.getByLabelText('Password');
    fireEvent.changeText(password, 'pass word');
    // The field itself is not disabled during an attempt, so the form's own guard has to drop the
    // second Enter.
    fireEvent(password, 'submitEditing');
    fireEvent(password, 'submitEditing');
    expect(backend.pending()).toEqual([LOGIN]);
    // Looking at the request does not take it off the waiting list; the same one is answered
    // further down.
    expect(backend.next(LOGIN).body).toEqual({
      email: 'rider@kirvana.test',
      password: 'pass word',
    });
    expect(loginButton()).toBeDisabled();

    await answerLogin((request) => request.answer(401, REJECTED));
    expect(screen.getByText('Invalid credentials')).toBeTruthy();
    // A failed attempt must release the guard, so this Enter sends a second login.
    fireEvent(password, 'submitEditing');
    expect(backend.sent()).toEqual([LOGIN, LOGIN]);
  });

  it('moves on from the e-mail field on Enter without signing in', () => {
    showLogin(DEMO);
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    // Checks everything sent, not just logins, so a request of any kind would fail the test.
    expect(backend.sent()).toEqual([]);
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('clears the error line at once on the next press, before the answer arrives', async () => {
    showLogin(DEMO);
    fireEvent.press(loginButton());
    await answerLogin((request) => request.answer(401, REJECTED));
    fireEvent.press(loginButton());
    // The second login is still unanswered here, so it is the press that cleared the line: two
    // sent, one waiting.
    expect(screen.queryByText('Invalid credentials')).toBeNull();
    expect(backend.sent()).toEqual([LOGIN, LOGIN]);
    expect(backend.pending()).toEqual([LOGIN]);
  });

  // Each row prepares a scope with its own past. A null line means that the form must open without
  // an error.
  it.each<[string, string | null, () => Promise<{ scope: AppScope }>]>([
    ['the backend would not renew the session', SESSION_ENDED, endedByTheBackend],
    [
      "the saved sign-in was no rider's",
      'Exception: Not a delivery partner account',
      () => startedAs({ _id: 'c1', role: 'customer' }),
    ],
    ['the rider signed out, having signed in again since', null, signedOutSince],
  ])('when %s, opens with the line %p', async (_case, line, before) => {
    // The past has to be complete before the form is drawn, because the form takes the reason for
    // an ended session on its first render.
    const { scope } = await before();
    renderWithScope(<LoginScreen />, scope);
    expect(screen.getByText('Driver / rider login')).toBeTruthy();
    if (line === null) {
      // Covers both wordings used in the rows above, the ended session and the role exception.
      expect(screen.queryByText(/session|Exception/)).toBeNull();
      return;
    }
    expect(screen.getByText(line)).toHaveStyle({ color: schemeColors.light.error });
    expect(screen.getByDisplayValue(DEMO.email)).toBeTruthy();

    // Until the next attempt, which clears it at once.
    fireEvent.press(loginButton());
    expect(screen.queryByText(line)).toBeNull();
    expect(backend.next(LOGIN).body).toEqual(DEMO);
  });
});
