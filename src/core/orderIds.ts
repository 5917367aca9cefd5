import type { Translate } from '@/texts/texts';

import { member, textForm, type JsonObject } from './jsonValue';

/** The order id, the text form of "_id". */
export function orderIdOf(order: JsonObject): string {
  return textForm(member(order, '_id'));
}

/** "Order #" and the id's last 6 characters: the title of a card and of the detail page. */
export function orderTitle(orderId: string, t: Translate): string {
  return t('order.title', { id: orderId.slice(-6) });
}
