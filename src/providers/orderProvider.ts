import { ApiClient } from '@/core/apiClient';
import { isJsonObject, kindOf, type JsonObject, type JsonValue } from '@/core/jsonValue';
import { orderPath } from '@/core/orderPaths';

import { Observable } from './observable';

/** The delivery statuses an order goes through once a rider holds it. */
export type OrderStatus = 'assigned' | 'picked' | 'out_for_delivery' | 'delivered';

/** The progression of an own order; anything else, a non-string included, has no next status. */
export function nextStatus(status: JsonValue): OrderStatus | null {
  switch (status) {
    case 'assigned':
      return 'picked';
    case 'picked':
      return 'out_for_delivery';
    case 'out_for_delivery':
      return 'delivered';
    default:
      return null;
  }
}

/** Where one list stands, so a screen never shows a failure or a wait as an empty list. */
export type ListState = {
  /** A load has succeeded since the last reset: an empty list is then really empty. */
  loaded: boolean;
  /** The failure of the last load, until one succeeds. */
  error: unknown;
};

/** An answer the backend sent in a shape the app cannot use; it reads as its message alone. */
export class UnreadableAnswer extends TypeError {
  override name = 'UnreadableAnswer';

  override toString(): string {
    return this.message;
  }
}

const NOT_LOADED: ListState = { loaded: false, error: null };

export type ListName = 'available' | 'mine';

const LISTS: Record<ListName, { path: string; what: string }> = {
  available: { path: '/delivery/orders/available', what: 'open orders' },
  mine: { path: '/delivery/orders/me', what: 'own orders' },
};

/**
 * The orders open for acceptance, the rider's own orders and the earnings summary. Each load
 * replaces its value whole and notifies; a failed load keeps the value, records its failure
 * and notifies too.
 */
export class OrderProvider extends Observable {
  available: JsonObject[] = [];
  mine: JsonObject[] = [];
  earnings: JsonObject = {};
  availableState: ListState = NOT_LOADED;
  mineState: ListState = NOT_LOADED;

  private _flights = newFlights();
  /** Bumped by `reset`, so an answer asked for before it is dropped. */
  private _generation = 0;

  /** A load already in flight is joined, not repeated. */
  loadAvailable(): Promise<void> {
    return this._flights.available.join(() => this._load('available'));
  }

  /** A load already in flight is joined, not repeated. */
  loadMine(): Promise<void> {
    return this._flights.mine.join(() => this._load('mine'));
  }

  async loadEarnings(): Promise<void> {
    const generation = this._generation;
    const path = '/delivery/earnings';
    const answer = await ApiClient.get(path);
    if (!isJsonObject(answer)) {
      throw new UnreadableAnswer(
        `The server's earnings answer is ${kindOf(answer)}, not a summary`,
      );
    }
    if (generation !== this._generation) return;
    this.earnings = { ...answer };
    this.notifyListeners();
  }

  /**
   * Done once the backend has taken the acceptance; the reloads after it record their own
   * failures in the lists' states. A refused acceptance also reloads the open orders, since
   * another rider may have taken this one.
   */
  async accept(orderId: string): Promise<void> {
    try {
      await ApiClient.post(orderPath(orderId, 'accept'));
    } catch (error) {
      void this._reload('available').catch(ignore);
      throw error;
    }
    await this._reload('available').catch(ignore);
    await this._reload('mine').catch(ignore);
  }

  /**
   * Done once the backend has taken the change; only the rider's own orders are reloaded.
   * `taken` runs the moment the backend has it, before the reload, so what follows from the
   * change (the ride) does not wait for a slow list; its failure is passed on after the reload.
   */
  async updateStatus(orderId: string, status: OrderStatus, taken?: () => void): Promise<void> {
    await ApiClient.put(orderPath(orderId, 'status'), { status });
    try {
      taken?.();
    } finally {
      await this._reload('mine').catch(ignore);
    }
  }

  /** Forgets everything held, as for a new session; answers still on their way are dropped. */
  reset(): void {
    this._generation += 1;
    this._flights = newFlights();
    this.available = [];
    this.mine = [];
    this.earnings = {};
    this.availableState = NOT_LOADED;
    this.mineState = NOT_LOADED;
    this.notifyListeners();
  }

  /** A load that starts after any in flight, so it sees what an action just changed. */
  private _reload(list: ListName): Promise<void> {
    return this._flights[list].fresh(() => this._load(list));
  }

  private async _load(list: ListName): Promise<void> {
    const generation = this._generation;
    let orders: JsonObject[];
    try {
      orders = await fetchOrders(LISTS[list]);
    } catch (error) {
      if (generation === this._generation) this.recordFailure(list, error);
      throw error;
    }
    if (generation === this._generation) this.recordOrders(list, orders);
  }

  /** Takes a loaded list and notifies. */
  protected recordOrders(list: ListName, orders: JsonObject[]): void {
    this._put(list, orders, { loaded: true, error: null });
  }

  /** Keeps the list as it was, notes why its load failed, and notifies. */
  protected recordFailure(list: ListName, error: unknown): void {
    this._put(list, this[list], { ...this._state(list), error });
  }

  private _state(list: ListName): ListState {
    return list === 'available' ? this.availableState : this.mineState;
  }

  private _put(list: ListName, orders: JsonObject[], state: ListState): void {
    if (list === 'available') {
      this.available = orders;
      this.availableState = state;
    } else {
      this.mine = orders;
      this.mineState = state;
    }
    this.notifyListeners();
  }
}

/**
 * One run at a time: `join` shares the run in flight; `fresh` starts after it, so its answer is
 * newer than anything asked for before the call.
 */
class SingleFlight {
  private _current: Promise<void> | null = null;
  private _queued: Promise<void> | null = null;

  join(run: () => Promise<void>): Promise<void> {
    return this._current ?? this._start(run);
  }

  fresh(run: () => Promise<void>): Promise<void> {
    const current = this._current;
    if (current === null) return this._start(run);
    this._queued ??= current.catch(ignore).then(() => {
      this._queued = null;
      return this._start(run);
    });
    return this._queued;
  }

  private _start(run: () => Promise<void>): Promise<void> {
    const running = run().finally(() => {
      if (this._current === running) this._current = null;
    });
    this._current = running;
    return running;
  }
}

function newFlights(): Record<ListName, SingleFlight> {
  return { available: new SingleFlight(), mine: new SingleFlight() };
}

/**
 * Every element is checked before anything is taken, so one bad element fails the load. The
 * records are the decoded answer's own objects: freshly read and held by nobody else, they need
 * no copy, which a list of thousands would pay for in time and garbage.
 */
async function fetchOrders({ path, what }: { path: string; what: string }): Promise<JsonObject[]> {
  const answer = await ApiClient.get(path);
  if (!Array.isArray(answer)) {
    throw new UnreadableAnswer(`The server's list of ${what} is ${kindOf(answer)}, not a list`);
  }
  const index = answer.findIndex((element) => !isJsonObject(element));
  if (index >= 0) {
    throw new UnreadableAnswer(
      `The server's list of ${what} holds ${kindOf(answer[index])} at ${index}, not an order`,
    );
  }
  return answer as JsonObject[];
}

function ignore(): void {}
