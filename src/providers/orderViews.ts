import { distanceKm, START_POINT, usableDropPoint, type Point } from '@/core/dropPoint';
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
import { orderIdOf, orderTitle } from '@/core/orderIds';
import { storedWord, type TextKey, type Translate } from '@/texts/texts';

import { nextStatus, type OrderStatus } from './orderStatus';

// What the screens show of the backend's records, decided here so that screens only draw. Every
// fallback for a missing or malformed value lives in these functions.

/** A part that cannot be made from the record, and the line shown in its place. */
export type CannotShow = { cannotShow: string };

export function cannotShow(part: unknown): part is CannotShow {
  return typeof part === 'object' && part !== null && 'cannotShow' in part;
}

export { orderIdOf, orderTitle };
export { ratePerOrder } from './orderRequests';
export {
  deliveryCheck,
  deliveryQuestion,
  earningsSummary,
  signOutQuestion,
  signOutWarning,
  type EarningsView,
} from './riderWords';
export { pendingLine, waitingLine, type PendingMark } from './unsentViews';

export type OrderCardView = {
  id: string;
  title: string;
  /** The number of entries in "items", then the status as stored. */
  itemsLine: string;
  addressLine: string;
  total: string;
  /** How far the drop is from the rider, or null when the order says nowhere usable. */
  distance: string | null;
  /** What the rider earns for it ("You earn ₹40"), when the rate is known. */
  pay: string | null;
  /** The cash to take from the customer, for cash on delivery. */
  cash: string | null;
  /** The order's next step, offered on the card as on its page; null when it has none. */
  step: CardStep | null;
};

/** A step a card offers: accepting an open order, or moving one of the rider's own on. */
export type CardStep = Exclude<OfferedAction, { kind: 'completed' | 'gone' }>;

/** Where the rider is and what an order pays, for what a card adds to the order's own lines. */
export type CardContext = {
  /** The ride's position while riding, else the ride's start point. */
  from: Point;
  /** The rate per delivery, or null while it is not known. */
  perOrder: number | null;
};

/** No position of the ride yet and no rate known. */
export const NO_CONTEXT: CardContext = { from: START_POINT, perOrder: null };

/**
 * A dashboard card, on "My orders" with `mine`; it cannot be made for an id shorter than 6,
 * "items" not a list or a "total" not a number. A delivered order is no more a place to go.
 */
export function orderCard(
  order: JsonObject,
  context: CardContext,
  mine: boolean,
  t: Translate,
): OrderCardView | CannotShow {
  const id = orderIdOf(order);
  const items = member(order, 'items');
  const total = member(order, 'total') ?? 0;
  if (id.length < 6 || !Array.isArray(items) || typeof total !== 'number') {
    return { cannotShow: t('order.cannotShow') };
  }
  const address = objectAt(order, 'address');
  const line1 = optionalText(address, 'line1') ?? '';
  const city = optionalText(address, 'city') ?? '';
  const title = orderTitle(id, t);
  const status = member(order, 'status');
  const distance = mine && status === 'delivered' ? null : distanceTo(order, context.from, t);
  const amount = formatRupees(total);
  const action = actionFor(status, mine, t);
  return {
    id,
    title,
    itemsLine: t('order.itemsLine', {
      count: items.length,
      status: storedWord(t, 'status', textForm(status)),
    }),
    addressLine: `${line1}, ${city}`,
    total: amount,
    distance,
    pay: payLine(context.perOrder, t),
    cash: cashLine(order, t),
    step: action.kind === 'accept' || action.kind === 'markAs' ? action : null,
  };
}

/** A heading between the rider's active orders and those done. */
export type OrderHeading = { readonly heading: string };

/**
 * "My orders" as drawn: the orders still to carry first, in their list's order, then under
 * "Delivered" those delivered; no heading when none is.
 */
export function ownOrderRows(
  orders: readonly JsonObject[],
  t: Translate,
): (JsonObject | OrderHeading)[] {
  const done = orders.filter((order) => member(order, 'status') === 'delivered');
  if (done.length === 0) return [...orders];
  const active = orders.filter((order) => member(order, 'status') !== 'delivered');
  return [...active, new Heading(t('dashboard.deliveredHeading')), ...done];
}

class Heading implements OrderHeading {
  constructor(readonly heading: string) {}
}

export function isHeading(row: JsonObject | OrderHeading): row is OrderHeading {
  return row instanceof Heading;
}

/** A distance as a rider reads it: metres to the nearest 10 below a kilometre, then kilometres. */
export function distanceText(km: number, t: Translate): string {
  const metres = Math.round((km * 1000) / 10) * 10;
  if (metres < 1000) return t('order.metres', { metres: String(metres) });
  if (km < 9.95) return t('order.kilometres', { km: (Math.round(km * 10) / 10).toFixed(1) });
  return t('order.kilometres', { km: String(Math.round(km)) });
}

/** The straight-line distance from `from` to the order's drop, or null without usable coordinates. */
export function distanceTo(order: JsonObject, from: Point, t: Translate): string | null {
  const drop = usableDropPoint(order);
  return drop === null ? null : distanceText(distanceKm(from, drop), t);
}

/** What the rider earns for an order, once the rate per delivery is known. */
export function payLine(perOrder: number | null, t: Translate): string | null {
  return perOrder === null ? null : t('order.pay', { amount: formatRupees(perOrder) });
}

/**
 * For cash on delivery not yet paid nor delivered, the cash to take from the customer: the
 * order's total. Null for any other payment, and when the total is no number.
 */
export function cashLine(order: JsonObject, t: Translate): string | null {
  const method = member(order, 'paymentMethod');
  const status = member(order, 'paymentStatus');
  const total = member(order, 'total') ?? 0;
  if (typeof method !== 'string' || method.trim().toLowerCase() !== 'cod') return null;
  if (typeof status === 'string' && status.trim().toLowerCase() === 'paid') return null;
  // Once delivered, the cash has changed hands.
  if (member(order, 'status') === 'delivered') return null;
  return typeof total === 'number' ? t('order.collectCash', { amount: formatRupees(total) }) : null;
}

/**
 * The orders, nearest drop first from `from`; those without usable coordinates keep their order
 * at the end. A new list; the records are the same.
 */
export function nearestFirst(orders: readonly JsonObject[], from: Point): JsonObject[] {
  const away = orders.map((order, index) => {
    const drop = usableDropPoint(order);
    return { order, index, km: drop === null ? Infinity : distanceKm(from, drop) };
  });
  away.sort((a, b) => a.km - b.km || a.index - b.index);
  return away.map(({ order }) => order);
}

/** The dashboard's word after the backend took an accept. */
export function acceptedMessage(orderId: string, t: Translate): string {
  return t('dashboard.accepted', { order: orderTitle(orderId, t) });
}

/** The dashboard's word when an order's page was opened from an address and no list holds it. */
export function notListedMessage(orderId: string, t: Translate): string {
  return t('dashboard.notListed', { order: orderTitle(orderId, t) });
}

/** The dashboard's word after the backend took a delivered, with the pay when it is known. */
export function deliveredMessage(orderId: string, perOrder: number | null, t: Translate): string {
  const order = orderTitle(orderId, t);
  const pay = payLine(perOrder, t);
  return pay === null
    ? t('dashboard.delivered', { order })
    : t('dashboard.deliveredPay', { order, pay });
}

/** The one thing the detail page offers the rider to do with an order. */
export type OfferedAction =
  | { kind: 'accept'; label: string }
  | { kind: 'markAs'; label: string; status: OrderStatus }
  | { kind: 'completed'; text: string }
  /** The order was taken off the rider: the page says so and offers the way back. */
  | { kind: 'gone'; text: string; label: string };

export type ItemLine = { text: string; amount: string };

export type OrderDetailView = {
  id: string;
  title: string;
  /** The phone line is null for an order without a phone: there is no one to call then. */
  customer: { name: string; phoneLine: string | null };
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
  /** Beside the payment line, for cash on delivery not yet paid. */
  cashLine: string | null;
  /** Whether the page offers to call the customer and to navigate to the drop. */
  contact: boolean;
  action: OfferedAction;
};

/**
 * The detail page of an order, opened from the open orders or, with `mine`, the rider's own;
 * `gone` once it has left the rider (`leftTheRider`). Neither a delivered order nor one gone
 * is a customer to call or a place to go.
 */
export function orderDetail(
  order: JsonObject,
  mine: boolean,
  gone: boolean,
  t: Translate,
): OrderDetailView {
  const id = orderIdOf(order);
  const user = objectAt(order, 'user');
  const total = member(order, 'total') ?? 0;
  const phone = optionalText(user, 'phone')?.trim() ?? '';
  const status = member(order, 'status');
  return {
    id,
    title: orderTitle(id, t),
    customer: {
      name: optionalText(user, 'name') ?? t('detail.customer'),
      phoneLine: phone === '' ? null : `+91 ${phone}`,
    },
    address: addressView(objectAt(order, 'address'), t),
    items: itemLines(member(order, 'items'), t),
    total:
      typeof total === 'number' ? formatRupees(total) : { cannotShow: t('detail.totalCannotShow') },
    paymentLine: t('detail.payment', {
      method: storedWord(t, 'payment', textForm(member(order, 'paymentMethod'))),
      status: storedWord(t, 'payment', textForm(member(order, 'paymentStatus'))),
    }),
    cashLine: gone ? null : cashLine(order, t),
    contact: !gone && !(mine && status === 'delivered'),
    action: gone
      ? { kind: 'gone', text: t('detail.gone'), label: t('detail.backToMine') }
      : actionFor(status, mine, t),
  };
}

/**
 * Whether an order opened from the rider's own has left them: their list, loaded, no longer
 * holds it. A delivered one may leave the list as it is filed away; it stays done.
 */
export function leftTheRider(
  shown: JsonObject,
  mine: boolean,
  listed: boolean,
  mineLoaded: boolean,
): boolean {
  return mine && mineLoaded && !listed && member(shown, 'status') !== 'delivered';
}

/** Open orders can only be accepted, whatever their status; the rider's own move on along the progression. */
function actionFor(status: JsonValue, mine: boolean, t: Translate): OfferedAction {
  if (!mine) return { kind: 'accept', label: t('detail.accept') };
  const next = nextStatus(status);
  if (next === null) return { kind: 'completed', text: t('detail.completed') };
  return { kind: 'markAs', label: t(MARK_AS[next]), status: next };
}

const MARK_AS: Record<OrderStatus, Extract<TextKey, `detail.mark${string}`>> = {
  assigned: 'detail.markAssigned',
  picked: 'detail.markPicked',
  out_for_delivery: 'detail.markOutForDelivery',
  delivered: 'detail.markDelivered',
};

function addressView(address: JsonObject, t: Translate): OrderDetailView['address'] {
  const text = (key: string) => optionalText(address, key) ?? '';
  const line2 = text('line2');
  const landmark = text('landmark');
  return {
    line1: text('line1'),
    line2: line2 === '' ? null : line2,
    cityLine: `${text('city')} ${text('pincode')}`,
    landmarkLine: landmark === '' ? null : t('detail.landmark', { landmark }),
  };
}

/** One line per item; a missing list has none, and "qty" shows as stored while a missing one counts one piece. */
function itemLines(items: JsonValue, t: Translate): OrderDetailView['items'] {
  if (items === null) return [];
  if (!Array.isArray(items)) return { cannotShow: t('detail.itemsCannotShow') };
  return items.map((item) => {
    const cannot = { cannotShow: t('detail.itemCannotShow') };
    if (!isJsonObject(item)) return cannot;
    const qty = member(item, 'qty');
    const price = member(item, 'price') ?? 0;
    const pieces = qty ?? 1;
    if (typeof price !== 'number' || typeof pieces !== 'number') return cannot;
    return {
      text: t('detail.itemLine', { name: textForm(member(item, 'name')), qty: textForm(qty) }),
      amount: formatRupees(price * pieces),
    };
  });
}
