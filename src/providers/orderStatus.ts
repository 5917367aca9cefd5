import type { JsonValue } from '@/core/jsonValue';

/** The delivery statuses an order goes through once a rider holds it. */
export type OrderStatus = 'assigned' | 'picked' | 'out_for_delivery' | 'delivered';

const PROGRESSION: readonly OrderStatus[] = ['assigned', 'picked', 'out_for_delivery', 'delivered'];

/** The progression of an own order; anything else, a non-string included, has no next status. */
export function nextStatus(status: JsonValue): OrderStatus | null {
  const at = statusRank(status);
  return at < 0 ? null : (PROGRESSION[at + 1] ?? null);
}

/** How far along the progression a status is; -1 for anything that is not one of its statuses. */
export function statusRank(status: JsonValue): number {
  return typeof status === 'string' ? PROGRESSION.indexOf(status as OrderStatus) : -1;
}

/** Whether an order in this status is being carried to its drop: picked or out for delivery. */
export function onItsWay(status: JsonValue): boolean {
  return status === 'picked' || status === 'out_for_delivery';
}
