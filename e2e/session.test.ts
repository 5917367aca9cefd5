import { RIDER_EMAIL } from '../devserver/seed';

import { DEMO_PASSWORD } from './endpoints';
import {
  dashboardTitle,
  expect,
  expectNoTokenAtRest,
  loginForm,
  saveScreenshot,
  signInAsDemoRider,
  test,
  watchForLoginForm,
} from './fixtures';
import { BUTTONS } from './rider';

test('an access token expired at the server is refreshed once and the rider stays signed in', async ({
  page,
  backend,
  traffic,
}) => {
  await signInAsDemoRider(page);
  expect(traffic.refreshCalls()).toBe(0);
  expect(await backend.expireAccessTokens(), 'access tokens expired').toBeGreaterThan(0);

  const loginFormShown = await watchForLoginForm(page);
  // Network idle: every call the start made, and any refresh it caused, has finished.
  await page.reload({ waitUntil: 'networkidle' });
  await expect(dashboardTitle(page)).toBeVisible();
  expect(traffic.refreshCalls(), 'refresh requests').toBe(1);
  expect(await loginFormShown(), 'login form shown during the reload').toBe(false);
  await saveScreenshot(page, 'dashboard-after-refresh');
  await expectNoTokenAtRest(page, traffic);

  // The renewed tokens were kept: the next start needs no refresh.
  await page.reload({ waitUntil: 'networkidle' });
  await expect(dashboardTitle(page)).toBeVisible();
  expect(traffic.refreshCalls(), 'refresh requests after a second reload').toBe(1);
});

test('signing out ends the session and returns to a fresh login form', async ({
  page,
  backend,
  traffic,
}) => {
  await page.goto('/');
  const form = loginForm(page);
  // Marks a fresh form must not keep: a typed email and an error line.
  await form.email.fill('nobody@kirvana.test');
  await form.submit.click();
  await expect(page.getByText('Invalid email or password', { exact: true })).toBeVisible();
  await form.email.fill(`  ${RIDER_EMAIL.toUpperCase()} `);
  await form.submit.click();
  await expect(dashboardTitle(page)).toBeVisible();

  await page.getByRole('button', { name: BUTTONS.signOut }).click();
  await expect(form.submit).toBeVisible();
  await expect(form.email).toHaveValue(RIDER_EMAIL);
  expect((await form.password.inputValue()) === DEMO_PASSWORD, 'password pre-filled').toBe(true);
  await expect(page.getByText('Invalid email or password', { exact: true })).toHaveCount(0);
  await saveScreenshot(page, 'login-after-sign-out');

  // The backend ended the session too, and a reload does not bring it back.
  const [refreshToken] = await traffic.refreshTokens();
  expect(refreshToken, 'refresh token from the sign-in').toBeDefined();
  expect(await backend.refreshStatus(refreshToken ?? ''), 'refresh after sign-out').toBe(401);
  await page.reload();
  await expect(form.submit).toBeVisible();
  await expect(dashboardTitle(page)).toHaveCount(0);
});
