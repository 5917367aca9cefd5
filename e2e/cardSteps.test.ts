/*
 * Drives one order from an open card to delivered in the browser, using the step buttons on the
 * dashboard's cards. The first two tests walk the whole delivery and count taps through a shared
 * counter, then compare the screen's account with the order history the backend recorded. The
 * other two cover a step tapped again while it is still running and a step the backend refuses.
 * Each walk waits for the card to offer the next step before tapping, because one card button
 * serves the steps in turn.
 */
import type { Locator, Page } from '@playwright/test';

import { objectId } from '../devserver/records';

import { dashboardTitle, expect, saveScreenshot, signInAsDemoRider, test } from './fixtures';
import { cardStep, orderCard, orderTitle, seedOrder, tab } from './orders';
import { STEP_LABELS } from './rider';
import { seriousFindings } from './screenWalk';
import { word } from './words';

/** The handmade order whose drop point lies farthest out, so no ride arrives during a journey. */
const ORDER = seedOrder(objectId(110));
const TITLE = orderTitle(ORDER);

/** A rider's fingers: every tap counted. */
class Taps {
  count = 0;
  constructor(private readonly page: Page) {}

  /**
   * Counts the tap before clicking. Only clicks made through here enter the total, so the sign-in
   * stays outside the limit.
   */
  async on(target: Locator): Promise<void> {
    this.count += 1;
    await target.click();
  }
}

/** The snack bar's words: the dashboard's report of what a step came to. */
function report(page: Page, text: string) {
  // Searching only inside the polite live region keeps the same words elsewhere on the page from
  // passing as the report.
  return page.locator('[aria-live="polite"]').getByText(text, { exact: true });
}

/** Answers the delivery question the card or the page asked, in its dialog. */
async function confirmDelivery(page: Page, taps: Taps): Promise<void> {
  const dialog = page.getByRole('dialog', {
    name: word('detail.deliverQuestion', { order: TITLE }),
  });
  await expect(dialog).toBeVisible();
  // The card's button bears the same label, so the search stays inside the dialog. This tap counts
  // towards the limit too.
  await taps.on(dialog.getByRole('button', { name: STEP_LABELS.delivered, exact: true }));
}

test.describe('from an open card to delivered', () => {
  test.describe.configure({ timeout: 60_000 });

  // With the cards alone, accept, picked, out for delivery and delivered make 4 taps, and
  // answering the question makes 5. Opening the card first adds one, giving 6.
  for (const [way, most] of [
    ["with the cards' buttons alone", 5],
    ['opening the card to accept it, then with the buttons', 6],
  ] as const) {
    test(`takes ${most} taps or fewer ${way}, the question answered, one request per step`, async ({
      page,
      backend,
    }) => {
      await signInAsDemoRider(page);
      const taps = new Taps(page);
      const open = orderCard(page, 'available-orders', ORDER);
      await expect(cardStep(open)).toHaveText(STEP_LABELS.accept);

      // The limit also selects the way: 5 accepts on the card, anything else goes through the
      // order's page.
      if (most === 5) {
        await taps.on(cardStep(open));
      } else {
        await taps.on(open);
        await taps.on(page.getByRole('button', { name: STEP_LABELS.accept, exact: true }));
        await expect(dashboardTitle(page)).toBeVisible();
      }
      // As the page does, the dashboard says so and shows the rider's own orders.
      await expect(report(page, word('dashboard.accepted', { order: TITLE }))).toBeVisible();
      await expect(tab(page, 'My orders')).toHaveAttribute('aria-selected', 'true');
      const own = orderCard(page, 'my-orders', ORDER);
      await expect(open).toHaveCount(0);

      await expect(cardStep(own)).toHaveText(STEP_LABELS.picked);
      await saveScreenshot(page, 'card-step-picked');
      await taps.on(cardStep(own));
      // The same ride as from the page: it starts at the tap.
      await expect
        .poll(async () => (await backend.locationReports(ORDER._id)).length)
        .toBeGreaterThan(0);
      await expect(own.getByText(word('order.live'), { exact: true })).toBeVisible();

      await expect(cardStep(own)).toHaveText(STEP_LABELS.out_for_delivery);
      await taps.on(cardStep(own));
      // Waiting for the new label keeps the next tap from landing while the button still stands
      // for the previous step.
      await expect(cardStep(own)).toHaveText(STEP_LABELS.delivered);
      await saveScreenshot(page, 'card-step-delivered');
      await taps.on(cardStep(own));
      await confirmDelivery(page, taps);

      await expect(
        report(
          page,
          word('dashboard.deliveredPay', {
            order: TITLE,
            pay: word('order.pay', { amount: '₹40' }),
          }),
        ),
      ).toBeVisible();
      await expect(cardStep(own)).toHaveCount(0);
      await expect(
        page
          .getByTestId('my-orders')
          .getByRole('heading', { name: word('dashboard.deliveredHeading') }),
      ).toBeVisible();
      await saveScreenshot(page, `card-steps-done-in-${most}`);
      expect(taps.count, 'taps from the open card to delivered').toBeLessThanOrEqual(most);

      const history = await backend.orderHistory(ORDER._id);
      // An accept is listed by its action, every other entry by the status it asked for. The whole
      // list is compared in order, so a repeated, missing or refused request fails the test.
      expect(
        history.map((step) => [
          step.action === 'accept' ? 'accept' : step.requestedStatus,
          step.answerCode,
        ]),
        'what reached the backend',
      ).toEqual([
        ['accept', 200],
        ['picked', 200],
        ['out_for_delivery', 200],
        ['delivered', 200],
      ]);
      expect(await seriousFindings(page), 'serious axe-core findings').toEqual([]);
    });
  }

  test("a card's step shows progress while it runs and takes one tap however often it comes", async ({
    page,
    backend,
  }) => {
    await signInAsDemoRider(page);
    // Slowed only after the sign-in, so the delay holds the accept open long enough to see the
    // progress mark and tap twice more.
    await backend.setFaults({ latencyMs: 1500 });
    const open = orderCard(page, 'available-orders', ORDER);
    const step = cardStep(open);
    await step.click();
    await expect(step.getByRole('progressbar')).toBeVisible();
    await step.click();
    await step.click();
    await saveScreenshot(page, 'card-step-busy');
    await expect(report(page, word('dashboard.accepted', { order: TITLE }))).toBeVisible({
      timeout: 15_000,
    });
    // Three taps must leave a single accept; another request recorded for this order would
    // lengthen the list.
    expect((await backend.orderHistory(ORDER._id)).map((step) => step.action)).toEqual(['accept']);
  });

  test("a card's step the backend refuses says why in the dashboard's snack bar", async ({
    page,
    backend,
  }) => {
    await signInAsDemoRider(page);
    // The order changes hands after the sign-in, so the rider taps a card that was still on offer
    // when the session began.
    await backend.giveToOtherRider(ORDER._id);
    await cardStep(orderCard(page, 'available-orders', ORDER)).click();
    await expect(
      report(page, 'This order has already been taken by another partner'),
    ).toBeVisible();
    // A refused accept leaves the rider on the open orders, whereas a successful one moves to "My
    // orders".
    await expect(tab(page, 'Available')).toHaveAttribute('aria-selected', 'true');
    await saveScreenshot(page, 'card-step-refused');
  });
});
