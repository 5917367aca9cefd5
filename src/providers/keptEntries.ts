import { isJsonObject, member, type JsonObject, type JsonValue } from '@/core/jsonValue';
import type { PreferenceStore } from '@/platform/preferenceStore';

import { statusRank, type OrderStatus } from './orderStatus';

/** The preference key of the actions kept for each rider. */
export const OUTBOX_KEY = 'pending_order_actions';

/** What the rider asked of an order. */
export type OrderAction = { kind: 'accept' } | { kind: 'status'; status: OrderStatus };

/**
 * An action the rider took that the backend has not confirmed yet. `sending` is written before
 * its request goes out, so after a restart it is known that the outcome was never heard.
 */
export type OutboxEntry = {
  /** Increasing in the order of the taps. */
  id: number;
  orderId: string;
  action: OrderAction;
  /** Local time of the tap, milliseconds since the epoch. */
  tappedAt: number;
  state: 'waiting' | 'sending' | 'unsure' | 'refused';
  /** Why the backend refused it, for a refused one. */
  message: string | null;
  /** The order as the rider saw it when accepting, so it can show as theirs before the backend says so. */
  order: JsonObject | null;
};

/** A new tap, numbered after every entry kept; an accept keeps the order as the rider saw it. */
export function newEntry(
  entries: readonly OutboxEntry[],
  tap: Pick<OutboxEntry, 'orderId' | 'action' | 'order' | 'tappedAt'>,
): OutboxEntry {
  const id = entries.reduce((last, kept) => Math.max(last, kept.id), 0) + 1;
  const order = tap.action.kind === 'accept' ? tap.order : null;
  return { ...tap, id, order, state: 'waiting', message: null };
}

/** Whether the rider's order shows the action done: accepted once theirs, a status once at or past it. */
export function isDone(action: OrderAction, order: JsonObject | undefined): boolean {
  if (order === undefined) return false;
  if (action.kind === 'accept') return true;
  return statusRank(member(order, 'status')) >= statusRank(action.status);
}

/**
 * Each rider's entries in the preference store, under one key. Writes go one after the other,
 * each with the entries of its own moment, so the store ends as the last write left them.
 */
export class KeptEntries {
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly openStore: () => Promise<PreferenceStore>) {}

  /** The rider's entries as kept; nothing readable is nothing kept. */
  async read(rider: string): Promise<OutboxEntry[]> {
    try {
      const store = await this.openStore();
      return parseSaved(await store.get(OUTBOX_KEY))[rider] ?? [];
    } catch {
      return [];
    }
  }

  /** Replaces the rider's entries, leaving other riders' as they are. A failing store keeps nothing. */
  write(rider: string, entries: readonly OutboxEntry[]): Promise<void> {
    const write = this._writing.then(async () => {
      const store = await this.openStore();
      const saved = parseSaved(await store.get(OUTBOX_KEY));
      if (entries.length === 0) delete saved[rider];
      else saved[rider] = [...entries];
      if (Object.keys(saved).length === 0) await store.remove(OUTBOX_KEY);
      else await store.set(OUTBOX_KEY, JSON.stringify(saved));
    });
    this._writing = write.catch(() => undefined);
    return this._writing;
  }
}

/** What the store holds, read warily: anything unreadable is nothing kept. */
function parseSaved(text: string | null): Record<string, OutboxEntry[]> {
  if (text === null) return {};
  let data: JsonValue;
  try {
    data = JSON.parse(text) as JsonValue;
  } catch {
    return {};
  }
  if (!isJsonObject(data)) return {};
  const saved: Record<string, OutboxEntry[]> = {};
  for (const [rider, entries] of Object.entries(data)) {
    if (!Array.isArray(entries)) continue;
    saved[rider] = entries.filter(isEntry);
  }
  return saved;
}

const STATES = new Set(['waiting', 'sending', 'unsure', 'refused']);
const STATUSES = new Set(['assigned', 'picked', 'out_for_delivery', 'delivered']);

function isEntry(value: JsonValue): value is OutboxEntry & JsonObject {
  if (!isJsonObject(value)) return false;
  const { id, orderId, action, tappedAt, state, message, order } = value;
  if (typeof id !== 'number' || typeof orderId !== 'string' || typeof tappedAt !== 'number')
    return false;
  if (typeof state !== 'string' || !STATES.has(state)) return false;
  if (message !== null && typeof message !== 'string') return false;
  if (order !== null && !isJsonObject(order)) return false;
  if (!isJsonObject(action)) return false;
  if (action.kind === 'accept') return true;
  return (
    action.kind === 'status' && typeof action.status === 'string' && STATUSES.has(action.status)
  );
}
