import { formatRupees } from '@/core/formatRupees';
import {
  isJsonObject,
  member,
  objectAt,
  optionalText,
  textForm,
  type JsonObject,
  type JsonValue,
} from '@/core/jsonValue';

import { nextStatus, type OrderStatus } from './orderStatus';

// What the screens show of the backend's records, decided here so that screens only draw. Every
// fallback for a missing or malformed value lives in these functions.

/** A part that cannot be made from the record, and the line shown in its place. */
export type CannotShow = { cannotShow: string };

export function cannotShow(part: unknown): part is CannotShow {
  return typeof part === 'object' && part !== null && 'cannotShow' in part;
}

/** The order id, the text form of "_id". */
export function orderIdOf(order: JsonObject): string {
  return textForm(member(order, '_id'));
}

/** "Order #" and the id's last 6 characters: the title of a card and of the detail page. */
export function orderTitle(orderId: string): string {
  return `Order #${orderId.slice(-6)}`;
}

export type OrderCardView = {
  id: string;
  title: string;
  /** The number of entries in "items", then the status as stored. */
  itemsLine: string;
  addressLine: string;
  total: string;
};

/** A dashboard card; it cannot be made for an id shorter than 6, "items" not a list or a "total" not a number. */
export function orderCard(order: JsonObject): OrderCardView | CannotShow {
  const id = orderIdOf(order);
  const items = member(order, 'items');
  const total = member(order, 'total') ?? 0;
  if (id.length < 6 || !Array.isArray(items) || typeof total !== 'number') {
    return { cannotShow: "This order can't be shown" };
  }
  const address = objectAt(order, 'address');
  const line1 = optionalText(address, 'line1') ?? '';
  const city = optionalText(address, 'city') ?? '';
  return {
    id,
    title: orderTitle(id),
    itemsLine: `${items.length} items \u2022 ${textForm(member(order, 'status'))}`,
    addressLine: `${line1}, ${city}`,
    total: formatRupees(total),
  };
}

/** The one thing the rider can do with an order on its detail page. */
export type OrderAction =
  | { kind: 'accept'; label: string }
  | { kind: 'markAs'; label: string; status: OrderStatus }
  | { kind: 'completed'; text: string };

export type ItemLine = { text: string; amount: string };

export type OrderDetailView = {
  id: string;
  title: string;
  customer: { name: string; phoneLine: string };
  address: {
    line1: string;
    /** Null when empty: the line is left out. */
    line2: string | null;
    cityLine: string;
    /** Null when there is no landmark: the line is left out. */
    landmarkLine: string | null;
  };
  items: (ItemLine | CannotShow)[] | CannotShow;
  total: string | CannotShow;
  paymentLine: string;
  action: OrderAction;
};

/** The detail page of an order, opened from the open orders or, with `mine`, the rider's own. */
export function orderDetail(order: JsonObject, mine: boolean): OrderDetailView {
  const id = orderIdOf(order);
  const user = objectAt(order, 'user');
  const total = member(order, 'total') ?? 0;
  return {
    id,
    title: orderTitle(id),
    customer: {
      name: optionalText(user, 'name') ?? 'Customer',
      phoneLine: `+91 ${optionalText(user, 'phone') ?? ''}`,
    },
    address: addressView(objectAt(order, 'address')),
    items: itemLines(member(order, 'items')),
    total:
      typeof total === 'number' ? formatRupees(total) : { cannotShow: "The total can't be shown" },
    paymentLine: `Payment: ${textForm(member(order, 'paymentMethod'))} (${textForm(member(order, 'paymentStatus'))})`,
    action: actionFor(member(order, 'status'), mine),
  };
}

/** Open orders can only be accepted, whatever their status; the rider's own move on along the progression. */
function actionFor(status: JsonValue, mine: boolean): OrderAction {
  if (!mine) return { kind: 'accept', label: 'Accept order' };
  const next = nextStatus(status);
  if (next === null) return { kind: 'completed', text: 'Order completed' };
  return { kind: 'markAs', label: `Mark as ${next.replaceAll('_', ' ')}`, status: next };
}

function addressView(address: JsonObject): OrderDetailView['address'] {
  const text = (key: string) => optionalText(address, key) ?? '';
  const line2 = text('line2');
  const landmark = text('landmark');
  return {
    line1: text('line1'),
    line2: line2 === '' ? null : line2,
    cityLine: `${text('city')} ${text('pincode')}`,
    landmarkLine: landmark === '' ? null : `Landmark: ${landmark}`,
  };
}

/** One line per item; a missing list has none, and "qty" shows as stored while a missing one counts one piece. */
function itemLines(items: JsonValue): OrderDetailView['items'] {
  if (items === null) return [];
  if (!Array.isArray(items)) return { cannotShow: "The items can't be shown" };
  return items.map((item) => {
    const cannot = { cannotShow: "This item can't be shown" };
    if (!isJsonObject(item)) return cannot;
    const qty = member(item, 'qty');
    const price = member(item, 'price') ?? 0;
    const pieces = qty ?? 1;
    if (typeof price !== 'number' || typeof pieces !== 'number') return cannot;
    return {
      text: `${textForm(member(item, 'name'))} x${textForm(qty)}`,
      amount: formatRupees(price * pieces),
    };
  });
}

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

/** What sign-out asks first when actions are still to be sent. */
export function unsentQuestion(count: number): string {
  return count === 1 ? '1 change is not sent yet' : `${count} changes are not sent yet`;
}
