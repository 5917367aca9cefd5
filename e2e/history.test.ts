/*
 * Walks the rider through the dashboard, the earnings and order pages by clicks, browser history,
 * reloads and typed addresses, checking after the moves that the page in front and its address
 * agree. Most checks go through `expectShown`, which waits for a page's own content and then
 * compares the URL. The tests build up one history as they go, so each Back or Forward depends on
 * the steps before it. Where the order lists' loading matters, a route holds or fails the request
 * for the rider's own orders.
 */
import type { Page } from '@playwright/test';

import { objectId, type OrderRecord } from '../devserver/records';
import { SEED_IDS } from '../devserver/seed';

import { WEB_ORIGIN } from './endpoints';
import {
  dashboardTitle,
  expect,
  saveScreenshot,
  signInAsDemoRider,
  test,
  watchScreenFromNow,
} from './fixtures';
import { earningsCard, orderCard, orderTitle, seedOrder, showTab } from './orders';
import { BUTTONS, STEP_LABELS } from './rider';
import { word } from './words';

// The browser's Back and Forward move between the rider's pages, each at an address of its own,
// and never leave the app for a blank page. A reload, or an address opened anew, shows the page
// it names; an order's page takes the order from the rider's lists.

const OWN_ORDER = seedOrder(SEED_IDS.riderAssigned);
const OPEN_ORDER = seedOrder(SEED_IDS.firstAvailable);

/**
 * An order stands for its own detail page; the two strings name the pages that need no record.
 */
type Shown = 'dashboard' | 'earnings' | OrderRecord;

function detailHeading(page: Page, order: OrderRecord) {
  return page.getByRole('heading', { name: orderTitle(order), exact: true });
}

/** The page in front is `shown`, at its own address. */
async function expectShown(page: Page, shown: Shown): Promise<void> {
  const back = page.getByRole('button', { name: BUTTONS.back, exact: true });
  if (shown === 'dashboard') {
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(back).toHaveCount(0);
    // `page.url()` is read once, without retrying, so it comes after the waits that prove the page
    // has changed.
    expect(page.url()).toBe(`${WEB_ORIGIN}/`);
  } else if (shown === 'earnings') {
    await expect(
      page.getByRole('heading', { name: word('earnings.title'), exact: true }),
    ).toBeVisible();
    await expect(earningsCard(page, 'Lifetime')).toBeVisible();
    expect(page.url()).toBe(`${WEB_ORIGIN}/earnings`);
  } else {
    await expect(detailHeading(page, shown)).toBeVisible();
    // This compares object identity: `OWN_ORDER` is expected under `mine` and any other record
    // under `open`, whatever its state in the backend. An order accepted during a test therefore
    // needs its address checked separately.
    const list = shown === OWN_ORDER ? 'mine' : 'open';
    expect(page.url()).toBe(`${WEB_ORIGIN}/orders/${list}/${shown._id}`);
  }
}

test('Back and Forward move between the dashboard, the earnings and an order, never out of the app', async ({
  page,
}) => {
  await signInAsDemoRider(page);
  // Watching starts after sign-in, so the login form shown before it does not count against the
  // `loginForm: false` check at the end.
  const seen = await watchScreenFromNow(page);
  await expectShown(page, 'dashboard');

  await page.getByRole('button', { name: BUTTONS.earnings, exact: true }).click();
  await expectShown(page, 'earnings');
  await page.goBack();
  await expectShown(page, 'dashboard');
  await page.goForward();
  await expectShown(page, 'earnings');
  await saveScreenshot(page, 'history-forward-to-earnings');
  await page.goBack();
  await expectShown(page, 'dashboard');

  // An order opened from the dashboard replaces the earnings ahead in the history.
  await showTab(page, 'My orders');
  // The history was dashboard, earnings, with the dashboard in front. Opening the order from there
  // drops the earnings entry, leaving dashboard, order, so the Forward below must land on the
  // order.
  await orderCard(page, 'my-orders', OWN_ORDER).click();
  await expectShown(page, OWN_ORDER);
  await page.goBack();
  await expectShown(page, 'dashboard');
  await page.goForward();
  await expectShown(page, OWN_ORDER);
  await expect(page.getByRole('button', { name: STEP_LABELS.picked, exact: true })).toBeVisible();
  await saveScreenshot(page, 'history-forward-to-order');
  // The order is the last entry, so there is nothing to go forward to and the page must stay as it
  // is.
  await page.goForward();
  await expectShown(page, OWN_ORDER);

  // The page's own Back is the browser's.
  await page.getByRole('button', { name: BUTTONS.back, exact: true }).click();
  await expectShown(page, 'dashboard');
  // Forward still finds the order because the page's Back button stepped back in the history. Had
  // it added a new dashboard entry, nothing would lie ahead.
  await page.goForward();
  await expectShown(page, OWN_ORDER);
  await page.goBack();
  await expectShown(page, 'dashboard');

  expect(await seen(), 'what the screen went through').toMatchObject({
    blank: false,
    loginForm: false,
    errorPage: false,
  });
});

test("Forward to an open order accepted since shows it as the rider's, with its next step", async ({
  page,
}) => {
  await signInAsDemoRider(page);
  await orderCard(page, 'available-orders', OPEN_ORDER).click();
  await expectShown(page, OPEN_ORDER);
  await page.getByRole('button', { name: STEP_LABELS.accept, exact: true }).click();
  await expectShown(page, 'dashboard');
  await expect(orderCard(page, 'my-orders', OPEN_ORDER)).toBeInViewport();

  // The entry ahead was made while the order was still open. Going to it must now give the `mine`
  // address and the picked step in place of accept.
  await page.goForward();
  await expect(detailHeading(page, OPEN_ORDER)).toBeVisible();
  await expect(page.getByRole('button', { name: STEP_LABELS.picked, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: STEP_LABELS.accept, exact: true })).toHaveCount(0);
  // `expectShown` would expect `/orders/open/` for this record, so the heading and the address are
  // checked by hand.
  expect(page.url()).toBe(`${WEB_ORIGIN}/orders/mine/${OPEN_ORDER._id}`);
});

test("a reload keeps the page in front; an order's address shows it from the rider's lists, or the dashboard saying no list holds it", async ({
  page,
}) => {
  await signInAsDemoRider(page);
  await showTab(page, 'My orders');
  await orderCard(page, 'my-orders', OWN_ORDER).click();
  await expectShown(page, OWN_ORDER);

  // Until the rider's own orders have come, the page cannot know the order.
  let answerMine = () => {};
  const mineHeld = new Promise<void>((resolve) => (answerMine = resolve));
  const ownOrders = '**/api/delivery/orders/me';
  // The request waits until `answerMine` is called, which keeps the reloaded page in its loading
  // state long enough to check. The route goes in before the reload so that it catches the page's
  // first request.
  await page.route(ownOrders, async (route) => {
    await mineHeld;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByLabel(word('detail.loadingOrder'), { exact: true })).toBeVisible();
  // The heading is already there while the list is held back, so the title does not depend on that
  // answer.
  await expect(detailHeading(page, OWN_ORDER)).toBeVisible();
  await saveScreenshot(page, 'history-reloaded-order-waiting');
  answerMine();
  await expectShown(page, OWN_ORDER);
  await expect(page.getByRole('button', { name: STEP_LABELS.picked, exact: true })).toBeVisible();
  await page.unroute(ownOrders);
  await saveScreenshot(page, 'history-reloaded-order');
  // Back and Forward go on across the reload.
  await page.goBack();
  await expectShown(page, 'dashboard');
  await page.goForward();
  await expectShown(page, OWN_ORDER);
  await page.getByRole('button', { name: BUTTONS.back, exact: true }).click();
  await expectShown(page, 'dashboard');

  await page.getByRole('button', { name: BUTTONS.earnings, exact: true }).click();
  await page.reload();
  await expectShown(page, 'earnings');
  await page.getByRole('button', { name: BUTTONS.back, exact: true }).click();
  await expectShown(page, 'dashboard');

  // An id expected in none of the rider's lists. The message names an order by the last six
  // characters of its id, hence the `slice(-6)` below.
  const unknown = objectId(999);
  await page.goto(`/orders/open/${unknown}`);
  await expectShown(page, 'dashboard');
  await expect(
    page.getByText(
      word('dashboard.notListed', { order: word('order.title', { id: unknown.slice(-6) }) }),
      { exact: true },
    ),
  ).toBeVisible();
  await saveScreenshot(page, 'history-order-not-listed');

  await page.goto(`/orders/open/${OPEN_ORDER._id}`);
  await expectShown(page, OPEN_ORDER);
  await expect(page.getByRole('button', { name: STEP_LABELS.accept, exact: true })).toBeVisible();

  // Without the rider's own orders the page says what failed, and tries again.
  await page.route(ownOrders, (route) =>
    route.fulfill({ status: 503, json: { message: 'Service paused' } }),
  );
  await page.goto(`/orders/mine/${OWN_ORDER._id}`);
  const failure = page.getByRole('alert').filter({ hasText: 'Service paused' });
  await expect(failure).toBeVisible();
  await expect(detailHeading(page, OWN_ORDER)).toBeVisible();
  await saveScreenshot(page, 'history-order-lists-failed');
  // The route has to go before the retry, or the second request would get the same 503.
  await page.unroute(ownOrders);
  await failure.getByRole('button', { name: BUTTONS.tryAgain }).click();
  await expectShown(page, OWN_ORDER);
  await expect(page.getByRole('button', { name: STEP_LABELS.picked, exact: true })).toBeVisible();
});
