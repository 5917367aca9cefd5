import { formatRupees } from '@/core/formatRupees';
import { member, textForm, type JsonObject } from '@/core/jsonValue';

import type { CannotShow } from './orderViews';

// What the screens say of the earnings, of the rider's actions still to be sent and before
// sign-out: beside the order views, which hand them on.

export type EarningsView = {
  todayDeliveries: string;
  todayEarnings: string;
  totalDeliveries: string;
  totalEarnings: string;
  rateLine: string;
};

/** The earnings page; every figure is 0 when missing, and it cannot be made when an amount is not a number. */
export function earningsSummary(earnings: JsonObject): EarningsView | CannotShow {
  const read = (key: string) => member(earnings, key) ?? 0;
  const amountKeys = ['todayEarnings', 'totalEarnings', 'perOrder'];
  if (amountKeys.some((key) => typeof read(key) !== 'number')) {
    return { cannotShow: "The earnings can't be shown" };
  }
  const deliveries = (key: string) => `${textForm(read(key))} deliveries`;
  return {
    todayDeliveries: deliveries('todayDeliveries'),
    todayEarnings: formatRupees(read('todayEarnings')),
    totalDeliveries: deliveries('totalDeliveries'),
    totalEarnings: formatRupees(read('totalEarnings')),
    rateLine: `Rate: ${formatRupees(read('perOrder'))} per delivery`,
  };
}

/** A local time of day as the rider's clock shows it, "09:05". */
export function clockTime(at: number): string {
  const time = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** Where an order's actions the backend has not confirmed stand. */
export type PendingMark =
  | { kind: 'waiting'; tappedAt: number }
  | { kind: 'refused'; tappedAt: number; message: string; entryId: number };

/** What a card and the detail page say of an order's actions the backend has not confirmed. */
export function pendingLine(mark: PendingMark): string {
  return mark.kind === 'waiting'
    ? `Waiting to send \u00b7 tapped ${clockTime(mark.tappedAt)}`
    : `Not sent: ${mark.message}`;
}

/** The dashboard's line for the actions still to be sent, or null when none waits. */
export function waitingLine(count: number): string | null {
  if (count === 0) return null;
  return count === 1 ? '1 action waiting to send' : `${count} actions waiting to send`;
}

/** What sign-out asks first when actions are still to be sent, or a ride is live. */
export function signOutQuestion(unsent: number, riding: boolean): string {
  if (unsent === 0) return riding ? 'A ride is live' : 'Sign out?';
  return unsent === 1 ? '1 change is not sent yet' : `${unsent} changes are not sent yet`;
}

/** What signing out then would do. */
export function signOutWarning(unsent: number, riding: boolean): string {
  const parts = [
    unsent > 0 ? 'Signing out forgets them: they will not reach the server.' : null,
    riding ? 'Signing out stops sharing the live location with the customer.' : null,
  ];
  return parts.filter((part) => part !== null).join(' ');
}
