import type { Page } from '@playwright/test';

import { SEED_IDS } from '../devserver/seed';

import { expect, saveScreenshot, signInAsDemoRider, test } from './fixtures';
import { drawTextAt, textsCut } from './largeText';
import { cardStep, orderCard, seedOrder, showTab } from './orders';
import { BUTTONS, NOT_SENT_LINE } from './rider';
import { seriousFindings, walkTheScreens, walkTheStartPages, type Check } from './screenWalk';
import { word } from './words';

// Every screen in the phone's dark setting, and at a small phone's size with the text at 200 %
// (Android's largest font scale), light and dark: nothing that matters is cut, axe-core finds
// nothing serious (its contrast check included), and each is kept as a screenshot to look at.

type Look = { name: string; scheme: 'light' | 'dark'; large: boolean };

const LOOKS: Look[] = [
  { name: 'dark', scheme: 'dark', large: false },
  { name: 'large-text', scheme: 'light', large: true },
  { name: 'large-text-dark', scheme: 'dark', large: true },
];

function checkEach(look: Look): Check {
  return async (page: Page, screen: string) => {
    // Fonts and the pager settle before anything is measured.
    await page.evaluate(() => document.fonts.ready);
    expect(await textsCut(page), `texts cut on ${screen}`).toEqual([]);
    expect(await seriousFindings(page), `serious axe-core findings on ${screen}`).toEqual([]);
    await saveScreenshot(page, `looks-${look.name}-${screen}`);
  };
}

for (const look of LOOKS) {
  test.describe(look.name, () => {
    test.use({
      colorScheme: look.scheme,
      viewport: look.large ? { width: 360, height: 640 } : { width: 412, height: 915 },
    });
    test.beforeEach(async ({ page }) => {
      if (look.large) await drawTextAt(page, 2);
    });

    test(`every screen of a working day (${look.name})`, async ({ page }) => {
      test.setTimeout(120_000);
      if (look.scheme === 'dark') {
        expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
          true,
        );
      }
      await walkTheScreens(page, checkEach(look));
    });

    test(`the start-up pages (${look.name})`, async ({ page }) => {
      await walkTheStartPages(page, checkEach(look));
    });

    test(`an action not sent, on the dashboard and on its order's page (${look.name})`, async ({
      page,
      context,
      backend,
    }) => {
      const check = checkEach(look);
      const order = seedOrder(SEED_IDS.riderAssigned);
      await signInAsDemoRider(page);
      await showTab(page, 'My orders');
      const card = orderCard(page, 'my-orders', order);
      // Tapped in a dead zone, its page opened; the order goes to another partner meanwhile.
      expect(await backend.deadZone(600)).not.toBeNull();
      await context.setOffline(true);
      await cardStep(card).click();
      await card.click();
      await backend.handToOtherRider(order._id);
      expect(await backend.deadZone(0)).toBeNull();
      await context.setOffline(false);
      const row = page.getByRole('alert').filter({ hasText: NOT_SENT_LINE });
      await expect(row.getByRole('button', { name: word('common.discard') })).toBeVisible({
        timeout: 20_000,
      });
      await check(page, 'detail-not-sent');
      await page.getByRole('button', { name: BUTTONS.back, exact: true }).click();
      await expect(row.getByRole('button', { name: word('common.discard') })).toBeVisible();
      await check(page, 'dashboard-not-sent');
    });
  });
}
