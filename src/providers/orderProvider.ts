import { ApiClient, UnreadableAnswer } from '@/core/apiClient';
import { isJsonObject, kindOf, type JsonObject, type JsonValue } from '@/core/jsonValue';
import { orderPath } from '@/core/orderPaths';

import { Observable } from './observable';
import { RemoteValue, type RemoteState } from './remoteValue';

export type { RemoteState };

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

const OPEN_ORDERS = { path: '/delivery/orders/available', what: 'open orders' };
const OWN_ORDERS = { path: '/delivery/orders/me', what: 'own orders' };

/**
 * The orders open for acceptance, the rider's own orders and the earnings summary. Each load
 * replaces its value whole; every change of a value or of where its loading stands notifies.
 */
export class OrderProvider extends Observable {
  private readonly _available = this._remote<JsonObject[]>([], () => fetchOrders(OPEN_ORDERS));
  private readonly _mine = this._remote<JsonObject[]>([], () => fetchOrders(OWN_ORDERS));
  private readonly _earnings = this._remote<JsonObject>({}, fetchEarnings);

  get available(): JsonObject[] {
    return this._available.value;
  }

  get availableState(): RemoteState {
    return this._available.state;
  }

  get mine(): JsonObject[] {
    return this._mine.value;
  }

  get mineState(): RemoteState {
    return this._mine.state;
  }

  get earnings(): JsonObject {
    return this._earnings.value;
  }

  get earningsState(): RemoteState {
    return this._earnings.state;
  }

  /** A load already in flight is joined, not repeated. */
  loadAvailable(): Promise<void> {
    return this._available.load();
  }

  /** A load already in flight is joined, not repeated. */
  loadMine(): Promise<void> {
    return this._mine.load();
  }

  /** A load already in flight is joined, not repeated. */
  loadEarnings(): Promise<void> {
    return this._earnings.load();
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
      void this._available.reload().catch(ignore);
      throw error;
    }
    await this._available.reload().catch(ignore);
    await this._mine.reload().catch(ignore);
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
      await this._mine.reload().catch(ignore);
    }
  }

  /** Forgets everything held, as for a new session; answers still on their way are dropped. */
  reset(): void {
    this._available.reset();
    this._mine.reset();
    this._earnings.reset();
  }

  private _remote<T>(initial: T, fetch: () => Promise<T>): RemoteValue<T> {
    return new RemoteValue(initial, fetch, () => this.notifyListeners());
  }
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

async function fetchEarnings(): Promise<JsonObject> {
  const answer = await ApiClient.get('/delivery/earnings');
  if (!isJsonObject(answer)) {
    throw new UnreadableAnswer(`The server's earnings answer is ${kindOf(answer)}, not a summary`);
  }
  return { ...answer };
}

function ignore(): void {}
