import { isJsonObject, optionalText, type JsonObject, type JsonValue } from '@/core/jsonValue';
import type { PreferenceStore } from '@/platform/preferenceStore';

/** The preference key of the rider's own orders as last loaded, for a start without the server. */
export const KEPT_ORDERS_KEY = 'kept_orders_delivery';

/**
 * Who a signed-in rider is, for what the phone keeps for them alone (actions not sent, the
 * running ride, their orders): the record's id, else its e-mail.
 */
export function riderKey(user: JsonObject): string {
  return optionalText(user, '_id') ?? optionalText(user, 'email') ?? 'rider';
}

/**
 * What the phone keeps of one rider's session: the user record, the rider's own orders as the
 * backend last sent them and when, and the earnings summary once one has loaded. The open
 * orders are never kept: they are stale in minutes.
 */
export type KeptRecord = {
  rider: string;
  user: JsonObject;
  mine: JsonObject[];
  /** Local time of the load that brought `mine`, milliseconds since the epoch. */
  mineAt: number;
  earnings: JsonObject | null;
};

/**
 * The kept record in the preference store, one rider's at a time. Store work runs one step after
 * the other, so a removal comes after any write asked for before it, and a write whose session
 * has ended by its turn is not made: nothing of a rider outlives their session.
 */
export class KeptOrders {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly openStore: () => Promise<PreferenceStore>) {}

  /** The record as kept; one that cannot be read is removed, and reads as nothing kept. */
  read(): Promise<KeptRecord | null> {
    return this._run(async (store) => {
      const text = await store.get(KEPT_ORDERS_KEY);
      if (text === null) return null;
      const record = parseRecord(text);
      if (record === null) await store.remove(KEPT_ORDERS_KEY);
      return record;
    }, null);
  }

  /** Replaces the record whole, unless the session it belongs to has ended by then. */
  write(record: KeptRecord, session: AbortSignal): Promise<void> {
    return this._run(async (store) => {
      if (session.aborted) return;
      await store.set(KEPT_ORDERS_KEY, JSON.stringify(record));
    }, undefined);
  }

  remove(): Promise<void> {
    return this._run((store) => store.remove(KEPT_ORDERS_KEY), undefined);
  }

  /** Removes a record kept for anyone but this rider. */
  keepOnlyFor(rider: string): Promise<void> {
    return this._run(async (store) => {
      const text = await store.get(KEPT_ORDERS_KEY);
      if (text !== null && parseRecord(text)?.rider !== rider) await store.remove(KEPT_ORDERS_KEY);
    }, undefined);
  }

  /** A store that fails keeps nothing and reads as nothing kept: no caller has to handle it. */
  private _run<T>(work: (store: PreferenceStore) => Promise<T>, failed: T): Promise<T> {
    const run = this._queue.then(async () => work(await this.openStore())).catch(() => failed);
    this._queue = run;
    return run;
  }
}

/** The record read warily, as any answer is: anything out of shape is nothing kept. */
function parseRecord(text: string): KeptRecord | null {
  let data: JsonValue;
  try {
    data = JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
  if (!isJsonObject(data)) return null;
  const { rider, user, mine, mineAt, earnings } = data;
  if (typeof rider !== 'string' || !isJsonObject(user) || riderKey(user) !== rider) return null;
  if (!Array.isArray(mine) || !mine.every(isJsonObject)) return null;
  if (typeof mineAt !== 'number' || !Number.isFinite(mineAt)) return null;
  if (earnings !== null && !isJsonObject(earnings)) return null;
  return { rider, user, mine: mine as JsonObject[], mineAt, earnings };
}
