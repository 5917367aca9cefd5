import { orderTitle } from '@/core/orderIds';

import type { OrderAction, OutboxEntry } from './keptEntries';
import { heads, heldLanes } from './lanes';
import type { Notice } from './queueView';

// What the rider reads of the actions the backend has not confirmed: the marks on cards and
// pages, the dashboard's lines and rows, and the page's word when a tap is kept.

/** A local time of day as the rider's clock shows it, "09:05". */
export function clockTime(at: number): string {
  const time = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A moment as the rider's clock and calendar show it at `now`: the time alone for today,
 * "yesterday 21:40", else the day too, "Mon 12 May 09:05", and the year when it is not this one.
 */
export function tapTime(at: number, now: number): string {
  const day = new Date(at);
  const today = new Date(now);
  const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();
  if (sameDay(day, today)) return clockTime(at);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  if (sameDay(day, yesterday)) return `yesterday ${clockTime(at)}`;
  const year = day.getFullYear() === today.getFullYear() ? '' : ` ${day.getFullYear()}`;
  const date = `${DAYS[day.getDay()]} ${day.getDate()} ${MONTHS[day.getMonth()]}${year}`;
  return `${date} ${clockTime(at)}`;
}

/** Where an order's actions the backend has not confirmed stand. */
export type PendingMark =
  | { kind: 'waiting'; tappedAt: number }
  | { kind: 'refused'; tappedAt: number; message: string; entryId: number; retryable: boolean }
  /** Not sent by itself (kept too long, or when its session ended): the rider sends or discards it. */
  | { kind: 'stale'; tappedAt: number; action: OrderAction; entryId: number };

/** What a card and the detail page say of an order's actions the backend has not confirmed. */
export function pendingLine(mark: PendingMark, now: number): string {
  switch (mark.kind) {
    case 'waiting':
      return `Waiting to send \u00b7 tapped ${tapTime(mark.tappedAt, now)}`;
    case 'refused':
      return `Not sent: ${mark.message}`;
    case 'stale':
      return `Not sent \u00b7 tapped ${tapTime(mark.tappedAt, now)}`;
  }
}

/**
 * What the rider's button offers for a mark that is not sent: sent again, first sent, or
 * nothing, for a refusal no second try changes (the order is not theirs to act on).
 */
export function sendLabel(mark: PendingMark): string | null {
  if (mark.kind === 'stale') return 'Send now';
  return mark.kind === 'refused' && !mark.retryable ? null : 'Try again';
}

/** The dashboard's line for the actions still to be sent, or null when none waits. Why they wait is the line's first part. */
export function waitingLine(count: number): string | null {
  if (count === 0) return null;
  return count === 1 ? '1 action waiting to send' : `${count} actions waiting to send`;
}

/** The name of a step in the rider's words: "accept", "pick-up", "delivery". */
export function stepName(action: OrderAction): string {
  if (action.kind === 'accept') return 'accept';
  switch (action.status) {
    case 'picked':
      return 'pick-up';
    case 'out_for_delivery':
      return 'out for delivery';
    case 'delivered':
      return 'delivery';
    case 'assigned':
      return 'assigned';
  }
}

/** The dashboard's word when an accept or a delivered is kept to be sent later. */
export function keptMessage(orderId: string, action: OrderAction): string {
  return `${orderTitle(orderId)} ${stepName(action)} waiting to send`;
}

/** How many of the entries go out by themselves: all but those of an order held by a refused or held-back head. */
export function waitingCount(entries: readonly OutboxEntry[]): number {
  const held = heldLanes(entries);
  return entries.filter((entry) => !held.has(entry.orderId)).length;
}

/** A dashboard row of an order whose actions are not sent, and what its first button says. */
export type UnsentRow = { entryId: number; text: string; send: string | null };

/**
 * The dashboard's rows of actions not sent, one per order held: refused, with the backend's
 * words ("Try again", but for a refusal no second try changes), or held back, with when it was
 * tapped ("Send now").
 */
export function unsentRows(entries: readonly OutboxEntry[], now: number): UnsentRow[] {
  return heads(entries).flatMap((head) => {
    const title = orderTitle(head.orderId);
    if (head.state === 'refused') {
      return [
        {
          entryId: head.id,
          text: `Not sent: ${title}: ${head.message ?? ''}`,
          send: head.retryable === false ? null : 'Try again',
        },
      ];
    }
    if (head.state !== 'stale') return [];
    const tapped = tapTime(head.tappedAt, now);
    const text = `Not sent: ${title} ${stepName(head.action)} \u00b7 tapped ${tapped}`;
    return [{ entryId: head.id, text, send: 'Send now' }];
  });
}

/** A dashboard row for an order the rider accepted that is not theirs after all. */
export function noticeLine(notice: Notice): string {
  return notice.kind === 'notInMine'
    ? `${orderTitle(notice.orderId)} is not in your orders`
    : `${orderTitle(notice.orderId)} went to another partner: ${notice.message}`;
}
