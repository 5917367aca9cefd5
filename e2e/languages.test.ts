/*
 * Checks that the app starts in the browser's language, that a rider's choice takes effect at once
 * and is kept, and that the screens pass in each language. speak() sets the language in which the
 * shared helpers look for words, so it has to follow what the page shows; it outlasts a test,
 * which is why RUN_LANGUAGE is put back after each. watch() notes the fetched paths, to tell which
 * word files and fonts were loaded. englishLeftIn() turns the English messages into patterns, and
 * englishShown() tries them on a page's lines and labels.
 */
import type { Page } from '@playwright/test';

import { messages as englishCompiled } from '../src/texts/compiled/en';
import { messages as englishPages } from '../src/texts/compiled/enPages';
import { LANGUAGES, type LanguageCode } from '../src/texts/languages';

import {
  dashboardTitle,
  expect,
  loginForm,
  saveScreenshot,
  signInAsDemoRider,
  test,
} from './fixtures';
import { drawTextAt, textsCut } from './largeText';
import { tab } from './orders';
import { seriousFindings, walkTheScreens, walkTheStartPages, type Check } from './screenWalk';
import { localeOf, OWN_COMPILED, RUN_LANGUAGE, speak } from './words';

// Another language's words (a file of data) and the script of the Indic faces.
const LANGUAGE_FILE = /\/(hi|ta|te|kn|bn|mr)\.[0-9a-f]+\.words$|\/scriptFaces-[0-9a-f]+\.js$/;
/**
 * Matches the font file of any script and weight by its hashed name; the Hindi test below uses a
 * narrower pattern for one face.
 */
const NOTO = /\/NotoSans-[a-z]+-[0-9a-z]+\.[0-9a-f]+\.woff2$/;

/**
 * Call it before goto, or the first requests are missed. The array goes on filling after it is
 * returned, so filter it only at the moment of the check.
 */
function watch(page: import('@playwright/test').Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  return fetched;
}

test.describe('a browser in English', () => {
  test.use({ locale: 'en-US' });
  test.beforeEach(() => speak('en'));
  test.afterEach(() => speak(RUN_LANGUAGE));

  test('starts in English, fetching no other language and no Noto face', async ({ page }) => {
    const fetched = watch(page);
    await page.goto('/');
    await expect(loginForm(page).submit).toBeVisible();
    // That nothing was fetched can only be seen after a wait: this covers the faces already asked
    // for, and the pause after it gives a late request time to show up.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(fetched.filter((path) => LANGUAGE_FILE.test(path) || NOTO.test(path))).toEqual([]);
  });
});

test.describe('a browser asking for Hindi first', () => {
  test.use({ locale: 'hi-IN' });
  test.beforeEach(() => speak('hi'));
  test.afterEach(() => speak(RUN_LANGUAGE));

  test('starts in Hindi, with its words and the Devanagari faces at hand', async ({ page }) => {
    const fetched = watch(page);
    await page.goto('/');
    const form = loginForm(page);
    await expect(form.submit).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
    expect(fetched.some((path) => /\/hi\.[0-9a-f]+\.words$/.test(path))).toBe(true);
    // The field now holds Devanagari characters, which need a face covering them. The fetch may
    // follow a little later, hence the poll; a count of 1 also means that the file was not fetched
    // twice by then.
    await form.email.fill('राइडर');
    await expect
      .poll(() => fetched.filter((path) => /\/NotoSans-devanagari-400\./.test(path)).length)
      .toBe(1);
  });
});

// The rider's language, chosen and kept: every screen in each language, nothing of the app's
// English left in Hindi, and English brought back exactly.

const OWN_NAMES = LANGUAGES.map((language) => language.ownName);

/**
 * The app's English texts a screen in `code` must not show, those the language words otherwise:
 * each as a pattern of a whole line, its values matching anything.
 */
function englishLeftIn(code: LanguageCode): RegExp[] {
  // Typed loosely so that any English key can be looked up. A key the language lacks gives
  // undefined, which differs from the English message, so its English text is searched for as
  // well.
  const own: Record<string, unknown> = OWN_COMPILED[code];
  const patterns: RegExp[] = [];
  for (const [key, message] of Object.entries({ ...englishCompiled, ...englishPages })) {
    // The word beside the globe stays English in every language, for a rider to find it by.
    if (key === 'language.word' || JSON.stringify(own[key]) === JSON.stringify(message)) continue;
    // A message is a string, or an array of strings with values between them; wrapping the string
    // lets both take the same path. For example, 'Pay ' followed by a value gives the words 'Pay '
    // and the pattern ^Pay .*$.
    const pieces: unknown[] = Array.isArray(message) ? message : [message];
    const words = pieces.filter((piece) => typeof piece === 'string').join(' ');
    // The fixed parts must hold two letters in a row. A message made of a value alone would become
    // ^.*$ and report every line of the page as English.
    if (!/\p{L}{2}/u.test(words)) continue;
    const source = pieces
      .map((piece) => (typeof piece === 'string' ? escapeRegExp(piece) : '.*'))
      .join('');
    // The s flag lets a value run over a line break, which an accessible name may contain, since
    // names are not split into lines.
    patterns.push(new RegExp(`^${source}$`, 's'));
  }
  return patterns;
}

/**
 * The fixed parts of a message must stand for themselves in a pattern: without this, the question
 * mark in 'Sure?' would make the e optional instead of matching the sign.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** What of the app's English the page shows: its lines and its accessible names. */
async function englishShown(page: Page, code: LanguageCode): Promise<string[]> {
  const patterns = englishLeftIn(code);
  // Only the texts are gathered in the browser; the patterns are tried on them afterwards, on the
  // test's side.
  const texts = await page.evaluate(() => {
    // innerText gives the text as drawn, without what is hidden, whereas the labels below are read
    // from every element that has one, shown or not.
    const lines = document.body.innerText.split('\n');
    const names = [...document.querySelectorAll('[aria-label]')].map(
      (element) => element.getAttribute('aria-label') ?? '',
    );
    return [...lines, ...names].map((text) => text.trim()).filter((text) => text !== '');
  });
  return texts.filter((text) => patterns.some((pattern) => pattern.test(text)));
}

/** Whether a face for Devanagari's characters has been loaded into the page. */
function devanagariFaceLoaded(page: Page): Promise<boolean> {
  // document.fonts also lists faces that are declared but not fetched, so the status has to be
  // checked. The pattern finds code points from U+900 to U+97F, the Devanagari block.
  return page.evaluate(() =>
    [...document.fonts].some(
      (face) => face.status === 'loaded' && /U\+9[0-7][0-9A-F]/i.test(face.unicodeRange),
    ),
  );
}

/** The control, named "Language" and the language in use in every language. */
function languageToggle(page: Page) {
  // The language in use follows the comma and is left open, so this finds the control before and
  // after a change, whatever speak() was last told.
  return page.getByRole('button', { name: /^Language, / });
}

test.describe('the language control on the login form', () => {
  test.use({ locale: 'en-US' });
  test.beforeEach(() => speak('en'));
  test.afterEach(() => speak(RUN_LANGUAGE));

  test('lists the seven, each by its own name', async ({ page }) => {
    await page.goto('/');
    await languageToggle(page).click();
    const options = page.getByRole('radio');
    await expect(options).toHaveCount(7);
    // allInnerTexts does not wait, so the count above has to be met first. The comparison covers
    // the order too: the options must stand as in LANGUAGES.
    expect(await options.allInnerTexts()).toEqual(OWN_NAMES);
    await saveScreenshot(page, 'languages/login-control-open');
  });

  test('takes the choice at once, keeps it over a reload, and English brings back its words exactly', async ({
    page,
  }) => {
    await page.goto('/');
    await languageToggle(page).click();
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    // Hindi is written out here because speak() stays on English throughout this test; loginForm()
    // is used only once English is back.
    await expect(page.getByText('ड्राइवर / राइडर लॉगिन', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');

    // The browser still asks for en-US after the reload, so Hindi can come only from the kept
    // choice.
    await page.reload();
    await expect(page.getByRole('button', { name: 'लॉगिन' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');

    await languageToggle(page).click();
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByText('Driver / rider login', { exact: true })).toBeVisible();
    const form = loginForm(page);
    await expect(form.submit).toHaveText('Login');
    await expect(form.email).toBeVisible();
    await expect(form.password).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  });
});

test.describe('the language action on the dashboard', () => {
  test.use({ locale: 'en-US' });
  test.afterEach(() => speak(RUN_LANGUAGE));

  test('changes every text at once, and the choice is kept', async ({ page }) => {
    speak('en');
    await signInAsDemoRider(page);
    await languageToggle(page).click();
    await page.getByRole('radio', { name: 'தமிழ்' }).click();
    // The helpers need English words for the sign-in and Tamil ones from here on, so speak() is
    // called in the middle of the test, right after the choice.
    speak('ta');
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(tab(page, 'My orders')).toBeVisible();
    // englishShown reads the page once, without retrying, so the title and the tab are awaited in
    // Tamil before it.
    expect(await englishShown(page, 'ta')).toEqual([]);
    await page.reload();
    await expect(dashboardTitle(page)).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ta');
  });
});

test.describe('a rider reading Hindi', () => {
  test.use({ locale: 'hi-IN' });
  test.beforeEach(() => speak('hi'));
  test.afterEach(() => speak(RUN_LANGUAGE));

  test('meets no English label on any screen, in a page that says it is Hindi', async ({
    page,
  }) => {
    await walkTheScreens(page, async (_page, screen) => {
      await page.evaluate(() => document.fonts.ready);
      expect(await englishShown(page, 'hi'), `English on ${screen}`).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
    });
    // Asked at the end of the walk: Hindi drawn in some other font of the system would pass the
    // checks on the words.
    expect(await devanagariFaceLoaded(page)).toBe(true);
  });
});

type Shot = { code: LanguageCode; large: boolean };

/**
 * With seven languages this makes nine entries, and eighteen tests at two each.
 */
const SHOTS: Shot[] = [
  ...LANGUAGES.map(({ code }) => ({ code, large: false })),
  { code: 'hi', large: true },
  { code: 'ta', large: true },
];

for (const { code, large } of SHOTS) {
  // Keeps the two shots of one language apart, in the test titles and in the screenshot names: hi
  // and hi-large-text.
  const name = large ? `${code}-large-text` : code;
  test.describe(`every screen in ${name}`, () => {
    test.use({
      locale: localeOf(code),
      viewport: large ? { width: 360, height: 640 } : { width: 412, height: 915 },
    });
    // drawTextAt works from the next document on, so it has to be called before the walk opens a
    // page.
    test.beforeEach(async ({ page }) => {
      speak(code);
      if (large) await drawTextAt(page, 2);
    });
    test.afterEach(() => speak(RUN_LANGUAGE));

    // The checks come before the screenshot, so a screen that fails one leaves no picture. Cut
    // texts are looked for only at the large size.
    const shoot: Check = async (page, screen) => {
      await page.evaluate(() => document.fonts.ready);
      if (large) expect(await textsCut(page), `texts cut on ${screen}`).toEqual([]);
      expect(await seriousFindings(page), `serious axe-core findings on ${screen}`).toEqual([]);
      await saveScreenshot(page, `languages/${name}-${screen}`);
    };

    test('is kept as a screenshot', async ({ page }) => {
      await walkTheScreens(page, shoot);
    });

    test('and the start pages', async ({ page }) => {
      await walkTheStartPages(page, shoot);
    });
  });
}
