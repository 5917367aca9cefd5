import type { BrowserContext, Locator, Page, Request } from '@playwright/test';

import type { OrderAction } from '../devserver/history';
import { objectId, type OrderRecord } from '../devserver/records';
import { SEED_IDS, START_POINT } from '../devserver/seed';

import {
  dashboardTitle,
  expect,
  loginForm,
  saveScreenshot,
  signInAsDemoRider,
  test,
  type Backend,
} from './fixtures';
import { cardLines, linesOf, orderCard, orderTitle, seedOrder, showTab } from './orders';
import { BUTTONS, NOT_SENT_LINE, SETTLE_MS, STEP_LABELS, WAITING_LINE } from './rider';
import { escapeRegExp, localeOf, RUN_LANGUAGE, word, wordMatching } from './words';

// The rider's order actions in a dead zone: kept on the phone, marked as waiting, and sent once
// each when the connection is back, whatever was lost on the way.

const LIVE_BANNER = word('detail.live');
// The backend's own messages, shown as they come.
const TAKEN_MESSAGE = 'This order has already been taken by another partner';
const NOT_YOURS = 'This order is not assigned to you';
const TICK_MS = 4000;
/** One step of the simulated ride, in kilometres. */
const STEP_KM = 0.15;

/** The handmade order whose drop point lies farthest out, so its ride never arrives. */
const FAR_ORDER = seedOrder(objectId(110));
/**
 * Already the rider's in the seed, so a test can mark it as picked without accepting it first.
 */
const OWN_ORDER = seedOrder(SEED_IDS.riderAssigned);

/**
 * Degrees, in named fields because stored coordinates come the other way round; dropOf does the
 * swap.
 */
type Point = { lat: number; lng: number };

/** Great-circle distance in kilometres, written apart from the app's own. */
function kmApart(a: Point, b: Point): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  // The haversine formula: h is the squared sine of half the angle between the two points as seen
  // from the Earth's centre.
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // 6371 is the Earth's mean radius in kilometres. Two points 0.01 degrees of latitude apart on
  // the same meridian come out at about 1.11 km.
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function dropOf(order: OrderRecord): Point {
  const coordinates = order.address.location?.coordinates;
  if (!coordinates) throw new Error(`Seeded order ${order._id} has no drop point`);
  // Longitude comes first in the stored pair. Swapped, the drop point would land elsewhere and the
  // distance checks would measure the wrong thing.
  const [lng, lat] = coordinates;
  return { lat, lng };
}

/**
 * Compares the method as well as the end of the path, so a CORS preflight (OPTIONS) to the same
 * address is not counted as an action.
 */
function isOrderAction(request: Request, orderId: string): boolean {
  const path = new URL(request.url()).pathname;
  return (
    (request.method() === 'POST' && path.endsWith(`/orders/${orderId}/accept`)) ||
    (request.method() === 'PUT' && path.endsWith(`/orders/${orderId}/status`))
  );
}

/**
 * Matches reports for whichever order; a caller interested in one order has to look for its id in
 * the URL as well.
 */
function isLocationReport(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/location');
}

/** The phone loses its connection: the browser knows it is offline and the backend is out of reach. */
async function loseConnection(context: BrowserContext, backend: Backend): Promise<void> {
  // The backend goes first: the other way round, nothing is gained, but a failed call here would
  // leave the browser offline against a reachable backend. The non-null answer confirms that the
  // dead zone is in force.
  expect(await backend.deadZone(600), 'the dead zone ends at').not.toBeNull();
  await context.setOffline(true);
}

async function regainConnection(context: BrowserContext, backend: Backend): Promise<void> {
  // The backend comes back before the browser does. Otherwise a try made the moment the browser is
  // online could still be cut off, and the app would sit out a wait before the next one.
  expect(await backend.deadZone(0)).toBeNull();
  await context.setOffline(false);
}

function detailHeading(page: Page, order: OrderRecord): Locator {
  return page.getByRole('heading', { name: orderTitle(order), exact: true });
}

/** The page's clock as a card shows the time of a tap: "09:05" in English, else the language's own. */
function pageClock(page: Page): Promise<string> {
  const tag = RUN_LANGUAGE === 'en' ? null : localeOf(RUN_LANGUAGE);
  return page.evaluate((tag) => {
    const now = new Date();
    if (tag !== null) {
      const options = { hour: 'numeric', minute: '2-digit' } as const;
      return new Intl.DateTimeFormat(`${tag}-u-nu-latn`, options).format(now);
    }
    const two = (value: number) => String(value).padStart(2, '0');
    return `${two(now.getHours())}:${two(now.getMinutes())}`;
  }, tag);
}

/** The line of an action waiting for the network, tapped at one of these minutes. */
function waitingLine(clocks: string[]): RegExp {
  const tapped = new RegExp([...new Set(clocks)].map(escapeRegExp).join('|'));
  return wordMatching('order.waitingToSend', { time: tapped });
}

/** Taps the detail page's action, and waits for the page to close; the result is the line it leaves. */
async function tapAction(page: Page, order: OrderRecord, label: string): Promise<RegExp> {
  // The clock is read on both sides of the tap because the minute may turn in between; the
  // returned pattern accepts either reading.
  const before = await pageClock(page);
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(detailHeading(page, order)).toHaveCount(0);
  await expect(dashboardTitle(page)).toBeVisible();
  return waitingLine([before, await pageClock(page)]);
}

/** The dashboard's line for this many actions still to be sent. */
function waiting(count: number): string {
  return word('unsent.waiting', { count });
}

/** The dashboard's line counting the actions still to be sent, whatever the count. */
function waitingCount(page: Page): Locator {
  return page.getByText(WAITING_LINE);
}

/** Text shown on the page in front, not on a page under it. */
function shown(page: Page, text: string | RegExp): Locator {
  // A string must match the whole text. For a pattern Playwright ignores the exact option, so its
  // own anchors do that work.
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/**
 * Each entry may carry further fields, such as the answer code, but compared with toEqual the
 * number of entries and their order must match. An extra or repeated request therefore fails the
 * check.
 */
function expectedHistory(...steps: ({ status: string } | 'accept')[]) {
  return steps.map((step) =>
    expect.objectContaining(
      step === 'accept'
        ? { action: 'accept', riderId: SEED_IDS.rider }
        : { action: 'status', requestedStatus: step.status, riderId: SEED_IDS.rider },
    ),
  );
}

/**
 * Leaves only how each request ended, so that outcomes can be compared apart from the actions
 * themselves.
 */
function answers(history: OrderAction[]): { answerCode: number; answerLost: boolean }[] {
  return history.map(({ answerCode, answerLost }) => ({ answerCode, answerLost }));
}

/**
 * Asks the backend and not the page. An order missing from the rider's list gives undefined, which
 * fails the callers' toMatchObject.
 */
async function ownOrder(backend: Backend, orderId: string): Promise<OrderRecord | undefined> {
  const mine = (await backend.riderGet('/delivery/orders/me')) as OrderRecord[];
  return mine.find((order) => order._id === orderId);
}

test('offline, an accept and two status changes wait on the phone, marked, and reach the backend once each when the connection is back', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(150_000);
  const order = FAR_ORDER;
  const sent: string[] = [];
  page.on('request', (request) => {
    if (isOrderAction(request, order._id)) sent.push(request.method());
  });
  await signInAsDemoRider(page);
  await loseConnection(context, backend);

  await orderCard(page, 'available-orders', order).click();
  let mark = await tapAction(page, order, STEP_LABELS.accept);
  await expect(orderCard(page, 'available-orders', order)).toHaveCount(0);
  await expect(waitingCount(page)).toHaveText(waiting(1));
  await showTab(page, 'My orders');
  const card = orderCard(page, 'my-orders', order);
  await expect(card).toBeInViewport();
  expect(await linesOf(card)).toEqual([
    ...cardLines({ ...order, status: 'assigned' }),
    expect.stringMatching(mark),
  ]);

  await card.click();
  await expect(shown(page, mark)).toBeVisible();
  mark = await tapAction(page, order, STEP_LABELS.picked);
  await expect(waitingCount(page)).toHaveText(waiting(2));
  // The ride goes on at the tap, as it would online.
  await expect
    .poll(() => linesOf(card))
    .toEqual([
      ...cardLines({ ...order, status: 'picked' }, { live: true }),
      expect.stringMatching(mark),
    ]);

  await card.click();
  await expect(shown(page, mark)).toBeVisible();
  await expect(shown(page, LIVE_BANNER)).toBeVisible();
  await saveScreenshot(page, 'dead-zone-waiting-detail');
  mark = await tapAction(page, order, STEP_LABELS.out_for_delivery);
  await expect(waitingCount(page)).toHaveText(waiting(3));
  await expect
    .poll(() => linesOf(card))
    .toEqual([
      ...cardLines({ ...order, status: 'out_for_delivery' }, { live: true }),
      expect.stringMatching(mark),
    ]);
  await saveScreenshot(page, 'dead-zone-waiting');
  expect(sent, 'order actions the page sent while offline').toEqual([]);

  // The phone says it is online again while the backend is still out of reach: the app tries,
  // is cut off, and keeps everything.
  const cut = page.waitForEvent('requestfailed', (request) => isOrderAction(request, order._id));
  await context.setOffline(false);
  await cut;
  const cutAt = Date.now();
  await expect(waitingCount(page)).toHaveText(waiting(3));
  expect(
    await backend.orderHistory(order._id),
    'what reached the backend in the dead zone',
  ).toEqual([]);

  expect(await backend.deadZone(0)).toBeNull();
  const reachable = Date.now();
  // The cut try may have reached the backend: the queue reads the rider's orders only once the
  // settle delay after it has passed, then sends it and the two after it, by itself.
  await page.waitForTimeout(SETTLE_MS - 5000 - (Date.now() - cutAt));
  expect(await backend.orderHistory(order._id), 'sent before the settle delay').toEqual([]);
  await expect(waitingCount(page), 'actions waiting once the settle delay has passed').toHaveCount(
    0,
    { timeout: 20_000 },
  );
  test
    .info()
    .annotations.push({ type: 'sent after (ms)', description: String(Date.now() - reachable) });
  await expect
    .poll(() => linesOf(card))
    .toEqual(cardLines({ ...order, status: 'out_for_delivery' }, { live: true }));
  await expect(page.getByText(wordMatching('order.waitingToSend', { time: /.*/ }))).toHaveCount(0);
  await saveScreenshot(page, 'dead-zone-sent');

  expect(await ownOrder(backend, order._id), 'the order at the backend').toMatchObject({
    status: 'out_for_delivery',
    deliveryPartner: SEED_IDS.rider,
  });
  const history = await backend.orderHistory(order._id);
  expect(history, 'each change reached the backend once, in tap order').toEqual(
    expectedHistory('accept', { status: 'picked' }, { status: 'out_for_delivery' }),
  );
  expect(answers(history)).toEqual(Array(3).fill({ answerCode: 200, answerLost: false }));
  test.info().annotations.push({ type: 'order actions sent', description: sent.join(' ') });
});

test('a reload in the middle of a ride goes on reporting from where the ride was within 5 seconds, marked "Live"', async ({
  page,
  backend,
}) => {
  test.setTimeout(60_000);
  const order = FAR_ORDER;
  const reports = () => backend.locationReports(order._id);
  await signInAsDemoRider(page);
  await orderCard(page, 'available-orders', order).click();
  await page.getByRole('button', { name: STEP_LABELS.accept, exact: true }).click();
  await expect(detailHeading(page, order)).toHaveCount(0);
  await showTab(page, 'My orders');
  await orderCard(page, 'my-orders', order).click();
  await page.getByRole('button', { name: STEP_LABELS.picked, exact: true }).click();
  await expect(detailHeading(page, order)).toHaveCount(0);

  // A few steps out, so where the ride is lies well away from where it began.
  await expect
    .poll(async () => (await reports()).length, { timeout: 4 * TICK_MS + 5000 })
    .toBeGreaterThanOrEqual(4);
  // Right after a report has landed, so the next one is a whole tick away.
  await page.waitForResponse((response) => isLocationReport(response.request()));
  const before = await reports();
  const last = before.at(-1);
  if (!last) throw new Error('No report before the reload');
  expect(kmApart(last, START_POINT), 'km from the start before the reload').toBeGreaterThan(
    2.5 * STEP_KM,
  );

  const resumed = page.waitForRequest(isLocationReport, { timeout: 5000 });
  const reloaded = Date.now();
  await page.reload();
  const first = (await resumed).postDataJSON() as Point;
  test.info().annotations.push({
    type: 'first report after the reload (ms)',
    description: String(Date.now() - reloaded),
  });
  expect(kmApart(first, last), 'km from the last report before the reload').toBeLessThan(
    1.5 * STEP_KM,
  );
  await expect.poll(async () => (await reports()).length).toBeGreaterThan(before.length);

  await expect(dashboardTitle(page)).toBeVisible();
  await showTab(page, 'My orders');
  const card = orderCard(page, 'my-orders', order);
  await expect
    .poll(() => linesOf(card))
    .toEqual(cardLines({ ...order, status: 'picked' }, { live: true }));
  await saveScreenshot(page, 'ride-resumed');

  // It goes on toward the drop point, never again from the start.
  await expect
    .poll(async () => (await reports()).length, { timeout: TICK_MS + 5000 })
    .toBeGreaterThanOrEqual(before.length + 2);
  const after = (await reports()).slice(before.length);
  const drop = dropOf(order);
  const distances = after.map((report) => kmApart(report, drop));
  expect(distances, 'km to the drop point after the reload').toEqual(
    [...distances].sort((a, b) => b - a),
  );
  expect(
    after.filter((report) => kmApart(report, START_POINT) < STEP_KM),
    'reports at the start point after the reload',
  ).toEqual([]);
});

test('a lost answer to "Accept order" and to a status change is not sent again, and the order ends as tapped', async ({
  page,
  backend,
}) => {
  const order = FAR_ORDER;
  const sent: string[] = [];
  page.on('request', (request) => {
    if (isOrderAction(request, order._id)) sent.push(request.method());
  });
  await signInAsDemoRider(page);

  // Whatever lists the rider's orders settles a lost answer: here the rider's Refresh.
  const refresh = page.getByRole('button', { name: BUTTONS.refresh, exact: true });
  await backend.loseNextAnswers('POST', '/accept');
  await orderCard(page, 'available-orders', order).click();
  await page.getByRole('button', { name: STEP_LABELS.accept, exact: true }).click();
  await expect(detailHeading(page, order)).toHaveCount(0);
  await showTab(page, 'My orders');
  const card = orderCard(page, 'my-orders', order);
  await refresh.click();
  await expect.poll(() => linesOf(card)).toEqual(cardLines({ ...order, status: 'assigned' }));

  await backend.loseNextAnswers('PUT', '/status');
  await card.click();
  await page.getByRole('button', { name: STEP_LABELS.picked, exact: true }).click();
  await expect(detailHeading(page, order)).toHaveCount(0);
  await refresh.click();
  await expect
    .poll(() => linesOf(card))
    .toEqual(cardLines({ ...order, status: 'picked' }, { live: true }));
  await expect(waitingCount(page)).toHaveCount(0);
  await expect(page.getByText(/already/)).toHaveCount(0);

  const history = await backend.orderHistory(order._id);
  expect(history, 'what reached the backend').toEqual(
    expectedHistory('accept', { status: 'picked' }),
  );
  expect(answers(history)).toEqual(Array(2).fill({ answerCode: 200, answerLost: true }));
  expect(sent, 'order actions the page sent').toEqual(['POST', 'PUT']);
  expect(await ownOrder(backend, order._id)).toMatchObject({ status: 'picked' });
});

test('signing out with actions waiting asks first: Cancel keeps them, Sign out drops them for good', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(60_000);
  const order = FAR_ORDER;
  const sentAfterSignOut: string[] = [];
  let signedOut = false;
  page.on('request', (request) => {
    if (signedOut && isOrderAction(request, order._id)) sentAfterSignOut.push(request.url());
  });
  await signInAsDemoRider(page);
  await loseConnection(context, backend);
  await orderCard(page, 'available-orders', order).click();
  await tapAction(page, order, STEP_LABELS.accept);
  await showTab(page, 'My orders');
  await orderCard(page, 'my-orders', order).click();
  await tapAction(page, order, STEP_LABELS.picked);
  await expect(waitingCount(page)).toHaveText(waiting(2));

  const signOut = page.getByRole('button', { name: BUTTONS.signOut, exact: true });
  const question = page.getByRole('heading', {
    name: word('signOut.unsent', { count: 2 }),
    exact: true,
  });
  const cancel = page.getByRole('button', { name: BUTTONS.cancel, exact: true });
  // The one whose label is written out: the bar's own is an icon.
  const signOutAnyway = signOut.filter({ hasText: word('signOut.confirm') });
  await signOut.click();
  await expect(question).toBeVisible();
  await expect(cancel).toBeVisible();
  await expect(signOutAnyway).toBeVisible();
  await saveScreenshot(page, 'sign-out-unsent');
  await cancel.click();
  await expect(question).toHaveCount(0);
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(waitingCount(page)).toHaveText(waiting(2));
  await expect(orderCard(page, 'my-orders', order)).toBeVisible();

  await signOut.click();
  await signOutAnyway.click();
  signedOut = true;
  await expect(loginForm(page).submit).toBeVisible();

  await regainConnection(context, backend);
  const ownOrders = page.waitForResponse(
    (response) => response.ok() && response.url().endsWith('/api/delivery/orders/me'),
  );
  await loginForm(page).submit.click();
  await expect(dashboardTitle(page)).toBeVisible();
  await ownOrders;
  await expect(orderCard(page, 'available-orders', order)).toBeVisible();
  expect(await linesOf(orderCard(page, 'available-orders', order))).toEqual(cardLines(order));
  await expect(waitingCount(page)).toHaveCount(0);
  await showTab(page, 'My orders');
  await expect(page.getByTestId('my-orders').getByTestId('card').first()).toBeVisible();
  await expect(orderCard(page, 'my-orders', order)).toHaveCount(0);
  await expect(page.getByText(word('order.live'), { exact: true })).toHaveCount(0);

  // Anything still kept would go out with the lists just loaded; give it a moment to show.
  await page.waitForTimeout(2000);
  expect(sentAfterSignOut, 'order actions sent after the sign-out').toEqual([]);
  expect(await backend.orderHistory(order._id), 'what reached the backend').toEqual([]);
  expect(await backend.locationReports(order._id), 'location reports received').toEqual([]);
});

test('an order another partner took while the accept waited is dropped with its later taps, and the rider is told', async ({
  page,
  context,
  backend,
}) => {
  const order = FAR_ORDER;
  await signInAsDemoRider(page);
  await loseConnection(context, backend);
  await orderCard(page, 'available-orders', order).click();
  await tapAction(page, order, STEP_LABELS.accept);
  await showTab(page, 'My orders');
  await orderCard(page, 'my-orders', order).click();
  await tapAction(page, order, STEP_LABELS.picked);
  await expect(waitingCount(page)).toHaveText(waiting(2));

  await backend.giveToOtherRider(order._id);
  await regainConnection(context, backend);
  const notice = page.getByRole('alert').filter({
    hasText: word('unsent.takenByOther', { order: orderTitle(order), message: TAKEN_MESSAGE }),
  });
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('button', { name: BUTTONS.ok })).toBeVisible();
  await expect(waitingCount(page)).toHaveCount(0);
  await expect(orderCard(page, 'my-orders', order)).toHaveCount(0);
  await saveScreenshot(page, 'taken-by-another');

  const history = await backend.orderHistory(order._id);
  expect(history, 'what reached the backend: the accept, not the change after it').toEqual(
    expectedHistory('accept'),
  );
  expect(answers(history)).toEqual([{ answerCode: 409, answerLost: false }]);

  await notice.getByRole('button', { name: BUTTONS.ok }).click();
  await expect(notice).toHaveCount(0);
  await showTab(page, 'Available');
  await expect(page.getByTestId('available-orders').getByTestId('card').first()).toBeVisible();
  await expect(orderCard(page, 'available-orders', order)).toHaveCount(0);

  // The ride the dropped "picked" tap started is of an order that is not the rider's: it ends,
  // as a restart would forget it. The quiet interval is what is checked: longer than a tick.
  const reportsSent: string[] = [];
  page.on('request', (request) => {
    if (isLocationReport(request) && request.url().includes(order._id)) {
      reportsSent.push(request.url());
    }
  });
  await page.waitForTimeout(TICK_MS + 1500);
  expect(reportsSent, "position reports sent for another partner's order").toEqual([]);
});

test('a status change the backend refuses once the connection is back, the order no longer theirs, shows "Not sent" with its message, to discard only', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(60_000);
  const order = OWN_ORDER;
  await signInAsDemoRider(page);
  await loseConnection(context, backend);
  await showTab(page, 'My orders');
  const card = orderCard(page, 'my-orders', order);
  await card.click();
  const mark = await tapAction(page, order, STEP_LABELS.picked);
  await card.click();
  await expect(shown(page, mark)).toBeVisible();

  // Meanwhile the order is handed to another partner: a second try could only be refused again.
  await backend.handToOtherRider(order._id);
  await regainConnection(context, backend);
  const banner = page
    .getByRole('alert')
    .filter({ hasText: word('order.notSent', { message: NOT_YOURS }) });
  await expect(banner).toBeVisible();
  await expect(banner.getByRole('button', { name: word('common.discard') })).toBeVisible();
  await expect(banner.getByRole('button', { name: BUTTONS.tryAgain })).toHaveCount(0);
  await saveScreenshot(page, 'not-sent-detail');
  const history = () => backend.orderHistory(order._id);
  expect(answers(await history())).toEqual([{ answerCode: 403, answerLost: false }]);
  await page.getByRole('button', { name: BUTTONS.back, exact: true }).click();

  const row = page
    .getByRole('alert')
    .filter({ hasText: word('unsent.notSent', { order: orderTitle(order), message: NOT_YOURS }) });
  await expect(row).toBeVisible();
  await expect(row.getByRole('button', { name: BUTTONS.tryAgain })).toHaveCount(0);
  await expect(waitingCount(page)).toHaveCount(0);
  await saveScreenshot(page, 'not-sent');
  await row.getByRole('button', { name: word('common.discard') }).click();
  await expect(row).toHaveCount(0);
  await expect(page.getByText(NOT_SENT_LINE)).toHaveCount(0);

  expect(await history(), 'what reached the backend: the tap alone').toEqual(
    expectedHistory({ status: 'picked' }),
  );
  // Refreshed, the rider's list no longer holds the order, and nothing more is sent.
  const ownOrders = page.waitForResponse(
    (response) => response.ok() && response.url().endsWith('/api/delivery/orders/me'),
  );
  await page.getByRole('button', { name: BUTTONS.refresh }).click();
  await ownOrders;
  await expect(card).toHaveCount(0);
  expect(await history()).toHaveLength(1);
});

/** The Inter faces the browser gave up on: text meant for them is drawn in another font. */
function failedFaces(page: Page): Promise<string[]> {
  // The faces cannot leave the browser as objects, so each is turned into text there. The range is
  // included because one family may be split into several faces, each covering other characters.
  return page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.status === 'error')
      .map((face) => `${face.family} ${face.unicodeRange}`),
  );
}

test('text keeps its typeface after a dead zone: a face that could not load offline loads once the connection is back', async ({
  page,
  context,
  backend,
}) => {
  const order = OWN_ORDER;
  await signInAsDemoRider(page);
  await loseConnection(context, backend);
  // The detail page draws amounts in a weight and range the dashboard has not needed.
  await showTab(page, 'My orders');
  await orderCard(page, 'my-orders', order).click();
  await expect(detailHeading(page, order)).toBeVisible();
  await expect.poll(() => failedFaces(page), { message: 'faces failed offline' }).not.toEqual([]);

  await regainConnection(context, backend);
  await page.getByRole('button', { name: BUTTONS.back }).click();
  await orderCard(page, 'my-orders', order).click();
  await expect(detailHeading(page, order)).toBeVisible();
  await saveScreenshot(page, 'order-detail-after-dead-zone');
  await expect
    .poll(() => failedFaces(page), { message: 'faces still failed once back online' })
    .toEqual([]);
});
