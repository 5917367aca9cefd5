import { isJsonObject, member, type JsonObject, type JsonValue } from '@/core/jsonValue';
import type { PreferenceStore } from '@/platform/preferenceStore';

import { statusRank, type OrderStatus } from './orderStatus';
import { MAX_ENTRIES } from './queueFull';

export { MAX_ENTRIES };

/** The preference key of the actions kept for each rider. */
export const OUTBOX_KEY = 'pending_order_actions';

/** What the rider asked of an order. */
export type OrderAction = { kind: 'accept' } | { kind: 'status'; status: OrderStatus };

/**
 * Where an entry stands: `waiting` to be sent; `sending`, written before its request goes out,
 * so after a restart it is known that the outcome was never heard; `unsure`, its outcome never
 * heard; `refused` by the backend; `stale`, not sent by itself (kept too long, or kept when its
 * session ended) until the rider sends it or discards it.
 */
export type EntryState = 'waiting' | 'sending' | 'unsure' | 'refused' | 'stale';

/** An action the rider took that the backend has not confirmed yet. */
export type OutboxEntry = {
  /** Increasing in the order of the taps. */
  id: number;
  orderId: string;
  action: OrderAction;
  /** Local time of the tap, milliseconds since the epoch. */
  tappedAt: number;
  /** When the rider last asked for it to go: the tap, or a "Send now" or "Try again" since. */
  askedAt: number;
  state: EntryState;
  /** When its last request went out, while what became of that request is not known. */
  sentAt: number | null;
  /** Why the backend refused it, for a refused one. */
  message: string | null;
  /** For a refused one: whether trying again may help (no for an order that is not the rider's). */
  retryable?: boolean;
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
  return {
    ...tap,
    id,
    order,
    askedAt: tap.tappedAt,
    state: 'waiting',
    sentAt: null,
    message: null,
  };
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

  /**
   * The rider's entries as kept, checked as any answer is (see `readEntries`); nothing readable
   * is nothing kept.
   */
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
    if (Array.isArray(entries)) saved[rider] = readEntries(entries);
  }
  return saved;
}

/**
 * A rider's entries as read back: the readable ones in tap order, a copy of one kept once, and
 * numbered afresh should two different taps share a number (the queue tells entries apart by
 * it); the oldest `MAX_ENTRIES` of them.
 */
export function readEntries(values: readonly JsonValue[]): OutboxEntry[] {
  const entries = values.flatMap((value) => {
    const entry = entryOf(value);
    return entry === null ? [] : [entry];
  });
  // Stable: taps sharing a number keep the order they were kept in.
  entries.sort((a, b) => a.id - b.id);
  const kept = entries.filter((entry, index) => {
    const before = entries[index - 1];
    return before === undefined || !sameTap(before, entry);
  });
  const clash = kept.some((entry, index) => index > 0 && kept[index - 1]?.id === entry.id);
  const readable = clash ? kept.map((entry, index) => ({ ...entry, id: index + 1 })) : kept;
  return readable.slice(0, MAX_ENTRIES);
}

function sameTap(a: OutboxEntry, b: OutboxEntry): boolean {
  return (
    a.id === b.id &&
    a.orderId === b.orderId &&
    a.tappedAt === b.tappedAt &&
    JSON.stringify(a.action) === JSON.stringify(b.action)
  );
}

const STATES = new Set(['waiting', 'sending', 'unsure', 'refused', 'stale']);
const STATUSES = new Set(['assigned', 'picked', 'out_for_delivery', 'delivered']);

/** An entry as kept, or null when it is unreadable. Entries kept before a field existed get its default. */
function entryOf(value: JsonValue): OutboxEntry | null {
  if (!isJsonObject(value)) return null;
  const { id, orderId, action, tappedAt, state, message, order } = value;
  const askedAt = value.askedAt ?? tappedAt;
  const sentAt = value.sentAt ?? null;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  if (typeof orderId !== 'string' || orderId === '') return null;
  if (typeof tappedAt !== 'number' || typeof askedAt !== 'number') return null;
  if (sentAt !== null && typeof sentAt !== 'number') return null;
  if (typeof state !== 'string' || !STATES.has(state)) return null;
  if (message !== null && typeof message !== 'string') return null;
  if (order !== null && !isJsonObject(order)) return null;
  const kept = actionOf(action);
  if (kept === null) return null;
  return {
    id,
    orderId,
    action: kept,
    tappedAt,
    askedAt,
    state: state as OutboxEntry['state'],
    sentAt,
    message,
    // Kept before it was told: trying again was offered.
    ...(value.retryable === false ? { retryable: false } : {}),
    order: kept.kind === 'accept' ? order : null,
  };
}

function actionOf(action: JsonValue | undefined): OrderAction | null {
  if (action === undefined || !isJsonObject(action)) return null;
  if (action.kind === 'accept') return { kind: 'accept' };
  if (action.kind !== 'status' || typeof action.status !== 'string') return null;
  return STATUSES.has(action.status)
    ? { kind: 'status', status: action.status as OrderStatus }
    : null;
}
