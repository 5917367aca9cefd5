import { member, type JsonObject } from '@/core/jsonValue';
import { orderIdOf } from '@/core/orderIds';

import type { OrderAction, OutboxEntry } from './keptEntries';
import { statusRank, type OrderStatus } from './orderStatus';
import type { RemoteValue } from './remoteValue';
import type { PendingMark } from './unsentViews';

/**
 * An action the backend has taken, shown in the lists until a load asked for after it comes
 * back: a reload that fails must not bring back a step already taken.
 */
export type TakenAction = {
  entryId: number;
  orderId: string;
  action: OrderAction;
  order: JsonObject | null;
  /** The last load of each list asked for before the backend took it. */
  availableBefore: number;
  mineBefore: number;
  /**
   * For an accept the rider's orders have not shown yet: how many loads of them asked for since
   * did not; null once one did (and for a status change).
   */
  unseen: number | null;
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
  return (
    taken.unseen !== null ||
    overlay.availableFrom <= taken.availableBefore ||
    overlay.mineFrom <= taken.mineBefore
  );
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
    // An accept the rider's orders have not shown yet stays until they do, or the rider is told.
    const unseen = taken.unseen !== null;
    if (unseen || overlay.mineFrom <= taken.mineBefore) {
      add(taken.action, taken.orderId, taken.order);
    }
    if (
      taken.action.kind === 'accept' &&
      (unseen || overlay.availableFrom <= taken.availableBefore)
    ) {
      inAvailable.add(taken.orderId);
    }
  }
  for (const entry of overlay.pending) {
    // Not going out by itself: the lists show the order as the backend has it.
    if (entry.state === 'refused' || entry.state === 'stale') continue;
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
      retryable: refused.retryable !== false,
    };
  }
  const stale = lane.find((entry) => entry.state === 'stale');
  if (stale !== undefined) {
    return { kind: 'stale', tappedAt: stale.tappedAt, action: stale.action, entryId: stale.id };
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
    const { id: entryId, orderId, action, order } = entry;
    const unseen = action.kind === 'accept' ? 0 : null;
    const before = { availableBefore: available.started, mineBefore: mine.started };
    this._taken = [...this._taken, { entryId, orderId, action, order, ...before, unseen }];
  }

  /**
   * A load of the rider's orders came back, the `from`th asked for: an accept taken before it was
   * asked for is seen once they hold its order. Read twice without it, it is missing: the lists
   * show it no more, and whoever reads this tells the rider; read once, they are to be read again.
   */
  heardMine(
    mine: readonly JsonObject[],
    from: number,
  ): { missing: TakenAction[]; readAgain: boolean } {
    const held = new Set(mine.map(orderIdOf));
    const missing: TakenAction[] = [];
    let readAgain = false;
    this._taken = this._taken.flatMap((taken) => {
      if (taken.unseen === null || from <= taken.mineBefore) return [taken];
      if (held.has(taken.orderId)) return [{ ...taken, unseen: null }];
      if (taken.unseen >= 1) {
        missing.push(taken);
        return [];
      }
      readAgain = true;
      return [{ ...taken, unseen: taken.unseen + 1, mineBefore: from }];
    });
    return { missing, readAgain };
  }

  clear(): void {
    this._taken = [];
    this._made = null;
  }
}
