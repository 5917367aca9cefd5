/*
 * Plays one journey in which an order leaves the rider while its detail page is open. The page is
 * opened first, the backend then reassigns the order behind it, and the rider's tap on the stale
 * step brings out the refusal. The checks then go from that page to the dashboard list and end
 * with the backend's own record of the order.
 */
import { SEED_IDS } from '../devserver/seed';

import { dashboardTitle, expect, saveScreenshot, signInAsDemoRider, test } from './fixtures';
import { orderCard, seedOrder, showTab } from './orders';
import { STEP_LABELS } from './rider';
import { seriousFindings } from './screenWalk';
import { word, wordWithin } from './words';

const ORDER = seedOrder(SEED_IDS.riderAssigned);
const GONE = word('detail.gone');
const BACK_TO_ORDERS = word('detail.backToMine');

test('an order taken off the rider says so on its page, offers no step, call or way there, and leads back', async ({
  page,
  backend,
}) => {
  await signInAsDemoRider(page);
  await showTab(page, 'My orders');
  await orderCard(page, 'my-orders', ORDER).click();
  const step = page.getByRole('button', { name: STEP_LABELS.picked, exact: true });
  // The step must be on screen before the handover, so that the tap below comes from a page drawn
  // while the order was still the rider's.
  await expect(step).toBeVisible();

  // Dispatch hands it to another rider while its page is open; the rider taps all the same.
  await backend.handToOtherRider(ORDER._id);
  await step.click();
  // Comes before the absence checks, since a count of zero would also hold on a page that has
  // drawn nothing.
  await expect(page.getByText(GONE, { exact: true })).toBeVisible();
  await expect(step).toHaveCount(0);
  await expect(
    page.getByRole('button', {
      name: new RegExp(`^${wordWithin('detail.callName', { name: /.*/ }).source}`),
    }),
  ).toHaveCount(0);
  await expect(page.getByRole('button', { name: word('detail.navigate') })).toHaveCount(0);
  await expect(
    page.getByText(new RegExp(`^${wordWithin('order.collectCash', { amount: /.*/ }).source}`)),
  ).toHaveCount(0);
  expect(await seriousFindings(page), 'serious axe-core findings').toEqual([]);
  await saveScreenshot(page, 'order-detail-reassigned');

  await page.getByRole('button', { name: BACK_TO_ORDERS, exact: true }).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(orderCard(page, 'my-orders', ORDER)).toHaveCount(0);
  const history = await backend.orderHistory(ORDER._id);
  // Exactly one answer, a 403: a second recorded attempt would fail this too.
  expect(history.map((entry) => entry.answerCode)).toEqual([403]);
});
