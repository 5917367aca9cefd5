/*
 * Checks what the rider can see and do when the backend is out of reach at a start or during work,
 * what a sign-out then leaves in the store, and how the app recovers. signedInAndKept() comes
 * before restartInDeadZone(), because only orders already stored can be shown after the reload. In
 * those restarts the browser stays online, so the page itself can load; the last test cuts the
 * browser's connection as well, since it never reloads. The expected status lines are built from
 * the app's own words and accept any clock time.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { objectId } from '../devserver/records';
import { SEED_IDS } from '../devserver/seed';

import {
  dashboardTitle,
  expect,
  loginForm,
  saveScreenshot,
  signInAsDemoRider,
  storedValues,
  test,
  type Backend,
} from './fixtures';
import { cardLines, orderCard, orderCards, orderTitle, seedOrder, showTab, tab } from './orders';
import { BUTTONS, SETTLE_MS, STEP_LABELS } from './rider';
import { anyClockIn, escapeRegExp, word, wordMatching, wordWithin } from './words';

// A start with the backend out of reach for the app's API only, as on a phone whose bundle is
// its own: the rider's orders as last seen, kept on the phone, and one calm line saying so.

/** A handmade open order paid in cash on delivery, so its page has cash to collect. */
const CASH_ORDER = seedOrder(objectId(110));
/**
 * Belongs to the rider from the start, so it is under "My orders" without an accept and its next
 * step is the pick-up. CASH_ORDER is open until signedInAndKept() accepts it.
 */
const OWN_ORDER = seedOrder(SEED_IDS.riderAssigned);
const KEPT_ORDERS = 'kept_orders_delivery';
/**
 * Keep these equal to the names the app stores under: they are checked only for being absent,
 * which a misspelt name would pass as well.
 */
const TOKEN_KEYS = ['auth_token_delivery', 'refresh_token_delivery'];
const NO_CONNECTION_FOR_OPEN = word('connection.openOffline');
/** A card's mark of an action kept on the phone, tapped at whatever time. */
const WAITING_TO_SEND = wordMatching('order.waitingToSend', { time: /.*/ });

/** The status line saying how the lists stand and when they were updated, at any time of day. */
async function updatedLine(page: Page, state: string, after = ''): Promise<RegExp> {
  // The pattern is anchored at both ends, so the line may say nothing more, such as a count of
  // waiting actions, unless it is given in after. That part is literal text and is escaped.
  const updated = wordWithin('connection.updated', { state, time: await anyClockIn(page) });
  return new RegExp(`^(?:${updated.source})${escapeRegExp(after)}$`);
}

function offlineLine(page: Page): Promise<RegExp> {
  return updatedLine(page, word('connection.offline'));
}

/** What only a signed-in start shows: an order, a customer's name, the offline line. */
const SIGNED_IN_TRACES = new RegExp(
  [wordWithin('order.title', { id: /\w/ }).source, 'Ravi', word('connection.offline')].join('|'),
);

/**
 * A locator that must match one element fails in toHaveText when there are two, so these checks
 * also hold the page to a single status line; a count of 0 means that the line is gone.
 */
function statusLine(page: Page): Locator {
  return page.getByRole('status');
}

function detailHeading(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

/** Waits until the rider's orders have been kept afresh since `before` was read. */
async function keptSince(page: Page, before: Record<string, string>): Promise<void> {
  // Only a changed value counts as fresh, so before has to be read ahead of the action that alters
  // the orders. An entry that is missing does not count.
  await expect
    .poll(async () => {
      const now = (await storedValues(page))[KEPT_ORDERS];
      return now !== undefined && now !== before[KEPT_ORDERS];
    })
    .toBe(true);
}

/**
 * The accept and the status change both count, each with its own method; reading the order does
 * not.
 */
function isAction(request: Request, orderId: string): boolean {
  const path = new URL(request.url()).pathname;
  return (
    (request.method() === 'POST' && path.endsWith(`/orders/${orderId}/accept`)) ||
    (request.method() === 'PUT' && path.endsWith(`/orders/${orderId}/status`))
  );
}

/** Signs in, accepts the cash order and waits until the rider's orders holding it are kept. */
async function signedInAndKept(page: Page): Promise<void> {
  await signInAsDemoRider(page);
  // The first keeping is awaited before the store is read. Otherwise that write alone could
  // satisfy keptSince(), with the accepted order not yet in it.
  await expect.poll(async () => KEPT_ORDERS in (await storedValues(page))).toBe(true);
  const before = await storedValues(page);
  await orderCard(page, 'available-orders', CASH_ORDER).click();
  await page.getByRole('button', { name: STEP_LABELS.accept, exact: true }).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(orderCard(page, 'my-orders', CASH_ORDER)).toBeVisible();
  await keptSince(page, before);
}

/**
 * The clock starts once the dead zone is in force and right before the reload, so the whole reload
 * is included. The caller decides which sight ends the measurement.
 */
async function restartInDeadZone(page: Page, backend: Backend): Promise<number> {
  expect(await backend.deadZone(600), 'the dead zone ends at').not.toBeNull();
  const started = Date.now();
  await page.reload();
  return started;
}

test('a restart in a dead zone opens on "My orders" as last seen within 2 s, its pages work, and a step goes out once by itself when the backend is back', async ({
  page,
  backend,
}) => {
  test.setTimeout(150_000);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (isAction(request, OWN_ORDER._id)) sent.push(request.method());
  });
  await signedInAndKept(page);
  await showTab(page, 'My orders');
  const cards = orderCards(page, 'my-orders');
  const lastSeen = await cards.allInnerTexts();
  // The rider's own order and the one just accepted make two. Without this check, an empty list
  // before and after the restart would compare as equal.
  expect(lastSeen.length).toBeGreaterThanOrEqual(2);

  const started = await restartInDeadZone(page, backend);
  await expect(cards.first()).toBeVisible();
  // Taken on the test's side, this includes the reload and the wait for the first card. The page's
  // own clock, read next, counts from the start of the navigation. Both are noted in the report,
  // but only this one is held to the 2 seconds.
  const tookMs = Date.now() - started;
  const sinceNavigation = Math.round(await page.evaluate(() => performance.now()));
  test.info().annotations.push(
    { type: 'reload to "My orders" (ms)', description: String(tookMs) },
    {
      type: 'navigation start to "My orders" (ms, at most)',
      description: String(sinceNavigation),
    },
  );
  expect(tookMs, 'ms from the reload to the cards').toBeLessThan(2000);
  // No tab has been chosen since the reload: the app must open on this one by itself.
  await expect(tab(page, 'My orders')).toHaveAttribute('aria-selected', 'true');
  expect(await cards.allInnerTexts(), 'the cards as last seen').toEqual(lastSeen);
  await expect(statusLine(page)).toHaveText(await offlineLine(page));
  // A start from kept orders is no error to the rider: no alert, and no "Try again" as on the page
  // of an unreachable server.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: BUTTONS.tryAgain })).toHaveCount(0);
  await saveScreenshot(page, 'offline-start');

  await showTab(page, 'Available');
  // After a start offline this tab shows a sentence. In the last test, where the list had loaded
  // before the connection went, the cards stay instead.
  await expect(page.getByText(NO_CONNECTION_FOR_OPEN, { exact: true })).toBeVisible();
  await expect(statusLine(page)).toHaveText(await offlineLine(page));
  await saveScreenshot(page, 'offline-start-available');

  // The cash order's page, from the kept record: where to go, whom to call, what to collect.
  await showTab(page, 'My orders');
  await orderCard(page, 'my-orders', CASH_ORDER).click();
  await expect(detailHeading(page, orderTitle(CASH_ORDER))).toBeVisible();
  // The same address may also be in the document on a page that is not shown, and a second match
  // would fail the check, so only the visible one is taken.
  await expect(
    page.getByText(CASH_ORDER.address.line1, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', {
      name: new RegExp(`^${wordWithin('detail.callName', { name: /.*/ }).source}`),
    }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: word('detail.navigate') })).toBeVisible();
  // Taken to be the card's cash line, which the next check confirms: an order with nothing to
  // collect would fail there, before its text is looked for on the page.
  const cash = cardLines(CASH_ORDER).at(-1) as string;
  expect(cash).toMatch(wordMatching('order.collectCash', { amount: /₹.*/ }));
  await expect(page.getByText(cash, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: STEP_LABELS.picked, exact: true })).toBeVisible();
  await saveScreenshot(page, 'offline-order-page');
  await page.getByRole('button', { name: BUTTONS.back }).click();

  // A step tapped in the dead zone is kept, and the line counts it.
  await orderCard(page, 'my-orders', OWN_ORDER).click();
  await page.getByRole('button', { name: STEP_LABELS.picked, exact: true }).click();
  await expect(detailHeading(page, orderTitle(OWN_ORDER))).toHaveCount(0);
  await expect(statusLine(page)).toHaveText(
    await updatedLine(
      page,
      word('connection.offline'),
      ` \u00b7 ${word('unsent.waiting', { count: 1 })}`,
    ),
  );
  await expect(orderCard(page, 'my-orders', OWN_ORDER).getByText(WAITING_TO_SEND)).toBeVisible();
  await saveScreenshot(page, 'offline-start-step-kept');
  // Read before the dead zone is lifted: up to here the step exists only on the phone.
  expect(await backend.orderHistory(OWN_ORDER._id), 'what reached the backend').toEqual([]);

  expect(await backend.deadZone(0)).toBeNull();
  const back = Date.now();
  // Once the backend answers the line stops saying offline; a step whose try was cut off is
  // read no sooner than its settle delay, since the backend may still have applied it.
  await expect(statusLine(page), 'the line, once the backend answers').toHaveText(
    word('unsent.waiting', { count: 1 }),
    { timeout: 40_000 },
  );
  await saveScreenshot(page, 'offline-start-back-waiting');
  // The limit follows the settle delay, so a change of SETTLE_MS carries over; the 15 seconds on
  // top leave time for the sending itself.
  await expect(statusLine(page), 'the line, once the step is sent').toHaveCount(0, {
    timeout: SETTLE_MS + 15_000,
  });
  test
    .info()
    .annotations.push({ type: 'line gone after (ms)', description: String(Date.now() - back) });
  await expect(orderCard(page, 'my-orders', OWN_ORDER).getByText(WAITING_TO_SEND)).toHaveCount(0);
  await expect(tab(page, 'Available')).toBeVisible();
  await showTab(page, 'Available');
  await expect(orderCards(page, 'available-orders').first()).toBeVisible();
  await expect(page.getByText(NO_CONNECTION_FOR_OPEN)).toHaveCount(0);
  const history = await backend.orderHistory(OWN_ORDER._id);
  // toMatchObject compares an array's length too, so a second entry for the step would fail, while
  // fields not named here are free.
  expect(history, 'the kept step reached the backend once').toMatchObject([
    { action: 'status', requestedStatus: 'picked', riderId: SEED_IDS.rider, answerCode: 200 },
  ]);
  // At least one, not exactly one: a try cut off in the dead zone may be followed by another. Once
  // holds for what the backend applied, not for the requests sent.
  expect(sent.filter((method) => method === 'PUT').length).toBeGreaterThanOrEqual(1);
});

test('signing out of a start in a dead zone leaves nothing: the next start there is the login form', async ({
  page,
  backend,
}) => {
  await signedInAndKept(page);
  await restartInDeadZone(page, backend);
  await expect(statusLine(page)).toHaveText(await offlineLine(page));
  // The dead zone is still in force, so the store has to be emptied without the backend's help.
  await page.getByRole('button', { name: BUTTONS.signOut, exact: true }).click();
  await expect(loginForm(page).submit).toBeVisible();

  // A second start under the same conditions: anything of the session left in the store could
  // bring the orders back here.
  await page.reload();
  // Awaited before the counts below, because a page that has drawn nothing yet would also show no
  // dashboard and no traces.
  await expect(loginForm(page).submit).toBeVisible();
  await expect(dashboardTitle(page)).toHaveCount(0);
  await expect(page.getByText(SIGNED_IN_TRACES)).toHaveCount(0);
  const names = Object.keys(await storedValues(page));
  expect(names, 'what the store keeps').not.toContain(KEPT_ORDERS);
  for (const key of TOKEN_KEYS) expect(names, 'what the store keeps').not.toContain(key);
  await saveScreenshot(page, 'offline-start-signed-out');
});

test('"Sign in again" while a check waits gives the login form at once, and the late answer changes nothing', async ({
  page,
}) => {
  // Signed in, but the rider's own orders never loaded: nothing of them is kept.
  const noOwnOrders = (route: { abort: (code: string) => Promise<void> }) =>
    route.abort('internetdisconnected');
  // Only this one list is refused, so the sign-in itself goes through and the dashboard opens.
  await page.route('**/api/delivery/orders/me', noOwnOrders);
  await page.goto('/');
  await loginForm(page).submit.click();
  await expect(dashboardTitle(page)).toBeVisible();
  // The test depends on this: with kept orders the restart would open on them, as in the first
  // test, and not on the page that offers "Sign in again".
  expect(Object.keys(await storedValues(page))).not.toContain(KEPT_ORDERS);

  // The check at the restart finds no connection; the one "Try again" sends waits.
  let checks = 0;
  // The real function is assigned as the promise below is made. The compiler does not see that
  // this happens at once, so the variable starts with one that does nothing.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/me', async (route) => {
    // The first check after the reload is cut off, and later ones wait until release() is called.
    // The route is added after sign-in, so no earlier check shifts the count.
    checks += 1;
    if (checks === 1) return route.abort('internetdisconnected');
    await held;
    return route.continue();
  });
  const registrations: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/auth/devices'))
      registrations.push(request.method());
  });
  await page.reload();
  const title = page.getByText(word('unreachable.cannotReach'), { exact: true });
  await expect(title).toBeVisible();
  await saveScreenshot(page, 'server-unreachable-start');
  await page.getByRole('button', { name: BUTTONS.tryAgain }).click();
  // The held check must be on its way before the rider signs out, or there would be no late answer
  // to test.
  await expect.poll(() => checks).toBe(2);
  // The wait is set up before the click and awaited after it: a request sent at once would be
  // missed by a wait that started later.
  const signedOut = page.waitForRequest((request) => request.url().endsWith('/api/auth/logout'));
  await page.getByRole('button', { name: word('unreachable.signInAgain'), exact: true }).click();
  await expect(loginForm(page).submit).toBeVisible();
  await signedOut;

  // Lets the held check go on to the backend. The pause after it gives the answer time to arrive
  // and act; the login form must still stand afterwards.
  release();
  await page.waitForTimeout(3000);
  await expect(loginForm(page).submit).toBeVisible();
  await expect(dashboardTitle(page)).toHaveCount(0);
  await expect(title).toHaveCount(0);
  // Only a POST counts as a registration; other methods on the same path are not held against the
  // app.
  expect(registrations, 'device registrations after the late answer').not.toContain('POST');
  const names = Object.keys(await storedValues(page));
  for (const key of TOKEN_KEYS) expect(names, 'what the store keeps').not.toContain(key);
});

test('in a dead zone each list keeps its orders under one calm line, and says when the server is in trouble', async ({
  page,
  context,
  backend,
}) => {
  await signInAsDemoRider(page);
  const firstOpen = orderCard(page, 'available-orders', seedOrder(SEED_IDS.firstAvailable));
  await expect(firstOpen).toBeVisible();
  // Measured while no line is shown, then compared twice: with the line there, and at the end when
  // it has gone.
  const box = await firstOpen.boundingBox();

  expect(await backend.deadZone(600)).not.toBeNull();
  await context.setOffline(true);
  await expect(statusLine(page)).toHaveText(await offlineLine(page));
  // The line takes its room from the bottom of the list: no card moves.
  expect(await firstOpen.boundingBox()).toEqual(box);
  await page.getByRole('button', { name: BUTTONS.refresh }).click();
  // The button being there again is awaited before the checks that follow: the failed refresh must
  // raise no alert and take no card away.
  await expect(page.getByRole('button', { name: BUTTONS.refresh })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(firstOpen).toBeVisible();
  await saveScreenshot(page, 'offline-line-available');
  await showTab(page, 'My orders');
  await expect(orderCard(page, 'my-orders', OWN_ORDER)).toBeVisible();
  await expect(statusLine(page)).toHaveText(await offlineLine(page));
  await saveScreenshot(page, 'offline-line-mine');

  // The connection is back, the server answers badly.
  await backend.setFaults({ failRate: 1 });
  // The faults are switched on before the dead zone ends, so no request can find a healthy backend
  // in between and load the lists.
  expect(await backend.deadZone(0)).toBeNull();
  await context.setOffline(false);
  await page.getByRole('button', { name: BUTTONS.refresh }).click();
  await expect(statusLine(page)).toHaveText(
    await updatedLine(page, word('connection.serverTrouble')),
  );
  await expect(page.getByRole('alert')).toHaveCount(0);
  await saveScreenshot(page, 'server-trouble-line');

  await backend.setFaults({ failRate: 0 });
  // No refresh is pressed after the faults end: the lists have to load again through the app's own
  // retries, within the 20 seconds given.
  await expect(statusLine(page), 'the line, once the lists load by themselves').toHaveCount(0, {
    timeout: 20_000,
  });
  // The measured card is on this tab, so it has to be in front again before its place is compared.
  await showTab(page, 'Available');
  expect(await firstOpen.boundingBox()).toEqual(box);
});
