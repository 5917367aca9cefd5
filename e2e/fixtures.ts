import { join } from 'node:path';

import { test as base, expect, type Locator, type Page, type Response } from '@playwright/test';

import type { LossMethod } from '../devserver/answerLosses';
import type { OrderAction } from '../devserver/history';
import type { FaultSettings } from '../devserver/options';
import type { OrderRecord } from '../devserver/records';
import { RIDER_EMAIL } from '../devserver/seed';
import type { LocationReport } from '../devserver/state';

import { BACKEND_ORIGIN, DEMO_PASSWORD } from './endpoints';
import { RUN_LANGUAGE, word } from './words';

export { expect };

// A run in another language keeps its pictures apart, beside the English ones.
const ARTIFACTS = join(__dirname, 'artifacts', RUN_LANGUAGE === 'en' ? '' : RUN_LANGUAGE);

/** The shared dev backend, reset to its seed before every test. */
export type Backend = {
  /** Makes every access token issued so far expired; returns how many there were. */
  expireAccessTokens(): Promise<number>;
  /** The status the backend answers a refresh with this refresh token. */
  refreshStatus(refreshToken: string): Promise<number>;
  /** The location reports the backend received for one order, in arrival order. */
  locationReports(orderId: string): Promise<LocationReport[]>;
  /** The same, for every order that had one. */
  allLocationReports(): Promise<Record<string, LocationReport[]>>;
  /** Every accept and status change of one order that reached the backend, in arrival order. */
  orderHistory(orderId: string): Promise<OrderAction[]>;
  /** The same, for every order that had one. */
  history(): Promise<Record<string, OrderAction[]>>;
  /** The second rider takes an open order. */
  giveToOtherRider(orderId: string): Promise<void>;
  /** A dispatcher hands an order on its way to the second rider; its status stays. */
  handToOtherRider(orderId: string): Promise<void>;
  /** A customer places a new order; it comes first among the open ones. */
  openNewOrder(): Promise<OrderRecord>;
  /** Delivered orders leave the rider's list from now on; their earnings still count. */
  /** Leaves orders delivered at least this long ago out of the rider's list from now on. */
  archiveDelivered(olderThanSeconds: number): Promise<void>;
  /** How many orders are open for acceptance now. */
  openOrderCount(): Promise<number>;
  /** A GET under /api as the demo rider, in a session of its own, not the page's. */
  riderGet(path: string): Promise<unknown>;
  /** An access token of the demo rider, from a session of its own, not the page's. */
  riderToken(): Promise<string>;
  /** Changes the faults of /api answers; the reset before each test turns them all off. */
  setFaults(change: Partial<FaultSettings>): Promise<void>;
  /** The next matching /api requests (one unless told) are carried out and their answers lost. */
  loseNextAnswers(method: LossMethod, pathEndsWith: string, times?: number): Promise<void>;
  /**
   * Takes the rider's connection away for this many seconds (0 gives it back): /api requests
   * arriving meanwhile are cut without running. Resolves with when it ends, null if it has.
   */
  deadZone(seconds: number): Promise<string | null>;
  /** The lifetime of the access tokens issued from now on, until the next test's reset. */
  setTokenLifetime(seconds: number): Promise<void>;
};

/** What the page did on the wire and in its console during one test. */
export type Traffic = {
  /** Every token the backend handed the page, once the answers in flight are read. */
  tokens(): Promise<Set<string>>;
  /** Refresh tokens from sign-in and refresh answers, in the order they came. */
  refreshTokens(): Promise<string[]>;
  /** POST /api/auth/refresh requests so far. */
  refreshCalls(): number;
  /** The page's console messages so far, as text. */
  consoleLines(): string[];
};

type Fixtures = { backend: Backend; traffic: Traffic };

async function control(path: string, body: object = {}): Promise<unknown> {
  const response = await fetch(`${BACKEND_ORIGIN}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST /__control${path} answered ${response.status}`);
  return response.json();
}

async function controlGet(path: string): Promise<unknown> {
  const response = await fetch(`${BACKEND_ORIGIN}/__control${path}`);
  if (!response.ok) throw new Error(`GET /__control${path} answered ${response.status}`);
  return response.json();
}

async function riderToken(): Promise<string> {
  const login = await fetch(`${BACKEND_ORIGIN}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: RIDER_EMAIL, password: DEMO_PASSWORD }),
  });
  if (!login.ok) throw new Error(`The demo rider's sign-in answered ${login.status}`);
  return ((await login.json()) as { token: string }).token;
}

async function riderGet(path: string): Promise<unknown> {
  const response = await fetch(`${BACKEND_ORIGIN}/api${path}`, {
    headers: { Authorization: `Bearer ${await riderToken()}` },
  });
  if (!response.ok) throw new Error(`GET /api${path} answered ${response.status}`);
  return response.json();
}

function isLoopback(url: URL): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

function isAuthAnswer(response: Response): boolean {
  const path = new URL(response.url()).pathname;
  return response.request().method() === 'POST' && /\/api\/auth\/(login|refresh)$/.test(path);
}

type TokenAnswer = { token?: unknown; refreshToken?: unknown };

export const test = base.extend<Fixtures>({
  backend: [
    // Playwright reads a fixture's dependencies from this pattern; the backend needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await control('/reset');
      await use({
        expireAccessTokens: async () => {
          const answer = (await control('/expire-tokens')) as { expiredAccessTokens: number };
          return answer.expiredAccessTokens;
        },
        refreshStatus: async (refreshToken) => {
          const response = await fetch(`${BACKEND_ORIGIN}/api/auth/refresh`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ refreshToken }),
          });
          return response.status;
        },
        locationReports: async (orderId) =>
          (await controlGet(`/locations/${encodeURIComponent(orderId)}`)) as LocationReport[],
        allLocationReports: async () =>
          (await controlGet('/locations')) as Record<string, LocationReport[]>,
        orderHistory: async (orderId) =>
          (await controlGet(`/history/${encodeURIComponent(orderId)}`)) as OrderAction[],
        history: async () => (await controlGet('/history')) as Record<string, OrderAction[]>,
        giveToOtherRider: async (orderId) => {
          await control(`/orders/${encodeURIComponent(orderId)}/take`);
        },
        handToOtherRider: async (orderId) => {
          await control(`/orders/${encodeURIComponent(orderId)}/hand-over`);
        },
        openNewOrder: async () => (await control('/orders')) as OrderRecord,
        archiveDelivered: async (olderThanSeconds) => {
          await control('/archive-delivered', { olderThanSeconds });
        },
        openOrderCount: async () =>
          ((await controlGet('/state')) as { availableOrders: number }).availableOrders,
        riderGet,
        riderToken,
        setFaults: async (change) => {
          await control('/faults', change);
        },
        loseNextAnswers: async (method, pathEndsWith, times = 1) => {
          await control('/lose-answer', { method, pathEndsWith, times });
        },
        deadZone: async (seconds) => {
          const answer = (await control('/dead-zone', { seconds })) as {
            deadZoneUntil: string | null;
          };
          return answer.deadZoneUntil;
        },
        setTokenLifetime: async (seconds) => {
          await control('/token-ttl', { tokenTtlSeconds: seconds });
        },
      });
    },
    { auto: true },
  ],

  traffic: [
    async ({ page, context }, use) => {
      const offLoopback: string[] = [];
      const pageErrors: string[] = [];
      const consoleLines: string[] = [];
      const answers: Promise<TokenAnswer | null>[] = [];
      let refreshCalls = 0;

      // Anything leaving the machine is stopped and fails the test.
      await context.route(
        (url) => !isLoopback(url),
        (route) => {
          offLoopback.push(new URL(route.request().url()).origin);
          return route.abort('blockedbyclient');
        },
      );
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (request.method() === 'POST' && path.endsWith('/api/auth/refresh')) refreshCalls += 1;
      });
      page.on('response', (response) => {
        if (!isAuthAnswer(response) || !response.ok()) return;
        answers.push(
          response.json().then(
            (body: TokenAnswer) => body,
            () => null,
          ),
        );
      });
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => pageErrors.push(error.message));

      const settled = () => Promise.all(answers);
      const tokens = async () => {
        const found = new Set<string>();
        for (const body of await settled()) {
          for (const value of [body?.token, body?.refreshToken]) {
            if (typeof value === 'string' && value !== '') found.add(value);
          }
        }
        return found;
      };

      await use({
        tokens,
        refreshTokens: async () =>
          (await settled()).flatMap((body) =>
            typeof body?.refreshToken === 'string' ? [body.refreshToken] : [],
          ),
        refreshCalls: () => refreshCalls,
        consoleLines: () => [...consoleLines],
      });

      expect(offLoopback, 'requests that left loopback').toEqual([]);
      expect(pageErrors, 'uncaught errors in the page').toEqual([]);
      // A browser has no native animation driver; every animation is to ask for the JS one.
      expect(
        consoleLines.filter((line) => line.includes('useNativeDriver')),
        "warnings of Animated's native driver",
      ).toEqual([]);
      const secrets = [...(await tokens()), DEMO_PASSWORD];
      const leaking = consoleLines.filter((line) =>
        secrets.some((secret) => line.includes(secret)),
      );
      // Counted, not shown: the lines would print the secrets.
      expect(leaking.length, 'console messages holding a token or the password').toBe(0);
    },
    { auto: true },
  ],
});

/** The sign-in form, found as a screen reader finds it: by the fields' accessible names. */
export function loginForm(page: Page) {
  return {
    email: page.getByRole('textbox', { name: word('login.email'), exact: true }),
    password: page.getByLabel(word('login.password'), { exact: true }),
    submit: page.getByRole('button', { name: word('login.submit') }),
  };
}

export function dashboardTitle(page: Page) {
  return page.getByText(word('dashboard.title'), { exact: true });
}

/**
 * Answers the question a page asked in a dialog ("Deliver Order #…?", "A ride is live"): its own
 * button with these words, drawn after any of the page's that reads the same.
 */
export async function answerQuestion(page: Page, label: string): Promise<void> {
  await expect(
    page.getByRole('button', { name: word('common.cancel'), exact: true }),
  ).toBeVisible();
  const buttons = page.getByRole('button', { name: label, exact: true }).filter({ hasText: label });
  await buttons.last().click();
}

/** Opens the app and signs the demo rider in with the pre-filled form. */
export async function signInAsDemoRider(page: Page): Promise<void> {
  await page.goto('/');
  // The dashboard's loads end with the own orders. Waiting for them means a journey that
  // expires tokens or reloads next cannot cut a token refresh short.
  const ownOrders = page.waitForResponse(
    (response) => response.ok() && response.url().endsWith('/api/delivery/orders/me'),
  );
  await loginForm(page).submit.click();
  await expect(dashboardTitle(page)).toBeVisible();
  await ownOrders;
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  // Away from the last click, so no hover highlight lands in the picture.
  await page.mouse.move(0, 0);
  // Finishes CSS transitions at once, such as a hover colour still fading out.
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), animations: 'disabled' });
}

/** The product of the opacities up the tree: 1 once a fade-in has finished. */
export function shownOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/** What a screen watch has seen in the current document since it began. */
export type ScreenWatch = {
  /** A login form was added to the page. */
  loginForm: boolean;
  /** The app, once drawn, was left with nothing to read. */
  blank: boolean;
  /** The page for a screen that could not be drawn ("Something went wrong") was added. */
  errorPage: boolean;
};

/** One of the moments a screen watch looks for, with the page's clock time it was seen at. */
export type ScreenEvent = { kind: keyof ScreenWatch; at: number };

type WatchedWindow = { screenEvents?: ScreenEvent[] };

/**
 * Runs in the page: watches every change of the document, so a state that lasts a single frame
 * is seen too, which polling could miss. `errorTitle` is the error page's own title, in the
 * language the page speaks.
 */
function startScreenWatch(errorTitle: string): void {
  const events: ScreenEvent[] = [];
  (window as unknown as WatchedWindow).screenEvents = events;
  let drawn = false;
  let blank = false;
  const isForm = (node: Node) =>
    node instanceof Element &&
    (node.matches('input[type="password"]') || node.querySelector('input[type="password"]'));
  // The error page's own title, not a failure line that begins with the same words.
  const isErrorPage = (node: Node) =>
    node instanceof Element &&
    (node.textContent ?? '').includes(errorTitle) &&
    [node, ...node.querySelectorAll('*')].some((element) => element.textContent === errorTitle);
  new MutationObserver((records) => {
    const at = Date.now();
    const added = records.flatMap((record) => [...record.addedNodes]);
    if (added.some(isForm)) events.push({ kind: 'loginForm', at });
    if (added.some(isErrorPage)) events.push({ kind: 'errorPage', at });
    const hasText = (document.getElementById('root')?.textContent ?? '').trim() !== '';
    if (hasText) drawn = true;
    if (hasText || !drawn) blank = false;
    else if (!blank) {
      blank = true;
      events.push({ kind: 'blank', at });
    }
  }).observe(document, { childList: true, subtree: true });
}

/** What the watch of the current document has seen so far, in the order it was seen. */
function readScreenEvents(page: Page): Promise<ScreenEvent[]> {
  return page.evaluate(() => {
    const events = (window as unknown as WatchedWindow).screenEvents;
    if (!events) throw new Error('No screen watch runs in this document');
    return [...events];
  });
}

async function readScreenWatch(page: Page): Promise<ScreenWatch> {
  const kinds = new Set((await readScreenEvents(page)).map((event) => event.kind));
  return {
    loginForm: kinds.has('loginForm'),
    blank: kinds.has('blank'),
    errorPage: kinds.has('errorPage'),
  };
}

/**
 * Records whether a login form is ever added to the page, from the first script of each document
 * on: polling could miss one that shows for a single frame.
 */
export async function watchForLoginForm(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(startScreenWatch, word('screenFailed.title'));
  return async () => (await readScreenWatch(page)).loginForm;
}

/** Watches every document from its first script on; the result reads what the current one saw. */
export async function watchScreenEvents(page: Page): Promise<() => Promise<ScreenEvent[]>> {
  await page.addInitScript(startScreenWatch, word('screenFailed.title'));
  return () => readScreenEvents(page);
}

/** Watches the document shown now, from this moment on; the result reads what was seen. */
export async function watchScreenFromNow(page: Page): Promise<() => Promise<ScreenWatch>> {
  await page.evaluate(startScreenWatch, word('screenFailed.title'));
  return () => readScreenWatch(page);
}

type StoredText = { place: string; text: string; isIndexedDbData: boolean };

/** Every value the page keeps in web storage and IndexedDB, as text a script could read. */
function readStoredText(): Promise<StoredText[]> {
  const decoder = new TextDecoder();
  const readable = (value: unknown, depth: number): string[] => {
    if (typeof value === 'string') return [value];
    if (typeof value === 'number' || typeof value === 'boolean') return [String(value)];
    if (value instanceof ArrayBuffer) return [decoder.decode(value)];
    if (ArrayBuffer.isView(value)) {
      return [decoder.decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))];
    }
    if (value === null || typeof value !== 'object' || value instanceof CryptoKey || depth > 8) {
      return [];
    }
    return Object.values(value).flatMap((entry) => readable(entry, depth + 1));
  };
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });

  const found: StoredText[] = [];
  for (const [area, storage] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index) ?? '';
      found.push({
        place: `${area} ${key}`,
        text: `${key}\n${storage.getItem(key) ?? ''}`,
        isIndexedDbData: false,
      });
    }
  }
  return (async () => {
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        values.forEach((value, index) => {
          const key = String(keys[index]);
          const content = readable(value, 0);
          found.push({
            place: `IndexedDB ${name}/${storeName}/${key}`,
            text: [key, ...content].join('\n'),
            // A key object has no readable content; sealed values do.
            isIndexedDbData: content.length > 0,
          });
        });
      }
      db.close();
    }
    return found;
  })();
}

/**
 * Where a token sits readable at rest (web storage, IndexedDB, cookies): the places' names only,
 * so a failure never prints a token. Also how many IndexedDB values with data were searched.
 */
export async function placesHoldingTokens(
  page: Page,
  tokens: Set<string>,
): Promise<{ places: string[]; indexedDbValues: number }> {
  const stored = await page.evaluate(readStoredText);
  for (const cookie of await page.context().cookies()) {
    stored.push({
      place: `cookie ${cookie.name}`,
      text: `${cookie.name}=${cookie.value}`,
      isIndexedDbData: false,
    });
  }
  const holds = (text: string) => [...tokens].some((token) => text.includes(token));
  return {
    places: stored.filter((entry) => holds(entry.text)).map((entry) => entry.place),
    indexedDbValues: stored.filter((entry) => entry.isIndexedDbData).length,
  };
}

/** The signed-in session is kept, but no token the page received is readable where it is kept. */
export async function expectNoTokenAtRest(page: Page, traffic: Traffic): Promise<void> {
  const tokens = await traffic.tokens();
  expect(tokens.size, 'tokens captured from the backend answers').toBeGreaterThan(0);
  const { places, indexedDbValues } = await placesHoldingTokens(page, tokens);
  expect(indexedDbValues, 'values with data kept in IndexedDB').toBeGreaterThan(0);
  expect(places, 'places holding a token in clear').toEqual([]);
}

/**
 * The names the app's store holds values under, and each value's IV (it changes at each write),
 * read from IndexedDB without opening a database that is not there.
 */
export function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes('kirvana-partner')) return {};
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await done(indexedDB.open('kirvana-partner'));
    try {
      const values = db.transaction('values', 'readonly').objectStore('values');
      const [keys, sealed] = await Promise.all([
        done(values.getAllKeys()),
        done(values.getAll() as IDBRequest<{ iv: Uint8Array }[]>),
      ]);
      return Object.fromEntries(
        keys.map((key, index) => [String(key), Array.from(sealed[index]?.iv ?? []).join('.')]),
      );
    } finally {
      db.close();
    }
  });
}
