// Holds docs/backend.md to the code: the endpoints it lists are the ones the app calls and the
// dev backend serves, and the figures it gives are the ones the code uses.
import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ApiClient } from '@/core/apiClient';
import { orderPath } from '@/core/orderPaths';
import { requestRenewal } from '@/core/tokenRefresh';
import { ANSWER_LIMIT_MS, Transport, type Fetch } from '@/core/transport';
import type { NotificationChannel } from '@/platform/localNotifications';
import { LocationSimulator } from '@/services/locationSimulator';
import { NotificationsService } from '@/services/notifications';
import { UNREACHABLE_BASE_URL } from '@/testing/scriptedServer';

import { DEFAULT_DEMO_PASSWORD, RIDER_EMAIL } from '../devserver/seed';
import { buildServer, type DevOverrides } from '../devserver/server';

const ROOT = path.resolve(__dirname, '..');
const PAGE = readFileSync(path.join(__dirname, 'backend.md'), 'utf8');
/** The page's prose with its line breaks as plain spaces, so a rewrap changes nothing. */
const TEXT = PAGE.replace(/\s+/g, ' ');
const ORDER_ID = 'ORDER_ID';

/** "METHOD /path" of each row of the page's endpoint table. */
function documentedEndpoints(): string[] {
  const rows = PAGE.matchAll(/^\| `(GET|POST|PUT|DELETE)` +\| `(\/[^`]+)` +\|/gm);
  return [...rows].map(([, method, route]) => `${method} ${route}`).sort();
}

const documentedPaths = () => [...new Set(documentedEndpoints().map((e) => e.split(' ')[1]))];

/** The app's own source files: what ships, not its tests or their kit. */
function appSources(dir = path.join(ROOT, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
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
    for (const [, route] of source.matchAll(/['"](\/(?:auth|delivery)\/[\w/-]*)['"]/g)) {
      found.add(route as string);
    }
    for (const [, action] of source.matchAll(/orderPath\([^,()]+,\s*'(\w+)'\)/g)) {
      const built = orderPath(ORDER_ID, action as 'accept' | 'status' | 'location');
      found.add(built.replace(ORDER_ID, ':id'));
    }
  }
  return [...found].sort();
}

/** Paths written as templates outside orderPaths.ts would escape the scan above. */
function templatedPaths(): string[] {
  return appSources()
    .filter((file) => !file.endsWith(path.join('core', 'orderPaths.ts')))
    .flatMap((file) => {
      const source = readFileSync(file, 'utf8');
      return [...source.matchAll(/`\/(?:auth|delivery)\/[^`]*`/g)].map(
        ([template]) => `${path.relative(ROOT, file)}: ${template}`,
      );
    });
}

/** The dev backend on a free loopback port. */
async function devBackend(overrides: DevOverrides = {}) {
  const app = buildServer({ logger: false, ...overrides });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

async function devBackendEndpoints(): Promise<string[]> {
  const app = buildServer({ logger: false });
  const endpoints: string[] = [];
  app.addHook('onRoute', ({ method, url }) => {
    if (!url.startsWith('/api/')) return;
    for (const one of [method].flat()) {
      if (one !== 'HEAD' && one !== 'OPTIONS') endpoints.push(`${one} ${url.slice('/api'.length)}`);
    }
  });
  await app.ready();
  await app.close();
  return endpoints.sort();
}

describe('the endpoints in docs/backend.md', () => {
  it('are the paths the app calls, no more and no fewer', () => {
    expect(documentedPaths().sort()).toEqual(pathsTheAppCalls());
    expect(templatedPaths()).toEqual([]);
  });

  it('are, method and path, the routes the dev backend serves', async () => {
    expect(documentedEndpoints()).toEqual(await devBackendEndpoints());
  });
});

describe('the figures in docs/backend.md', () => {
  const recorded: { url: string; init: RequestInit }[] = [];
  const recording: Fetch = async (url, init) => {
    recorded.push({ url, init });
    return new Response('{}', { headers: { 'Content-Type': 'application/json' } });
  };

  beforeEach(() => {
    recorded.length = 0;
  });

  it('names the request headers the browser build sends, which the dev backend allows', async () => {
    const transport = new Transport({ baseUrl: () => '', answerLimitMs: 1000, fetch: recording });
    await transport.send('PUT', '/x', 'A1', { status: 'picked' });
    const sent = Object.keys(recorded[0]?.init.headers ?? {}).sort();
    const backend = await devBackend();
    const preflight = await fetch(`${backend.url}/api/auth/login`, { method: 'OPTIONS' });
    await backend.close();
    const allowed = String(preflight.headers.get('access-control-allow-headers'));
    expect(allowed.split(', ').sort()).toEqual(sent);
    expect(TEXT).toContain(`**Request headers**: \`${allowed}\``);
  });

  it('gives the time limit of an answer', () => {
    expect(TEXT).toContain(`whole answer within ${ANSWER_LIMIT_MS / 1000} s`);
  });

  it('names the 4xx answers to a refresh that leave the session standing', async () => {
    const standing: number[] = [];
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
    expect(channels).toHaveLength(1);
    expect(TEXT).toContain(`Android channel **\`${channels[0]?.id}\`**`);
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
    const reusedAfter = async (ms: number) => {
      now += ms;
      return (await post('/auth/refresh', { refreshToken })).status;
    };
    const graceSeconds = 30;
    expect(await reusedAfter(graceSeconds * 1000)).toBe(200);
    expect(await reusedAfter(1)).toBe(401);
    await backend.close();
    expect(TEXT).toContain(`The dev backend keeps a grace of ${graceSeconds} s.`);
  });
});
