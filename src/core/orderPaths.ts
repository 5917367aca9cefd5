/** The backend path of an action on one order; the id stays one path segment whatever it holds. */
export function orderPath(orderId: string, action: 'accept' | 'status' | 'location'): string {
  return `/delivery/orders/${encodeURIComponent(orderId)}/${action}`;
}
