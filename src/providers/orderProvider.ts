import { ApiClient } from '@/core/apiClient';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/jsonValue';

import { Observable } from './observable';

/** The delivery statuses an order goes through once a rider holds it. */
export type OrderStatus = 'assigned' | 'picked' | 'out_for_delivery' | 'delivered';

/**
 * The orders open for acceptance, the rider's own orders and the earnings summary. Each load
 * replaces its value whole and notifies; a failed load leaves the value and the listeners alone.
 */
export class OrderProvider extends Observable {
  available: JsonObject[] = [];
  mine: JsonObject[] = [];
  earnings: JsonObject = {};

  async loadAvailable(): Promise<void> {
    this.available = await fetchOrders('/delivery/orders/available');
    this.notifyListeners();
  }

  async loadMine(): Promise<void> {
    this.mine = await fetchOrders('/delivery/orders/me');
    this.notifyListeners();
  }

  async loadEarnings(): Promise<void> {
    const path = '/delivery/earnings';
    const answer = await ApiClient.get(path);
    if (!isJsonObject(answer)) {
      throw new TypeError(`GET ${path} answered ${describe(answer)}, not an object`);
    }
    this.earnings = { ...answer };
    this.notifyListeners();
  }

  /** Both lists are reloaded, each notifying; a failed reload fails the acceptance too. */
  async accept(orderId: string): Promise<void> {
    await ApiClient.post(`/delivery/orders/${orderId}/accept`);
    await this.loadAvailable();
    await this.loadMine();
  }

  /** Only the rider's own orders are reloaded. */
  async updateStatus(orderId: string, status: OrderStatus): Promise<void> {
    await ApiClient.put(`/delivery/orders/${orderId}/status`, { status });
    await this.loadMine();
  }
}

/** The whole answer converts before anything is taken, so one bad element fails the load. */
async function fetchOrders(path: string): Promise<JsonObject[]> {
  const answer = await ApiClient.get(path);
  if (!Array.isArray(answer)) {
    throw new TypeError(`GET ${path} answered ${describe(answer)}, not a list`);
  }
  return answer.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`GET ${path}: element ${index} is ${describe(element)}, not an object`);
    }
    return { ...element };
  });
}

function describe(value: JsonValue): string {
  if (value === null) return 'null or an empty body';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
