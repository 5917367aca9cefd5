import { objectId } from '../devserver/records';

import { answerQuestion, dashboardTitle, expect, signInAsDemoRider, test } from './fixtures';
import { orderCard, orderTitle, seedOrder, tab } from './orders';
import { STEP_LABELS, BUTTONS, WAITING_LINE } from './rider';
import { word } from './words';

const TICK_MS = 4000;
/** The handmade order whose drop point lies farthest out, so its ride never arrives. */
const FAR_ORDER = seedOrder(objectId(110));

// A rider in a hurry leaves a page while its tap is still on its way, and goes on with the
// order's next steps; the soak's rider waits instead, so this is played out here.
test('a step left before its answer does not bring the ride back once the order is delivered', async ({
  page,
  backend,
}) => {
  test.setTimeout(60_000);
  const order = FAR_ORDER;
  const heading = page.getByRole('heading', { name: orderTitle(order), exact: true });
  const card = orderCard(page, 'my-orders', order);
  await signInAsDemoRider(page);
  await orderCard(page, 'available-orders', order).click();
  await page.getByRole('button', { name: STEP_LABELS.accept, exact: true }).click();
  await expect(heading).toHaveCount(0);
  await tab(page, 'My orders').click();

  // Every answer takes a while now: the first step is still on its way through the rest.
  await backend.setFaults({ latencyMs: 3000 });
  await card.click();
  await page.getByRole('button', { name: STEP_LABELS.picked, exact: true }).click();
  await page.getByRole('button', { name: BUTTONS.back, exact: true }).click();
  await expect(dashboardTitle(page)).toBeVisible();
  for (const step of ['out_for_delivery', 'delivered'] as const) {
    await card.click();
    await page.getByRole('button', { name: STEP_LABELS[step], exact: true }).click();
    if (step === 'delivered') await answerQuestion(page, STEP_LABELS[step]);
    await expect(heading).toHaveCount(0);
  }
  await backend.setFaults({ latencyMs: 0 });
  await expect(page.getByText(WAITING_LINE)).toHaveCount(0, { timeout: 30_000 });
  const history = await backend.orderHistory(order._id);
  expect(
    history.map((action) => (action.action === 'accept' ? 'accept' : action.requestedStatus)),
    'what reached the backend',
  ).toEqual(['accept', 'picked', 'out_for_delivery', 'delivered']);

  // Longer than a tick: a ride still running would have reported by then.
  await page.waitForTimeout(TICK_MS + 2000);
  const afterDelivered = (await backend.locationReports(order._id)).filter(
    (report) => report.orderStatus === 'delivered',
  );
  expect(afterDelivered, 'position reports after delivered').toEqual([]);
  await expect(card.getByText(word('order.live'), { exact: true })).toHaveCount(0);
});
