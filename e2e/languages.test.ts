import { expect, loginForm, test } from './fixtures';

const LANGUAGE_SCRIPT = /\/(hi|ta|te|kn|bn|mr|scriptFaces)-[0-9a-f]+\.js$/;
const NOTO = /\/NotoSans-[a-z]+-[0-9a-z]+\.[0-9a-f]+\.woff2$/;

function watch(page: import('@playwright/test').Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  return fetched;
}

test.describe('a browser in English', () => {
  test.use({ locale: 'en-US' });

  test('starts in English, fetching no other language and no Noto face', async ({ page }) => {
    const fetched = watch(page);
    await page.goto('/');
    await expect(loginForm(page).submit).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(fetched.filter((path) => LANGUAGE_SCRIPT.test(path) || NOTO.test(path))).toEqual([]);
  });
});

test.describe('a browser asking for Hindi first', () => {
  test.use({ locale: 'hi-IN' });

  test('starts in Hindi, with its words and the Devanagari faces at hand', async ({ page }) => {
    const fetched = watch(page);
    await page.goto('/');
    const form = loginForm(page);
    await expect(form.submit).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
    expect(fetched.some((path) => /\/hi-[0-9a-f]+\.js$/.test(path))).toBe(true);
    await form.email.fill('राइडर');
    await expect
      .poll(() => fetched.filter((path) => /\/NotoSans-devanagari-400\./.test(path)).length)
      .toBe(1);
  });
});
