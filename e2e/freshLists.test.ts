/*
 * Covers two ways a new order reaches the dashboard's available list: the refresh button and the
 * periodic reload. Both tests sign in before the backend opens the order, so its card has to come
 * from a later load.
 */
import { expect, saveScreenshot, signInAsDemoRider, test } from './fixtures';
import { cardLines, linesOf, orderCard, orderCards } from './orders';
import { BUTTONS } from './rider';

// The open orders reload every 30 seconds while the dashboard is on screen.
const PERIOD_MS = 30_000;

test('the refresh action brings a newly placed order into "Available" without a reload', async ({
  page,
  backend,
}) => {
  await signInAsDemoRider(page);
  const placed = await backend.openNewOrder();
  const card = orderCard(page, 'available-orders', placed);
  await expect(card).toHaveCount(0);

  await page.getByRole('button', { name: BUTTONS.refresh, exact: true }).click();
  await expect(card).toBeVisible();
  // The newest order comes first.
  await expect
    .poll(() => linesOf(orderCards(page, 'available-orders').first()))
    .toEqual(cardLines(placed));
  await saveScreenshot(page, 'dashboard-new-order');
});

test('the open list picks up a newly placed order by itself within 35 seconds', async ({
  page,
  backend,
}) => {
  // That makes 60 seconds in all: the wait below may take 35 of them, which leaves 25 for signing
  // in and placing the order.
  test.setTimeout(PERIOD_MS + 30_000);
  await signInAsDemoRider(page);
  const placed = await backend.openNewOrder();
  await expect(orderCard(page, 'available-orders', placed)).toBeVisible({
    timeout: PERIOD_MS + 5_000,
  });
});
