// Plain Playwright, without the journeys' fixtures: any route set up in the browser context makes
// Playwright answer CORS preflights itself, which would hide a header the backend does not allow.
import { expect, test } from '@playwright/test';

import { BACKEND_ORIGIN, WEB_ORIGIN } from './endpoints';
import { word, wordWithin } from './words';

const ORDER_TITLE = new RegExp(`^${wordWithin('order.title', { id: /\w/ }).source}`);

test('the rider signs in and sees the lists against a backend whose CORS allows only the documented headers', async ({
  page,
}) => {
  await fetch(`${BACKEND_ORIGIN}/__control/reset`, { method: 'POST' });
  const preflight = await fetch(`${BACKEND_ORIGIN}/api/auth/login`, {
    method: 'OPTIONS',
    headers: {
      Origin: WEB_ORIGIN,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    },
  });
  expect(preflight.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');

  const refused: string[] = [];
  page.on('requestfailed', (request) => refused.push(`${request.method()} ${request.url()}`));
  await page.goto('/');
  await page.getByRole('button', { name: word('login.submit') }).click();
  await expect(page.getByText(word('dashboard.title'), { exact: true })).toBeVisible();
  await expect(page.getByText(ORDER_TITLE).first()).toBeVisible();
  await page.getByRole('tab', { name: word('dashboard.mine') }).click();
  await expect(page.getByTestId('my-orders').getByText(ORDER_TITLE).first()).toBeVisible();
  expect(refused).toEqual([]);
});
