/*
 * Makes the start-up check of a saved sign-in fail in one way after another and verifies what the
 * page then tells the rider. Each table row brings its own `fail`, which answers, drops or times
 * out the waiting requests through the shared `backend`. `showAfter` runs it between looking up
 * the provider and rendering, so the page is drawn from a failure that has already settled.
 * `backend` is replaced before each test, so no request carries over.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { MemoryStore } from '@/platform/memoryStore';
import { AppScope } from '@/providers/appScope';
import { AuthProvider } from '@/providers/authProvider';
import { FakePush } from '@/testing/fakePush';
import { FakeTransport } from '@/testing/fakeTransport';
import { renderWithScope } from '@/testing/renderWithScope';

import { ServerUnreachableScreen } from './ServerUnreachableScreen';

const ME = 'GET /auth/me';
const REFRESH = 'POST /auth/refresh';
/**
 * Both tokens are saved, so the rows whose check gets a 401 have a refresh token to renew with.
 */
const SAVED_SIGN_IN = { auth_token_delivery: 'A1', refresh_token_delivery: 'R1' };

const NOT_REACHED = "The server can't be reached";
const IN_TROUBLE = 'The server is having trouble';
const OFFLINE = 'No connection. Check your internet and try again.';

let backend: FakeTransport;

/** Answers the oldest request to `route` still waiting, once the app has sent it. */
async function answer(route: string, status: number, json?: unknown) {
  // `waitFor` calls `next` again for as long as it throws, so a request that is sent a little
  // later is still found.
  const request = await waitFor(() => backend.next(route));
  await act(async () => request.answer(status, json));
}

/** The access token has expired: the check's 401 sends the refresh, which fails as given. */
async function expired(refresh: () => Promise<void>) {
  await answer(ME, 401, { message: 'Token expired' });
  await refresh();
}

/**
 * The start-up page after the check of a saved sign-in failed as `fail` has it, drawn once the
 * check is over (as the gate draws it).
 */
async function showAfter(fail: () => Promise<void>) {
  // Nothing is rendered until the check is over, so the request `fail` deals with comes from the
  // scope and the look-up alone.
  backend.install({ store: new MemoryStore(SAVED_SIGN_IN) });
  const scope = new AppScope({ push: new FakePush() });
  const auth = scope.lookUp(AuthProvider);
  await fail();
  await waitFor(() => expect(auth.loading).toBe(false));
  expect(auth.unreachable).not.toBeNull();
  renderWithScope(<ServerUnreachableScreen />, scope);
}

beforeEach(() => {
  // The faked clock lets the 30-second row pass without a real wait, while `setImmediate` stays
  // real and runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  backend = new FakeTransport();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The check's request, once the app has sent it. */
function check() {
  return waitFor(() => backend.next(ME));
}

async function lost(route: string) {
  const request = await waitFor(() => backend.next(route));
  await act(async () => request.drop());
}

describe('ServerUnreachableScreen', () => {
  // Only the first two columns reach the test's name. A 200 belongs here too when its body is no
  // user, as with the array `['r1']`.
  it.each<[string, string, string, () => Promise<void>]>([
    ['a lost connection', NOT_REACHED, OFFLINE, () => lost(ME)],
    [
      'no answer in 30 seconds',
      NOT_REACHED,
      'The server did not answer in time. Check your connection and try again.',
      async () => {
        // The request has to be out before the clock moves, or its time limit would not be running
        // yet.
        await check();
        await act(async () => jest.advanceTimersByTime(30_000));
      },
    ],
    ['a renewal that met no connection', NOT_REACHED, OFFLINE, () => expired(() => lost(REFRESH))],
    ['a 503', IN_TROUBLE, 'Service paused', () => answer(ME, 503, { message: 'Service paused' })],
    ['too many requests', IN_TROUBLE, 'Slow down', () => answer(ME, 429, { message: 'Slow down' })],
    [
      "a proxy's HTML error page",
      IN_TROUBLE,
      'Error 502',
      async () => {
        const request = await check();
        // HTML carries no `message` to quote, so the expected text falls back on the status,
        // "Error 502".
        const page = '<html><body>Bad gateway</body></html>';
        await act(async () => request.answerText(502, page, 'text/html'));
      },
    ],
    [
      'an answer that is no user',
      IN_TROUBLE,
      "The server's answer could not be read. Try again in a moment.",
      () => answer(ME, 200, ['r1']),
    ],
    [
      'a renewal the server failed',
      IN_TROUBLE,
      'Internal server error',
      () => expired(() => answer(REFRESH, 500, { message: 'Internal server error' })),
    ],
  ])(
    'after %s says %p, with the failure and the sign-in kept',
    async (_case, title, text, fail) => {
      await showAfter(fail);
      expect(screen.getByText(title)).toBeTruthy();
      // Looks for whichever title the row does not expect, so a page showing both fails.
      expect(screen.queryByText(title === IN_TROUBLE ? NOT_REACHED : IN_TROUBLE)).toBeNull();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('Your sign-in is kept on this phone.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Sign in again' })).toBeTruthy();
    },
  );
});
