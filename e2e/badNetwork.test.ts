import type { Locator, Page, Request } from '@playwright/test';

import { objectId, type EarningsRecord, type OrderRecord } from '../devserver/records';
import { SEED_IDS } from '../devserver/seed';
import type { RiderStep } from '../scripts/soakAudit';

import {
  answerQuestion,
  dashboardTitle,
  expect,
  loginForm,
  saveScreenshot,
  signInAsDemoRider,
  storedValues,
  test,
  watchForLoginForm,
  watchScreenFromNow,
} from './fixtures';
import {
  cardLines,
  earningsCard,
  earningsLines,
  linesOf,
  orderCard,
  orderCards,
  orderTitle,
  seedOrder,
  tab,
  type OrderListName,
  showTab,
} from './orders';
import {
  BAD_GATEWAY,
  EXPIRED,
  NO_CONNECTION,
  Rider,
  SERVER_ERROR,
  BUTTONS,
  SETTLE_MS,
  STEP_LABELS,
} from './rider';
import { anyClockIn, word, wordMatching, wordWithin } from './words';

/** What the faults of the journey below show: the 500s, the HTML 502s, and a refresh meeting either. */
const FAULT_TEXTS = [SERVER_ERROR, BAD_GATEWAY, EXPIRED];
/** Any of the earnings' figures: a count of deliveries or an amount. */
const FIGURES = new RegExp(`${wordWithin('earnings.deliveries', { count: /.*/ }).source}|₹`);
/** A card's mark of an action kept on the phone, tapped at whatever time. */
const WAITING_TO_SEND = wordMatching('order.waitingToSend', { time: /.*/ });
const TICK_MS = 4000;

/** The handmade order whose drop point lies farthest out, so its ride never arrives. */
const FAR_ORDER = seedOrder(objectId(110));

/** A route handler that answers as a phone without a connection would. */
function offline(route: { abort: (code: string) => Promise<void> }): Promise<void> {
  return route.abort('internetdisconnected');
}

function isLocationReport(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/location');
}

function detailHeading(page: Page, order: OrderRecord): Locator {
  return page.getByRole('heading', { name: orderTitle(order), exact: true });
}

function listFailure(page: Page, list: OrderListName): Locator {
  return page.getByTestId(list).getByRole('alert');
}

/** A "Try again" that is not busy with an earlier tap. */
function idleRetry(notice: Locator): Locator {
  return notice.getByRole('button', { name: BUTTONS.tryAgain, disabled: false });
}

/** Cards of the list are present and the order's card reads as given, or is absent for null. */
/** The card reads these lines first (its own lines: the pay may be missing on a bad network), or is gone. */
function cardReads(page: Page, list: OrderListName, order: OrderRecord, lines: string[] | null) {
  return async () => {
    if ((await orderCards(page, list).count()) === 0) return false;
    const card = orderCard(page, list, order);
    if (lines === null) return (await card.count()) === 0;
    const shown = (await linesOf(card)).slice(0, lines.length);
    return (await card.count()) === 1 && shown.join('\n') === lines.join('\n');
  };
}

/** The card's own lines and total, as `cardReads` compares them. */
function ownLines(order: OrderRecord, live = false): string[] {
  return cardLines(order, { live, extras: false }) as string[];
}

test('a whole delivery gets done on a bad network, without a second sign-in', async ({
  page,
  backend,
  traffic,
}) => {
  // Each change the server fails waits out the settle delay before it is read and sent again.
  test.setTimeout(300_000);
  const order = FAR_ORDER;
  const earningsBefore = (await backend.riderGet('/delivery/earnings')) as EarningsRecord;
  await backend.setTokenLifetime(10);
  await backend.setFaults({ failRate: 0.2, html502Rate: 0.15, latencyJitterMs: 1500 });
  const rider = new Rider(page);

  await page.goto('/');
  await rider.signIn();
  const screen = await watchScreenFromNow(page);
  const title = orderTitle(order);

  await rider.loadList(
    'available-orders',
    cardReads(page, 'available-orders', order, ownLines(order)),
  );
  await rider.open('available-orders', title);
  await rider.act(title, 'accept');
  // A quick shift may end before a 10-second token runs out: this one surely has to be renewed.
  await backend.expireAccessTokens();
  await rider.waitUntilSent();
  await rider.loadList('available-orders', cardReads(page, 'available-orders', order, null));

  await rider.openTab('My orders');
  const steps: [step: RiderStep, before: OrderRecord['status']][] = [
    ['picked', 'assigned'],
    ['out_for_delivery', 'picked'],
    ['delivered', 'out_for_delivery'],
  ];
  for (const [step, before] of steps) {
    // While the order is carried, its card is marked "Live".
    const live = before === 'picked' || before === 'out_for_delivery';
    const lines = ownLines({ ...order, status: before }, live);
    await rider.loadList('my-orders', cardReads(page, 'my-orders', order, lines));
    await rider.open('my-orders', title);
    await rider.act(title, step);
    await rider.waitUntilSent();
  }
  const delivered = ownLines({ ...order, status: 'delivered' });
  await rider.loadList('my-orders', cardReads(page, 'my-orders', order, delivered));

  await rider.loadEarnings();
  const shownEarnings = {
    Today: await linesOf(earningsCard(page, 'Today')),
    Lifetime: await linesOf(earningsCard(page, 'Lifetime')),
  };
  await rider.toDashboard();

  expect(await screen(), 'what the screen showed after the sign-in').toEqual({
    loginForm: false,
    blank: false,
    errorPage: false,
  });
  await rider.signOut();

  expect(traffic.refreshCalls(), 'refreshes of the 10-second tokens').toBeGreaterThan(0);
  for (const { step, text } of rider.failures) {
    expect(FAULT_TEXTS, `what ${step} showed`).toContain(text);
  }

  await backend.setFaults({ failRate: 0, html502Rate: 0, latencyJitterMs: 0 });
  const mine = (await backend.riderGet('/delivery/orders/me')) as OrderRecord[];
  expect(mine.find((candidate) => candidate._id === order._id)?.status).toBe('delivered');
  const open = (await backend.riderGet('/delivery/orders/available')) as OrderRecord[];
  expect(open.map((candidate) => candidate._id)).not.toContain(order._id);
  const earningsAfter = (await backend.riderGet('/delivery/earnings')) as EarningsRecord;
  expect(earningsAfter).toEqual({
    ...earningsBefore,
    todayDeliveries: earningsBefore.todayDeliveries + 1,
    todayEarnings: earningsBefore.todayEarnings + earningsBefore.perOrder,
    totalDeliveries: earningsBefore.totalDeliveries + 1,
    totalEarnings: earningsBefore.totalEarnings + earningsBefore.perOrder,
  });
  expect(shownEarnings, 'the earnings the rider saw').toEqual(earningsLines(earningsAfter));
  test.info().annotations.push({
    type: 'failures met',
    description: rider.failures.map(({ step, text }) => `${step}: ${text}`).join(' | '),
  });
});

test('lists and earnings that fail never read as empty: the lists say so under one calm line, the earnings with "Try again", and both recover', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const earnings = (await backend.riderGet('/delivery/earnings')) as EarningsRecord;
  const open = seedOrder(SEED_IDS.firstAvailable);
  const own = seedOrder(SEED_IDS.riderAssigned);
  // The sign-in goes through; every load after it fails.
  await page.route('**/api/auth/login', async (route) => {
    const response = await route.fetch();
    await backend.setFaults({ failRate: 1 });
    await route.fulfill({ response });
  });
  await page.goto('/');
  await loginForm(page).submit.click();
  await expect(dashboardTitle(page)).toBeVisible();

  const noOrders = page.getByText(word('dashboard.noOrders'), { exact: true });
  for (const [list, tabName, waiting] of [
    ['available-orders', 'Available', word('connection.openLater')],
    ['my-orders', 'My orders', word('connection.mineLater')],
  ] as const) {
    await tab(page, tabName).click();
    await expect(page.getByTestId(list).getByText(waiting, { exact: true })).toBeInViewport();
    // Nobody can mend a server in trouble by tapping: the one line says it, the app tries again.
    await expect(page.getByRole('status')).toHaveText(word('connection.serverTrouble'));
    await expect(listFailure(page, list)).toHaveCount(0);
    await expect(orderCards(page, list)).toHaveCount(0);
    await expect(noOrders).toHaveCount(0);
    if (list === 'available-orders') await saveScreenshot(page, 'dashboard-load-failed');
  }

  await backend.setFaults({ failRate: 0, html502Rate: 1 });
  await page.getByRole('button', { name: BUTTONS.earnings, exact: true }).click();
  const retry = page.getByRole('button', { name: BUTTONS.tryAgain });
  await expect(page.getByText(BAD_GATEWAY, { exact: true })).toBeVisible();
  await expect(retry).toBeVisible();
  // Still failing, a retry tells it again, and never as figures.
  await retry.click();
  await expect(retry).toBeEnabled();
  await expect(page.getByText(BAD_GATEWAY, { exact: true })).toBeVisible();
  await expect(page.getByText(FIGURES)).toHaveCount(0);
  await saveScreenshot(page, 'earnings-load-failed');

  await backend.setFaults({ html502Rate: 0 });
  await retry.click();
  const expected = earningsLines(earnings);
  for (const title of ['Today', 'Lifetime'] as const) {
    await expect(earningsCard(page, title)).toBeVisible();
    expect(await linesOf(earningsCard(page, title)), `${title} card`).toEqual(expected[title]);
  }
  await expect(retry).toHaveCount(0);
  await page.getByRole('button', { name: BUTTONS.back }).click();

  // The lists load by themselves, their wait grown with each failure; the rider need not wait.
  await page.getByRole('button', { name: BUTTONS.refresh }).click();
  for (const [list, tabName, order] of [
    ['my-orders', 'My orders', own],
    ['available-orders', 'Available', open],
  ] as const) {
    await tab(page, tabName).click();
    await expect(orderCard(page, list, order)).toBeInViewport();
    expect(await linesOf(orderCard(page, list, order))).toEqual(cardLines(order));
  }
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(noOrders).toHaveCount(0);

  // An accept the server fails may or may not have taken: it is kept, and the order shows as the
  // rider's at once, marked, until the server is well and, the settle delay after the failure,
  // the accept goes through.
  const openCard = orderCard(page, 'available-orders', open);
  await openCard.click();
  await backend.setFaults({ failRate: 1 });
  await page.getByRole('button', { name: STEP_LABELS.accept }).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(openCard).toHaveCount(0);
  await showTab(page, 'My orders');
  const kept = orderCard(page, 'my-orders', open);
  await expect(kept.getByText(WAITING_TO_SEND)).toBeVisible();
  await saveScreenshot(page, 'dashboard-accept-kept');
  await backend.setFaults({ failRate: 0 });
  await expect(kept.getByText(WAITING_TO_SEND)).toHaveCount(0, { timeout: SETTLE_MS + 15_000 });
  await expect(kept).toBeInViewport();
  expect(await backend.orderHistory(open._id)).toMatchObject([
    { action: 'accept', answerCode: 200 },
  ]);
});

test("a start without the server and nothing kept keeps the sign-in on a page that tries again; once kept, a start opens on the rider's orders", async ({
  page,
  backend,
  traffic,
}) => {
  // Signed in, but the rider's own orders never loaded: nothing of them is kept.
  await page.route('**/api/delivery/orders/me', offline);
  await page.goto('/');
  await loginForm(page).submit.click();
  await expect(dashboardTitle(page)).toBeVisible();
  const loginFormShown = await watchForLoginForm(page);
  const title = page.getByText(word('unreachable.cannotReach'), { exact: true });
  const retry = page.getByRole('button', { name: BUTTONS.tryAgain });
  const firstOpen = orderCard(page, 'available-orders', seedOrder(SEED_IDS.firstAvailable));

  await page.route('**/api/**', offline);
  await page.reload();
  await expect(title).toBeVisible();
  await expect(page.getByText(word('unreachable.signInKept'), { exact: true })).toBeVisible();
  await expect(page.getByText(NO_CONNECTION, { exact: true })).toBeVisible();
  await retry.click();
  await expect(retry).toBeEnabled();
  await expect(title).toBeVisible();
  await saveScreenshot(page, 'server-unreachable');

  await page.unroute('**/api/**', offline);
  await page.unroute('**/api/delivery/orders/me', offline);
  // The dashboard's loads end with the own orders: expiring the token before they are in would
  // make them refresh it too.
  const ownOrders = page.waitForResponse(
    (response) => response.ok() && response.url().endsWith('/api/delivery/orders/me'),
  );
  await retry.click();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(firstOpen).toBeVisible();
  await ownOrders;
  expect(traffic.refreshCalls(), 'refreshes while the token was valid').toBe(0);

  // An expired token whose refresh finds no connection keeps the sign-in just the same, and the
  // rider's orders, kept now, open the dashboard until the refresh gets through by itself.
  await expect.poll(async () => 'kept_orders_delivery' in (await storedValues(page))).toBe(true);
  expect(await backend.expireAccessTokens()).toBeGreaterThan(0);
  await page.route('**/api/auth/refresh', offline);
  await page.reload();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(
    wordMatching('connection.updated', {
      state: word('connection.offline'),
      time: await anyClockIn(page),
    }),
  );
  await expect(tab(page, 'My orders')).toHaveAttribute('aria-selected', 'true');
  await expect(orderCards(page, 'my-orders').first()).toBeVisible();
  await saveScreenshot(page, 'offline-start-after-expiry');
  await page.unroute('**/api/auth/refresh', offline);
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 40_000 });
  await tab(page, 'Available').click();
  await expect(firstOpen).toBeVisible();
  expect(
    traffic.refreshCalls(),
    'the refreshes without a connection, then the one with',
  ).toBeGreaterThanOrEqual(2);
  expect(await loginFormShown(), 'login form shown').toBe(false);
});

test('the rider\'s pages, fetched apart from the login form, come through "Try again" when they fail', async ({
  page,
}) => {
  // The signed-in pages are a script of their own in the browser; the login form is not.
  const pagesScript = '**/_expo/static/js/web/SignedInPages-*.js';
  const failure = page.getByRole('alert');
  const firstOpen = orderCard(page, 'available-orders', seedOrder(SEED_IDS.firstAvailable));

  await page.route(pagesScript, offline);
  await page.goto('/');
  await loginForm(page).submit.click();
  await expect(failure.getByText(NO_CONNECTION, { exact: true })).toBeVisible();
  await saveScreenshot(page, 'signed-in-pages-unreachable');
  await page.unroute(pagesScript, offline);
  await idleRetry(failure).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(firstOpen).toBeVisible();

  // A start with the saved sign-in meets the same, and the same way out.
  await page.route(pagesScript, offline);
  await page.reload();
  await expect(failure.getByText(NO_CONNECTION, { exact: true })).toBeVisible();
  await page.unroute(pagesScript, offline);
  await idleRetry(failure).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(firstOpen).toBeVisible();
});

test('signing out ends a ride: no position is sent after the tap', async ({ page, backend }) => {
  test.setTimeout(45_000);
  const order = seedOrder(SEED_IDS.riderAssigned);
  const reports = async () => (await backend.locationReports(order._id)).length;
  const statusChanges: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/status')) {
      statusChanges.push(request.url());
    }
  });
  await signInAsDemoRider(page);
  await tab(page, 'My orders').click();
  await orderCard(page, 'my-orders', order).click();

  // A slow answer keeps the button busy long enough to see it, and to tap it again.
  await backend.setFaults({ latencyMs: 1500 });
  const action = page.getByRole('button', { name: STEP_LABELS.picked, exact: true });
  await action.click();
  await expect(action.getByRole('progressbar')).toBeVisible();
  await action.click();
  await saveScreenshot(page, 'order-detail-busy');
  await expect(detailHeading(page, order)).toHaveCount(0);
  expect(statusChanges, 'status changes sent for two taps').toHaveLength(1);
  await backend.setFaults({ latencyMs: 0 });

  // Right after a report has landed, so the next one is a whole tick away.
  await page.waitForResponse((response) => isLocationReport(response.request()));
  const receivedBefore = await reports();
  expect(receivedBefore, 'reports of the ride').toBeGreaterThan(0);
  const sentAfter: string[] = [];
  page.on('request', (request) => {
    if (isLocationReport(request)) sentAfter.push(request.url());
  });
  await page.getByRole('button', { name: BUTTONS.signOut }).click();
  await answerQuestion(page, word('signOut.confirm'));
  await expect(loginForm(page).submit).toBeVisible();

  await page.waitForTimeout(TICK_MS + 2000);
  expect(sentAfter, 'position reports sent after the sign-out tap').toEqual([]);
  expect(await reports(), 'position reports received after the sign-out tap').toBe(receivedBefore);
});
