/*
 * Checks, from the paths of the page's requests, which font files the login page fetches at first
 * and which one follows once Cyrillic text is typed.
 */
import { expect, loginForm, test } from './fixtures';

const FONT_FILE = /\.(ttf|otf|woff2?)$/;
const LATIN_INTER = /\/Inter_\d+[A-Za-z]+-latin\.[0-9a-f]+\.woff2$/;

test('the login page fetches only Latin Inter faces as woff2, and no TTF', async ({ page }) => {
  const fontFiles: string[] = [];
  // Attached before the page opens, so the earliest font requests are recorded too.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (FONT_FILE.test(path)) fontFiles.push(path);
  });
  await page.goto('/');
  await expect(loginForm(page).submit).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  // Without this, a page that fetched no fonts would pass both checks below.
  expect(fontFiles.length, 'font files fetched').toBeGreaterThan(0);
  expect(fontFiles.filter((path) => !LATIN_INTER.test(path))).toEqual([]);
  expect(new Set(fontFiles).size, 'files fetched twice').toBe(fontFiles.length);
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
  await form.email.fill('Жанна');
  // The fetch starts only after the text is drawn, hence the polling.
  await expect.poll(() => cyrillic.length, { message: 'Cyrillic files fetched' }).toBe(1);
});
