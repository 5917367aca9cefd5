import { expect, type Locator, type Page } from '@playwright/test';

import type { EarningsRecord, OrderRecord } from '../devserver/records';
import {
  buildSeed,
  DEFAULT_AVAILABLE_COUNT,
  PER_ORDER_RUPEES,
  START_POINT,
} from '../devserver/seed';

import { escapeRegExp, storedWord, word, wordWithin } from './words';

/** The handmade seed; its ids and contents do not depend on the time it is built at. */
const SEEDED = buildSeed(Date.now(), DEFAULT_AVAILABLE_COUNT).orders;

export function seedOrder(id: string): OrderRecord {
  const order = SEEDED.find((candidate) => candidate._id === id);
  if (!order) throw new Error(`No seeded order ${id}`);
  return order;
}

/** Whole rupees with Indian grouping, written independently of the app's own formatter. */
export function rupees(amount: number): string {
  return `₹${Math.round(amount).toLocaleString('en-IN')}`;
}

export function orderTitle(order: OrderRecord): string {
  return word('order.title', { id: order._id.slice(-6) });
}

/**
 * Kilometres between two points by the spherical law of cosines: another road to the same
 * distance than the app's, so a fault in either shows.
 */
function kilometres(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const cos =
    Math.sin(rad(from.lat)) * Math.sin(rad(to.lat)) +
    Math.cos(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.cos(rad(to.lng - from.lng));
  return Math.acos(Math.min(1, cos)) * 6371;
}

/** A distance as a card reads it: tens of metres, then one decimal, then whole kilometres. */
function distanceText(km: number): string {
  const metres = Math.round(km * 100) * 10;
  if (metres < 1000) return word('order.metres', { metres: String(metres) });
  const shown = km < 9.95 ? km.toFixed(1) : String(Math.round(km));
  return word('order.kilometres', { km: shown });
}

function someDistance(): string {
  return [
    wordWithin('order.metres', { metres: /\d+/ }),
    wordWithin('order.kilometres', { km: /\d+\.\d|\d+/ }),
  ]
    .map((pattern) => pattern.source)
    .join('|');
}

type CardOptions = {
  /** The order is the one being ridden, marked "Live". */
  live?: boolean;
  /** A ride runs, so distances are measured from where it is, which the journey does not know. */
  riding?: boolean;
  /** The rider's pay shows: the earnings have loaded. */
  pay?: boolean;
  /** False: the order's own lines and its total only, for journeys whose earnings may fail. */
  extras?: boolean;
  /** The list the card is on: a delivered order on the rider's own is no more a place to go. */
  list?: OrderListName;
};

/**
 * The lines a dashboard card shows for the order, top to bottom: its own lines, "Live" while it
 * is ridden, the total, then how far the drop is and the pay, and the cash to collect.
 */
export function cardLines(
  order: OrderRecord,
  { live = false, riding = live, pay = true, extras: withExtras = true, list }: CardOptions = {},
): CardLine[] {
  const payText = pay ? word('order.pay', { amount: rupees(PER_ORDER_RUPEES) }) : null;
  const done = list === 'my-orders' && order.status === 'delivered';
  const coordinates = done ? undefined : order.address.location?.coordinates;
  let extras: CardLine | null = payText;
  if (coordinates !== undefined) {
    const [lng, lat] = coordinates;
    if (riding) {
      const tail = payText === null ? '' : ` \u00b7 ${escapeRegExp(payText)}`;
      extras = expect.stringMatching(new RegExp(`^(${someDistance()})${tail}$`));
    } else {
      const distance = distanceText(kilometres(START_POINT, { lat, lng }));
      extras = payText === null ? distance : `${distance} \u00b7 ${payText}`;
    }
  }
  const cash =
    order.paymentMethod === 'cod' && order.paymentStatus !== 'paid' && order.status !== 'delivered'
      ? [word('order.collectCash', { amount: rupees(order.total) })]
      : [];
  const own = [
    orderTitle(order),
    word('order.itemsLine', {
      count: order.items.length,
      status: storedWord('status', order.status),
    }),
    `${order.address.line1}, ${order.address.city}`,
    ...(live ? [word('order.live')] : []),
    rupees(order.total),
  ];
  if (!withExtras) return own;
  return [...own, ...(extras === null ? [] : [extras]), ...cash];
}

/** A line a card shows: its exact text, or a pattern where the journey cannot know it. */
export type CardLine = string | ReturnType<typeof expect.stringMatching>;

export type OrderListName = 'available-orders' | 'my-orders';

export function orderCards(page: Page, list: OrderListName): Locator {
  return page.getByTestId(list).getByTestId('card');
}

export function orderCard(page: Page, list: OrderListName, order: OrderRecord): Locator {
  return orderCards(page, list).filter({
    has: page.getByText(orderTitle(order), { exact: true }),
  });
}

/** An icon font's glyph, drawn from the Private Use Areas. */
const ICON_GLYPHS = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]+$/u;

/**
 * The rendered lines of a card, icons left out (innerText keeps the line breaks textContent
 * loses), and the button of an order card's step too: it is an action, not a line.
 */
export async function linesOf(card: Locator): Promise<string[]> {
  const [text, step] = await card.evaluate((element: HTMLElement) => [
    element.innerText,
    element.querySelector<HTMLElement>('[data-testid="card-step"]')?.innerText ?? '',
  ]);
  const lines = (text ?? '').split('\n');
  const stepLines = step === '' || step === undefined ? 0 : step.split('\n').length;
  return lines.slice(0, lines.length - stepLines).filter((line) => !ICON_GLYPHS.test(line));
}

/** The button of an order card's step ("Accept order", "Mark as picked", …). */
export function cardStep(card: Locator): Locator {
  return card.getByTestId('card-step').getByRole('button');
}

export function tab(page: Page, name: 'Available' | 'My orders'): Locator {
  const shown = word(name === 'Available' ? 'dashboard.available' : 'dashboard.mine');
  return page.getByRole('tab', { name: shown, exact: true });
}

/** The earnings page's card for today or for the whole time, by its title. */
export function earningsCard(page: Page, title: 'Today' | 'Lifetime'): Locator {
  const shown = word(title === 'Today' ? 'earnings.today' : 'earnings.lifetime');
  return page.getByTestId('card').filter({ has: page.getByText(shown, { exact: true }) });
}

/** The lines of both earnings cards for these figures. */
export function earningsLines(earnings: EarningsRecord): Record<'Today' | 'Lifetime', string[]> {
  return {
    Today: [
      word('earnings.today'),
      word('earnings.deliveries', { count: earnings.todayDeliveries }),
      rupees(earnings.todayEarnings),
    ],
    Lifetime: [
      word('earnings.lifetime'),
      word('earnings.deliveries', { count: earnings.totalDeliveries }),
      rupees(earnings.totalEarnings),
    ],
  };
}

/** Switches the dashboard's tab and waits for the pager's spring to settle. */
export async function showTab(page: Page, name: 'Available' | 'My orders'): Promise<void> {
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  const other = name === 'Available' ? 'my-orders' : 'available-orders';
  await expect(page.getByTestId(other)).not.toBeInViewport();
}
