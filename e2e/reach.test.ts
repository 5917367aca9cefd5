import type { Page } from '@playwright/test';

import { SEED_IDS } from '../devserver/seed';

import {
  dashboardTitle,
  expect,
  loginForm,
  saveScreenshot,
  shownOpacity,
  signInAsDemoRider,
  test,
} from './fixtures';
import { earningsCard, orderCard, seedOrder, showTab } from './orders';
import { BUTTONS, STEP_LABELS } from './rider';

// Every screen the rider reaches, at a phone's size, checked with axe-core and measured: each
// target a whole 48 px square or more, 8 px or more from its neighbours (Android asks 48 dp and
// 8 dp; the journeys' pages are drawn at one pixel to the dp).

const TARGET_PX = 48;
const GAP_PX = 8;
/** Layout rounds boxes to fractions of a pixel. */
const ROUNDING_PX = 0.5;

const OWN_ORDER = seedOrder(SEED_IDS.riderAssigned);
const OPEN_ORDER = seedOrder(SEED_IDS.firstAvailable);

/** What is checked on each screen, with the screen's name. */
type Check = (page: Page, screen: string) => Promise<void>;

/**
 * Walks every screen and state the rider reaches in a working day, running `check` on each: the
 * login form, both tabs, an open order, the rider's own order before and during its ride, the
 * earnings, the questions before sign-out and before a delivery, and the dashboard offline.
 */
async function walkTheScreens(page: Page, check: Check): Promise<void> {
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

  await page.getByRole('button', { name: BUTTONS.earnings }).click();
  await expect(earningsCard(page, 'Lifetime')).toBeVisible();
  await check(page, 'earnings');
  await backToDashboard(page);

  // A ride running, sign-out asks first.
  await showTab(page, 'My orders');
  await orderCard(page, 'my-orders', OWN_ORDER).click();
  await actionButton(page, STEP_LABELS.picked).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await page.getByRole('button', { name: BUTTONS.signOut }).click();
  await questionShown(page);
  await check(page, 'sign-out-question');
  await page.getByRole('button', { name: BUTTONS.cancel }).click();

  await orderCard(page, 'my-orders', OWN_ORDER).click();
  await expect(page.getByText('Live location is being shared with the customer')).toBeVisible();
  await check(page, 'detail-riding');
  await actionButton(page, STEP_LABELS.out_for_delivery).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await orderCard(page, 'my-orders', OWN_ORDER).click();
  await actionButton(page, STEP_LABELS.delivered).click();
  await questionShown(page);
  await check(page, 'delivery-question');
  await page.getByRole('button', { name: BUTTONS.cancel }).click();

  // The phone loses its network: the line under the lists says so.
  await backToDashboard(page);
  await page.context().setOffline(true);
  await expect(page.getByRole('status')).toBeVisible();
  await check(page, 'dashboard-offline');
  await page.context().setOffline(false);
}

/** A dialog has faded in: its colours are measured as the rider sees them. */
async function questionShown(page: Page): Promise<void> {
  const cancel = page.getByRole('button', { name: BUTTONS.cancel, exact: true });
  await expect(cancel).toBeVisible();
  await expect.poll(() => shownOpacity(cancel), { message: 'the question faded in' }).toBe(1);
}

function actionButton(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: BUTTONS.back, exact: true }).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(page.getByRole('button', { name: BUTTONS.back, exact: true })).toHaveCount(0);
}

type Violation = { id: string; impact: string | null; help: string; targets: string[] };

/** Runs axe-core in the page: its serious and critical findings, each with where it found them. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return page.evaluate(async () => {
    type Node = { target: unknown[] };
    type Result = { id: string; impact?: string | null; help: string; nodes: Node[] };
    const { axe } = window as unknown as {
      axe: { run: (context: Document) => Promise<{ violations: Result[] }> };
    };
    const { violations } = await axe.run(document);
    return violations
      .filter((found) => found.impact === 'serious' || found.impact === 'critical')
      .map((found) => ({
        id: found.id,
        impact: found.impact ?? null,
        help: found.help,
        targets: found.nodes.map((node) => node.target.map(String).join(' ')),
      }));
  });
}

type Target = { name: string; left: number; top: number; right: number; bottom: number };

/**
 * Runs in the page: every target the rider can press now, with its box. A target is what a
 * screen reader or the keyboard can press; one under a dialog's scrim, or outside the window
 * (the other tab's page, cards further down), is not in reach.
 */
function targetsInReach(): Target[] {
  const selector = [
    'button',
    'a[href]',
    'input',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[tabindex="0"]',
  ].join(', ');
  const onTop = (element: Element, box: DOMRect) => {
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, window.innerWidth);
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, window.innerHeight);
    if (right <= left || bottom <= top) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  return [...document.querySelectorAll(selector)].flatMap((element) => {
    const box = element.getBoundingClientRect();
    if (!onTop(element, box)) return [];
    const label = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText;
    const name = label.replace(/\s+/g, ' ').trim().slice(0, 40);
    return [{ name, left: box.left, top: box.top, right: box.right, bottom: box.bottom }];
  });
}

/** How far apart two boxes are: along the axis they are apart on, or diagonally the larger. */
function gapBetween(a: Target, b: Target): number {
  const across = Math.max(a.left, b.left) - Math.min(a.right, b.right);
  const down = Math.max(a.top, b.top) - Math.min(a.bottom, b.bottom);
  return Math.max(across, down);
}

/** Targets smaller than a whole target, and pairs of targets closer than the gap. */
async function reachProblems(page: Page): Promise<{ small: string[]; close: string[] }> {
  const targets = await page.evaluate(targetsInReach);
  expect(targets.length, 'targets in reach').toBeGreaterThan(0);
  const size = (target: Target) =>
    `${Math.round(target.right - target.left)}×${Math.round(target.bottom - target.top)}`;
  const small = targets
    .filter(
      (target) =>
        target.right - target.left < TARGET_PX - ROUNDING_PX ||
        target.bottom - target.top < TARGET_PX - ROUNDING_PX,
    )
    .map((target) => `"${target.name}" ${size(target)} px`);
  const close = targets.flatMap((a, index) =>
    targets
      .slice(index + 1)
      .filter((b) => gapBetween(a, b) < GAP_PX - ROUNDING_PX)
      .map((b) => `"${a.name}" and "${b.name}" ${gapBetween(a, b).toFixed(1)} px apart`),
  );
  return { small, close };
}

test('every screen passes axe-core with no serious or critical finding', async ({ page }) => {
  test.setTimeout(90_000);
  await walkTheScreens(page, async (shown, screen) => {
    expect(await seriousViolations(shown), `serious findings on ${screen}`).toEqual([]);
  });
});

test('every target on every screen is 48 px or more, 8 px or more from the next', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await walkTheScreens(page, async (shown, screen) => {
    const { small, close } = await reachProblems(shown);
    expect(small, `targets under ${TARGET_PX} px on ${screen}`).toEqual([]);
    expect(close, `targets under ${GAP_PX} px apart on ${screen}`).toEqual([]);
    await saveScreenshot(shown, `reach-${screen}`);
  });
});
