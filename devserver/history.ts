import type { FastifyRequest } from 'fastify';

/** What was asked: an accept, or a status change and the status it asked for (null if none). */
export type ActionAsked =
  { action: 'accept' } | { action: 'status'; requestedStatus: string | null };

/** An accept or status change that reached its endpoint, and what was answered. */
export type OrderAction = ActionAsked & {
  /** The rider the access token belongs to; null when it is missing, invalid or not a rider's. */
  riderId: string | null;
  /** The status code of the answer the endpoint gave. */
  answerCode: number;
  /** The answer was cut off on its way back, so the client never read it. */
  answerLost: boolean;
  /** When the request reached the endpoint. */
  at: string;
};

type Arrival = { orderId: string; asked: ActionAsked; riderId: string | null; at: string };

/**
 * Every order action the endpoints received, per order, in the order they arrived: an endpoint
 * answers without waiting on anything, so they are answered in that order too.
 */
export class OrderHistory {
  private byOrder = new Map<string, OrderAction[]>();
  private arrivals = new WeakMap<FastifyRequest, Arrival>();

  constructor(private readonly now: () => number) {}

  /** Notes a request that reached an order action's endpoint; kept once it is answered. */
  arrived(
    request: FastifyRequest,
    orderId: string,
    asked: ActionAsked,
    riderId: string | null,
  ): void {
    const at = new Date(this.now()).toISOString();
    this.arrivals.set(request, { orderId, asked, riderId, at });
  }

  /** Records the answer of a noted request; other requests are no order action and pass. */
  answered(request: FastifyRequest, answerCode: number, answerLost: boolean): void {
    const arrival = this.arrivals.get(request);
    if (!arrival) return;
    this.arrivals.delete(request);
    const { orderId, asked, riderId, at } = arrival;
    const actions = this.byOrder.get(orderId) ?? [];
    actions.push({ ...asked, riderId, answerCode, answerLost, at });
    this.byOrder.set(orderId, actions);
  }

  all(): Record<string, OrderAction[]> {
    return Object.fromEntries(this.byOrder);
  }

  of(orderId: string): OrderAction[] {
    return this.byOrder.get(orderId) ?? [];
  }

  clear(): void {
    this.byOrder.clear();
  }
}
