// Holds docs/backend.md to the code: the endpoints it lists, with their bodies, are the requests
// the app makes and the routes the dev backend serves, and the figures, channels and keys it gives
// are the ones the code uses.
import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ApiClient } from '@/core/apiClient';
import { START_POINT } from '@/core/dropPoint';
import { orderPath } from '@/core/orderPaths';
import { requestRenewal } from '@/core/tokenRefresh';
import { isBearerToken } from '@/core/tokens';
import { ANSWER_LIMIT_MS, Transport, type Fetch } from '@/core/transport';
import { foregroundServiceOn } from '@/platform/foregroundService.native';
import type { NotificationChannel } from '@/platform/localNotifications';
import { MemoryStore } from '@/platform/memoryStore';
import type { FirebaseMessaging } from '@/platform/messaging';
import { orderNamedBy } from '@/platform/notificationTaps.native';
import { AuthProvider } from '@/providers/authProvider';
import type { OutboxEntry } from '@/providers/keptEntries';
import {
  fetchEarnings,
  fetchOrders,
  OPEN_ORDERS,
  OWN_ORDERS,
  sendAction,
} from '@/providers/orderRequests';
import { READ_AGAIN_MS } from '@/providers/orderTypes';
import { MAX_ENTRIES } from '@/providers/queueFull';
import { SETTLE_MS, STALE_AFTER_MS } from '@/providers/settling';
import { ListRefresh } from '@/services/listRefresh';
import { LocationSimulator } from '@/services/locationSimulator';
import { NotificationsService } from '@/services/notifications';
import { until } from '@/testing/async';
import { FakeAndroidHost } from '@/testing/fakeAndroidHost';
import { FakeAppState } from '@/testing/fakeAppState';
import {
  startScriptedServer,
  UNREACHABLE_BASE_URL,
  type ReceivedRequest,
  type Reply,
} from '@/testing/scriptedServer';

import { DEFAULT_DEMO_PASSWORD, RIDER_EMAIL } from '../devserver/seed';
import { buildServer, type DevOverrides } from '../devserver/server';

/**
 * Resolved from this file's own folder rather than the working directory, so the tests can be
 * started from anywhere.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Kept with its line breaks, because `tableRows` matches whole table lines; sentences are looked
 * up in `TEXT` instead, where a phrase may span a wrap.
 */
const PAGE = readFileSync(path.join(__dirname, 'backend.md'), 'utf8');
/** The page's prose with its line breaks as plain spaces, so a rewrap changes nothing. */
const TEXT = PAGE.replace(/\s+/g, ' ');
/**
 * Stands in for an id while `pathsTheAppCalls` builds paths. Letters and an underscore come
 * through percent-encoding unchanged, so it can be found in the built path and swapped for `:id`.
 */
const ORDER_ID = 'ORDER_ID';

/** The rows of the page's endpoint table. */
function tableRows() {
  // A line counts as a row only if the method and the path stand in backticks and the method is
  // one of these four; anything else is passed over silently. The body cell keeps its backticks
  // but loses trailing spaces: a row for `POST` and `/auth/login` gives the endpoint "POST
  // /auth/login" and a body such as "`{email, password}`".
  const rows = PAGE.matchAll(/^\| `(GET|POST|PUT|DELETE)` +\| `(\/[^`]+)` +\| ([^|]*?) +\|/gm);
  return [...rows].map(([, method, route, body]) => ({
    endpoint: `${method} ${route}`,
    body: body ?? '',
  }));
}

/** "METHOD /path" of each row of the page's endpoint table. */
function documentedEndpoints(): string[] {
  // Duplicates stay in, so a row listed twice fails the comparison with the dev backend's routes.
  return tableRows()
    .map(({ endpoint }) => endpoint)
    .sort();
}

/** Each row as "METHOD /path {members of its body}", or "METHOD /path no body". */
function documentedRequests(): string[] {
  return tableRows()
    .map(({ endpoint, body }) => {
      // Only a cell that opens with a backtick and a brace lists members; a dash, words or an
      // empty cell all mean that no body is sent.
      if (!body.startsWith('`{')) return `${endpoint} no body`;
      // Members are sorted so that their order on the page doesn't matter: "`{password, email}`"
      // becomes "{email, password}", the same form the first test builds from the requests
      // received.
      const members = body.replace(/[`{}]/g, '').split(/, */);
      return `${endpoint} {${members.sort().join(', ')}}`;
    })
    .sort();
}

/**
 * One path can have rows for several methods, so the set keeps it once.
 */
const documentedPaths = () => [...new Set(documentedEndpoints().map((e) => e.split(' ')[1]))];

/** The app's own source files: what ships, not its tests or their kit. */
function appSources(dir = path.join(ROOT, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    // A directory called `testing` is left out at whatever depth it stands; other directories are
    // walked recursively.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Every backend path the app's code names, wherever it names it: the path texts themselves, and
 * the actions it builds order paths for.
 */
function pathsTheAppCalls(): string[] {
  const found = new Set<string>();
  for (const file of appSources()) {
    const source = readFileSync(file, 'utf8');
    // Finds a quoted text only when it starts with `/auth/` or `/delivery/` and holds nothing but
    // word characters, slashes and hyphens up to the closing quote. A backend path under another
    // prefix would go unnoticed until it is added here.
    for (const [, route] of source.matchAll(/['"](\/(?:auth|delivery)\/[\w/-]*)['"]/g)) {
      found.add(route as string);
    }
    // Sees only calls whose action is a single-quoted literal and whose first argument has no
    // comma or parenthesis, such as `orderPath(orderId, 'accept')`. An action passed in a variable
    // isn't found.
    for (const [, action] of source.matchAll(/orderPath\([^,()]+,\s*'(\w+)'\)/g)) {
      // Building the path with the app's own function means its layout is taken from the code, not
      // repeated here.
      const built = orderPath(ORDER_ID, action as 'accept' | 'status' | 'location');
      found.add(built.replace(ORDER_ID, ':id'));
    }
  }
  return [...found].sort();
}

/** Paths written as templates outside orderPaths.ts would escape the scan above. */
function templatedPaths(): string[] {
  // `orderPaths.ts` is exempt because its paths are already collected through the calls to
  // `orderPath`.
  return appSources()
    .filter((file) => !file.endsWith(path.join('core', 'orderPaths.ts')))
    .flatMap((file) => {
      const source = readFileSync(file, 'utf8');
      // Each hit carries its file's relative path, so a failing expectation shows where the
      // template stands.
      return [...source.matchAll(/`\/(?:auth|delivery)\/[^`]*`/g)].map(
        ([template]) => `${path.relative(ROOT, file)}: ${template}`,
      );
    });
}

/** The dev backend on a free loopback port. */
async function devBackend(overrides: DevOverrides = {}) {
  const app = buildServer({ logger: false, ...overrides });
  // Port 0 lets the system choose a free port, so the actual number can be read only once
  // listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The cast holds because a TCP listener reports an object; a plain string comes back only for a
  // pipe or socket path.
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

async function devBackendEndpoints(): Promise<string[]> {
  const app = buildServer({ logger: false });
  const endpoints: string[] = [];
  // Fastify calls this hook only for routes registered after it was added, so it has to be in
  // place before `ready` loads the pending plugins.
  app.addHook('onRoute', ({ method, url }) => {
    if (!url.startsWith('/api/')) return;
    // Fastify gives `method` as one string or as an array; flattening handles both.
    for (const one of [method].flat()) {
      // HEAD and OPTIONS routes are left out as the page's table has no rows for them. The prefix
      // is cut to match the page: "/api/auth/login" becomes "/auth/login".
      if (one !== 'HEAD' && one !== 'OPTIONS') endpoints.push(`${one} ${url.slice('/api'.length)}`);
    }
  });
  await app.ready();
  await app.close();
  return endpoints.sort();
}

/** A device with Firebase, whose FCM token is `F1`. */
const firebase: FirebaseMessaging = {
  absenceNote: null,
  initializeDefaultApp: async () => undefined,
  getToken: async () => 'F1',
  deleteToken: async () => undefined,
  requestPermission: async () => undefined,
  onMessage: () => undefined,
  onNotificationOpenedApp: () => undefined,
  setBackgroundMessageHandler: () => undefined,
};

const RIDER = { _id: 'u1', email: 'asha@example.in', role: 'delivery' };

/** What a backend answers the app, the access token expired once, at the first earnings call. */
function backend() {
  // Held per call of `backend`, so each scripted server has its own single expiry. The 401 is what
  // makes the app call the refresh endpoint, which would otherwise be absent from the recorded
  // requests.
  let expired = true;
  return (request: ReceivedRequest): Reply => {
    const route = `${request.method} ${request.path}`;
    if (route === 'POST /auth/login')
      return { status: 200, json: { token: 'A1', refreshToken: 'R1', user: RIDER } };
    if (route === 'POST /auth/refresh')
      return { status: 200, json: { token: 'A2', refreshToken: 'R2' } };
    if (route === 'GET /auth/me') return { status: 200, json: RIDER };
    if (route === 'GET /delivery/earnings' && expired) {
      expired = false;
      return { status: 401, json: { message: 'Token expired' } };
    }
    if (route === 'GET /delivery/earnings') return { status: 200, json: { perOrder: 40 } };
    // This catch-all has to come after the named GET routes, or it would answer them with an empty
    // list too. What remains is the order lists.
    if (request.method === 'GET') return { status: 200, json: [] };
    return { status: 204 };
  };
}

/**
 * Every request the app's own code makes through a rider's day, from sign-in to sign-out, with
 * one expired access token on the way.
 */
async function requestsOfADay(orderId: string): Promise<ReceivedRequest[]> {
  const server = await startScriptedServer(backend());
  ApiClient.resetForTests({ baseUrl: server.baseUrl, openStore: async () => new MemoryStore() });
  NotificationsService.resetForTests({ messaging: firebase, writeDebugLine: () => undefined });
  // The timer given here never fires, so no periodic report can add requests at unpredictable
  // moments.
  LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined });
  // Counts the device requests received so far, since registration runs on its own after a
  // sign-in. The count is cumulative, hence 1 after the first sign-in and 2 after the restart.
  const signedIn = (calls: number) => () =>
    server.requests.filter(({ path }) => path === '/auth/devices').length === calls;
  // Filled as providers are made, so the cleanup disposes of exactly those that exist, even if a
  // step fails halfway.
  const providers: AuthProvider[] = [];
  try {
    const first = new AuthProvider();
    providers.push(first);
    // The provider's start-up has to finish before the login begins.
    await until(() => !first.loading);
    await first.login(RIDER.email, 'secret');
    await until(signedIn(1));
    // The next start finds the saved sign-in.
    const next = new AuthProvider();
    providers.push(next);
    // Loading also ends when nobody is signed in, so the user is checked as well.
    await until(() => !next.loading && next.user !== null);
    await until(signedIn(2));
    await fetchOrders(OPEN_ORDERS);
    await fetchOrders(OWN_ORDERS);
    await fetchEarnings();
    // Only the order id and the action are filled in; the cast covers the other members of an
    // outbox entry.
    const entry = (action: OutboxEntry['action']) => ({ orderId, action }) as OutboxEntry;
    await sendAction(entry({ kind: 'accept' }), async () => undefined);
    LocationSimulator.instance.start(orderId, 28.6, 77.2);
    // Waits for the report to finish before the ride is stopped, so its request is among those
    // recorded.
    await LocationSimulator.instance.reportsSettled(orderId);
    LocationSimulator.instance.stop();
    await sendAction(entry({ kind: 'status', status: 'picked' }), async () => undefined);
    await next.logout();
    return server.requests;
  } finally {
    // The server closes last, after whatever could still send to it has been disposed of or reset.
    // All this runs before the caller receives the returned list.
    for (const provider of providers) provider.dispose();
    LocationSimulator.resetForTests();
    NotificationsService.resetForTests();
    ApiClient.resetForTests();
    await server.close();
  }
}

describe('the endpoints in docs/backend.md', () => {
  it('are, method, path and body members, the requests the app makes', async () => {
    // One path segment whatever the id holds.
    const orderId = 'ord 1/2';
    // The space and the slash make the encoding visible: the id must arrive as "ord%201%2F2". Sent
    // raw, it would not be replaced by `:id` below and the endpoint would match no row.
    const requests = await requestsOfADay(orderId);
    const made = requests.map(({ method, path: route, body }) => {
      const endpoint = `${method} ${route.replace(encodeURIComponent(orderId), ':id')}`;
      if (body === '') return `${endpoint} no body`;
      const members = Object.keys(JSON.parse(body) as object);
      return `${endpoint} {${members.sort().join(', ')}}`;
    });
    // Repeats collapse here, such as the two device registrations and the earnings call made again
    // after the refresh.
    expect([...new Set(made)].sort()).toEqual(documentedRequests());
    expect(TEXT).toContain(
      "`:id` is the order's `_id` as text, percent-encoded as one path segment",
    );
    // Every request says JSON; only the sign-in and the refresh go without a bearer token.
    expect(requests.filter((r) => r.headers['content-type'] !== 'application/json')).toEqual([]);
    const bare = requests.filter((r) => r.headers.authorization === undefined).map((r) => r.path);
    expect([...new Set(bare)].sort()).toEqual(['/auth/login', '/auth/refresh']);
  });

  it('are the paths the app calls, no more and no fewer', () => {
    // Sorted again because the endpoints were ordered with their method in front, which puts "GET
    // /b" before "POST /a".
    expect(documentedPaths().sort()).toEqual(pathsTheAppCalls());
    // The comparison above is complete only while this list is empty, since the scan can't read
    // template texts.
    expect(templatedPaths()).toEqual([]);
  });

  it('are, method and path, the routes the dev backend serves', async () => {
    // Parameter names count too: a route has to call its parameter `:id` as the page does.
    expect(documentedEndpoints()).toEqual(await devBackendEndpoints());
  });
});

describe('the figures in docs/backend.md', () => {
  const recorded: { url: string; init: RequestInit }[] = [];
  // A new response for each call, because a response body can be read only once.
  const recording: Fetch = async (url, init) => {
    recorded.push({ url, init });
    return new Response('{}', { headers: { 'Content-Type': 'application/json' } });
  };

  beforeEach(() => {
    // Emptied in place, as `recording` holds on to this same array.
    recorded.length = 0;
  });

  it('names the request headers the browser build sends, which the dev backend allows', async () => {
    const transport = new Transport({ baseUrl: () => '', answerLimitMs: 1000, fetch: recording });
    // A request with both a token and a body, so that the headers belonging to either are sent.
    await transport.send('PUT', '/x', 'A1', { status: 'picked' });
    const sent = Object.keys(recorded[0]?.init.headers ?? {}).sort();
    const backend = await devBackend();
    const preflight = await fetch(`${backend.url}/api/auth/login`, { method: 'OPTIONS' });
    await backend.close();
    // A missing header turns into the text "null", which fails the comparison instead of throwing.
    const allowed = String(preflight.headers.get('access-control-allow-headers'));
    expect(allowed.split(', ').sort()).toEqual(sent);
    // Unlike the sorted comparison, the page has to quote the list in the order the server sends
    // it.
    expect(TEXT).toContain(`**Request headers**: \`${allowed}\``);
  });

  it('gives the time limit of an answer', () => {
    expect(TEXT).toContain(`whole answer within ${ANSWER_LIMIT_MS / 1000} s`);
  });

  it('names the 4xx answers to a refresh that leave the session standing', async () => {
    const standing: number[] = [];
    // Tries all hundred statuses, so a change in how any of them is treated shows up in the
    // sentence below.
    for (let status = 400; status <= 499; status += 1) {
      const fetch: Fetch = async () => new Response('{}', { status });
      const transport = new Transport({ baseUrl: () => '', answerLimitMs: 1000, fetch });
      if ((await requestRenewal(transport, 'R1')).kind !== 'refused') standing.push(status);
    }
    expect(TEXT).toContain(`any 4xx except ${standing.join(' and ')}`);
  });

  it('gives the period of the position reports', () => {
    let period = 0;
    ApiClient.resetForTests({ baseUrl: UNREACHABLE_BASE_URL });
    LocationSimulator.resetForTests({
      startPeriodicTimer: (periodMs) => {
        // Only the requested period is captured. If no timer were started it would stay 0, and the
        // page would have to say "every 0 s" to pass.
        period = periodMs;
        return () => undefined;
      },
    });
    LocationSimulator.instance.start('o1', 28.6, 77.2);
    LocationSimulator.resetForTests();
    ApiClient.resetForTests();
    expect(TEXT).toContain(`every ${period / 1000} s while the rider carries an order`);
  });

  it('names the channel push notifications are shown on', async () => {
    const channels: NotificationChannel[] = [];
    const nothing = async () => undefined;
    NotificationsService.resetForTests({
      messaging: {
        absenceNote: null,
        initializeDefaultApp: nothing,
        // Without a device token, the channel still has to be created by `init` alone.
        getToken: async () => null,
        deleteToken: nothing,
        requestPermission: nothing,
        onMessage: () => undefined,
        onNotificationOpenedApp: () => undefined,
        setBackgroundMessageHandler: () => undefined,
      },
      openLocalNotifications: () => ({
        initialize: nothing,
        createChannel: async (channel) => void channels.push(channel),
        show: nothing,
      }),
      writeDebugLine: () => undefined,
    });
    await NotificationsService.init();
    NotificationsService.resetForTests();
    // Exactly one channel, so the first entry is the only one the page could mean.
    expect(channels).toHaveLength(1);
    const id = channels[0]?.id;
    expect(TEXT).toContain(`Android channel **\`${id}\`**`);
    // Android's own notifications of background pushes land there too, unless a message says otherwise.
    const settings = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as {
      'react-native': Record<string, string>;
    };
    expect(settings['react-native'].messaging_android_notification_channel_id).toBe(id);
    expect(TEXT).toContain(`else on \`${id}\`, which \`firebase.json\` makes FCM's default`);
  });

  it("names the ride's own channel", async () => {
    const host = new FakeAndroidHost();
    await foregroundServiceOn(() => host.notifee).start({
      orderId: 'o1',
      title: 'Ride',
      body: null,
      channel: { name: 'Ride', description: 'The ride' },
    });
    expect([...host.channels.keys()]).toHaveLength(1);
    expect(TEXT).toContain(`The channel **\`${[...host.channels.keys()][0]}\`**`);
  });

  it('names the data key by which a tapped push opens its order', () => {
    // Works the other way round from its neighbours: the key is read from the page and then tried
    // on the code, so a wrong name on the page fails.
    const key = /the key \*\*`(\w+)`\*\*, a non-empty text/.exec(TEXT)?.[1] ?? '';
    expect(orderNamedBy({ [key]: 'ord123456' })).toBe('ord123456');
    // A text of blanks alone names no order, which is what the page's "non-empty" has to cover.
    expect(orderNamedBy({ [key]: ' ' })).toBeNull();
  });

  it('gives the period of the open orders while the dashboard is in front', () => {
    let period = 0;
    new ListRefresh({
      loadOpen: async () => undefined,
      loadAll: async () => undefined,
      appState: new FakeAppState(),
      onPushMessage: () => () => undefined,
      startPeriodicTimer: (periodMs) => {
        period = periodMs;
        return () => undefined;
      },
    }).start();
    expect(TEXT).toContain(`every ${period / 1000} s while the dashboard is in front`);
  });

  it('gives the figures of the kept actions', () => {
    const settleSeconds = SETTLE_MS / 1000;
    // The margin is derived, so changing either constant alters the sentence the page must
    // contain.
    const beyondLimit = (SETTLE_MS - ANSWER_LIMIT_MS) / 1000;
    expect(TEXT).toContain(`no sooner than ${settleSeconds} s after the request went out`);
    expect(TEXT).toContain(
      `within ${settleSeconds} s of its arrival (the app's ${ANSWER_LIMIT_MS / 1000} s answer limit and ${beyondLimit} s more)`,
    );
    // 3,600,000 ms make one hour.
    expect(TEXT).toContain(`tapped ${STALE_AFTER_MS / 3_600_000} hours ago`);
    expect(TEXT).toContain(`may wait up to ${STALE_AFTER_MS / 3_600_000} hours to be settled`);
    expect(TEXT).toContain(`(up to ${MAX_ENTRIES})`);
    expect(TEXT).toContain(`nor one ${READ_AGAIN_MS / 1000} s later`);
  });

  it('gives the longest access token the app sends', () => {
    // If the sentence is gone this is NaN, and both repeats below give the same text; the two
    // opposite expectations can't then both hold, so the test still fails.
    const longest = Number(/and at most (\d+) of them/.exec(TEXT)?.[1]);
    expect(isBearerToken('a'.repeat(longest))).toBe(true);
    expect(isBearerToken('a'.repeat(longest + 1))).toBe(false);
  });

  it('gives the point every ride starts from', () => {
    expect(TEXT).toContain(`a fixed start point (${START_POINT.lat}, ${START_POINT.lng})`);
  });

  it('gives the dev backend’s reuse grace for a spent refresh token', async () => {
    let now = Date.parse('2025-01-06T10:00:00Z');
    const backend = await devBackend({ now: () => now });
    const post = (route: string, body: object) =>
      fetch(`${backend.url}/api${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const login = await post('/auth/login', {
      email: RIDER_EMAIL,
      password: DEFAULT_DEMO_PASSWORD,
    });
    const { refreshToken } = (await login.json()) as { refreshToken: string };
    await post('/auth/refresh', { refreshToken });
    // The clock moves on cumulatively: the first call asks 30,000 ms after the token was spent,
    // the second 30,001 ms after.
    const reusedAfter = async (ms: number) => {
      now += ms;
      return (await post('/auth/refresh', { refreshToken })).status;
    };
    // Written out because `REFRESH_REUSE_MS` is not exported; the two expectations below tie it to
    // the server's behaviour.
    const graceSeconds = 30;
    // The limit is inclusive: at exactly 30,000 ms `DevState.refresh` still returns the earlier
    // pair. That answer does not restart the interval, so one millisecond later the spent token is
    // no longer found and gets a 401.
    expect(await reusedAfter(graceSeconds * 1000)).toBe(200);
    expect(await reusedAfter(1)).toBe(401);
    await backend.close();
    expect(TEXT).toContain(`The dev backend keeps a grace of ${graceSeconds} s.`);
  });
});
