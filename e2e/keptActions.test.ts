/*
 * Takes the app through lost connections and checks what becomes of a tap made meanwhile: how it
 * is worded while it waits, how long it may wait, and which of two tabs sends it. Each test
 * accepts FAR_ORDER while offline, then compares the page with the backend's own history of the
 * order. goOffline and goOnline switch the backend's dead zone and the browser's connection
 * together. tapOnPage presses a step on an order's page, so the card has to be clicked first.
 * Listeners and init scripts are set up before the pages they watch load, since they see nothing
 * that happened earlier.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';

import type { OrderAction } from '../devserver/history';
import { objectId, type OrderRecord } from '../devserver/records';

import {
  answerQuestion,
  dashboardTitle,
  expect,
  loginForm,
  saveScreenshot,
  shownOpacity,
  signInAsDemoRider,
  test,
  type Backend,
} from './fixtures';
import { orderCard, orderTitle, seedOrder, showTab } from './orders';
import { BUTTONS, STEP_LABELS, WAITING_LINE } from './rider';
import { anyClockIn, clocksIn, oneOf, word, wordMatching, wordWithin } from './words';

// What the rider is told of a tap kept on the phone: that it waits, never that it is done; a
// tap kept too long is not sent without the rider; and one tab at a time runs the app.

/** The handmade order whose drop point lies farthest out, so its ride never arrives. */
const FAR_ORDER = seedOrder(objectId(110));
/** What the dashboard says once an order was accepted or delivered, for any order. */
const DONE_WORDS = (() => {
  // A pattern itself, nested in the three below: any six word characters may stand for the id, so
  // the words are caught whichever order they name.
  const order = wordWithin('order.title', { id: /\w{6}/ });
  // Each source gets a group of its own, so that the bar joining them cannot split a sentence, and
  // the rest of its line is taken along, so that a failure shows the whole text found.
  return [
    wordWithin('dashboard.accepted', { order }),
    wordWithin('dashboard.delivered', { order }),
    wordWithin('dashboard.deliveredPay', { order, pay: /.*/ }),
  ]
    .map((pattern) => `(?:${pattern.source})[^\n]*`)
    .join('|');
})();

/**
 * A number above zero starts the dead zone, and an answer other than null confirms it before any
 * tap is made. setOffline covers the whole context, so in the two-tab test the second tab loses
 * its connection too.
 */
async function goOffline(context: BrowserContext, backend: Backend): Promise<void> {
  expect(await backend.deadZone(600)).not.toBeNull();
  await context.setOffline(true);
}

/**
 * The dead zone is lifted first, and null confirms it: when the browser finds its connection
 * again, the backend can already answer the kept taps.
 */
async function goOnline(context: BrowserContext, backend: Backend): Promise<void> {
  expect(await backend.deadZone(0)).toBeNull();
  await context.setOffline(false);
}

/**
 * Counts the two requests that change an order, the accept and the status change. Reads of the
 * same order do not match, and only the path is compared, whatever the host or query.
 */
function isOrderAction(request: Request, orderId: string): boolean {
  const path = new URL(request.url()).pathname;
  return (
    (request.method() === 'POST' && path.endsWith(`/orders/${orderId}/accept`)) ||
    (request.method() === 'PUT' && path.endsWith(`/orders/${orderId}/status`))
  );
}

/**
 * Gives one word per action, so that a history compares as a plain list: an accept and then a
 * pick-up read as accept, picked. A repeated send shows up as an extra entry.
 */
function steps(history: OrderAction[]): string[] {
  return history.map((action) =>
    action.action === 'accept' ? 'accept' : (action.requestedStatus ?? ''),
  );
}

/**
 * Keeps every text of the documents the page shows that says an order was accepted or
 * delivered, from each one's first script on: a snack bar shown for a moment counts too.
 */
async function watchDoneWords(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the first navigation. The function runs in the browser, where this module's
  // constants do not exist, so the pattern is handed over as an argument.
  await page.addInitScript((doneWords: string) => {
    // The list sits on window, where the returned reader finds it. It belongs to its document:
    // after a reload the reader tells only what the new page has shown.
    const seen: string[] = [];
    (window as unknown as { doneWords: string[] }).doneWords = seen;
    const look = () => {
      // Mutations can arrive before the document has a body, hence the empty text in its place.
      const text = document.body?.innerText ?? '';
      for (const match of text.matchAll(new RegExp(doneWords, 'g'))) {
        if (!seen.includes(match[0])) seen.push(match[0]);
      }
    };
    // The document itself is observed because it is there before any element. characterData is
    // needed for a text changed in place, where no node is added.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, DONE_WORDS);
  return () => page.evaluate(() => (window as unknown as { doneWords: string[] }).doneWords);
}

function detailHeading(page: Page, order: OrderRecord) {
  return page.getByRole('heading', { name: orderTitle(order), exact: true });
}

/**
 * The order's page must be open already. A delivery asks a question first, which is answered here;
 * the heading going away then shows that the app has taken the tap and closed the page, online or
 * offline.
 */
async function tapOnPage(page: Page, order: OrderRecord, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  if (label === STEP_LABELS.delivered) await answerQuestion(page, label);
  await expect(detailHeading(page, order)).toHaveCount(0);
}

test('an accept and a delivery kept offline never read as accepted or delivered: they say they wait, and go once the connection is back', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(90_000);
  const order = FAR_ORDER;
  const title = orderTitle(order);
  const doneWords = await watchDoneWords(page);
  await signInAsDemoRider(page);

  await goOffline(context, backend);
  await orderCard(page, 'available-orders', order).click();
  await tapOnPage(page, order, STEP_LABELS.accept);
  const keptAccept = page.getByText(
    word('unsent.kept', { order: title, step: word('step.accept') }),
    {
      exact: true,
    },
  );
  await expect(keptAccept).toBeVisible();
  await expect(page.getByText(WAITING_LINE)).toHaveText(word('unsent.waiting', { count: 1 }));
  // Playwright counts an element as visible even when it is transparent, so the message's fade-in
  // is waited for separately, before the screenshot.
  await expect.poll(() => shownOpacity(keptAccept)).toBe(1);
  await saveScreenshot(page, 'kept-accept-waiting');
  await showTab(page, 'My orders');
  const card = orderCard(page, 'my-orders', order);
  await expect(
    card.getByText(wordMatching('order.waitingToSend', { time: await anyClockIn(page) })),
  ).toBeVisible();

  await goOnline(context, backend);
  await expect(page.getByText(WAITING_LINE)).toHaveCount(0);
  await expect(card.getByText(wordMatching('order.waitingToSend', { time: /.*/ }))).toHaveCount(0);

  // Each tap closes the order's page, so the card is opened again for the next step.
  for (const step of ['picked', 'out_for_delivery'] as const) {
    await card.click();
    await tapOnPage(page, order, STEP_LABELS[step]);
  }
  // The steps made online must be through before the connection is cut, or they would wait along
  // with the delivery.
  await expect(page.getByText(WAITING_LINE)).toHaveCount(0);
  await goOffline(context, backend);
  await card.click();
  await tapOnPage(page, order, STEP_LABELS.delivered);
  const keptDelivery = page.getByText(
    word('unsent.kept', { order: title, step: word('step.delivery') }),
    { exact: true },
  );
  await expect(keptDelivery).toBeVisible();
  await expect.poll(() => shownOpacity(keptDelivery)).toBe(1);
  await saveScreenshot(page, 'kept-delivery-waiting');

  await goOnline(context, backend);
  await expect(page.getByText(WAITING_LINE)).toHaveCount(0);
  expect(
    steps(await backend.orderHistory(order._id)),
    'each step reached the backend once',
  ).toEqual(['accept', 'picked', 'out_for_delivery', 'delivered']);
  // The steps taken online say nothing; the two kept ones said they waited.
  expect(await doneWords(), 'texts saying an order was accepted or delivered').toEqual([]);
});

test('a tap kept longer than 12 hours is not sent by itself: "Not sent" with its day and time, to send now or discard', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(90_000);
  const order = FAR_ORDER;
  // Requests are noted as the page issues them, so even a try that never reached the backend would
  // count.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (isOrderAction(request, order._id)) sent.push(request.method());
  });
  // The clock is installed before sign-in, so the app starts under it. From 20:30, 13 hours lead
  // to 9:30 the next morning: past the 12 hours, and on another day, so the message has to say
  // yesterday.
  const evening = new Date();
  evening.setHours(20, 30, 0, 0);
  await page.clock.install({ time: evening });
  await signInAsDemoRider(page);

  await goOffline(context, backend);
  await orderCard(page, 'available-orders', order).click();
  await tapOnPage(page, order, STEP_LABELS.accept);
  await expect(page.getByText(WAITING_LINE)).toHaveText(word('unsent.waiting', { count: 1 }));

  // The night passes with the phone out of reach; back online the next morning.
  await page.clock.fastForward('13:00:00');
  // The installed clock runs on during sign-in and the tap, so the tap's minute is not fixed:
  // 20:30 to 20:39 are all accepted.
  const minutes = Array.from({ length: 10 }, (_, minute) => new Date(2000, 0, 1, 20, 30 + minute));
  const lastEvening = wordWithin('time.yesterday', { time: oneOf(await clocksIn(page, minutes)) });
  const stale = wordWithin('unsent.stale', {
    order: orderTitle(order),
    step: word('step.accept'),
    time: lastEvening,
  });
  await goOnline(context, backend);
  // Anchored at the start only, because the row also holds its two buttons.
  const row = page.getByRole('alert').filter({
    hasText: new RegExp(`^${stale.source}`),
  });
  await expect(row).toBeVisible();
  await expect(row.getByRole('button', { name: BUTTONS.sendNow })).toBeVisible();
  await expect(row.getByRole('button', { name: word('common.discard') })).toBeVisible();
  await expect(page.getByText(WAITING_LINE)).toHaveCount(0);
  // Not laid over the lists: the order shows where the backend has it, marked.
  const open = orderCard(page, 'available-orders', order);
  await expect(
    open.getByText(wordMatching('order.notSentTapped', { time: lastEvening })),
  ).toBeVisible();
  // Ten seconds more, the morning's snack bar gone: still nothing sent.
  await page.clock.runFor(10_000);
  // runFor fires the timers due on the way, so a retry set on a timer would have been caught here.
  expect(sent, 'sent by itself after 12 hours').toEqual([]);
  await saveScreenshot(page, 'not-sent-stale');

  await row.getByRole('button', { name: BUTTONS.sendNow }).click();
  await expect(row).toHaveCount(0);
  await showTab(page, 'My orders');
  await expect(orderCard(page, 'my-orders', order)).toBeVisible();
  expect(steps(await backend.orderHistory(order._id))).toEqual(['accept']);
  // The history shows one accept, and the page issued a single POST: no second send was made and
  // then turned away.
  expect(sent).toEqual(['POST']);
});

test('two tabs: the second says the app is open in another tab and sends nothing; once the first is closed it runs the app with the actions the first kept, sending each once, with no second sign-in', async ({
  page,
  context,
  backend,
  traffic,
}) => {
  test.setTimeout(120_000);
  const order = FAR_ORDER;
  await backend.setTokenLifetime(10);
  await signInAsDemoRider(page);
  // A page of the same context shares its storage with the first, which makes it a second tab of
  // the same signed-in app.
  const second = await context.newPage();
  // Only API calls count, as the tab must still load its document and scripts. Listening starts
  // before goto, so the very first call would be seen.
  const fromSecond: string[] = [];
  second.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) fromSecond.push(request.url());
  });
  await second.goto('/');
  await expect(second.getByText(word('startup.openElsewhere'))).toBeVisible();
  await saveScreenshot(second, 'open-in-another-tab');

  await goOffline(context, backend);
  await orderCard(page, 'available-orders', order).click();
  await tapOnPage(page, order, STEP_LABELS.accept);

  // The first tab goes on: it sends its tap, renews its 10-second tokens as its lists load,
  // and keeps a second tap offline.
  await goOnline(context, backend);
  await expect(page.getByText(WAITING_LINE)).toHaveCount(0);
  // Each wait outlasts the 10-second tokens by one second, so each refresh of the lists meets an
  // expired token: two rounds, at least two renewals.
  for (let round = 0; round < 2; round += 1) {
    await page.waitForTimeout(11_000);
    await page.getByRole('button', { name: BUTTONS.refresh, exact: true }).click();
    await expect(page.getByRole('button', { name: BUTTONS.refresh, exact: true })).toBeVisible();
  }
  expect(traffic.refreshCalls(), 'refreshes of the first tab').toBeGreaterThanOrEqual(2);
  await showTab(page, 'My orders');
  await goOffline(context, backend);
  await orderCard(page, 'my-orders', order).click();
  await tapOnPage(page, order, STEP_LABELS.picked);
  await expect(page.getByText(WAITING_LINE)).toHaveText(word('unsent.waiting', { count: 1 }));
  // Checked before the first tab closes, since from then on the second is the one that sends.
  expect(fromSecond, 'requests of the second tab while the first runs the app').toEqual([]);
  await expect(second.getByText(word('startup.openElsewhere'))).toBeVisible();

  // Closed while still offline, so the pick-up is left unsent for the second tab to find.
  await page.close();
  await goOnline(context, backend);
  // Opened offline, it may have found the server out of reach: its "Try again" then goes on.
  const retry = second.getByRole('button', { name: BUTTONS.tryAgain });
  await expect(dashboardTitle(second).or(retry)).toBeVisible();
  // isVisible does not wait, so it is asked only after the line above has seen either the
  // dashboard or the button.
  if (await retry.isVisible()) await retry.click();
  await expect(dashboardTitle(second)).toBeVisible();
  await expect(second.getByText(WAITING_LINE)).toHaveCount(0);
  await expect(loginForm(second).submit).toHaveCount(0);
  expect(
    steps(await backend.orderHistory(order._id)),
    'each tap reached the backend once, whichever tab kept it',
  ).toEqual(['accept', 'picked']);
  await showTab(second, 'My orders');
  await expect(orderCard(second, 'my-orders', order)).toBeVisible();
  await saveScreenshot(second, 'second-tab-took-over');
});
