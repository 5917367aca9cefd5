/*
 * Browser tests of the login form: what it shows, what it sends and what stays behind after a
 * refused or successful sign-in. The form arrives pre-filled with the demo rider's email and
 * password, so a test types only into the field it wants to differ and otherwise just submits. The
 * dashboard title serves as the sign that a sign-in went through, and its absence as the sign that
 * it did not. Where tokens matter, the recorded traffic tells which ones were handed out.
 */
import type { Page } from '@playwright/test';

import { CUSTOMER_EMAIL, RIDER_EMAIL } from '../devserver/seed';

import { DEMO_PASSWORD } from './endpoints';
import {
  dashboardTitle,
  expect,
  expectNoTokenAtRest,
  loginForm,
  placesHoldingTokens,
  saveScreenshot,
  test,
  watchForLoginForm,
} from './fixtures';
import { word } from './words';

test('a wrong password shows the backend message in red and keeps the form', async ({
  page,
  traffic,
}) => {
  await page.goto('/');
  const form = loginForm(page);
  await form.password.fill('not-the-password');
  await form.submit.click();

  const message = page.getByText('Invalid email or password', { exact: true });
  await expect(message).toBeVisible();
  await expect(message).toHaveCSS('color', 'rgb(186, 26, 26)');
  await expect(form.submit).toBeEnabled();
  // This test never typed an email, so the value is the pre-filled one, which the failed attempt
  // must leave in place.
  await expect(form.email).toHaveValue(RIDER_EMAIL);
  await expect(dashboardTitle(page)).toHaveCount(0);
  expect((await traffic.tokens()).size, 'tokens handed out').toBe(0);
  await saveScreenshot(page, 'login-wrong-password');
});

test('Enter in the password field signs the rider in, as the button does', async ({ page }) => {
  let signIns = 0;
  // Listening starts before the page loads, so no sign-in request can slip past the count. A key
  // press that submitted twice would give 2 here and still reach the dashboard.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/auth/login')) signIns += 1;
  });
  await page.goto('/');
  const form = loginForm(page);
  await form.password.click();
  await form.password.press('Enter');

  await expect(dashboardTitle(page)).toBeVisible();
  await expect(form.submit).toHaveCount(0);
  expect(signIns, 'sign-in requests').toBe(1);
});

test("the fields ask for the e-mail keyboard and the password manager's sign-in", async ({
  page,
}) => {
  await page.goto('/');
  const form = loginForm(page);
  await expect(form.email).toHaveAttribute('type', 'email');
  await expect(form.email).toHaveAttribute('autocomplete', 'username');
  await expect(form.email).toHaveAttribute('autocapitalize', 'none');
  await expect(form.password).toHaveAttribute('type', 'password');
  await expect(form.password).toHaveAttribute('autocomplete', 'current-password');
});

/** The colour the page shows where nothing is drawn on it, near its bottom left corner. */
function groundColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Two pixels inside the corner, because elementFromPoint returns null for a point outside the
    // viewport, and a y of innerHeight is already outside.
    let element = document.elementFromPoint(2, window.innerHeight - 2);
    while (element !== null) {
      const colour = getComputedStyle(element).backgroundColor;
      // A fully transparent element shows what lies behind it, so the walk goes on to its parent.
      // With a transparent div in a body of rgb(250, 250, 250), the body's colour is returned.
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      element = element.parentElement;
    }
    return 'none';
  });
}

test("the login page lies on the rider's pages' background", async ({ page }) => {
  await page.goto('/');
  const form = loginForm(page);
  await expect(form.submit).toBeVisible();
  // Read before submitting, since a successful sign-in takes the form's page away.
  const login = await groundColour(page);

  await form.submit.click();
  await expect(dashboardTitle(page)).toBeVisible();
  expect(login).toBe(await groundColour(page));
});

test('a customer account is turned away and nothing of its sign-in is kept', async ({
  page,
  traffic,
}) => {
  await page.goto('/');
  const form = loginForm(page);
  await form.email.fill(CUSTOMER_EMAIL);
  // The wait is set up before the click and awaited further down; started after the click, it
  // could miss a quick logout response.
  const closed = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      new URL(response.url()).pathname.endsWith('/api/auth/logout'),
  );
  await form.submit.click();

  await expect(
    page.getByText(word('error.exception', { message: word('error.notARider') }), {
      exact: true,
    }),
  ).toBeVisible();
  await expect(dashboardTitle(page)).toHaveCount(0);
  await saveScreenshot(page, 'login-not-a-partner');

  // The backend did sign the customer in: the app closes that session there and drops its tokens.
  expect((await closed).ok()).toBe(true);
  const tokens = await traffic.tokens();
  // Without this, an empty set of tokens would let the next check pass with nothing to search for.
  expect(tokens.size, 'tokens handed out').toBeGreaterThan(0);
  expect((await placesHoldingTokens(page, tokens)).places).toEqual([]);
  await page.reload();
  await expect(form.submit).toBeVisible();
  await expect(dashboardTitle(page)).toHaveCount(0);
});

test('the demo rider signs in with the pre-filled form and a reload keeps them signed in', async ({
  page,
  traffic,
}) => {
  // The watcher has to be in place before the first load. Its true answer there proves it can see
  // the form, which gives the false after the reload its meaning.
  const loginFormShown = await watchForLoginForm(page);
  await page.goto('/');
  const form = loginForm(page);
  await expect(form.email).toHaveValue(RIDER_EMAIL);
  // Compared here, not by an assertion that would print the password on failure.
  expect((await form.password.inputValue()) === DEMO_PASSWORD, 'password pre-filled').toBe(true);
  await saveScreenshot(page, 'login');

  await form.submit.click();
  await expect(dashboardTitle(page)).toBeVisible();
  await saveScreenshot(page, 'dashboard');
  await expectNoTokenAtRest(page, traffic);
  expect(await loginFormShown(), 'the watcher saw the first login form').toBe(true);

  await page.reload();
  await expect(dashboardTitle(page)).toBeVisible();
  expect(await loginFormShown(), 'login form shown during the reload').toBe(false);
  await saveScreenshot(page, 'dashboard-after-reload');
});
