import { join } from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

import { seededRandom } from '../devserver/random';
import { RIDER_STEPS, type MemorySample, type RiderStep } from '../scripts/soakAudit';

import { orderCards } from './orders';
import type { Rider, SignOut } from './rider';
import { sampleMemory } from './soakProbes';
import { storedWord } from './words';

/** When memory is read, as shares of the shift: minutes 1, 5 and 10 of a 10-minute one. */
const SAMPLE_SHARES = [0.1, 0.5, 1];
/** Sign-outs per minute of shift, spread over it; at least one. */
const SIGN_OUTS_PER_MINUTE = 0.6;
/** How long the connection is gone around the tap before a sign-out. */
const LIFT_SECONDS = 5;
/** A rider's pause between two taps. */
const THINK_MS: [number, number] = [300, 1200];
/** Past its end, the shift only finishes the orders in hand and waits for them to be sent. */
const WIND_DOWN_MS = 4 * 60_000;

export type ShiftSettings = {
  minutes: number;
  /** Seeds the rider's choices: which order, which step next, when to wait, sign out or look. */
  seed: number;
  /** Where a heap snapshot is kept beside each memory reading; null keeps none. */
  heapSnapshots: string | null;
};

/** What the shift acts through besides the rider. */
export type ShiftPorts = {
  page: Page;
  rider: Rider;
  cdp: CDPSession;
  /** Takes the connection away for this many seconds, as a lift would. */
  cutConnection: (seconds: number) => Promise<void>;
  /** Notes what the rider sets out to do, as it happens. */
  note: (line: string) => void;
};

const rank = (step: RiderStep) => RIDER_STEPS.indexOf(step);

/**
 * The rider's day: rounds of taking one or two open orders and carrying them, step by step and
 * in a seeded order, to delivered; between taps now and then waiting for what is kept to go out,
 * looking at the earnings, or signing out and in. A login form the rider did not ask for is
 * answered by signing in again, and the shift goes on from what the screen shows.
 */
export class Shift {
  readonly signOuts: (SignOut & { signInAt: number })[] = [];
  /** The app ended the session while the rider was doing this. */
  readonly interruptions: { at: number; during: string; signInAt: number }[] = [];
  /** A step already tapped that the detail page offered again. */
  readonly offeredAgain: { at: number; title: string; step: RiderStep }[] = [];
  readonly samples: MemorySample[] = [];
  /** Memory readings the shift makes when it runs to its end. */
  readonly readingsPlanned = SAMPLE_SHARES.length;
  firstSignInAt = 0;
  earningsOpened = 0;
  private hand: string[] = [];
  private readonly lastStep = new Map<string, RiderStep>();
  private readonly random: () => number;
  /** When the measured shift began, after the warm-up; its plan is laid out then. */
  private startedAt = Date.now();
  private sampleAt: number[] = [];
  private signOutAt: number[] = [];

  private readonly page: Page;
  private readonly rider: Rider;
  private readonly shiftMs: number;

  constructor(
    private readonly ports: ShiftPorts,
    private readonly settings: ShiftSettings,
  ) {
    this.page = ports.page;
    this.rider = ports.rider;
    this.shiftMs = settings.minutes * 60_000;
    this.random = seededRandom(settings.seed);
  }

  async run(): Promise<void> {
    await this.page.goto('/');
    this.firstSignInAt = await this.rider.signIn();
    await this.recover('looking at my orders', () => this.adoptOwnOrders());
    await this.warmUp();
    this.startClock();
    while (!this.over()) await this.round();
    await this.recover('finishing', () => this.rider.waitUntilSent());
    while (this.samples.length < this.sampleAt.length) await this.sample();
  }

  /**
   * Once through every page and dialog of the shift before the clock starts, so the first
   * memory reading finds the app's code loaded and its caches filled, not yet to come.
   */
  private async warmUp(): Promise<void> {
    await this.recover('warming up: accepting', () => this.acceptOne());
    while (this.hand.length > 0) {
      const title = this.hand[0] ?? '';
      await this.recover(`warming up: moving ${title} on`, () => this.advance(title));
    }
    await this.recover('warming up: earnings', () => this.viewEarnings());
    await this.recover('warming up: signing out and in', () => this.signOutAndIn());
  }

  private startClock(): void {
    this.startedAt = Date.now();
    this.sampleAt = SAMPLE_SHARES.map((share) => this.startedAt + share * this.shiftMs);
    const signOuts = Math.max(1, Math.round(this.settings.minutes * SIGN_OUTS_PER_MINUTE));
    this.signOutAt = Array.from({ length: signOuts }, (_, index) => {
      const share = (index + 0.5 + (this.random() - 0.5) * 0.5) / signOuts;
      return this.startedAt + share * this.shiftMs;
    });
    this.ports.note('the clock starts');
  }

  private over(): boolean {
    return Date.now() - this.startedAt >= this.shiftMs;
  }

  private async round(): Promise<void> {
    const batch = this.random() < 0.35 ? 2 : 1;
    for (let taken = this.hand.length; taken < batch; taken += 1) {
      await this.recover('accepting', () => this.acceptOne());
      await this.between();
    }
    while (this.hand.length > 0) {
      const title = this.hand[Math.floor(this.random() * this.hand.length)] ?? '';
      await this.recover(`moving ${title} on`, () => this.advance(title));
      await this.between();
    }
    if (this.random() < 0.3) await this.recover('earnings', () => this.viewEarnings());
  }

  /** What a rider does between two taps. */
  private async between(): Promise<void> {
    if (this.signOutDue()) {
      this.signOutAt.shift();
      await this.recover('signing out and in', () => this.signOutAndIn());
    } else if (this.random() < 0.3) {
      await this.recover('waiting for sending', () => this.rider.waitUntilSent());
    }
    const due = this.sampleAt[this.samples.length];
    if (due !== undefined && Date.now() >= due) await this.sample();
    await this.page.waitForTimeout(THINK_MS[0] + this.random() * (THINK_MS[1] - THINK_MS[0]));
  }

  private signOutDue(): boolean {
    const next = this.signOutAt[0];
    return next !== undefined && Date.now() >= next;
  }

  /** Memory, read on the dashboard with both lists drawn, so readings compare alike. */
  private async sample(): Promise<void> {
    await this.recover('reading memory', async () => {
      await this.rider.toDashboard();
      // A list's failure can be read, and tried again, only on its own tab.
      const lists = [
        ['Available', 'available-orders'],
        ['My orders', 'my-orders'],
      ] as const;
      for (const [tab, list] of lists) {
        await this.rider.openTab(tab);
        await this.rider.loadList(
          list,
          async () => (await orderCards(this.page, list).count()) > 0,
        );
      }
    });
    const minute = Math.round(((Date.now() - this.startedAt) / 60_000) * 10) / 10;
    const folder = this.settings.heapSnapshots;
    const snapshotFile = folder === null ? null : join(folder, `heap-${minute}min.heapsnapshot`);
    this.samples.push(await sampleMemory(this.ports.cdp, this.page, minute, snapshotFile));
    this.ports.note(`memory at ${minute} min: ${JSON.stringify(this.samples.at(-1))}`);
  }

  /** The rider's own orders not delivered yet join the ones in hand. */
  private async adoptOwnOrders(): Promise<void> {
    await this.rider.toDashboard();
    await this.rider.openTab('My orders');
    await this.rider.loadList(
      'my-orders',
      async () => (await orderCards(this.page, 'my-orders').count()) > 0,
    );
    for (const text of await orderCards(this.page, 'my-orders').allInnerTexts()) {
      const [title = '', itemsLine = ''] = text.split('\n');
      if (!itemsLine.endsWith(storedWord('status', 'delivered')) && !this.hand.includes(title))
        this.hand.push(title);
    }
  }

  private async acceptOne(): Promise<void> {
    await this.rider.toDashboard();
    await this.rider.openTab('Available');
    await this.rider.loadList(
      'available-orders',
      async () => (await orderCards(this.page, 'available-orders').count()) > 0,
    );
    // One of those at the top, where the rider looks first.
    const titles = (await this.rider.cardTitles('available-orders')).slice(0, 5);
    const title = titles[Math.floor(this.random() * titles.length)] ?? '';
    await this.rider.open('available-orders', title);
    const offered = await this.rider.offered();
    if (offered !== 'accept') throw new Error(`An open order offered "${offered}"`);
    await this.rider.act(title, 'accept');
    this.hand.push(title);
  }

  /** Opens the order from "My orders" and taps the step its page offers. */
  private async advance(title: string): Promise<void> {
    await this.rider.toDashboard();
    await this.rider.openTab('My orders');
    await this.rider.loadList('my-orders', () => this.rider.hasCard('my-orders', title));
    await this.rider.open('my-orders', title);
    const offered = await this.rider.offered();
    if (offered === 'completed') {
      this.drop(title);
      await this.rider.toDashboard();
      return;
    }
    const last = this.lastStep.get(title);
    if (last !== undefined && rank(offered) <= rank(last)) {
      this.offeredAgain.push({ at: Date.now(), title, step: offered });
    }
    // The tap before a sign-out is made in a lift, so the sign-out finds it still to be sent.
    if (this.signOutDue()) await this.ports.cutConnection(LIFT_SECONDS);
    await this.rider.act(title, offered);
    this.lastStep.set(title, offered);
    if (offered === 'delivered') this.drop(title);
  }

  private async viewEarnings(): Promise<void> {
    await this.rider.toDashboard();
    await this.rider.loadEarnings();
    this.earningsOpened += 1;
    await this.page.waitForTimeout(THINK_MS[1]);
    await this.rider.toDashboard();
  }

  private async signOutAndIn(): Promise<void> {
    const signedOut = await this.rider.signOut();
    await this.page.waitForTimeout(1000 + this.random() * 2000);
    const signInAt = await this.rider.signIn();
    this.signOuts.push({ ...signedOut, signInAt });
  }

  private drop(title: string): void {
    this.hand = this.hand.filter((held) => held !== title);
  }

  /**
   * Runs a piece of the shift; when the login form comes up in its middle, signs in again, takes
   * up the orders the screen shows as the rider's, and runs the piece again.
   */
  private async recover(during: string, work: () => Promise<void>): Promise<void> {
    this.ports.note(during);
    for (let attempt = 0; ; attempt += 1) {
      if (Date.now() > this.startedAt + this.shiftMs + WIND_DOWN_MS) {
        throw new Error(`The shift overran its end by ${WIND_DOWN_MS / 60_000} minutes`);
      }
      try {
        if (attempt > 0) await this.adoptOwnOrders();
        await work();
        return;
      } catch (error) {
        if (attempt >= 5 || !(await this.rider.seesLoginForm())) throw error;
        const at = Date.now();
        this.ports.note(`login form came up while ${during}: signing in again`);
        this.interruptions.push({ at, during, signInAt: await this.rider.signIn() });
      }
    }
  }
}
