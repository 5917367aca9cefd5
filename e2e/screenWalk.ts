import type { Page, Route } from '@playwright/test';

import { SEED_IDS } from '../devserver/seed';

import { dashboardTitle, expect, loginForm, shownOpacity, signInAsDemoRider } from './fixtures';
import { cardStep, earningsCard, orderCard, seedOrder, showTab } from './orders';
import { BUTTONS, STEP_LABELS } from './rider';
import { word } from './words';

// The walk through every screen and state a rider reaches in a working day, for the journeys that
// look at each of them (axe-core, target sizes, large text, the dark theme).

const OWN_ORDER = seedOrder(SEED_IDS.riderAssigned);
const OPEN_ORDER = seedOrder(SEED_IDS.firstAvailable);

/** What is checked on each screen, with the screen's name. */
export type Check = (page: Page, screen: string) => Promise<void>;

/**
 * Walks every screen and state the rider reaches in a working day, running `check` on each: the
 * login form, both tabs, an open order, the rider's own order before, during and after its ride,
 * the earnings, and the questions before sign-out and before a delivery, on the page and on the
 * card.
 */
export async function walkTheScreens(page: Page, check: Check): Promise<void> {
  await page.goto('/');
  await expect(loginForm(page).submit).toBeVisible();
  await check(page, 'login');

  await signInAsDemoRider(page);
  await expect(orderCard(page, 'available-orders', OPEN_ORDER)).toBeInViewport();
  await check(page, 'dashboard-available');
  await showTab(page, 'My orders');
  await check(page, 'dashboard-mine');

  await orderCard(page, 'my-orders', OWN_ORDER).click();
  await expect(actionButton(page, STEP_LABELS.picked)).toBeVisible();
  await check(page, 'detail-mine');
  await backToDashboard(page);

  await showTab(page, 'Available');
  await orderCard(page, 'available-orders', OPEN_ORDER).click();
  await expect(actionButton(page, STEP_LABELS.accept)).toBeVisible();
  await check(page, 'detail-open');
  await backToDashboard(page);

  await page.getByRole('button', { name: BUTTONS.earnings, exact: true }).click();
  await expect(earningsCard(page, 'Lifetime')).toBeVisible();
  await check(page, 'earnings');
  await backToDashboard(page);

  // A ride running, sign-out asks first.
  await showTab(page, 'My orders');
  await orderCard(page, 'my-orders', OWN_ORDER).click();
  await actionButton(page, STEP_LABELS.picked).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await page.getByRole('button', { name: BUTTONS.signOut, exact: true }).click();
  await questionShown(page);
  await check(page, 'sign-out-question');
  await answer(page, BUTTONS.cancel);

  await orderCard(page, 'my-orders', OWN_ORDER).click();
  await expect(page.getByText(word('detail.live'))).toBeVisible();
  await check(page, 'detail-riding');
  await actionButton(page, STEP_LABELS.out_for_delivery).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await orderCard(page, 'my-orders', OWN_ORDER).click();
  await actionButton(page, STEP_LABELS.delivered).click();
  await questionShown(page);
  await check(page, 'delivery-question');
  await answer(page, BUTTONS.cancel);
  await backToDashboard(page);

  // The same question from the card's own step, answered this time.
  const card = orderCard(page, 'my-orders', OWN_ORDER);
  await expect(cardStep(card)).toHaveText(STEP_LABELS.delivered);
  await cardStep(card).click();
  await questionShown(page);
  await check(page, 'card-delivery-question');
  await answer(page, STEP_LABELS.delivered);
  await expect(cardStep(card)).toHaveCount(0);
  await check(page, 'dashboard-delivered');

  await card.click();
  await expect(page.getByText(word('detail.completed'), { exact: true })).toBeVisible();
  await check(page, 'detail-delivered');

  // The phone loses its network: the line under the lists says so.
  await backToDashboard(page);
  await page.context().setOffline(true);
  await expect(page.getByRole('status')).toBeVisible();
  await check(page, 'dashboard-offline');
  await page.context().setOffline(false);
}

/** A dialog has faded in: its colours are measured as the rider sees them. */
export async function questionShown(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  const cancel = dialog.getByRole('button', { name: BUTTONS.cancel, exact: true });
  await expect.poll(() => shownOpacity(cancel), { message: 'the question faded in' }).toBe(1);
}

/** Answers the question up with this button, and waits until it has faded out. */
export async function answer(page: Page, label: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('button', { name: BUTTONS.cancel, exact: true })).toHaveCount(0);
}

function actionButton(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: BUTTONS.back, exact: true }).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(page.getByRole('button', { name: BUTTONS.back, exact: true })).toHaveCount(0);
}

export type Finding = { id: string; impact: string | null; help: string; targets: string[] };

/** Runs axe-core in the page: every finding, each with its impact and where it was found. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return page.evaluate(async () => {
    type Node = { target: unknown[] };
    type Result = { id: string; impact?: string | null; help: string; nodes: Node[] };
    const { axe } = window as unknown as {
      axe: { run: (context: Document) => Promise<{ violations: Result[] }> };
    };
    const { violations } = await axe.run(document);
    return violations.map((found) => ({
      id: found.id,
      impact: found.impact ?? null,
      help: found.help,
      targets: found.nodes.map((node) => node.target.map(String).join(' ')),
    }));
  });
}

/** The serious and critical findings of axe-core on the page as it is now. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const found = await axeFindings(page);
  return found.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

/**
 * Walks the pages the first script draws besides the form: the sign-in on its way and failed,
 * the page for a server out of reach with the sign-in kept, and the one for the rider's pages
 * not fetched.
 */
export async function walkTheStartPages(page: Page, check: Check): Promise<void> {
  const cutOff = (route: Route) => route.abort('internetdisconnected');
  const pagesScript = '**/_expo/static/js/web/SignedInPages-*.js';
  await page.route(pagesScript, cutOff);
  await page.goto('/');
  await loginForm(page).submit.click();
  await expect(page.getByRole('alert')).toBeVisible();
  await check(page, 'signed-in-pages-unreachable');
  await page.unroute(pagesScript, cutOff);
  await page.getByRole('button', { name: BUTTONS.tryAgain, exact: true }).click();
  await expect(dashboardTitle(page)).toBeVisible();

  await page.route('**/api/**', cutOff);
  await page.reload();
  await expect(page.getByText(word('unreachable.cannotReach'), { exact: true })).toBeVisible();
  await check(page, 'server-unreachable');
  await page.getByRole('button', { name: word('unreachable.signInAgain') }).click();
  await page.unroute('**/api/**', cutOff);

  const { password, submit } = loginForm(page);
  await password.fill('not the password');
  // The sign-in's answer held back a while: the busy button is looked at too.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/login', async (route) => {
    await held;
    await route.continue();
  });
  await submit.click();
  await expect(page.getByRole('progressbar', { name: word('login.signingIn') })).toBeVisible();
  await check(page, 'login-busy');
  release();
  await expect(page.getByText('Invalid email or password', { exact: true })).toBeVisible();
  await check(page, 'login-failed');
}
