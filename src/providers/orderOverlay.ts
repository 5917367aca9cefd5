import { member, type JsonObject } from '@/core/jsonValue';

import type { OrderAction, OutboxEntry } from './keptEntries';
import { statusRank, type OrderStatus } from './orderStatus';
import { orderIdOf, type PendingMark } from './orderViews';
import type { RemoteValue } from './remoteValue';

/**
 * An action the backend has taken, shown in the lists until a load asked for after it comes
 * back: a reload that fails must not bring back a step already taken.
 */
export type TakenAction = {
  orderId: string;
  action: OrderAction;
  order: JsonObject | null;
  /** The last load of each list asked for before the backend took it. */
  availableBefore: number;
  mineBefore: number;
};

export type Overlay = {
  pending: readonly OutboxEntry[];
  taken: readonly TakenAction[];
  /** Which load brought each list's held answer. */
  availableFrom: number;
  mineFrom: number;
};

/** A taken action still shows while a list holds an answer asked for before it was taken. */
export function stillShown(taken: TakenAction, overlay: Overlay): boolean {
  return overlay.availableFrom <= taken.availableBefore || overlay.mineFrom <= taken.mineBefore;
}

/**
 * The lists as the rider set them: an accepted order leaves the open ones and shows among the
 * rider's own, a status changed shows its new status, whether the backend has heard of it yet
 * or has taken it but no list asked for since has come back. A refused action changes nothing.
 * Without anything to show, the lists come back as they are.
 */
export function shownLists(
  available: JsonObject[],
  mine: JsonObject[],
  overlay: Overlay,
): { available: JsonObject[]; mine: JsonObject[] } {
  const accepted = new Map<string, JsonObject | null>();
  const targets = new Map<string, OrderStatus>();
  const inAvailable = new Set<string>();
  const add = (action: OrderAction, orderId: string, order: JsonObject | null) => {
    if (action.kind === 'accept') accepted.set(orderId, order ?? accepted.get(orderId) ?? null);
    else if (statusRank(action.status) > statusRank(targets.get(orderId) ?? null)) {
      targets.set(orderId, action.status);
    }
  };
  for (const taken of overlay.taken) {
    if (overlay.mineFrom <= taken.mineBefore) add(taken.action, taken.orderId, taken.order);
    if (taken.action.kind === 'accept' && overlay.availableFrom <= taken.availableBefore) {
      inAvailable.add(taken.orderId);
    }
  }
  for (const entry of overlay.pending) {
    if (entry.state === 'refused') continue;
    add(entry.action, entry.orderId, entry.order);
    if (entry.action.kind === 'accept') inAvailable.add(entry.orderId);
  }
  if (accepted.size === 0 && targets.size === 0 && inAvailable.size === 0) {
    return { available, mine };
  }

  const withStatus = (order: JsonObject): JsonObject => {
    const target = targets.get(orderIdOf(order));
    if (target === undefined || statusRank(member(order, 'status')) >= statusRank(target)) {
      return order;
    }
    return { ...order, status: target };
  };
  const own = new Set(mine.map(orderIdOf));
  const added: JsonObject[] = [];
  for (const [orderId, order] of accepted) {
    if (order !== null && !own.has(orderId))
      added.push(withStatus({ ...order, status: 'assigned' }));
  }
  const shownOwn = mine.map(withStatus);
  const changed = added.length > 0 || shownOwn.some((order, index) => order !== mine[index]);
  const shownAvailable = available.filter((order) => !inAvailable.has(orderIdOf(order)));
  return {
    available: shownAvailable.length === available.length ? available : shownAvailable,
    mine: changed ? [...added, ...shownOwn] : mine,
  };
}

export function pendingMark(entries: readonly OutboxEntry[], orderId: string): PendingMark | null {
  const lane = entries.filter((entry) => entry.orderId === orderId);
  const refused = lane.find((entry) => entry.state === 'refused');
  if (refused !== undefined) {
    return {
      kind: 'refused',
      tappedAt: refused.tappedAt,
      message: refused.message ?? '',
      entryId: refused.id,
    };
  }
  const last = lane[lane.length - 1];
  return last === undefined ? null : { kind: 'waiting', tappedAt: last.tappedAt };
}

type Lists = { available: JsonObject[]; mine: JsonObject[] };

/**
 * The lists as the rider set them, made again only when something they are made from changes,
 * so whoever draws from them can tell nothing changed; and the actions taken that they still
 * show.
 */
export class ShownLists {
  private _taken: TakenAction[] = [];
  private _made: { from: unknown[]; lists: Lists } | null = null;

  of(
    available: RemoteValue<JsonObject[]>,
    mine: RemoteValue<JsonObject[]>,
    pending: readonly OutboxEntry[],
  ): Lists {
    const made = this._made;
    const overlay: Overlay = {
      pending,
      taken: this._taken,
      availableFrom: available.heldFrom,
      mineFrom: mine.heldFrom,
    };
    const from = [
      available.value,
      mine.value,
      pending,
      this._taken,
      overlay.availableFrom,
      overlay.mineFrom,
    ];
    if (made !== null && from.every((part, index) => part === made.from[index])) return made.lists;
    this._taken = this._taken.filter((taken) => stillShown(taken, overlay));
    const lists = shownLists(available.value, mine.value, { ...overlay, taken: this._taken });
    from[3] = this._taken;
    this._made = { from, lists };
    return lists;
  }

  /** The backend has the action: the lists show it until a load asked for since comes back. */
  taken(
    entry: OutboxEntry,
    available: RemoteValue<JsonObject[]>,
    mine: RemoteValue<JsonObject[]>,
  ): void {
    const { orderId, action, order } = entry;
    this._taken = [
      ...this._taken,
      { orderId, action, order, availableBefore: available.started, mineBefore: mine.started },
    ];
  }

  clear(): void {
    this._taken = [];
    this._made = null;
  }
}
