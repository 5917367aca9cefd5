import type { JsonObject } from '@/core/jsonValue';
import { orderIdOf } from '@/core/orderIds';
import { ANSWER_LIMIT_MS } from '@/core/transport';

import { isDone, type OutboxEntry } from './keptEntries';

// When the queue may act on an entry by itself: the settle delay before an outcome never heard
// is read, and the 12 hours after which a tap is no longer sent without the rider asking again.

/**
 * How long after its request went out an outcome never heard is read from the rider's orders:
 * the app's limit for an answer and 15 s more. A backend goes on with a change after the app
 * stopped waiting (the limit passed, the connection cut, the app restarted): read sooner, the
 * rider's orders may not show it yet, and the change would be sent again and applied twice.
 */
export const SETTLE_MS = ANSWER_LIMIT_MS + 15_000;

/** A tap the rider asked for longer ago than this is not sent by itself. */
export const STALE_AFTER_MS = 12 * 60 * 60 * 1000;

/** What the queue does with an entry by itself: send it, read what became of it, or nothing. */
export function nextMove(entry: OutboxEntry): 'send' | 'read' | null {
  switch (entry.state) {
    case 'waiting':
      return 'send';
    case 'sending':
    case 'unsure':
      return 'read';
    case 'stale':
      // Its last request may still have landed: reading tells, and sends nothing.
      return entry.sentAt === null ? null : 'read';
    case 'refused':
      return null;
  }
}

/** When the entry's outcome may be read: the settle delay after its request went out. */
export function readableAt(entry: OutboxEntry, settleMs: number): number {
  return entry.sentAt === null ? 0 : entry.sentAt + settleMs;
}

/** When the entry stops going out by itself, 12 hours after the rider asked for it. */
export function staleAt(entry: OutboxEntry): number {
  return entry.askedAt + STALE_AFTER_MS;
}

/** Whether the 12-hour rule holds the entry back now; one that is refused stays as it is. */
export function expires(entry: OutboxEntry, now: number): boolean {
  const live = entry.state === 'waiting' || entry.state === 'unsure';
  return live && now >= staleAt(entry);
}

/** The entries with those the 12-hour rule holds back now marked stale; null when there are none. */
export function withExpired(entries: readonly OutboxEntry[], now: number): OutboxEntry[] | null {
  if (!entries.some((entry) => expires(entry, now))) return null;
  return entries.map((entry) => (expires(entry, now) ? { ...entry, state: 'stale' } : entry));
}

/**
 * The entries whose outcome was never heard and that the rider's orders, as a list load brought
 * them, show done; one whose request is on its way now is left to its answer.
 */
export function shownDone(
  entries: readonly OutboxEntry[],
  mine: readonly JsonObject[],
): OutboxEntry[] {
  const shown = new Map(mine.map((order) => [orderIdOf(order), order]));
  return entries.filter(
    (entry) =>
      nextMove(entry) === 'read' &&
      entry.state !== 'sending' &&
      isDone(entry.action, shown.get(entry.orderId)),
  );
}

/**
 * The entries once the rider asked for a refused or held-back one to go again (null for any
 * other): it goes as if just tapped, and so do the later taps of its order held back with it.
 * One whose last request may have landed is read first.
 */
export function askedAgain(
  entries: readonly OutboxEntry[],
  id: number,
  now: number,
): OutboxEntry[] | null {
  const entry = entries.find((candidate) => candidate.id === id);
  if (entry === undefined || (entry.state !== 'refused' && entry.state !== 'stale')) return null;
  const asked = (kept: OutboxEntry) =>
    kept.id === id || (kept.orderId === entry.orderId && kept.state === 'stale');
  return entries.map((kept) => {
    if (!asked(kept)) return kept;
    const state = kept.sentAt === null ? 'waiting' : 'unsure';
    return { ...kept, state, message: null, askedAt: now };
  });
}

/**
 * The rider's entries as a session takes them up. One that was being sent has an outcome never
 * heard, sent no later than now (a send time ahead of the clock, or none kept, counts from now,
 * so the settle delay is never cut short). A session the rider signed in to anew holds back what
 * an earlier session kept, which ended without the rider seeing it go: nothing of it is sent
 * without the rider asking again, though a request it had sent is still read.
 */
export function takenUp(
  entries: readonly OutboxEntry[],
  now: number,
  newSignIn: boolean,
): OutboxEntry[] {
  return entries.map((entry) => {
    const sent = entry.state === 'sending' || entry.state === 'unsure';
    const sentAt = entry.sentAt !== null ? Math.min(entry.sentAt, now) : sent ? now : null;
    const state = entry.state === 'sending' ? 'unsure' : entry.state;
    const held = newSignIn && (state === 'waiting' || state === 'unsure');
    return { ...entry, sentAt, state: held ? 'stale' : state };
  });
}
