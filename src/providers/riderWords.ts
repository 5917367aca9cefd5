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
