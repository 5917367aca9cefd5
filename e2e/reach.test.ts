import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import { axeFindings, walkTheScreens, walkTheStartPages, type Finding } from './screenWalk';

// Every screen the rider reaches, at a phone's size, checked with axe-core and measured: each
// target a whole 48 px square or more, 8 px or more from its neighbours (Android asks 48 dp and
// 8 dp; the journeys' pages are drawn at one pixel to the dp).

const TARGET_PX = 48;
const GAP_PX = 8;
/** Layout rounds boxes to fractions of a pixel. */
const ROUNDING_PX = 0.5;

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

/** Fails on axe-core's serious and critical findings; keeps the lesser ones to print. */
function axeCheck(lesser: Record<string, string[]>) {
  return async (shown: Page, screen: string) => {
    const found = await axeFindings(shown);
    const serious = found.filter((finding: Finding) =>
      ['serious', 'critical'].includes(finding.impact ?? ''),
    );
    expect(serious, `serious findings on ${screen}`).toEqual([]);
    lesser[screen] = found.map((finding) => `${finding.impact}: ${finding.id}`);
  };
}

for (const [pages, walk] of [
  ['every screen', walkTheScreens],
  ['every start-up page', walkTheStartPages],
] as const) {
  test(`${pages} passes axe-core with no serious or critical finding`, async ({ page }) => {
    test.setTimeout(90_000);
    const lesser: Record<string, string[]> = {};
    await walk(page, axeCheck(lesser));
    // What is left is for people to weigh, not a failure: printed for the record.
    console.log(`axe-core's lesser findings: ${JSON.stringify(lesser)}`);
  });
}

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
