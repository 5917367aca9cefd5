import type { JsonObject } from '@/core/jsonValue';

import { riderKey, type KeptOrders, type KeptRecord } from './keptOrders';

/** How a rider's session keeps their own orders on the phone, and what it found kept. */
export type OrderKeeping = {
  kept: KeptOrders;
  /** The user record the orders are kept with; null once nobody is signed in. */
  user: () => JsonObject | null;
  /** What the phone kept, drawn until the lists load: a start that could not reach the server. */
  restored: KeptRecord | null;
};

/** What a load brought, with what is held of the other part. */
type Loaded = { mine: JsonObject[] | null; earnings: JsonObject | null };

/**
 * One session's keeping of the rider's own orders: each load of them, or of the earnings, is
 * kept whole with the rest, and when the orders shown were loaded is known for the rider to read.
 */
export class OrderKeeper {
  private _rider: string | null = null;
  private _keeping: OrderKeeping | null = null;
  private _mineAt: number | null = null;

  /** When the rider's own orders shown were loaded, in this run or the one that kept them. */
  get mineAt(): number | null {
    return this._mineAt;
  }

  /** The rider's session begins; what it found kept for them, if anything. */
  begin(rider: string, keeping: OrderKeeping | null): KeptRecord | null {
    this._rider = rider;
    this._keeping = keeping;
    const restored = keeping?.restored ?? null;
    this._mineAt = restored?.rider === rider ? restored.mineAt : null;
    return this._mineAt === null ? null : restored;
  }

  /** A load of the session's came back: kept, unless its session has ended by the write. */
  loaded(part: 'mine' | 'earnings', { mine, earnings }: Loaded, session: AbortSignal): void {
    if (part === 'mine') this._mineAt = Date.now();
    const keeping = this._keeping;
    const user = keeping?.user() ?? null;
    const rider = this._rider;
    if (keeping === null || user === null || rider === null || riderKey(user) !== rider) return;
    if (mine === null || this._mineAt === null) return;
    void keeping.kept.write({ rider, user, mine, mineAt: this._mineAt, earnings }, session);
  }

  reset(): void {
    this._rider = null;
    this._keeping = null;
    this._mineAt = null;
  }
}
