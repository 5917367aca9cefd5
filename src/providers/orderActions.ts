import { DropPointError, dropPointOf, type Point } from '@/core/dropPoint';
import { textForm, type JsonObject } from '@/core/jsonValue';
import type { LocationSimulator } from '@/services/locationSimulator';

import { useReadOnce, useServices } from './appScope';
import { OrderProvider, type OrderStatus } from './orderProvider';
import { orderIdOf } from './orderViews';

/**
 * Where the ride heads for an order: its drop coordinates, whatever numbers they are. An order
 * without them rides toward the start point itself, so its ride ends at the first step.
 */
export function rideTarget(order: JsonObject): Point {
  const drop = dropPointOf(order);
  if (drop.kind === 'none') {
    throw new DropPointError(
      `Status changed, but the live location can't start: the drop coordinates are not a longitude and a latitude (${textForm(drop.coordinates)})`,
    );
  }
  return { lat: drop.lat, lng: drop.lng };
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
    const { lat, lng } = rideTarget(order);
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
