import { dashboardTitle, expect, loginForm, test } from './fixtures';
import { orderCards } from './orders';

test('without Firebase the browser build says so once at start-up and signs in all the same', async ({
  page,
  traffic,
}) => {
  await page.goto('/');
  await loginForm(page).submit.click();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(orderCards(page, 'my-orders').first()).toBeAttached();
  // Network idle: the device registration a sign-in starts has had its go.
  await page.waitForLoadState('networkidle');

  const pushLines = traffic.consoleLines().filter((line) => line.startsWith('[fcm] '));
  // Start-up says once, plainly, that push is off; the sign-in's device registration then fails
  // and says so in its own line. Nothing else of push reaches the console.
  expect(pushLines).toHaveLength(2);
  expect(pushLines[0]).toBe('[fcm] Push is off: the browser build has no Firebase');
  expect(pushLines[1]).toMatch(/^\[fcm\] registerToken failed: /);
  // Uncaught errors in the page fail every journey through the traffic fixture.
});
