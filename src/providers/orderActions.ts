import { member, objectAt, textForm, type JsonObject } from '@/core/jsonValue';
import { START_POINT, type LocationSimulator } from '@/services/locationSimulator';

import { useReadOnce, useServices } from './appScope';
import { OrderProvider, type OrderStatus } from './orderProvider';
import { orderIdOf } from './orderViews';

/** Drop coordinates the ride cannot head for; shown by its message alone, like a backend failure. */
export class DropPointError extends Error {
  override name = 'DropPointError';

  override toString(): string {
    return this.message;
  }
}

/**
 * Where an order goes: "coordinates" of the address's location, longitude first. An order
 * without them rides toward the start point itself, so its ride ends at the first step.
 */
export function dropPoint(order: JsonObject): { lat: number; lng: number } {
  const location = objectAt(objectAt(order, 'address'), 'location');
  const coordinates = member(location, 'coordinates') ?? [START_POINT.lng, START_POINT.lat];
  const [lng, lat] = Array.isArray(coordinates) ? coordinates : [];
  if (typeof lng !== 'number' || typeof lat !== 'number') {
    throw new DropPointError(
      `Status changed, but the live location can't start: the drop coordinates are not a longitude and a latitude (${textForm(coordinates)})`,
    );
  }
  return { lat, lng };
}

/**
 * The ride after a status change: picked or out for delivery start it afresh toward the drop
 * point; delivered ends it, only when it is this order's.
 */
export function rideAfter(
  simulator: LocationSimulator,
  order: JsonObject,
  status: OrderStatus,
): void {
  const orderId = orderIdOf(order);
  if (status === 'delivered') {
    if (simulator.activeOrderId === orderId) simulator.stop();
    return;
  }
  if (status === 'picked' || status === 'out_for_delivery') {
    const { lat, lng } = dropPoint(order);
    simulator.start(orderId, lat, lng);
  }
}

/**
 * The detail page's actions on one order, one call per button: each goes through the order
 * state, and a status change moves the ride along as soon as the backend has taken it.
 */
export function useOrderActions(order: JsonObject) {
  const orders = useReadOnce(OrderProvider);
  const { simulator } = useServices();
  const orderId = orderIdOf(order);
  return {
    accept: () => orders.accept(orderId),
    markAs: (status: OrderStatus) =>
      orders.updateStatus(orderId, status, () => rideAfter(simulator, order, status)),
  };
}
