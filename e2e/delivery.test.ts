/*
 * Plays whole rider journeys in the browser and checks them from three sides: what the page draws,
 * what it sends, and what the dev backend recorded. The first journey takes one order from open to
 * delivered and compares its location reports between the steps; the second lets another rider
 * take the order while its page is open. Each status press goes through markAs, which needs the
 * order's page open and ends on the dashboard, so the journey reopens the card before the next
 * press. Both start from fixed seed orders and so depend on the backend's reset before each test.
 */
import type { Page, Response } from '@playwright/test';

import { objectId, type EarningsRecord, type OrderRecord } from '../devserver/records';
import { SEED_IDS, START_POINT } from '../devserver/seed';
import type { LocationReport } from '../devserver/state';

import {
  answerQuestion,
  dashboardTitle,
  expect,
  saveScreenshot,
  shownOpacity,
  signInAsDemoRider,
  test,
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
} from './orders';
import { BUTTONS, STEP_LABELS } from './rider';
import { word } from './words';

const BANNER = word('detail.live');
/**
 * Sizes the waits only: 3 * 4000 + 5000 = 17000 ms for three reports, 4000 + 1500 = 5500 ms for
 * the silence after delivery. The spacing limits of 2500 and 8000 ms are written out separately,
 * so a new interval means changing those too.
 */
const TICK_MS = 4000;

/** The handmade order whose drop point lies farthest out, so no ride arrives during a journey. */
const FAR_ORDER = seedOrder(objectId(110));

function dropOf(order: OrderRecord): { lat: number; lng: number } {
  const coordinates = order.address.location?.coordinates;
  if (!coordinates) throw new Error(`Seeded order ${order._id} has no drop point`);
  // Stored longitude first, the reverse of how reports name their position; swapped, every
  // distance below would be wrong.
  const [lng, lat] = coordinates;
  return { lat, lng };
}

/** Plenty for ordering points a few hundred metres apart. */
function degreesApart(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // A degree of longitude shrinks with the cosine of the latitude: at 60° north, 0.002° east
  // weighs as much as 0.001° north.
  const cosLat = Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(a.lat - b.lat, (a.lng - b.lng) * cosLat);
}

/**
 * Exact equality, without tolerance: a report from slightly further along the way does not count
 * as a start.
 */
function isStart(report: LocationReport): boolean {
  return report.lat === START_POINT.lat && report.lng === START_POINT.lng;
}

function timeOf(report: LocationReport | undefined): number {
  if (!report) throw new Error('Missing location report');
  return Date.parse(report.at);
}

function isStatusAnswer(response: Response): boolean {
  return response.request().method() === 'PUT' && response.url().endsWith('/status');
}

function isLocationReport(url: string, method: string): boolean {
  return method === 'POST' && new URL(url).pathname.endsWith('/location');
}

function detailHeading(page: Page, order: OrderRecord) {
  return page.getByRole('heading', { name: orderTitle(order), exact: true });
}

/** Presses the next-status button; resolves with the backend's time of the change, once the page has closed. */
async function markAs(page: Page, order: OrderRecord, label: string): Promise<number> {
  // The wait begins before the click and is awaited after it; begun later, it could miss a quick
  // answer.
  const answer = page.waitForResponse(isStatusAnswer);
  await page.getByRole('button', { name: label, exact: true }).click();
  // Delivery alone asks first, and its request goes out only once the dialog's button is pressed.
  if (label === STEP_LABELS.delivered) await answerQuestion(page, label);
  const changed = (await (await answer).json()) as OrderRecord;
  await expect(detailHeading(page, order)).toHaveCount(0);
  await expect(dashboardTitle(page)).toBeVisible();
  return Date.parse(changed.updatedAt);
}

test('an accepted order is carried to delivery while its ride reports the position every 4 seconds', async ({
  page,
  backend,
}) => {
  test.setTimeout(60_000);
  const order = FAR_ORDER;
  const drop = dropOf(order);
  const reports = () => backend.locationReports(order._id);
  // Read before anything is delivered, because the earnings cards at the end are compared with
  // these figures plus one delivery.
  const earningsBefore = (await backend.riderGet('/delivery/earnings')) as EarningsRecord;
  const banner = page.getByText(BANNER, { exact: true });
  const heading = detailHeading(page, order);
  await signInAsDemoRider(page);

  const openCard = orderCard(page, 'available-orders', order);
  await openCard.click();
  await expect(heading).toBeVisible();
  await expect(page.getByRole('button', { name: STEP_LABELS.accept })).toBeVisible();
  await expect(banner).toHaveCount(0);
  await saveScreenshot(page, 'order-detail-available');

  await page.getByRole('button', { name: STEP_LABELS.accept }).click();
  await expect(heading).toHaveCount(0);
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(openCard).toHaveCount(0);
  await tab(page, 'My orders').click();
  const ownCard = orderCard(page, 'my-orders', order);
  await expect(ownCard).toBeInViewport();
  // The most recently accepted order comes first.
  await expect(orderCards(page, 'my-orders').first()).toContainText(orderTitle(order));
  expect(await linesOf(ownCard)).toEqual(cardLines({ ...order, status: 'assigned' }));

  await ownCard.click();
  const pickedAt = await markAs(page, order, STEP_LABELS.picked);
  // The first report may arrive after the page has closed, so wait for one before reading index 0.
  await expect.poll(async () => (await reports()).length).toBeGreaterThan(0);
  expect((await reports())[0], 'first report').toMatchObject(START_POINT);
  // The card of the order being ridden says so.
  await expect
    .poll(() => linesOf(ownCard))
    .toEqual(cardLines({ ...order, status: 'picked' }, { live: true }));
  await expect(
    orderCards(page, 'my-orders').getByText(word('order.live'), { exact: true }),
  ).toHaveCount(1);
  await saveScreenshot(page, 'dashboard-live-ride');

  await ownCard.click();
  await expect(banner).toBeVisible();
  await expect(page.getByRole('button', { name: STEP_LABELS.out_for_delivery })).toBeVisible();
  await saveScreenshot(page, 'order-detail-riding');

  await expect
    .poll(async () => (await reports()).length, { timeout: 3 * TICK_MS + 5000 })
    .toBeGreaterThanOrEqual(3);
  // More reports may have come in since the poll, so the list is cut to three; the poll's minimum
  // of three is what makes the tuple cast below hold.
  const ride = (await reports()).slice(0, 3);
  const [first, second, third] = ride.map(timeOf) as [number, number, number];
  // Sent at once, not at the first tick.
  expect(first - pickedAt, 'picked to first report (ms)').toBeLessThan(second - first);
  // The limits leave room around 4000 ms for slow timers, yet a report sent twice in a row falls
  // under 2500, and a skipped tick, about 8000 apart, lands at the upper limit.
  for (const spacing of [second - first, third - second]) {
    expect(spacing, 'time between two reports (ms)').toBeGreaterThan(2500);
    expect(spacing, 'time between two reports (ms)').toBeLessThan(8000);
  }
  const distances = ride.map((report) => degreesApart(report, drop));
  // The sorted copy shows that the distance never grows, but equal values pass: 0.03, 0.02, 0.02
  // is in order. Counting distinct values then rules out a ride that stands still.
  expect(distances, 'distances to the drop point').toEqual([...distances].sort((a, b) => b - a));
  expect(new Set(distances).size, 'distinct positions').toBe(3);

  // Counted before the press, since the ride's very first report also lies at the start point.
  // With 5 reports so far, slice(5) looks at new ones only.
  const beforeRestart = (await reports()).length;
  await markAs(page, order, STEP_LABELS.out_for_delivery);
  await expect
    .poll(async () => (await reports()).slice(beforeRestart).some(isStart), {
      message: 'a new report at the start point',
    })
    .toBe(true);
  await expect
    .poll(() => linesOf(ownCard))
    .toEqual(cardLines({ ...order, status: 'out_for_delivery' }, { live: true }));

  await ownCard.click();
  await expect(banner).toBeVisible();
  const sentAfterDelivery: string[] = [];
  await markAs(page, order, STEP_LABELS.delivered);
  // Attached once the delivery is answered and the page closed, so reports sent until then are not
  // held against the ride. Requests and stored reports are both checked: a request that never
  // reached the backend shows up only here.
  page.on('request', (request) => {
    if (isLocationReport(request.url(), request.method())) sentAfterDelivery.push(request.url());
  });
  const receivedAtDelivery = (await reports()).length;
  // The quiet interval is what is checked: longer than a tick, with room to spare.
  await page.waitForTimeout(TICK_MS + 1500);
  expect(sentAfterDelivery, 'location reports sent after delivery').toEqual([]);
  expect((await reports()).length, 'location reports received after delivery').toBe(
    receivedAtDelivery,
  );

  await expect
    .poll(() => linesOf(ownCard))
    .toEqual(cardLines({ ...order, status: 'delivered' }, { list: 'my-orders' }));
  await ownCard.click();
  await expect(page.getByText(word('detail.completed'), { exact: true })).toBeVisible();
  await expect(banner).toHaveCount(0);
  await saveScreenshot(page, 'order-detail-delivered');
  await page.getByRole('button', { name: BUTTONS.back }).click();

  await page.getByRole('button', { name: BUTTONS.earnings, exact: true }).click();
  // One delivery adds one order's pay to both cards: with 2 deliveries, 80 earned and 40 per
  // order, today becomes 3 and 120.
  const expected = earningsLines({
    ...earningsBefore,
    todayDeliveries: earningsBefore.todayDeliveries + 1,
    todayEarnings: earningsBefore.todayEarnings + earningsBefore.perOrder,
    totalDeliveries: earningsBefore.totalDeliveries + 1,
    totalEarnings: earningsBefore.totalEarnings + earningsBefore.perOrder,
  });
  for (const title of ['Today', 'Lifetime'] as const) {
    const card = earningsCard(page, title);
    await expect(card).toBeVisible();
    expect(await linesOf(card), `${title} card`).toEqual(expected[title]);
  }
  await saveScreenshot(page, 'earnings-after-delivery');
});

test('an order another rider took meanwhile cannot be accepted and its page stays open', async ({
  page,
  backend,
}) => {
  const order = seedOrder(SEED_IDS.firstAvailable);
  await signInAsDemoRider(page);
  await orderCard(page, 'available-orders', order).click();
  const accept = page.getByRole('button', { name: STEP_LABELS.accept });
  await expect(accept).toBeVisible();

  // Happens on the backend while the page already offers the button, so the press below sends an
  // accept for an order that is no longer open.
  await backend.giveToOtherRider(order._id);
  await accept.click();
  const message = page.getByText('This order has already been taken by another partner', {
    exact: true,
  });
  await expect(message).toBeVisible();
  await expect(detailHeading(page, order)).toBeVisible();
  await expect(accept).toBeVisible();
  // Playwright counts an element of opacity 0 as visible, so the check above can pass in mid-fade;
  // waiting for full opacity also keeps a half-faded message out of the picture.
  await expect.poll(() => shownOpacity(message), { message: 'snack bar faded in' }).toBe(1);
  await saveScreenshot(page, 'order-detail-taken');
});
