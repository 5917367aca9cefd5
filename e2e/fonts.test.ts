/*
 * Checks which font files the app's pages request, and how icons look while their font is loading,
 * has failed or has loaded. The first tests record request paths from a listener set up before
 * navigation, so requests from the start of the page load are counted too. The icon tests put a
 * route on the icon font before signing in, then read colours and face states from the page
 * through one shared snapshot function, polled until it settles.
 */
import type { Page } from '@playwright/test';

import { expect, loginForm, saveScreenshot, signInAsDemoRider, test } from './fixtures';
import { RUN_LANGUAGE, speak } from './words';

const FONT_FILE = /\.(ttf|otf|woff2?)$/;
/**
 * A dot must follow "latin", so `/Inter_400Regular-latin.3fa9.woff2` matches and
 * `/Inter_400Regular-latin-ext.3fa9.woff2` does not.
 */
const LATIN_INTER = /\/Inter_\d+[A-Za-z]+-latin\.[0-9a-f]+\.woff2$/;

// What an English page fetches: a page in an Indic script fetches that script's faces too.
test.describe('a browser in English', () => {
  test.use({ locale: 'en-US' });
  test.beforeEach(() => speak('en'));
  test.afterEach(() => speak(RUN_LANGUAGE));

  test('the login page fetches only Latin Inter faces as woff2, and no TTF', async ({ page }) => {
    const fontFiles: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (FONT_FILE.test(path)) fontFiles.push(path);
    });
    await page.goto('/');
    await expect(loginForm(page).submit).toBeVisible();
    await page.evaluate(() => document.fonts.ready);

    // An empty list would pass both checks below, so at least one fetch is required first.
    expect(fontFiles.length, 'font files fetched').toBeGreaterThan(0);
    expect(fontFiles.filter((path) => !LATIN_INTER.test(path))).toEqual([]);
    expect(new Set(fontFiles).size, 'files fetched twice').toBe(fontFiles.length);
  });
});

test('a word in another script Inter covers fetches that range of Inter once it is drawn', async ({
  page,
}) => {
  const cyrillic: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/Inter_400Regular-cyrillic\.[0-9a-f]+\.woff2$/.test(path)) cyrillic.push(path);
  });
  await page.goto('/');
  const form = loginForm(page);
  await expect(form.submit).toBeVisible();
  // The browser fetches a face limited to a Unicode range when a character in that range is drawn;
  // typing Cyrillic letters is what triggers it here.
  await form.email.fill('Жанна');
  await expect.poll(() => cyrillic.length, { message: 'Cyrillic files fetched' }).toBe(1);
});

const ICON_FONT = /\/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/;
const ICON_FAMILY = 'material-community';

type Icons = { colours: string[]; faces: string[] };

/** The colour of each icon drawn on the page, and the states of the icon font's faces. */
function icons(page: Page): Promise<Icons> {
  // The callback runs in the browser, where this module's constants are out of reach, so the
  // family name goes in as an argument.
  return page.evaluate((family) => {
    const drawn = [...document.querySelectorAll('[aria-hidden="true"]')].filter((element) =>
      getComputedStyle(element).fontFamily.includes(family),
    );
    return {
      colours: drawn.map((element) => getComputedStyle(element).color),
      faces: [...document.fonts]
        .filter((face) => face.family.replace(/^["']|["']$/g, '') === family)
        .map((face) => face.status),
    };
  }, ICON_FAMILY);
}

const UNSEEN = 'rgba(0, 0, 0, 0)';

/** Every icon unseen while its face is not there, never a box in another font. */
async function expectIconsUnseen(page: Page, face: FontFaceLoadStatus): Promise<void> {
  // Equality with a one-item list also demands that the page has exactly one face of this family.
  await expect
    .poll(async () => (await icons(page)).faces, { message: 'icon faces' })
    .toEqual([face]);
  const { colours } = await icons(page);
  expect(colours.length, 'icons drawn').toBeGreaterThan(0);
  expect(colours.filter((colour) => colour !== UNSEEN)).toEqual([]);
}

async function expectIconsShown(page: Page): Promise<void> {
  await expect
    .poll(async () => (await icons(page)).faces, { message: 'icon faces' })
    .toEqual(['loaded']);
  await expect
    .poll(async () => (await icons(page)).colours.filter((colour) => colour === UNSEEN), {
      message: 'icons unseen once their face has loaded',
    })
    .toEqual([]);
}

test('icons drawn before their face has loaded show once it has, and none meanwhile', async ({
  page,
}) => {
  // A promise runs its executor at once, so `release` is already the real resolver when the route
  // is set up.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(ICON_FONT, async (route) => {
    await held;
    await route.continue();
  });
  await signInAsDemoRider(page);
  // No screenshot here: one waits for every font to load.
  await expectIconsUnseen(page, 'loading');

  release();
  await expectIconsShown(page);
  await saveScreenshot(page, 'icons-once-their-face-has-loaded');
});

test('an icon face that could not load offline loads once the connection is back', async ({
  page,
  context,
}) => {
  await page.route(ICON_FONT, (route) => route.abort('internetdisconnected'));
  await signInAsDemoRider(page);
  await expectIconsUnseen(page, 'error');

  await page.unroute(ICON_FONT);
  // The page was online until now, so it has to go offline first for the browser to fire an
  // `online` event.
  await context.setOffline(true);
  await context.setOffline(false);
  await expectIconsShown(page);
  await saveScreenshot(page, 'icons-after-dead-zone');
});
