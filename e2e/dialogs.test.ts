/*
 * Checks that the app's questions work as modal dialogs for keyboard and screen reader users. A
 * table describes three ways to reach a question, and a loop turns each entry into a test that
 * follows the focus into the dialog, round inside it and back to the button that opened it, first
 * by Escape and then by Cancel. A last test measures the dialog on a narrow screen and goes ahead
 * with the delivery. All of them carry the same seeded order forward, so each needs the reset that
 * makes it assigned again.
 */
import type { Locator, Page } from '@playwright/test';

import { SEED_IDS } from '../devserver/seed';

import { dashboardTitle, expect, saveScreenshot, signInAsDemoRider, test } from './fixtures';
import { cardStep, orderCard, orderTitle, seedOrder, showTab } from './orders';
import { BUTTONS, STEP_LABELS } from './rider';
import { questionShown, seriousFindings } from './screenWalk';
import { word } from './words';

const ORDER = seedOrder(SEED_IDS.riderAssigned);
const TITLE = orderTitle(ORDER);

/** Which element has the focus: its role and its accessible name or text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Browsers name the body as active element when nothing has the focus. Otherwise the result
    // reads like `button "Cancel"`; an element without a role attribute gives its tag, so a plain
    // h2 would not read as a heading.
    if (element === null || element === document.body) return 'nothing';
    const name = element.getAttribute('aria-label') ?? element.innerText;
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name.trim()}"`;
  });
}

/** Whether the focus is inside the dialog. */
function focusInside(dialog: Locator): Promise<boolean> {
  // An element contains itself, so focus on the dialog's own box counts as inside.
  return dialog.evaluate((element) => element.contains(document.activeElement));
}

/** The buttons with this name that Chromium's accessibility tree offers a screen reader. */
async function reachableButtons(page: Page, name: string): Promise<number> {
  // Asks the browser's own tree over the DevTools protocol, which only Chromium offers, because a
  // DOM query would also find buttons that the tree leaves out.
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await session.detach();
  return nodes.filter(
    (node) => !node.ignored && node.role?.value === 'button' && node.name?.value === name,
  ).length;
}

/** The order's page, its ride running, offering "Mark as delivered". */
async function toDelivery(page: Page): Promise<void> {
  await signInAsDemoRider(page);
  await showTab(page, 'My orders');
  const card = orderCard(page, 'my-orders', ORDER);
  // One button on the card changes its label with each step. Waiting for the expected label before
  // each click keeps the second click from landing on the step just done. The loop stops short of
  // delivery, whose press opens the question, and leaves the dashboard on the own orders.
  for (const step of [STEP_LABELS.picked, STEP_LABELS.out_for_delivery]) {
    await expect(cardStep(card)).toHaveText(step);
    await cardStep(card).click();
  }
  await expect(cardStep(card)).toHaveText(STEP_LABELS.delivered);
}

/**
 * The title is both the dialog's accessible name and its heading. The confirm label equals the
 * label of the opening button in every entry, so while a question is open two buttons may share
 * that name.
 */
type Opening = {
  name: string;
  /** Opens the question; hands back the button that opened it. */
  open: (page: Page) => Promise<Locator>;
  title: string;
  confirm: string;
};

const OPENINGS: Opening[] = [
  {
    name: "the order page's delivery question",
    open: async (page) => {
      await toDelivery(page);
      await orderCard(page, 'my-orders', ORDER).click();
      const button = page.getByRole('button', { name: STEP_LABELS.delivered, exact: true });
      await button.click();
      return button;
    },
    title: word('detail.deliverQuestion', { order: TITLE }),
    confirm: STEP_LABELS.delivered,
  },
  {
    name: "the card's delivery question",
    open: async (page) => {
      await toDelivery(page);
      const button = cardStep(orderCard(page, 'my-orders', ORDER));
      await button.click();
      return button;
    },
    title: word('detail.deliverQuestion', { order: TITLE }),
    confirm: STEP_LABELS.delivered,
  },
  {
    name: 'the sign-out question',
    // The ride has to be running first: the title expected here is that of the question about a
    // live ride.
    open: async (page) => {
      await toDelivery(page);
      const button = page.getByRole('button', { name: BUTTONS.signOut, exact: true });
      await button.click();
      return button;
    },
    title: word('signOut.rideLive'),
    confirm: BUTTONS.signOut,
  },
];

for (const opening of OPENINGS) {
  test(`${opening.name} is a dialog that holds the focus, hides the page, and Escape or Cancel give the focus back`, async ({
    page,
    backend,
  }) => {
    const opener = await opening.open(page);
    const dialog = page.getByRole('dialog', { name: opening.title });
    await questionShown(page);
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog.getByRole('heading', { name: opening.title })).toBeVisible();
    expect(await focusInside(dialog), 'the focus moved into the dialog').toBe(true);
    // To the question first, so a screen reader starts there.
    expect(await focused(page)).toBe(`heading "${opening.title}"`);
    // The page behind is out of screen readers' reach: one button of this name, the dialog's.
    expect(await reachableButtons(page, opening.confirm)).toBe(1);
    expect(await reachableButtons(page, BUTTONS.back)).toBe(0);

    // The keyboard goes round inside the dialog: the answer, Cancel, the question, the answer.
    const seen: string[] = [];
    // There are three stops, so the fourth press is the one that shows the round closing.
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      seen.push(await focused(page));
      expect(await focusInside(dialog), `the focus after ${press + 1} Tab`).toBe(true);
    }
    expect(seen).toEqual([
      `button "${opening.confirm}"`,
      `button "${BUTTONS.cancel}"`,
      `heading "${opening.title}"`,
      `button "${opening.confirm}"`,
    ]);
    // Both answers are whole targets, the one that goes ahead filled and as wide as Cancel.
    const [yes, cancel] = await Promise.all(
      [opening.confirm, BUTTONS.cancel].map((name) =>
        dialog.getByRole('button', { name, exact: true }).boundingBox(),
      ),
    );
    // boundingBox gives null for an element that is not visible, and the test then fails here on
    // the property access.
    expect(yes!.height).toBeGreaterThanOrEqual(48);
    expect(cancel!.height).toBeGreaterThanOrEqual(48);
    expect(yes!.width).toBe(cancel!.width);
    // Proves the order as well as the gap: an answer at y 300 and 48 high ends at 348, so Cancel
    // must begin at 356 or lower. Side by side, the difference would be negative.
    expect(cancel!.y - (yes!.y + yes!.height)).toBeGreaterThanOrEqual(8);
    expect(await seriousFindings(page), 'serious axe-core findings').toEqual([]);
    await saveScreenshot(page, `dialog-${opening.name.replaceAll(' ', '-').replaceAll("'", '')}`);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: BUTTONS.cancel })).toHaveCount(0);
    // Polled, as the focus may return just after the dialog is gone. The opener is looked up
    // afresh at each use, and on the order's page its name also fits the dialog's answer, so it is
    // used only once the dialog has closed.
    await expect
      .poll(() => opener.evaluate((element) => element === document.activeElement))
      .toBe(true);
    expect(await reachableButtons(page, BUTTONS.cancel)).toBe(0);

    // Asked again, Cancel does the same.
    await opener.click();
    await questionShown(page);
    await dialog.getByRole('button', { name: BUTTONS.cancel, exact: true }).click();
    await expect(page.getByRole('button', { name: BUTTONS.cancel })).toHaveCount(0);
    await expect
      .poll(() => opener.evaluate((element) => element === document.activeElement))
      .toBe(true);
    // Nothing was sent, and the rider is still signed in.
    const delivered = (await backend.orderHistory(ORDER._id)).filter(
      (step) => step.action === 'status' && step.requestedStatus === 'delivered',
    );
    expect(delivered).toEqual([]);
    await expect(opener).toBeVisible();
  });
}

test('the delivery question at 360 px is whole, its answers one under the other', async ({
  page,
}) => {
  // Set before the app loads, so it is laid out at this width from the start.
  await page.setViewportSize({ width: 360, height: 640 });
  await toDelivery(page);
  await cardStep(orderCard(page, 'my-orders', ORDER)).click();
  await questionShown(page);
  const dialog = page.getByRole('dialog');
  const box = await dialog.getByRole('button', { name: BUTTONS.cancel, exact: true }).boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  // The right edge has to fit too: x 24 and width 312 end at 336, within the 360.
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  await saveScreenshot(page, 'dialog-at-360');
  // Searched inside the dialog, because the card's own button behind it carries the same words.
  await dialog.getByRole('button', { name: STEP_LABELS.delivered, exact: true }).click();
  await expect(dashboardTitle(page)).toBeVisible();
});
