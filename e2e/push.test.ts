import { dashboardTitle, expect, loginForm, test } from './fixtures';
import { orderCards } from './orders';

test('without Firebase the browser build says so once at start-up and signs in all the same', async ({
  page,
  traffic,
}) => {
  const deviceCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/devices')) deviceCalls.push(request.method());
  });
  await page.goto('/');
  await loginForm(page).submit.click();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(orderCards(page, 'my-orders').first()).toBeAttached();
  // Network idle: a device registration the sign-in started would have had its go.
  await page.waitForLoadState('networkidle');

  const pushLines = traffic.consoleLines().filter((line) => line.startsWith('[fcm] '));
  // Start-up says once, plainly, that push is off; the sign-in registers no device and says
  // nothing more of push.
  expect(pushLines).toEqual(['[fcm] Push is off: the browser build has no Firebase']);
  expect(deviceCalls).toEqual([]);
  // Uncaught errors in the page fail every journey through the traffic fixture.
});
