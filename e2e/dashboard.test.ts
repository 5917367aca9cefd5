/*
 * Drives the rider's dashboard in a real browser and compares what it draws with the seeded orders
 * and the backend's own figures. Each test signs in first, then reads cards as lines of text and
 * matches them against lines built from order or earnings records. Helpers swipe between the two
 * tabs and tell which one is in front by what lies in the viewport. Where a test needs other
 * backend data, it arranges or reads that before signing in, so the first load already meets it.
 */
import type { Locator, Page } from '@playwright/test';

import { objectId, type EarningsRecord, type OrderRecord } from '../devserver/records';
import { SEED_IDS } from '../devserver/seed';

import {
  dashboardTitle,
  expect,
  loginForm,
  saveScreenshot,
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
  rupees,
  seedOrder,
  tab,
} from './orders';
import { BUTTONS } from './rider';
import { word } from './words';

/**
 * The first entry of each list doubles as the landmark that shows which tab is in front, so
 * neither list may be empty.
 */
const OPEN_ORDERS = [
  SEED_IDS.firstAvailable,
  SEED_IDS.devanagariCustomer,
  SEED_IDS.noPhoneOrLandmark,
].map(seedOrder);
// The order being carried and a delivered one of a single item.
const OWN_ORDERS = [SEED_IDS.riderAssigned, objectId(204)].map(seedOrder);

/**
 * Throws on an empty list, so callers get a plain T and a missing landmark fails at once.
 */
function firstOf<T>(list: T[]): T {
  const [first] = list;
  if (first === undefined) throw new Error('Empty list');
  return first;
}

/**
 * A finger swipe across the pager, over the cards: leftward shows the next tab, rightward the
 * previous. Touch, not a mouse drag: on web a mouse drag that ends on the card it started on
 * is a click, and opens that order.
 */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // viewportSize() is null when the context has no fixed viewport; the fallback size then stands
  // in.
  const { width, height } = page.viewportSize() ?? { width: 412, height: 860 };
  const y = Math.round(height * 0.6);
  // Shares of the page width. On a page 412 wide, a left swipe runs from x = 350 to x = 41.
  const [from, to] = direction === 'left' ? [0.85, 0.1] : [0.15, 0.9];
  const steps = 12;
  const touch = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: Math.round(width * share), y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Twelve even moves make a drag rather than a jump. Leftward, each adds -0.75 / 12 = -0.0625, so
  // the first lands at 0.7875 and the last at 0.1.
  for (let step = 1; step <= steps; step += 1) {
    const share = from + ((to - from) * step) / steps;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(share) });
  }
  // The protocol wants an empty point list on touchEnd: no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * Checks the selected tab and both landmarks, because a selected tab alone would not prove that
 * the pager had moved.
 */
async function expectTabShown(
  page: Page,
  name: 'Available' | 'My orders',
  shown: Locator,
  hidden: Locator,
): Promise<void> {
  // The index changes once the pager's spring has settled, about a second after the gesture.
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  await expect(shown).toBeInViewport();
  await expect(hidden).not.toBeInViewport();
}

/**
 * Compares the listed orders only; extra cards and the order of cards go unchecked. Waiting for
 * visibility comes first, since the lines are read once, without retrying.
 */
async function expectCards(
  page: Page,
  list: 'available-orders' | 'my-orders',
  orders: OrderRecord[],
) {
  for (const order of orders) {
    const card = orderCard(page, list, order);
    await expect(card).toBeVisible();
    expect(await linesOf(card), `card of ${order._id}`).toEqual(cardLines(order, { list }));
  }
}

/** The Material Community check mark, as the icon font draws it. */
const CHECK_GLYPH = String.fromCodePoint(0xf012c);

test('both tabs show the seeded orders and switch by tap and by swipe', async ({ page }) => {
  await signInAsDemoRider(page);
  const firstOpen = orderCard(page, 'available-orders', firstOf(OPEN_ORDERS));
  const firstOwn = orderCard(page, 'my-orders', firstOf(OWN_ORDERS));

  await expect(tab(page, 'Available')).toHaveAttribute('aria-selected', 'true');
  await expect(firstOpen).toBeInViewport();
  await expectCards(page, 'available-orders', OPEN_ORDERS);
  await expect(orderCard(page, 'available-orders', firstOf(OWN_ORDERS))).toHaveCount(0);
  await saveScreenshot(page, 'dashboard-available');

  await tab(page, 'My orders').click();
  await expectTabShown(page, 'My orders', firstOwn, firstOpen);
  await expectCards(page, 'my-orders', OWN_ORDERS);
  await expect(orderCard(page, 'my-orders', firstOf(OPEN_ORDERS))).toHaveCount(0);
  await saveScreenshot(page, 'dashboard-mine');

  // Starts from My orders, where the tap above left the pager, so the rightward swipe has to come
  // first.
  await swipe(page, 'right');
  await expectTabShown(page, 'Available', firstOpen, firstOwn);
  await swipe(page, 'left');
  await expectTabShown(page, 'My orders', firstOwn, firstOpen);
  // The swipes crossed cards without opening one.
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(page.getByRole('button', { name: BUTTONS.back })).toHaveCount(0);
});

test('"Nearest first", once chosen, draws its check mark in the icon font', async ({ page }) => {
  await signInAsDemoRider(page);
  const chip = page.getByRole('button', { name: word('dashboard.nearestFirst') });
  // Exact text finds the element holding nothing but the glyph, apart from the chip's label.
  const check = chip.getByText(CHECK_GLYPH, { exact: true });
  await expect(chip).toBeVisible();
  await expect(check).toHaveCount(0);

  await chip.click();
  // A glyph the icon set lacks is drawn as "?".
  await expect(check).toHaveCount(1);
  await expect(chip).not.toContainText('?');
  // boundingBox() gives null for an element that is not rendered; counting that as width 0 makes
  // the check below fail.
  const box = await check.boundingBox();
  expect(box?.width ?? 0, 'the check is drawn').toBeGreaterThan(8);
  expect(
    await page.evaluate(() => document.fonts.check('18px material-community', '\u{F012C}')),
  ).toBe(true);
  await saveScreenshot(page, 'dashboard-nearest-first');
});

test('the wallet opens the earnings the backend reports, back returns, and the rider signs out', async ({
  page,
  backend,
}) => {
  // Read straight from the backend, so the expected amounts do not pass through the page under
  // test.
  const earnings = (await backend.riderGet('/delivery/earnings')) as EarningsRecord;
  await signInAsDemoRider(page);

  await page.getByRole('button', { name: BUTTONS.earnings, exact: true }).click();
  const heading = page.getByRole('heading', { name: word('earnings.title'), exact: true });
  await expect(heading).toBeVisible();
  const expected = earningsLines(earnings);
  for (const title of ['Today', 'Lifetime'] as const) {
    const card = earningsCard(page, title);
    await expect(card).toBeVisible();
    expect(await linesOf(card), `${title} card`).toEqual(expected[title]);
  }
  await expect(
    page.getByText(word('earnings.rate', { amount: rupees(earnings.perOrder) }), { exact: true }),
  ).toBeVisible();
  await saveScreenshot(page, 'earnings');

  await page.getByRole('button', { name: BUTTONS.back }).click();
  await expect(dashboardTitle(page)).toBeVisible();
  // A count of zero means the earnings page has left the document, not merely that the dashboard
  // covers it.
  await expect(heading).toHaveCount(0);

  await page.getByRole('button', { name: BUTTONS.signOut }).click();
  await expect(loginForm(page).submit).toBeVisible();
  await expect(dashboardTitle(page)).toHaveCount(0);
});

test('with every open order taken by another rider, Available says so and My orders still lists', async ({
  page,
  backend,
}) => {
  const open = (await backend.riderGet('/delivery/orders/available')) as OrderRecord[];
  // With nothing open to begin with, the empty message would appear without any order having been
  // taken.
  expect(open.length, 'open orders in the seed').toBeGreaterThan(0);
  for (const order of open) await backend.giveToOtherRider(order._id);

  await signInAsDemoRider(page);
  const firstOwn = orderCard(page, 'my-orders', firstOf(OWN_ORDERS));
  // The own orders load after the open ones: once they are in, the empty list is the answer.
  await expect(firstOwn).toBeAttached();
  // Scoped to the Available list, and used again below as the landmark that must leave the
  // viewport.
  const empty = page
    .getByTestId('available-orders')
    .getByText(word('dashboard.noOrders'), { exact: true });
  await expect(empty).toBeInViewport();
  await expect(orderCards(page, 'available-orders')).toHaveCount(0);
  await saveScreenshot(page, 'dashboard-no-open-orders');

  await tab(page, 'My orders').click();
  await expectTabShown(page, 'My orders', firstOwn, empty);
  await expect(page.getByTestId('my-orders').getByText(word('dashboard.noOrders'))).toHaveCount(0);
});
