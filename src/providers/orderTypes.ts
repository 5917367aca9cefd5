import type { JsonObject } from '@/core/jsonValue';
import { orderIdOf } from '@/core/orderIds';

import type { AppServices } from './appServices';
import type { OutboxEntry } from './keptEntries';
import type { OrderKeeping } from './orderKeeping';
import type { EntryWord } from './queueWords';

// The order state's own words: what it is made with, what its taps and look-ups give back.

export type OrderServices = Pick<
  AppServices,
  'simulator' | 'openStore' | 'connectivity' | 'appState' | 'foregroundService'
> & {
  /** How long an outcome never heard waits before it is read (`SETTLE_MS`, shorter in tests). */
  settleMs?: number;
  /** The app's texts, for the ride's notification; English when not given. */
  texts?: AppServices['texts'];
};

/** How long after an accept's order was missing from the rider's orders they are read again. */
export const READ_AGAIN_MS = 3000;

/** A tap just kept: its entry, the first word heard of it, and why its ride cannot start. */
export type Tap = {
  entry: OutboxEntry;
  firstWord: Promise<EntryWord>;
  /** For a change that starts the ride: the order's drop coordinates it cannot head for. */
  rideProblem: Error | null;
};

/** An order as one of the lists shows it, and whether that list is the rider's own. */
export type Located = { order: JsonObject; mine: boolean };

/** How a rider's session begins: what the phone kept for a start without the server, and whether it is a sign-in with the form. */
export type SessionOptions = { keeping?: OrderKeeping | null; newSignIn?: boolean };

/** The order as the lists show it: the rider's own first, unless one list is asked for. */
export function locateIn(
  lists: { available: JsonObject[]; mine: JsonObject[] },
  orderId: string,
  list?: 'mine' | 'available',
): Located | null {
  const find = (orders: JsonObject[]) => orders.find((order) => orderIdOf(order) === orderId);
  const own = list === 'available' ? undefined : find(lists.mine);
  if (own !== undefined) return { order: own, mine: true };
  const open = list === 'mine' ? undefined : find(lists.available);
  return open === undefined ? null : { order: open, mine: false };
}
