import { formatRupees } from '@/core/formatRupees';
import { member, textForm, type JsonObject } from '@/core/jsonValue';
import type { Translate } from '@/texts/texts';

import type { CannotShow } from './orderViews';

// What the screens say of the earnings, before delivered and before sign-out: beside the order
// views, which hand them on.

export type EarningsView = {
  todayDeliveries: string;
  todayEarnings: string;
  totalDeliveries: string;
  totalEarnings: string;
  rateLine: string;
};

/** The earnings page; every figure is 0 when missing, and it cannot be made when an amount is not a number. */
export function earningsSummary(earnings: JsonObject, t: Translate): EarningsView | CannotShow {
  const read = (key: string) => member(earnings, key) ?? 0;
  const amountKeys = ['todayEarnings', 'totalEarnings', 'perOrder'];
  if (amountKeys.some((key) => typeof read(key) !== 'number')) {
    return { cannotShow: t('earnings.cannotShow') };
  }
  const deliveries = (key: string) => t('earnings.deliveries', { count: textForm(read(key)) });
  return {
    todayDeliveries: deliveries('todayDeliveries'),
    todayEarnings: formatRupees(read('todayEarnings')),
    totalDeliveries: deliveries('totalDeliveries'),
    totalEarnings: formatRupees(read('totalEarnings')),
    rateLine: t('earnings.rate', { amount: formatRupees(read('perOrder')) }),
  };
}

/** What sign-out asks first when actions are still to be sent, or a ride is live. */
export function signOutQuestion(unsent: number, riding: boolean, t: Translate): string {
  if (unsent === 0) return t(riding ? 'signOut.rideLive' : 'signOut.question');
  return t('signOut.unsent', { count: unsent });
}

/** What signing out then would do. */
export function signOutWarning(unsent: number, riding: boolean, t: Translate): string {
  const parts = [
    unsent > 0 ? t('signOut.forgetsUnsent') : null,
    riding ? t('signOut.stopsSharing') : null,
  ];
  return parts.filter((part) => part !== null).join(' ');
}

/** What "Mark as delivered" asks first, on the card and on the page. */
export function deliveryQuestion(title: string, t: Translate): string {
  return t('detail.deliverQuestion', { order: title });
}

/** What the rider confirms before marking an order delivered: the cash, when there is some to take. */
export function deliveryCheck(cash: string | null, t: Translate): string {
  return cash === null ? t('detail.handedOver') : t('detail.collectFirst', { cash });
}
