import { ApiClient, UnreadableAnswer } from '@/core/apiClient';
import { isJsonObject, kindOf, member, type JsonObject } from '@/core/jsonValue';
import { orderPath } from '@/core/orderPaths';

import type { OutboxEntry } from './keptEntries';

// The backend's requests for orders: its lists and earnings, read and checked, and the rider's
// actions sent.

export const OPEN_ORDERS = { path: '/delivery/orders/available', what: 'open orders' };
export const OWN_ORDERS = { path: '/delivery/orders/me', what: 'own orders' };

/**
 * Every element is checked before anything is taken, so one bad element fails the load. The
 * records are the decoded answer's own objects: freshly read and held by nobody else, they need
 * no copy, which a list of thousands would pay for in time and garbage.
 */
export async function fetchOrders({
  path,
  what,
}: {
  path: string;
  what: string;
}): Promise<JsonObject[]> {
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

/**
 * Sends a kept action; any 2xx is the backend taking it, whatever its body. A delivered waits
 * for `settled`: a position sent before the tap must not land after it on a slow road.
 */
export async function sendAction(
  { orderId, action }: OutboxEntry,
  settled: (orderId: string) => Promise<void>,
): Promise<void> {
  if (action.kind === 'accept') {
    await ApiClient.post(orderPath(orderId, 'accept'), undefined, { readAnswer: false });
    return;
  }
  if (action.status === 'delivered') await settled(orderId);
  await ApiClient.put(
    orderPath(orderId, 'status'),
    { status: action.status },
    { readAnswer: false },
  );
}

/** The rate per delivery from the earnings summary, when it says one. */
export function ratePerOrder(earnings: JsonObject): number | null {
  const rate = member(earnings, 'perOrder');
  return typeof rate === 'number' && Number.isFinite(rate) ? rate : null;
}
