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
 * A status change and the ride that follows it. Delivered ends the ride at the tap, so no
 * position goes out while the change is on its way, and a refusal heard while the page waits
 * puts it back; picked and out for delivery start it once the change is taken or kept (at once
 * offline), so a refused change never starts one.
 */
export async function markAs(
  orders: OrderProvider,
  simulator: LocationSimulator,
  order: JsonObject,
  status: OrderStatus,
  watching: () => boolean,
): Promise<void> {
  const orderId = orderIdOf(order);
  if (status !== 'delivered') {
    await orders.updateStatus(orderId, status, () => rideAfter(simulator, order, status), watching);
    return;
  }
  const before = simulator.ride;
  rideAfter(simulator, order, status);
  try {
    await orders.updateStatus(orderId, status, undefined, watching);
  } catch (refusal) {
    if (before?.orderId === orderId && simulator.activeOrderId === null) simulator.resume(before);
    throw refusal;
  }
}

/**
 * The detail page's actions on one order, one call per button, each through the order state.
 * `watching` says whether the page is still there to show a refusal.
 */
export function useOrderActions(order: JsonObject, watching: () => boolean) {
  const orders = useReadOnce(OrderProvider);
  const { simulator } = useServices();
  const orderId = orderIdOf(order);
  return {
    accept: () => orders.accept(orderId, order, watching),
    markAs: (status: OrderStatus) => markAs(orders, simulator, order, status, watching),
  };
}
