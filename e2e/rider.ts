import { errors, type Locator, type Page } from '@playwright/test';

import type { RiderStep } from '../scripts/soakAudit';

import { dashboardTitle, loginForm } from './fixtures';
import { orderCards, tab, type OrderListName } from './orders';
import { word, wordMatching, wordWithin } from './words';

// A rider as journeys play one: taps what the screen offers, reads what it says, tries a failed
// step again the way the screen offers, and waits for progress to end. Every text the rider
// reads or taps is here, so a change of the app's wording is made in one place.

/** The detail page's action for each step of an order, in the language spoken. */
export const STEP_LABELS: Readonly<Record<RiderStep, string>> = spokenWords({
  accept: () => word('detail.accept'),
  picked: () => word('detail.markPicked'),
  out_for_delivery: () => word('detail.markOutForDelivery'),
  delivered: () => word('detail.markDelivered'),
});
/** The other buttons the rider taps, by their accessible names. */
export const BUTTONS = spokenWords({
  back: () => word('common.back'),
  signOut: () => word('dashboard.signOut'),
  cancel: () => word('common.cancel'),
  earnings: () => word('dashboard.earnings'),
  refresh: () => word('dashboard.refresh'),
  tryAgain: () => word('common.tryAgain'),
  sendNow: () => word('unsent.sendNow'),
  ok: () => word('common.ok'),
});

/** An object whose fields read the app's words in the language spoken as they are read. */
function spokenWords<K extends string>(
  words: Record<K, () => string>,
): Readonly<Record<K, string>> {
  const read = {} as Record<K, string>;
  for (const key of Object.keys(words) as K[]) {
    Object.defineProperty(read, key, { get: words[key], enumerable: true });
  }
  return read;
}
/**
 * How long after an action's request the app reads what became of it when it never heard (its
 * `SETTLE_MS`): no sooner may a change whose answer was lost, or that failed, be sent again.
 */
export const SETTLE_MS = 45_000;
// The texts below are read once, in the language the journeys run in.
/** What the detail page shows in place of an action once the order is delivered. */
const COMPLETED = word('detail.completed');
/** The title of the earnings card that shows last. */
const LIFETIME = word('earnings.lifetime');
const ACTION_LABEL = new RegExp(`^(${Object.values(STEP_LABELS).map(escapeRegExp).join('|')})$`);
/** "2 actions waiting to send", a part of the status line under the lists. */
export const WAITING_LINE = wordMatching('unsent.waiting', { count: /\d+/ });
const UNSENT_QUESTION = wordMatching('signOut.unsent', { count: /\d+/ });
/** What sign-out asks while a ride is live and nothing waits to be sent. */
const RIDE_QUESTION = word('signOut.rideLive');
/** Any order's title, as a part of a longer text. */
const SOME_ORDER = wordWithin('order.title', { id: /\w{6}/ });
/** What "Mark as delivered" asks before the one step that cannot be taken back. */
const DELIVERY_QUESTION = wordMatching('detail.deliverQuestion', { order: SOME_ORDER });
/** A kept action the backend refused, or one left unsent for long. */
const NOT_SENT = new RegExp(
  [
    wordWithin('unsent.notSent', { order: SOME_ORDER, message: /.*/ }),
    wordWithin('unsent.stale', { order: SOME_ORDER, step: /.+/, time: /.+/ }),
  ]
    .map((pattern) => `^(?:${pattern.source})`)
    .join('|'),
);
/** Any line of an action not sent, on its order's page or under the lists. */
export const NOT_SENT_LINE = new RegExp(
  [
    wordWithin('order.notSent', { message: /.*/ }),
    wordWithin('order.notSentTapped', { time: /.*/ }),
    wordWithin('unsent.notSent', { order: /.*/, message: /.*/ }),
    wordWithin('unsent.stale', { order: /.*/, step: /.*/, time: /.*/ }),
  ]
    .map((pattern) => `^(?:${pattern.source})`)
    .join('|'),
);
const SEND_AGAIN = new RegExp(`^(${BUTTONS.tryAgain}|${BUTTONS.sendNow})$`);
const TAKEN_BY_ANOTHER = wordWithin('unsent.takenByOther', { order: SOME_ORDER, message: /.*/ });

// The backend's own messages, shown as they come.
export const SERVER_ERROR = 'Internal server error (simulated)';
/** What a call says when its token ran out and the refresh that would renew it met a fault. */
export const EXPIRED = 'Access token expired';
export const BAD_GATEWAY = word('error.status', { status: 502 });
export const NO_CONNECTION = word('error.offline');
const NO_ANSWER_IN_TIME = word('error.timeout');
const UNREADABLE = word('error.unreadable');
/** The failures a bad network shows, each telling the rider to try again. */
export const FAULT_TEXTS = [
  SERVER_ERROR,
  BAD_GATEWAY,
  EXPIRED,
  NO_CONNECTION,
  NO_ANSWER_IN_TIME,
  UNREADABLE,
];
const FAULT_LINE = new RegExp(`^(${FAULT_TEXTS.map(escapeRegExp).join('|')})$`);

/** A rider's patience: taps of "Try again" or of the same button, per step. */
const MAX_RETRIES = 12;
/** A rider reads a failure before tapping again, rather than hammering the button. */
const READ_MS = 1500;
/** Longest one attempt may take: an answer, a refresh and a repeat, then the reloads after it. */
const ATTEMPT_MS = 20_000;
/** How long kept actions may take to go out, backing off up to a minute between tries. */
const SENDING_MS = 180_000;
/** A rider who sees actions waiting for a while pulls the lists afresh (the browser's Refresh). */
const NUDGE_MS = 6000;
const POLL_MS = 100;
/** Long enough for a page to close after "Back". */
const SHORT_MS = 3000;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The login form came up while the rider was signed in: the app ended the session itself. */
class LoginFormShown extends Error {
  override name = 'LoginFormShown';
}

/** How a step stands, read in one look: done, failed with the text shown, or still running. */
type Outcome = 'done' | { failed: string } | 'running';

/** What the detail page offers: a step, the delivered order's line, or nothing drawn yet. */
export type Offered = RiderStep | 'completed' | null;

/** How a tap of an order's action ended: the page closed, or it stayed and offers the next step. */
export type ActOutcome = 'closed' | 'moved on';

/** When the rider's last sign-out began (the tap) and when the app had taken it. */
export type SignOut = { tappedAt: number; doneAt: number; asked: number };

/**
 * Does what a rider does when a step fails: looks until the step is done or shows a failure,
 * and after a failure tries again, a bounded number of times, so a real fault fails the journey
 * instead of hanging it. While signed in, a login form the rider did not ask for ends the step
 * with `LoginFormShown`.
 */
export class Rider {
  /** Every failure the rider was shown, in order. */
  readonly failures: { step: string; text: string }[] = [];
  /** Every first tap of an order's action, when it landed: retries of the same step are not taps. */
  readonly taps: { at: number; title: string; step: RiderStep }[] = [];
  private signedIn = false;

  constructor(private readonly page: Page) {}

  /** Taps "Login" until the dashboard shows; resolves with when the rider first tapped it. */
  async signIn(): Promise<number> {
    const { submit } = loginForm(this.page);
    const errorLine = this.page.getByText(FAULT_LINE);
    this.signedIn = false;
    await submit.waitFor({ timeout: ATTEMPT_MS });
    const tappedAt = Date.now();
    await submit.click({ timeout: ATTEMPT_MS });
    await this.persist(
      'sign-in',
      async () => {
        if (await dashboardTitle(this.page).isVisible()) return 'done';
        // The button reads "…" while its request runs.
        const [text] = await errorLine.allInnerTexts();
        return text !== undefined && (await submit.count()) > 0 ? { failed: text } : 'running';
      },
      (timeout) => submit.click({ timeout }),
    );
    this.signedIn = true;
    return tappedAt;
  }

  /**
   * Signs out from the dashboard. With actions still waiting the app asks first: the rider
   * cancels, waits until they have gone out, and signs out then.
   */
  async signOut(): Promise<SignOut> {
    await this.toDashboard();
    const action = this.page.getByRole('button', { name: BUTTONS.signOut, exact: true });
    const question = this.page.getByText(UNSENT_QUESTION);
    const rideQuestion = this.page.getByText(RIDE_QUESTION, { exact: true });
    const form = loginForm(this.page).password;
    for (let asked = 0; ; asked += 1) {
      const tappedAt = Date.now();
      this.signedIn = false;
      await action.click({ timeout: ATTEMPT_MS });
      const doneAt = Date.now();
      const seen = await this.until('sign-out', async () => {
        if ((await form.count()) > 0) return 'signed out';
        if (await rideQuestion.isVisible()) return 'riding';
        return (await question.isVisible()) ? 'asked' : null;
      });
      if (seen === 'signed out') return { tappedAt, doneAt, asked };
      if (seen === 'riding') {
        // Nothing waits: the rider ends the ride by signing out, as they meant to. The ride
        // goes on while the question is up: the sign-out is the answer's tap.
        await this.dialog()
          .getByRole('button', { name: BUTTONS.signOut, exact: true })
          .click({ timeout: ATTEMPT_MS });
        const confirmedAt = Date.now();
        await this.until('sign-out', async () => ((await form.count()) > 0 ? true : null));
        return { tappedAt, doneAt: confirmedAt, asked };
      }
      if (asked === MAX_RETRIES) throw new Error('sign-out: still asked after sending');
      await this.dialog()
        .getByRole('button', { name: BUTTONS.cancel, exact: true })
        .click({ timeout: ATTEMPT_MS });
      await this.until('the question to close', async () =>
        (await question.count()) === 0 ? true : null,
      );
      this.signedIn = true;
      await this.waitUntilSent();
    }
  }

  /** Taps the list's "Try again" until it shows no failure and its cards are as expected. */
  async loadList(list: OrderListName, expected: () => Promise<boolean>): Promise<void> {
    const failure = this.page.getByTestId(list).getByRole('alert');
    await this.persist(
      `the ${list} list`,
      async () => {
        const text = await noticeText(failure);
        if (text === undefined) return (await expected()) ? 'done' : 'running';
        return (await idleRetry(failure).count()) > 0 ? { failed: text } : 'running';
      },
      (timeout) => idleRetry(failure).click({ timeout }),
    );
  }

  /** The titles of the list's cards, top to bottom ("Order #…"). */
  async cardTitles(list: OrderListName): Promise<string[]> {
    const texts = await orderCards(this.page, list).allInnerTexts();
    return texts.map((text) => text.split('\n')[0] ?? '');
  }

  /** Whether the list shows a card with this title. */
  async hasCard(list: OrderListName, title: string): Promise<boolean> {
    return (await cardOf(this.page, list, title).count()) > 0;
  }

  /** Switches the dashboard to a tab. */
  async openTab(name: 'Available' | 'My orders'): Promise<void> {
    await tab(this.page, name).click({ timeout: ATTEMPT_MS });
  }

  /** Opens an order from a list by its title; the card must be there to tap. */
  async open(list: OrderListName, title: string): Promise<void> {
    await cardOf(this.page, list, title).click({ timeout: ATTEMPT_MS });
    await this.until(`the page of ${title}`, async () =>
      (await detailHeading(this.page, title).isVisible()) ? true : null,
    );
  }

  /** What the open detail page offers, once it has drawn its action. */
  offered(): Promise<Exclude<Offered, null>> {
    return this.until('the action offered', () => this.offeredNow());
  }

  /**
   * Taps the detail page's action for the step until the page closes, or until it stays and
   * offers another step (the tap was taken, and something after it failed): then back.
   */
  async act(title: string, step: RiderStep): Promise<ActOutcome> {
    const label = STEP_LABELS[step];
    const button = this.page.getByRole('button', { name: label, exact: true });
    // The snack bar's own region: while the page closes, the dashboard's failures show too.
    const snack = this.page.locator('[aria-live="polite"]').getByText(FAULT_LINE);
    // The page shows the order as its list has it, so the label may move on while the tap runs.
    const busy = this.page.getByRole('button', { name: ACTION_LABEL }).getByRole('progressbar');
    // Set from inside the look, which the compiler does not follow.
    const ended: { how: ActOutcome } = { how: 'closed' };
    const at = Date.now();
    const tap = async (timeout: number) => {
      await button.click({ timeout });
      if (step === 'delivered') await this.confirmDelivery(label, timeout);
    };
    await tap(ATTEMPT_MS);
    this.taps.push({ at, title, step });
    await this.persist(
      label,
      async () => {
        if ((await detailHeading(this.page, title).count()) === 0) return 'done';
        // A snack bar from the tap before may still show while this one runs.
        if ((await busy.count()) > 0) return 'running';
        const offered = await this.offeredNow();
        if (offered !== null && offered !== step) {
          ended.how = 'moved on';
          return 'done';
        }
        const [text] = await snack.filter({ visible: true }).allInnerTexts();
        return text === undefined ? 'running' : { failed: text };
      },
      tap,
    );
    if (ended.how === 'moved on') await this.toDashboard();
    return ended.how;
  }

  /** Opens the earnings and taps its "Try again" until both cards show. */
  async loadEarnings(): Promise<void> {
    await this.page
      .getByRole('button', { name: BUTTONS.earnings, exact: true })
      .click({ timeout: ATTEMPT_MS });
    const failure = this.page.getByRole('alert');
    const lifetime = this.page.getByTestId('card').filter({
      has: this.page.getByText(LIFETIME, { exact: true }),
    });
    await this.persist(
      'earnings',
      async () => {
        if (await lifetime.isVisible()) return 'done';
        const text = await noticeText(failure);
        if (text === undefined) return 'running';
        return (await idleRetry(failure).count()) > 0 ? { failed: text } : 'running';
      },
      (timeout) => idleRetry(failure).click({ timeout }),
    );
  }

  /** Back to the dashboard from whatever page is on top of it. */
  async toDashboard(): Promise<void> {
    const back = this.page.getByRole('button', { name: BUTTONS.back, exact: true }).filter({
      visible: true,
    });
    for (let pages = 0; (await back.count()) > 0; pages += 1) {
      if (pages === MAX_RETRIES) throw new Error(`back: still not on the dashboard`);
      // The page may close by itself meanwhile, as a tap's work ends: nothing to tap then.
      await back.first().click({ timeout: SHORT_MS }).catch(ignoreTimeout);
      await this.within(SHORT_MS, async () => ((await back.count()) === 0 ? true : null));
    }
    await this.until('the dashboard', async () =>
      (await dashboardTitle(this.page).isVisible()) ? true : null,
    );
  }

  /**
   * On the dashboard, waits until no action waits to be sent: taps "Try again" on one the
   * backend refused, "Send now" on one held back (kept when the session ended), "OK" on an
   * order another partner took, and Refresh now and then.
   */
  async waitUntilSent(): Promise<void> {
    await this.toDashboard();
    const waiting = this.page.getByText(WAITING_LINE);
    const rows = this.page.getByRole('alert');
    const notSent = rows.filter({ hasText: NOT_SENT });
    const takenByAnother = rows.filter({ hasText: TAKEN_BY_ANOTHER });
    const deadline = Date.now() + SENDING_MS;
    let nudgeAt = Date.now() + NUDGE_MS;
    let retries = 0;
    for (;;) {
      await this.checkSignedIn();
      const [refused] = await notSent.allInnerTexts();
      const [taken] = await takenByAnother.allInnerTexts();
      if (refused !== undefined) {
        this.failures.push({ step: 'sending', text: firstLine(refused) });
        retries += 1;
        if (retries > MAX_RETRIES) throw new Error(`sending: still refused: ${refused}`);
        await this.page.waitForTimeout(READ_MS);
        await notSent
          .first()
          .getByRole('button', { name: SEND_AGAIN })
          .click({ timeout: SHORT_MS })
          .catch(ignoreTimeout);
      } else if (taken !== undefined) {
        this.failures.push({ step: 'sending', text: firstLine(taken) });
        await takenByAnother
          .first()
          .getByRole('button', { name: BUTTONS.ok })
          .click({ timeout: SHORT_MS })
          .catch(ignoreTimeout);
      } else if ((await waiting.count()) === 0) {
        return;
      }
      if (Date.now() > deadline) {
        throw new Error(
          `sending: actions still waiting; the screen reads:\n${await this.screen()}`,
        );
      }
      if (Date.now() > nudgeAt) {
        nudgeAt = Date.now() + NUDGE_MS;
        await this.page
          .getByRole('button', { name: BUTTONS.refresh, exact: true })
          .click({ timeout: SHORT_MS })
          .catch(ignoreTimeout);
      }
      await this.page.waitForTimeout(POLL_MS * 2);
    }
  }

  /** Whether the login form is up. */
  async seesLoginForm(): Promise<boolean> {
    return (await loginForm(this.page).password.count()) > 0;
  }

  private dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** Answers "Deliver Order #…?": the rider has handed the order over (and taken the cash). */
  private async confirmDelivery(label: string, timeout: number): Promise<void> {
    await this.until('the delivery question', async () =>
      (await this.page.getByText(DELIVERY_QUESTION).isVisible()) ? true : null,
    );
    await this.dialog().getByRole('button', { name: label, exact: true }).click({ timeout });
  }

  /**
   * What the open detail page offers. The dashboard's cards offer steps too, under the same
   * labels: what is read counts only if the page was still open after it was read.
   */
  private async offeredNow(): Promise<Offered> {
    const back = this.page.getByRole('button', { name: BUTTONS.back, exact: true });
    const onPage = async () => (await back.count()) > 0;
    if (!(await onPage())) return null;
    let offered: Offered = null;
    for (const [step, label] of Object.entries(STEP_LABELS) as [RiderStep, string][]) {
      if (await this.page.getByRole('button', { name: label, exact: true }).first().isVisible()) {
        offered = step;
        break;
      }
    }
    if (offered === null && (await this.page.getByText(COMPLETED, { exact: true }).isVisible())) {
      offered = 'completed';
    }
    return (await onPage()) ? offered : null;
  }

  private async checkSignedIn(): Promise<void> {
    if (this.signedIn && (await this.seesLoginForm())) {
      this.signedIn = false;
      throw new LoginFormShown('The login form came up without a sign-out');
    }
  }

  private screen(): Promise<string> {
    return this.page.locator('body').innerText();
  }

  private async persist(
    what: string,
    outcome: () => Promise<Outcome>,
    retry: (timeout: number) => Promise<void>,
  ): Promise<void> {
    for (let retries = 0; ; retries += 1) {
      const seen = await this.settle(what, outcome);
      if (seen === 'done') return;
      this.failures.push({ step: what, text: seen.failed });
      if (retries === MAX_RETRIES) {
        throw new Error(`${what}: still failing after ${MAX_RETRIES} retries`);
      }
      await this.page.waitForTimeout(READ_MS);
      // The app may have got over it meanwhile by itself: then there is nothing to tap.
      const now = await outcome();
      if (now === 'done') return;
      if (now !== 'running') await retry(SHORT_MS).catch(ignoreTimeout);
    }
  }

  /** Polls until the step is done or failed; what shows when the time is up goes into the error. */
  private settle(
    what: string,
    outcome: () => Promise<Outcome>,
  ): Promise<Exclude<Outcome, 'running'>> {
    return this.until(what, async () => {
      const seen = await outcome();
      return seen === 'running' ? null : seen;
    });
  }

  /** Polls until the look finds something; what shows when the time is up goes into the error. */
  private async until<T>(what: string, look: () => Promise<T | null>): Promise<T> {
    const found = await this.within(ATTEMPT_MS, look);
    if (found !== null) return found;
    throw new Error(`${what}: not seen in time; the screen reads:\n${await this.screen()}`);
  }

  /** Polls until the look finds something, or gives null when the time is up. */
  private async within<T>(ms: number, look: () => Promise<T | null>): Promise<T | null> {
    const deadline = Date.now() + ms;
    for (;;) {
      await this.checkSignedIn();
      const found = await look();
      if (found !== null || Date.now() > deadline) return found;
      await this.page.waitForTimeout(POLL_MS);
    }
  }
}

function detailHeading(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

function cardOf(page: Page, list: OrderListName, title: string): Locator {
  return orderCards(page, list).filter({ has: page.getByText(title, { exact: true }) });
}

/** A "Try again" that is not busy with an earlier tap. */
function idleRetry(notice: Locator): Locator {
  return notice.getByRole('button', { name: BUTTONS.tryAgain, disabled: false });
}

/** The text of a failure notice shown, without its button; undefined when none is shown. */
async function noticeText(notice: Locator): Promise<string | undefined> {
  const [text] = await notice.allInnerTexts();
  return text === undefined ? undefined : firstLine(text);
}

/** A tap whose target went away meanwhile is no tap: the look after it tells what happened. */
function ignoreTimeout(error: unknown): void {
  if (!(error instanceof errors.TimeoutError)) throw error;
}

function firstLine(text: string): string {
  return text.split('\n')[0] ?? text;
}
