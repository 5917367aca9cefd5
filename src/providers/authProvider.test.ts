/*
 * Runs AuthProvider through its start-up check, sign-in, sign-out and forced session ends, over
 * real requests to a scripted server, with a memory store for the tokens and the push calls
 * replaced by a log. A test starts its server, points ApiClient at it and at a store, then creates
 * the provider, whose constructor begins the check; that order matters, as each step uses what the
 * one before left. ApiClient keeps its tokens process-wide, so they have to be reset for each
 * start. The outcome is then read from four places: the provider's fields, the number of
 * notifications, the requests received and the store's content.
 */
import { ApiClient, ApiException, ConnectionException, UnreadableAnswer } from '@/core/apiClient';
import { failureOf } from '@/core/failures';
import { MemoryStore } from '@/platform/memoryStore';
import { NotificationsService } from '@/services/notifications';
import { until } from '@/testing/async';
import {
  UNREACHABLE_BASE_URL,
  startScriptedServer,
  type ReceivedRequest,
  type Reply,
  type ScriptedServer,
} from '@/testing/scriptedServer';

import { AuthProvider } from './authProvider';

/**
 * The role is what lets this account in: login and the start-up check both compare it with
 * 'delivery' and turn away anything else.
 */
const RIDER = { _id: 'u1', name: 'Asha', role: 'delivery' };
/**
 * Serves both as the content a store starts with and as the snapshot expected when both tokens
 * were kept.
 */
const SAVED = { auth_token_delivery: 'A1', refresh_token_delivery: 'R1' };

/** Tokens that cannot go out as a bearer header. */
const HEADER_UNSAFE: [string, string][] = [
  ['8,193 characters long', 'a'.repeat(8193)],
  ['holding a line break', 'A1\r\nX-Injected: 1'],
  ['holding non-Latin-1 text', 'A₹1'],
  ['that is an object turned into text', '{token: A1}'],
];

/**
 * Shared so that restart can take its base URL and afterEach can close it.
 */
let server: ScriptedServer | null = null;
/**
 * The push calls in the order they came; a registration also records the access token held at that
 * moment.
 */
let calls: string[] = [];

/**
 * Has to come before restart, whose default base URL is read from the variable set here. One
 * server per test: afterEach closes just the last one assigned.
 */
async function serve(reply: (request: ReceivedRequest) => Reply): Promise<ScriptedServer> {
  server = await startScriptedServer(reply);
  return server;
}

/** A fresh process: tokens forgotten, the given store and base URL in place. */
function restart(store: MemoryStore, baseUrl: string = server?.baseUrl ?? UNREACHABLE_BASE_URL) {
  // Each opening gives the same store object, so its snapshot shows what ApiClient wrote. The
  // provider's kept orders don't use it: they open their store through platformServices().
  ApiClient.resetForTests({ baseUrl, openStore: async () => store });
}

/** Creates the provider and waits until its start-up check has notified. */
const started: AuthProvider[] = [];

/**
 * Needs a start that notifies. With the tokens already loaded and none saved, the constructor
 * settles everything itself and no notification comes, so this would wait for ever; tests of that
 * case create the provider directly.
 */
async function startProvider(): Promise<{ auth: AuthProvider; notifications: () => number }> {
  let count = 0;
  let settle: () => void = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const auth = new AuthProvider();
  started.push(auth);
  // Adding the listener after construction is early enough: the start-up check awaits at least
  // once before it notifies, so nothing can be missed in between.
  auth.addListener(() => {
    count += 1;
    // Runs at each notification, but a promise resolves once, so later calls change nothing but
    // the count.
    settle();
  });
  await settled;
  // A function rather than a number, so that a test reads the count as it stands at the time of
  // the assertion.
  return { auth, notifications: () => count };
}

/**
 * Answers by "METHOD /path". A single reply is given every time; a list is given in order, and its
 * last reply then repeats.
 */
function routes(table: Record<string, Reply | Reply[]>) {
  // Lists are copied because replies are shifted off them below; the caller's table stays whole.
  const queues = new Map(Object.entries(table).map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  return (request: ReceivedRequest): Reply => {
    const entry = queues.get(`${request.method} ${request.path}`);
    // A request the table doesn't name still gets an answer. Sign-out tests rely on it for DELETE
    // /auth/devices, whose failure the push mock swallows.
    if (entry === undefined) return { status: 404, json: { message: 'no route' } };
    if (!Array.isArray(entry)) return entry;
    // With [401, 200] the first request takes the 401 off the list; the second finds one reply
    // left and gets the 200, as does any later one.
    return entry.length > 1 ? entry.shift()! : entry[0]!;
  };
}

function paths(s: ScriptedServer): string[] {
  return s.requests.map((r) => `${r.method} ${r.path}`);
}

beforeEach(() => {
  calls = [];
  // Logging the token held now shows that the sign-in had set it before push registration began:
  // 'register with null' would mean the wrong order.
  jest.spyOn(NotificationsService, 'registerToken').mockImplementation(async () => {
    calls.push(`register with ${ApiClient.token}`);
  });
  // As the real one does: the device removal goes through the calls it is given.
  jest.spyOn(NotificationsService, 'unregisterToken').mockImplementation(async (backend) => {
    calls.push('unregister');
    // The failure is swallowed so that the provider goes on to close the session, which it does
    // after this call has resolved.
    await backend?.delete('/auth/devices').catch(() => undefined);
  });
  jest.spyOn(NotificationsService, 'forgetToken').mockImplementation(async () => {
    calls.push('forget');
  });
});

afterEach(async () => {
  // A check kept for a retry would try again by itself, in the next test's process.
  for (const auth of started.splice(0)) auth.dispose();
  // Puts the real push methods back, and any spy a test set on ApiClient or a store.
  jest.restoreAllMocks();
  await server?.close();
  // Without this a later test that starts no server would get the closed one's address from
  // restart instead of the unreachable one.
  server = null;
});

describe('AuthProvider start-up check', () => {
  // The server would answer any call with a 500, but the request list is the real proof: with no
  // access token the check is skipped and the provider goes straight to its one notification.
  it('with no saved token makes no call and notifies once, signed out', async () => {
    const s = await serve(() => ({ status: 500 }));
    restart(new MemoryStore());
    const { auth, notifications } = await startProvider();
    expect(auth.loading).toBe(false);
    expect(auth.user).toBeNull();
    expect(notifications()).toBe(1);
    expect(s.requests).toHaveLength(0);
    expect(calls).toEqual([]);
  });

  // The constructor looks at the access token alone, so a refresh token by itself doesn't start a
  // check.
  it('with the tokens read before it and none saved, starts signed out at once, without a call', async () => {
    const s = await serve(() => ({ status: 500 }));
    restart(new MemoryStore({ refresh_token_delivery: 'R1' }));
    await ApiClient.bootstrap();
    const auth = new AuthProvider();
    const notified = jest.fn();
    auth.addListener(notified);
    // Read with no await since construction: the login form must be what the first drawing sees.
    expect(auth.loading).toBe(false);
    expect(auth.user).toBeNull();
    // Lets the promise callbacks already queued run first; a check started by mistake would have a
    // chance to show itself.
    await new Promise((resolve) => setImmediate(resolve));
    expect(notified).not.toHaveBeenCalled();
    expect(s.requests).toHaveLength(0);
  });

  it('with the tokens read before it and one saved, still checks it behind the loading state', async () => {
    const s = await serve(routes({ 'GET /auth/me': { status: 200, json: RIDER } }));
    restart(new MemoryStore(SAVED));
    await ApiClient.bootstrap();
    // Set after the test's own read of the tokens, so any call counted here would be the provider
    // reading them a second time.
    const reads = jest.spyOn(ApiClient, 'bootstrap');
    // Created directly because the loading state must be seen before the first notification, which
    // startProvider would wait for.
    const auth = new AuthProvider();
    expect(auth.loading).toBe(true);
    await until(() => !auth.loading);
    expect(auth.user).toEqual(RIDER);
    expect(paths(s)).toEqual(['GET /auth/me']);
    expect(reads).not.toHaveBeenCalled();
  });

  it("restores the rider's saved sign-in and starts the push registration", async () => {
    const s = await serve(routes({ 'GET /auth/me': { status: 200, json: RIDER } }));
    restart(new MemoryStore(SAVED));
    const { auth, notifications } = await startProvider();
    expect(auth.user).toEqual(RIDER);
    // The answer came well within the second after which kept orders would be drawn, so the check
    // and the end of loading are told together.
    expect(notifications()).toBe(1);
    expect(s.requests[0]?.headers.authorization).toBe('Bearer A1');
    expect(calls).toEqual(['register with A1']);
  });

  it.each([
    ['role "customer"', { _id: 'u2', role: 'customer' }],
    ['no role at all', {}],
  ])(
    'ends a saved session whose account has %s, as sign-in would refuse it, saying why',
    async (_case, user) => {
      const s = await serve(
        routes({
          'GET /auth/me': { status: 200, json: user },
          'POST /auth/logout': { status: 200, json: { message: 'Signed out' } },
        }),
      );
      const store = new MemoryStore(SAVED);
      restart(store);
      const { auth, notifications } = await startProvider();
      expect(auth.user).toBeNull();
      expect(auth.unreachable).toBeNull();
      expect(String(auth.endedBy)).toBe('Exception: Not a delivery partner account');
      // Ending the session doesn't notify by itself; the one notification is the start-up's own,
      // sent once the store has been cleared.
      expect(notifications()).toBe(1);
      expect(store.snapshot()).toEqual({});
      // Its registration goes as at sign-out: the next rider on the phone gets none of its pushes.
      await until(() => s.requests.length === 3);
      expect(paths(s)).toEqual(['GET /auth/me', 'DELETE /auth/devices', 'POST /auth/logout']);
      // The refresh token is gone from memory and store by now; the ended session still carries it
      // for this last call.
      expect(s.requests[2]?.body).toBe('{"refreshToken":"R1"}');
      expect(calls).toEqual(['unregister']);
    },
  );

  it.each(HEADER_UNSAFE)(
    'drops a saved access token %s before any call: the rider signs in again',
    async (_case, token) => {
      // A call would succeed and sign the rider in, so a token let through could not go unnoticed.
      const s = await serve(() => ({ status: 200, json: RIDER }));
      const store = new MemoryStore({ ...SAVED, auth_token_delivery: token });
      restart(store);
      const { auth } = await startProvider();
      expect(auth.user).toBeNull();
      expect(auth.unreachable).toBeNull();
      expect(s.requests).toHaveLength(0);
      // The refresh token goes as well: clearAuth drops the pair, unlike a rejected check, which
      // drops the access token alone.
      expect(store.snapshot()).toEqual({});
    },
  );

  it('renews an expired access token once and repeats the check', async () => {
    const s = await serve(
      routes({
        'GET /auth/me': [
          { status: 401, json: { message: 'Token expired' } },
          { status: 200, json: RIDER },
        ],
        'POST /auth/refresh': { status: 200, json: { token: 'A2', refreshToken: 'R2' } },
      }),
    );
    const store = new MemoryStore(SAVED);
    restart(store);
    const { auth } = await startProvider();
    expect(auth.user).toEqual(RIDER);
    // The renewal and the repeat happen inside ApiClient, so the provider sees a single successful
    // answer.
    expect(paths(s)).toEqual(['GET /auth/me', 'POST /auth/refresh', 'GET /auth/me']);
    // Both new tokens replace the old pair in the store; the next start has to use A2 and R2.
    expect(store.snapshot()).toEqual({ auth_token_delivery: 'A2', refresh_token_delivery: 'R2' });
  });

  it('signs out and leaves nothing stored when both tokens are rejected', async () => {
    const s = await serve(
      routes({
        'GET /auth/me': { status: 401, json: { message: 'Token expired' } },
        'POST /auth/refresh': { status: 401, json: { message: 'Refresh token revoked' } },
      }),
    );
    const store = new MemoryStore(SAVED);
    restart(store);
    const { auth, notifications } = await startProvider();
    expect(auth.user).toBeNull();
    // While no user is set the provider's session-end listener returns at once, so the refused
    // refresh adds no notification and no second 'forget'.
    expect(notifications()).toBe(1);
    expect(paths(s)).toEqual(['GET /auth/me', 'POST /auth/refresh']);
    expect(store.snapshot()).toEqual({});
    // No 'unregister': with both tokens rejected the device can't be removed at the backend, so
    // the phone's own push token is dropped instead.
    expect(calls).toEqual(['forget']);
  });

  it.each([['a rejection other than 401', { status: 403, json: { message: 'Account locked' } }]])(
    'drops only the access token after %s',
    async (_case, reply) => {
      await serve(routes({ 'GET /auth/me': reply }));
      const store = new MemoryStore(SAVED);
      restart(store);
      const { auth } = await startProvider();
      expect(auth.user).toBeNull();
      expect(auth.unreachable).toBeNull();
      // The provider clears the access token with setToken(null), which leaves R1 in the store and
      // in memory.
      expect(store.snapshot()).toEqual({ refresh_token_delivery: 'R1' });
      expect(ApiClient.refreshToken).toBe('R1');
      expect(calls).toEqual(['forget']);
    },
  );

  // Each row gives the server's routes and the start of the expected reason. These failures count
  // as temporary, so they say nothing about the sign-in. The reason is compared as a prefix:
  // 'SyntaxError' is enough for the HTML page, whatever the parser says after it.
  it.each<[string, Record<string, Reply | Reply[]>, string]>([
    [
      'a 200 that is not a user object',
      { 'GET /auth/me': { status: 200, json: [RIDER] } },
      'UnreadableAnswer: The signed-in user is not an object',
    ],
    [
      'an empty 200',
      { 'GET /auth/me': { status: 200 } },
      'UnreadableAnswer: The signed-in user is not an object',
    ],
    [
      'an HTML page with status 200',
      {
        'GET /auth/me': { status: 200, text: '<html>Maintenance</html>', contentType: 'text/html' },
      },
      'SyntaxError',
    ],
    ['a server error', { 'GET /auth/me': { status: 500, json: { message: 'down' } } }, 'down'],
    ['a 503 with no JSON', { 'GET /auth/me': { status: 503 } }, 'Error 503'],
    [
      'too many requests',
      { 'GET /auth/me': { status: 429, json: { message: 'Slow down' } } },
      'Slow down',
    ],
    [
      // The expiry is not what went wrong: the page would read as a lost sign-in.
      'an expired token whose refresh meets a server error',
      {
        'GET /auth/me': { status: 401, json: { message: 'Token expired' } },
        'POST /auth/refresh': { status: 502 },
      },
      'Error 502',
    ],
    // An answer the app cannot use says nothing of the session: the 401 stands, as the server's trouble.
    [
      'an expired token whose refresh is answered 200 {}',
      {
        'GET /auth/me': { status: 401, json: { message: 'Token expired' } },
        'POST /auth/refresh': { status: 200, json: {} },
      },
      'Token expired',
    ],
    [
      'an expired token whose refresh is answered with a 200 page',
      {
        'GET /auth/me': { status: 401, json: { message: 'Token expired' } },
        'POST /auth/refresh': { status: 200, text: '<html>OK</html>', contentType: 'text/html' },
      },
      'Token expired',
    ],
  ])('keeps both tokens after %s and offers to try again', async (_case, table, reason) => {
    await serve(routes(table));
    const store = new MemoryStore(SAVED);
    restart(store);
    const { auth, notifications } = await startProvider();
    expect(auth.loading).toBe(false);
    expect(auth.user).toBeNull();
    // The backend's own words where it answered, as the page shows them.
    expect(failureOf(auth.unreachable).message ?? String(auth.unreachable)).toMatch(
      new RegExp(`^${reason.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );
    expect(notifications()).toBe(1);
    expect(store.snapshot()).toEqual(SAVED);
    // Neither forgotten nor unregistered: the session may still be good, so the phone's
    // registration is left alone.
    expect(calls).toEqual([]);
  });

  it('"sign in again" gives up the saved sign-in the server could not check, for the login form, and the device registration with it', async () => {
    const s = await serve(
      routes({
        'GET /auth/me': { status: 503 },
        'DELETE /auth/devices': { status: 204 },
        'POST /auth/logout': { status: 503 },
      }),
    );
    const store = new MemoryStore(SAVED);
    restart(store);
    const { auth, notifications } = await startProvider();
    // A precondition: signInAgain returns without doing anything unless the check failed for being
    // out of reach and no user is shown.
    expect(auth.unreachable).not.toBeNull();
    await auth.signInAgain();
    expect([auth.user, auth.unreachable, auth.endedBy]).toEqual([null, null, null]);
    // One for the start and one for giving up. The second is sent before the backend calls, so the
    // login form doesn't wait for them.
    expect(notifications()).toBe(2);
    expect(store.snapshot()).toEqual({});
    expect([ApiClient.token, ApiClient.refreshToken]).toEqual([null, null]);
    expect(calls).toEqual(['unregister']);
    expect(paths(s)).toEqual(['GET /auth/me', 'DELETE /auth/devices', 'POST /auth/logout']);
    // Both calls still carry A1 although memory was cleared before they went out; the 503 to the
    // logout doesn't keep the rider from the login form.
    expect(s.requests.slice(1).map((r) => r.headers.authorization)).toEqual([
      'Bearer A1',
      'Bearer A1',
    ]);
  });

  it('without a connection keeps the saved sign-in, and "try again" restores it once the server is back', async () => {
    const store = new MemoryStore(SAVED);
    restart(store, UNREACHABLE_BASE_URL);
    const { auth, notifications } = await startProvider();
    // The failure itself is kept in the field, so its reason can be read later.
    expect(auth.unreachable).toMatchObject({ reason: 'offline' });
    expect(store.snapshot()).toEqual(SAVED);

    await auth.retry();
    expect(auth.unreachable).not.toBeNull();
    // A retry that fails again notifies too, so whoever shows the attempt can tell that it is
    // over.
    expect(notifications()).toBe(2);

    const s = await serve(routes({ 'GET /auth/me': { status: 200, json: RIDER } }));
    ApiClient.resetForTests({ baseUrl: s.baseUrl, openStore: async () => store });
    // The reset forgot the tokens in memory. They have to be read from the store again, or the
    // retry would go out without A1.
    await ApiClient.bootstrap();
    await auth.retry();
    expect(auth.user).toEqual(RIDER);
    expect(auth.unreachable).toBeNull();
    // The start, the failed retry and the one that got through.
    expect(notifications()).toBe(3);
    expect(s.requests[0]?.headers.authorization).toBe('Bearer A1');
    expect(calls).toEqual(['register with A1']);
  });
});

describe('AuthProvider.login', () => {
  // Starts signed out as long as the store holds no access token. A default store is made for each
  // call, so nothing is carried between tests.
  async function signedOut(reply: (request: ReceivedRequest) => Reply, store = new MemoryStore()) {
    const s = await serve(reply);
    restart(store);
    // This name hides the shared list of providers inside this function; startProvider still adds
    // to that list, so the provider is disposed of afterwards.
    const started = await startProvider();
    return { s, store, ...started };
  }

  it('sends e-mail then password, stores both tokens before notifying, and registers push', async () => {
    const { s, store, auth, notifications } = await signedOut(
      routes({
        'POST /auth/login': { status: 200, json: { token: 'A1', refreshToken: 'R1', user: RIDER } },
      }),
    );
    let storedAtNotification: Record<string, string> = {};
    // Takes the snapshot at the moment of notifying. A later look at the store couldn't tell
    // whether the tokens were written before or after the listeners ran.
    auth.addListener(() => (storedAtNotification = store.snapshot()));
    await auth.login('rider@kirvana.test', ' pw ');
    // Compared as text, which fixes the order of the fields and shows that the spaces around the
    // password are kept.
    expect(s.requests[0]?.body).toBe('{"email":"rider@kirvana.test","password":" pw "}');
    expect(storedAtNotification).toEqual(SAVED);
    expect(auth.user).toEqual(RIDER);
    expect(notifications()).toBe(2);
    expect(calls).toEqual(['register with A1']);
  });

  it.each(HEADER_UNSAFE)(
    'fails a sign-in whose token is %s, storing nothing',
    async (_case, token) => {
      const { store, auth } = await signedOut(
        routes({
          'POST /auth/login': { status: 200, json: { token, refreshToken: 'R1', user: RIDER } },
        }),
      );
      // Turns the rejection into a value to look at. A sign-in that succeeded would give undefined
      // and fail the next assertion.
      const failure = await auth.login('a', 'b').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(UnreadableAnswer);
      // The token is checked before anything is written, so the good refresh token R1 isn't stored
      // either.
      expect(store.snapshot()).toEqual({});
      expect([ApiClient.token, auth.user]).toEqual([null, null]);
    },
  );

  it('keeps the refresh token held before when the answer carries none', async () => {
    const store = new MemoryStore({ refresh_token_delivery: 'R0' });
    const { auth } = await signedOut(
      routes({ 'POST /auth/login': { status: 200, json: { token: 'A1', user: RIDER } } }),
      store,
    );
    await auth.login('a', 'b');
    // Without a refresh token in the answer, login passes setTokens an empty options object, and
    // R0 is left in place.
    expect(store.snapshot()).toEqual({ auth_token_delivery: 'A1', refresh_token_delivery: 'R0' });
    expect(ApiClient.refreshToken).toBe('R0');
  });

  it.each([
    [
      'role "customer"',
      { ...RIDER, role: 'customer' },
      'Exception: Not a delivery partner account',
    ],
    ['role null', { ...RIDER, role: null }, 'Exception: Not a delivery partner account'],
    ['no role', { _id: 'u1' }, 'Exception: Not a delivery partner account'],
  ])(
    'refuses an account with %s, storing nothing, notifying nobody, and closing its session at the backend',
    async (_case, user, text) => {
      const { s, store, auth, notifications } = await signedOut(
        routes({
          'POST /auth/login': { status: 200, json: { token: 'A1', refreshToken: 'R1', user } },
          'POST /auth/logout': { status: 200, json: { message: 'Signed out' } },
        }),
      );
      const failure = await auth.login('a', 'b').catch((error: unknown) => error);
      expect(String(failure)).toBe(text);
      expect(store.snapshot()).toEqual({});
      expect(ApiClient.token).toBeNull();
      expect(auth.user).toBeNull();
      // The one counted is the start's: login throws before it reaches its own notification.
      expect(notifications()).toBe(1);
      expect(calls).toEqual([]);
      // Login doesn't wait for the closing request, so it may arrive after the refusal has been
      // thrown.
      await until(() => s.requests.length === 2);
      expect(paths(s)).toEqual(['POST /auth/login', 'POST /auth/logout']);
      // A1 was never put into ApiClient's memory; the closing call is given the answer's own
      // tokens.
      expect(s.requests[1]?.headers.authorization).toBe('Bearer A1');
      expect(s.requests[1]?.body).toBe('{"refreshToken":"R1"}');
    },
  );

  // The last column is the header expected on the logout: undefined when no logout is sent at all,
  // empty when it goes without a bearer. The role is checked before the token, so even the token
  // with a line break ends in the role's refusal and not in an unreadable answer.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['no refresh token: nothing to close', { token: 'A1' }, undefined],
    [
      'an access token a header cannot carry: closed with the refresh token alone',
      { token: 'A\n1', refreshToken: 'R1' },
      '',
    ],
    [
      'a logout the backend fails',
      { token: 'A1', refreshToken: 'R1', failLogout: true },
      'Bearer A1',
    ],
  ])('a turned-away account with %s still reads as turned away', async (_case, tokens, bearer) => {
    // failLogout steers the scripted server and is taken out here, so it doesn't appear in the
    // sign-in answer.
    const { failLogout, ...answer } = tokens;
    const { s, auth } = await signedOut(
      routes({
        'POST /auth/login': {
          status: 200,
          json: { ...answer, user: { ...RIDER, role: 'customer' } },
        },
        'POST /auth/logout':
          failLogout === true
            ? { status: 500, json: { message: 'Down' } }
            : { status: 200, json: {} },
      }),
    );
    const failure = await auth.login('a', 'b').catch((error: unknown) => error);
    expect(String(failure)).toBe('Exception: Not a delivery partner account');
    if (bearer === undefined) {
      // There is no event to wait for when a request should not come, so a short pause gives a
      // wrong one time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(paths(s)).toEqual(['POST /auth/login']);
      return;
    }
    await until(() => s.requests.length === 2);
    // An absent header reads as an empty text, which matches the row whose token can't be sent.
    expect(s.requests[1]?.headers.authorization ?? '').toBe(bearer);
    expect(auth.user).toBeNull();
  });

  it.each<[string, Reply, new (...args: never[]) => Error, string]>([
    [
      'a rejection',
      { status: 401, json: { message: 'Invalid email or password' } },
      ApiException,
      'Invalid email or password',
    ],
    [
      'an answer without a user object',
      { status: 200, json: { token: 'A1', user: 'x' } },
      UnreadableAnswer,
      'The sign-in answer has no "user" object',
    ],
    [
      'an answer that is not an object',
      { status: 200, json: 'ok' },
      UnreadableAnswer,
      'The sign-in answer is not an object',
    ],
  ])('fails on %s with nothing stored', async (_case, reply, kind, message) => {
    const { store, auth, notifications } = await signedOut(routes({ 'POST /auth/login': reply }));
    const failure = await auth.login('a', 'b').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
    // The second row's answer does hold a token, but the user is read first, so the failure comes
    // before anything is stored.
    expect(store.snapshot()).toEqual({});
    expect(notifications()).toBe(1);
  });

  it('fails without a connection, leaving the rider signed out', async () => {
    const store = new MemoryStore();
    restart(store, UNREACHABLE_BASE_URL);
    const { auth } = await startProvider();
    // The connection failure reaches the caller as it is; unlike the start-up check, login doesn't
    // record it in the provider.
    await expect(auth.login('a', 'b')).rejects.toBeInstanceOf(ConnectionException);
    expect(auth.user).toBeNull();
    expect(store.snapshot()).toEqual({});
  });
});

describe('AuthProvider.logout', () => {
  // Signs in through a saved token and the start-up check, so push is registered and one
  // notification counted before the test begins.
  async function signedIn(store: MemoryStore, baseUrl?: string) {
    const s = await serve(
      routes({
        'GET /auth/me': { status: 200, json: RIDER },
        'POST /auth/logout': { status: 204 },
      }),
    );
    restart(store, baseUrl);
    const started = await startProvider();
    // Stops here if the start failed: a sign-out from a signed-out state would let later
    // assertions pass for the wrong reason.
    expect(started.auth.user).toEqual(RIDER);
    return { s, ...started };
  }

  it('unregisters push first and sends the refresh token, both for the ending session, then clears both tokens and notifies', async () => {
    const store = new MemoryStore(SAVED);
    const { s, auth, notifications } = await signedIn(store);
    await auth.logout();
    // The device goes first because its removal needs the session that the logout request closes.
    expect(calls).toEqual(['register with A1', 'unregister']);
    expect(paths(s)).toEqual(['GET /auth/me', 'DELETE /auth/devices', 'POST /auth/logout']);
    expect(s.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer A1',
      'Bearer A1',
      'Bearer A1',
    ]);
    expect(s.requests[2]?.body).toBe('{"refreshToken":"R1"}');
    expect(store.snapshot()).toEqual({});
    expect(auth.user).toBeNull();
    expect(notifications()).toBe(2);
  });

  it('ends the session in memory at the start: nothing but its own calls carries it', async () => {
    const store = new MemoryStore(SAVED);
    const { s, auth } = await signedIn(store);
    // Not awaited on purpose: logout runs up to its first await and has ended the session in
    // memory by the time the next call is made.
    const signingOut = auth.logout();
    // Started after the tap: a list load.
    const load = ApiClient.get('/delivery/orders/me').catch(() => undefined);
    await Promise.all([signingOut, load]);

    // Leaves out the start-up's GET, so the list begins with sign-out's first call.
    const after = s.requests.slice(paths(s).indexOf('DELETE /auth/devices'));
    // The list load falls between sign-out's two calls because the logout request waits for the
    // device removal. The dash shows that it went without a token.
    expect(after.map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? '-'}`)).toEqual([
      'DELETE /auth/devices Bearer A1',
      'GET /delivery/orders/me -',
      'POST /auth/logout Bearer A1',
    ]);
  });

  it('renews an expired token for its own two calls, so the device is really removed, and keeps nothing of it', async () => {
    const s = await serve((request) => {
      if (request.path === '/auth/me') return { status: 200, json: RIDER };
      if (request.path === '/auth/refresh')
        return { status: 200, json: { token: 'A2', refreshToken: 'R2' } };
      // A1 is good for /auth/me alone; the two sign-out calls succeed just with the renewed A2, so
      // a sign-out that ignored the 401 would leave the device registered.
      return request.headers.authorization === 'Bearer A2'
        ? { status: 204 }
        : { status: 401, json: { message: 'Token expired' } };
    });
    const store = new MemoryStore(SAVED);
    restart(store);
    const { auth } = await startProvider();
    await auth.logout();
    expect(
      s.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? '-'}`),
    ).toEqual([
      'GET /auth/me Bearer A1',
      'DELETE /auth/devices Bearer A1',
      'POST /auth/refresh -',
      'DELETE /auth/devices Bearer A2',
      'POST /auth/logout Bearer A2',
    ]);
    // The renewal replaced R1, so the session is closed with R2, the refresh token now in force.
    expect(s.requests[4]?.body).toBe('{"refreshToken":"R2"}');
    // The renewed pair belonged to the ending session and must not be written back, or the rider
    // would be signed in again at the next start.
    expect([ApiClient.token, ApiClient.refreshToken]).toEqual([null, null]);
    expect(store.snapshot()).toEqual({});
  });

  it('sends no logout request when no refresh token is held', async () => {
    const store = new MemoryStore({ auth_token_delivery: 'A1' });
    const { s, auth } = await signedIn(store);
    await auth.logout();
    // Closing the session takes a refresh token; with none held, the device removal is all that is
    // sent.
    expect(paths(s)).toEqual(['GET /auth/me', 'DELETE /auth/devices']);
    expect(auth.user).toBeNull();
  });

  it('still signs out when the backend cannot be reached', async () => {
    const store = new MemoryStore(SAVED);
    const { auth, notifications } = await signedIn(store);
    ApiClient.resetForTests({ baseUrl: UNREACHABLE_BASE_URL, openStore: async () => store });
    // The reset dropped the tokens from memory; without reading them again there would be no
    // session for logout to end.
    await ApiClient.bootstrap();
    await auth.logout();
    expect(store.snapshot()).toEqual({});
    expect(ApiClient.token).toBeNull();
    expect(auth.user).toBeNull();
    expect(notifications()).toBe(2);
  });
});

describe('AuthProvider with a failing preference store', () => {
  // Its methods are async, so each failure arrives as a rejected promise and not as an exception
  // thrown at the call.
  class BrokenStore extends MemoryStore {
    override async get(): Promise<string | null> {
      throw new Error('store unreadable');
    }
    override async set(): Promise<void> {
      throw new Error('store unwritable');
    }
    override async remove(): Promise<void> {
      throw new Error('store unwritable');
    }
  }

  it('starts signed out instead of loading for ever', async () => {
    const s = await serve(() => ({ status: 200, json: RIDER }));
    restart(new BrokenStore());
    const { auth, notifications } = await startProvider();
    // The failed read is caught and counts as no saved token, so the start-up goes on to end the
    // loading state.
    expect(auth.loading).toBe(false);
    expect(auth.user).toBeNull();
    expect(notifications()).toBe(1);
    expect(s.requests).toHaveLength(0);
  });

  it('still signs out when the tokens cannot be removed from the store', async () => {
    await serve(
      routes({
        'POST /auth/login': { status: 200, json: { token: 'A1', refreshToken: 'R1', user: RIDER } },
        'POST /auth/logout': { status: 204 },
      }),
    );
    const store = new MemoryStore();
    restart(store);
    const { auth } = await startProvider();
    await auth.login('a', 'b');
    // Broken after the sign-in, so that storing the tokens works and just their removal fails.
    jest.spyOn(store, 'remove').mockRejectedValue(new Error('store unwritable'));
    await auth.logout();
    expect(auth.user).toBeNull();
    // Memory is cleared before the store's removal is awaited, and that removal's failure is
    // caught, so the rider still gets out.
    expect(ApiClient.token).toBeNull();
    expect(ApiClient.refreshToken).toBeNull();
  });
});

describe('AuthProvider when the backend refuses the refresh', () => {
  it('signs out at once: the gate hears it and the store is empty', async () => {
    const s = await serve(
      routes({
        'GET /auth/me': [
          { status: 200, json: RIDER },
          { status: 401, json: { message: 'Expired' } },
        ],
        'POST /auth/refresh': { status: 401, json: { message: 'Refresh token revoked' } },
      }),
    );
    const store = new MemoryStore(SAVED);
    restart(store);
    const { auth, notifications } = await startProvider();
    expect(auth.user).toEqual(RIDER);

    // An ordinary call, not one of the provider's: the provider learns of the end through its
    // listener on ApiClient. The caller gets the first 401's message, not the refresh's.
    await expect(ApiClient.get('/auth/me')).rejects.toThrow('Expired');

    expect(auth.user).toBeNull();
    expect(notifications()).toBe(2);
    // The listener doesn't wait for the store to be cleared, so this is polled, while the user is
    // already gone above.
    await until(() => Object.keys(store.snapshot()).length === 0);
    expect(paths(s).filter((path) => path === 'POST /auth/refresh')).toHaveLength(1);
    // The login form can say why the rider is there, until the next sign-in.
    expect(String(auth.endedBy)).toBe('SessionEnded: The session was ended by the server');
    // The backend can't be asked any more; the phone's token goes, so no push of it follows.
    expect(calls).toEqual(['register with A1', 'forget']);
  });
});
