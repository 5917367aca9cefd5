import { orderTitle } from '@/core/orderIds';
import type { TextKey, Translate } from '@/texts/texts';

import type { OrderAction, OutboxEntry } from './keptEntries';
import { heads, heldLanes } from './lanes';
import type { OrderStatus } from './orderStatus';
import type { Notice } from './queueView';

// What the rider reads of the actions the backend has not confirmed: the marks on cards and
// pages, the dashboard's lines and rows, and the page's word when a tap is kept.

/**
 * A moment as the rider's clock and calendar show it at `now`: the time alone for today,
 * "yesterday 21:40", else the day too, "Mon 12 May 09:05", and the year when it is not this one.
 */
export function tapTime(at: number, now: number, t: Translate): string {
  const day = new Date(at);
  const today = new Date(now);
  const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();
  const time = t.clock(at);
  if (sameDay(day, today)) return time;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  if (sameDay(day, yesterday)) return t('time.yesterday', { time });
  const date = t.day(at, day.getFullYear() !== today.getFullYear());
  return t('time.dayAndTime', { day: date, time });
}

/** Where an order's actions the backend has not confirmed stand. */
export type PendingMark =
  | { kind: 'waiting'; tappedAt: number }
  | { kind: 'refused'; tappedAt: number; message: string; entryId: number; retryable: boolean }
  /** Not sent by itself (kept too long, or when its session ended): the rider sends or discards it. */
  | { kind: 'stale'; tappedAt: number; action: OrderAction; entryId: number };

/** What a card and the detail page say of an order's actions the backend has not confirmed. */
export function pendingLine(mark: PendingMark, now: number, t: Translate): string {
  switch (mark.kind) {
    case 'waiting':
      return t('order.waitingToSend', { time: tapTime(mark.tappedAt, now, t) });
    case 'refused':
      return t('order.notSent', { message: mark.message });
    case 'stale':
      return t('order.notSentTapped', { time: tapTime(mark.tappedAt, now, t) });
  }
}

/**
 * What the rider's button offers for a mark that is not sent: sent again, first sent, or
 * nothing, for a refusal no second try changes (the order is not theirs to act on).
 */
export function sendLabel(mark: PendingMark, t: Translate): string | null {
  if (mark.kind === 'stale') return t('unsent.sendNow');
  return mark.kind === 'refused' && !mark.retryable ? null : t('common.tryAgain');
}

/** The dashboard's line for the actions still to be sent, or null when none waits. Why they wait is the line's first part. */
export function waitingLine(count: number, t: Translate): string | null {
  return count === 0 ? null : t('unsent.waiting', { count });
}

type StepKey = Extract<TextKey, `step.${string}`>;

const STEPS: Record<OrderStatus, StepKey> = {
  assigned: 'step.assigned',
  picked: 'step.pickUp',
  out_for_delivery: 'step.outForDelivery',
  delivered: 'step.delivery',
};

/** The name of a step in the rider's words: "accept", "pick-up", "delivery". */
export function stepName(action: OrderAction, t: Translate): string {
  return t(action.kind === 'accept' ? 'step.accept' : STEPS[action.status]);
}

/** The dashboard's word when an accept or a delivered is kept to be sent later. */
export function keptMessage(orderId: string, action: OrderAction, t: Translate): string {
  return t('unsent.kept', { order: orderTitle(orderId, t), step: stepName(action, t) });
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
export function unsentRows(
  entries: readonly OutboxEntry[],
  now: number,
  t: Translate,
): UnsentRow[] {
  return heads(entries).flatMap((head) => {
    const order = orderTitle(head.orderId, t);
    if (head.state === 'refused') {
      return [
        {
          entryId: head.id,
          text: t('unsent.notSent', { order, message: head.message ?? '' }),
          send: head.retryable === false ? null : t('common.tryAgain'),
        },
      ];
    }
    if (head.state !== 'stale') return [];
    const time = tapTime(head.tappedAt, now, t);
    const text = t('unsent.stale', { order, step: stepName(head.action, t), time });
    return [{ entryId: head.id, text, send: t('unsent.sendNow') }];
  });
}

/** A dashboard row for an order the rider accepted that is not theirs after all. */
export function noticeLine(notice: Notice, t: Translate): string {
  const order = orderTitle(notice.orderId, t);
  return notice.kind === 'notInMine'
    ? t('unsent.notInMine', { order })
    : t('unsent.takenByOther', { order, message: notice.message });
}
