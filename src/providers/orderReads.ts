import { ApiClient, UnreadableAnswer } from '@/core/apiClient';
import { isJsonObject, kindOf, type JsonObject } from '@/core/jsonValue';

// The backend's lists of orders and its earnings summary, read and checked.

export type OrderList = { path: string; what: string };

export const OPEN_ORDERS: OrderList = { path: '/delivery/orders/available', what: 'open orders' };
export const OWN_ORDERS: OrderList = { path: '/delivery/orders/me', what: 'own orders' };

/**
 * Every element is checked before anything is taken, so one bad element fails the load. The
 * records are the decoded answer's own objects: freshly read and held by nobody else, they need
 * no copy, which a list of thousands would pay for in time and garbage.
 */
export async function fetchOrders({ path, what }: OrderList): Promise<JsonObject[]> {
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

export async function fetchEarnings(): Promise<JsonObject> {
  const answer = await ApiClient.get('/delivery/earnings');
  if (!isJsonObject(answer)) {
    throw new UnreadableAnswer(`The server's earnings answer is ${kindOf(answer)}, not a summary`);
  }
  return { ...answer };
}
