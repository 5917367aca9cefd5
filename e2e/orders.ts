import { expect, type Locator, type Page } from '@playwright/test';

import type { EarningsRecord, OrderRecord } from '../devserver/records';
import { buildSeed, DEFAULT_AVAILABLE_COUNT } from '../devserver/seed';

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
  return `Order #${order._id.slice(-6)}`;
}

/** The lines a dashboard card shows for the order, top to bottom; "Live" while it is ridden. */
export function cardLines(order: OrderRecord, { live = false } = {}): string[] {
  return [
    orderTitle(order),
    `${order.items.length} items • ${order.status}`,
    `${order.address.line1}, ${order.address.city}`,
    ...(live ? ['Live'] : []),
    rupees(order.total),
  ];
}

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

/** The rendered lines of a card, icons left out (innerText keeps the line breaks textContent loses). */
export async function linesOf(card: Locator): Promise<string[]> {
  return (await card.innerText()).split('\n').filter((line) => !ICON_GLYPHS.test(line));
}

export function tab(page: Page, name: 'Available' | 'My orders'): Locator {
  return page.getByRole('tab', { name, exact: true });
}

/** The earnings page's card for today or for the whole time, by its title. */
export function earningsCard(page: Page, title: 'Today' | 'Lifetime'): Locator {
  return page.getByTestId('card').filter({ has: page.getByText(title, { exact: true }) });
}

/** The lines of both earnings cards for these figures. */
export function earningsLines(earnings: EarningsRecord): Record<'Today' | 'Lifetime', string[]> {
  return {
    Today: ['Today', `${earnings.todayDeliveries} deliveries`, rupees(earnings.todayEarnings)],
    Lifetime: [
      'Lifetime',
      `${earnings.totalDeliveries} deliveries`,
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
