import type { Page } from '@playwright/test';

import type { LossMethod } from '../devserver/answerLosses';
import { SEED_IDS } from '../devserver/seed';

import { BACKEND_ORIGIN } from './endpoints';
import { expect, test, type Backend } from './fixtures';

// The backend's cut connections as the browser meets them. Chromium sends a request again by
// itself when a kept-alive connection closes before any answer: a lost answer must reach its
// endpoint once all the same, and still fail in the page.

/** How far one fetch got: the whole answer, no answer at all, or a head whose body broke off. */
type Sent = 'complete' | 'rejected' | 'body failed';

type Send = { url: string; method: LossMethod; token: string; body?: string };

/** Runs in the page: one fetch as the app sends it, and the reading of its body. */
async function sendOnce({ url, method, token, body }: Send): Promise<Sent> {
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      body,
      cache: 'no-store',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
  } catch {
    return 'rejected';
  }
  try {
    await response.arrayBuffer();
    return 'complete';
  } catch {
    return 'body failed';
  }
}

function send(page: Page, request: Omit<Send, 'url'> & { path: string }): Promise<Sent> {
  const { path, ...rest } = request;
  return page.evaluate(sendOnce, { ...rest, url: `${BACKEND_ORIGIN}/api${path}` });
}

/** Whether each answer to a path came over a connection used before, as Chromium tells it. */
async function watchConnections(page: Page, path: string): Promise<() => boolean[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const reused: boolean[] = [];
  cdp.on('Network.responseReceived', ({ type, response }) => {
    if (type !== 'Preflight' && new URL(response.url).pathname.endsWith(path)) {
      reused.push(response.connectionReused);
    }
  });
  return () => [...reused];
}

type LostCase = {
  what: string;
  method: LossMethod;
  path: string;
  body?: object;
  /** A request answered just before, so this one goes out on that kept-alive connection. */
  afterAnother: boolean;
  /** What reached the backend for it: one arrival per request the endpoint received. */
  arrivals: (backend: Backend) => Promise<unknown[]>;
  arrival: Record<string, unknown>;
};

const accept = `/delivery/orders/${SEED_IDS.firstAvailable}/accept`;
const own = SEED_IDS.riderAssigned;
const acceptArrival = {
  action: 'accept',
  riderId: SEED_IDS.rider,
  answerCode: 200,
  answerLost: true,
};

const LOST: LostCase[] = [
  {
    what: 'an accept on a new connection',
    method: 'POST',
    path: accept,
    afterAnother: false,
    arrivals: (backend) => backend.orderHistory(SEED_IDS.firstAvailable),
    arrival: acceptArrival,
  },
  {
    what: 'an accept on a kept-alive connection',
    method: 'POST',
    path: accept,
    afterAnother: true,
    arrivals: (backend) => backend.orderHistory(SEED_IDS.firstAvailable),
    arrival: acceptArrival,
  },
  {
    what: 'a status change on a kept-alive connection',
    method: 'PUT',
    path: `/delivery/orders/${own}/status`,
    body: { status: 'picked' },
    afterAnother: true,
    arrivals: (backend) => backend.orderHistory(own),
    arrival: { action: 'status', requestedStatus: 'picked', answerCode: 200, answerLost: true },
  },
  {
    what: 'a location report, answered without a body, on a kept-alive connection',
    method: 'POST',
    path: `/delivery/orders/${own}/location`,
    body: { lat: 28.6315, lng: 77.2167 },
    afterAnother: true,
    arrivals: (backend) => backend.locationReports(own),
    arrival: { lat: 28.6315, lng: 77.2167, orderStatus: 'assigned' },
  },
];

for (const lost of LOST) {
  test(`a lost answer to ${lost.what} reaches the backend once and fails in the page`, async ({
    page,
    backend,
  }) => {
    const token = await backend.riderToken();
    // Any page of the app's origin will do: the calls go across origins, as the app's do.
    await page.goto('/');
    const reused = await watchConnections(page, lost.path);
    if (lost.afterAnother) {
      expect(await send(page, { path: '/auth/me', method: 'GET', token })).toBe('complete');
    }
    const suffix = lost.path.slice(lost.path.lastIndexOf('/'));
    await backend.loseNextAnswers(lost.method, suffix);

    const body = lost.body && JSON.stringify(lost.body);
    const sent = await send(page, { path: lost.path, method: lost.method, token, body });
    expect(['rejected', 'body failed'], 'how the page met the lost answer').toContain(sent);
    // Chromium may tell the page of the failure before it tells the protocol of the answer's head.
    await expect
      .poll(reused, { message: 'connection reused, by answer' })
      .toEqual([lost.afterAnother]);
    // Chromium sends again before it tells the page anything, so a resend has arrived by now.
    expect(await lost.arrivals(backend), 'what reached the backend').toEqual([
      expect.objectContaining(lost.arrival),
    ]);
  });
}

test('a request in a dead zone fails in the page without running, and goes through once it ends', async ({
  page,
  backend,
}) => {
  const token = await backend.riderToken();
  await page.goto('/');
  expect(await send(page, { path: '/auth/me', method: 'GET', token })).toBe('complete');

  expect(await backend.deadZone(60), 'the dead zone ends at').not.toBeNull();
  expect(await send(page, { path: accept, method: 'POST', token })).toBe('rejected');
  expect(await send(page, { path: '/auth/me', method: 'GET', token })).toBe('rejected');
  expect(await backend.orderHistory(SEED_IDS.firstAvailable)).toEqual([]);

  expect(await backend.deadZone(0)).toBeNull();
  const open = (await backend.riderGet('/delivery/orders/available')) as { _id: string }[];
  expect(open.map((order) => order._id)).toContain(SEED_IDS.firstAvailable);
  expect(await send(page, { path: accept, method: 'POST', token })).toBe('complete');
  expect(await backend.orderHistory(SEED_IDS.firstAvailable)).toEqual([
    expect.objectContaining({ action: 'accept', answerCode: 200, answerLost: false }),
  ]);
});
