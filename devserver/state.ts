import { randomBytes } from 'node:crypto';

import { HttpError } from './httpError';
import { tokenTtlProblem, type DevOptions } from './options';
import type { EarningsRecord, OrderRecord, OrderStatus, UserRecord } from './records';
import { buildSeed, newOpenOrder, PER_ORDER_RUPEES, SEED_IDS, startOfIndianDay } from './seed';

export type StateOptions = Pick<
  DevOptions,
  'tokenTtlSeconds' | 'refreshTtlSeconds' | 'availableCount' | 'demoPassword' | 'now'
>;

/** The signed-in caller of a request. */
export type Caller = { user: UserRecord; sessionId: number };

export type TokenPair = { token: string; refreshToken: string };

export type LocationReport = {
  lat: number;
  lng: number;
  at: string;
  riderId: string;
  /** The order's status when the report arrived: one sent after "delivered" is kept, and refused. */
  orderStatus: OrderStatus;
};

export type DeviceRegistration = {
  token: string;
  platform: string;
  userId: string;
  email: string;
  registeredAt: string;
};

type Session = { userId: string; refreshExpiresAt: number; revoked: boolean };
type AccessGrant = { sessionId: number; expiresAt: number };
type StoredDevice = DeviceRegistration & { sessionId: number };

const NEXT_STATUS: Partial<Record<OrderStatus, OrderStatus>> = {
  assigned: 'picked',
  picked: 'out_for_delivery',
  out_for_delivery: 'delivered',
};
const RIDER_STATUSES: readonly string[] = ['assigned', 'picked', 'out_for_delivery', 'delivered'];
const ORDER_ID = /^[0-9a-f]{24}$/;
/** How long a spent refresh token still brings back the pair it was spent for. */
const REFRESH_REUSE_MS = 30_000;

/** Everything the backend knows, in memory; `reset` brings back the seed. */
export class DevState {
  private users = new Map<string, UserRecord>();
  private orders = new Map<string, OrderRecord>();
  private sessions = new Map<number, Session>();
  private sessionByRefresh = new Map<string, number>();
  /** Refresh tokens just spent, with the pair they brought, for a client whose answer was lost. */
  private spentRefresh = new Map<string, { pair: TokenPair; spentAt: number }>();
  /** Delivered orders no longer listed among the rider's own (their earnings still count). */
  private archived = new Set<string>();
  private grants = new Map<string, AccessGrant>();
  private locations = new Map<string, LocationReport[]>();
  private devices = new Map<string, StoredDevice>();
  private nextSessionId = 1;
  private newOrders = 0;
  private accessTtlSeconds = 0;

  constructor(private readonly options: StateOptions) {
    this.reset();
  }

  reset(): void {
    const seed = buildSeed(this.options.now(), this.options.availableCount);
    this.users = new Map(seed.users.map((user) => [user._id, user]));
    this.orders = new Map(seed.orders.map((order) => [order._id, order]));
    this.sessions.clear();
    this.sessionByRefresh.clear();
    this.spentRefresh.clear();
    this.archived.clear();
    this.grants.clear();
    this.locations.clear();
    this.devices.clear();
    this.newOrders = 0;
    this.accessTtlSeconds = this.options.tokenTtlSeconds;
  }

  /** Lifetime of the access tokens issued from now on. */
  get tokenTtlSeconds(): number {
    return this.accessTtlSeconds;
  }

  /** Changes the lifetime of later access tokens; those already issued keep theirs. */
  setTokenTtl(seconds: number): void {
    const problem = tokenTtlProblem(seconds);
    if (problem) throw new RangeError(problem);
    this.accessTtlSeconds = seconds;
  }

  login(email: string, password: string): TokenPair & { user: UserRecord } {
    const wanted = email.trim().toLowerCase();
    const user = [...this.users.values()].find((candidate) => candidate.email === wanted);
    if (!user || password !== this.options.demoPassword) {
      throw new HttpError(401, 'Invalid email or password');
    }
    const sessionId = this.nextSessionId++;
    const refreshToken = this.issueRefresh(sessionId, user._id);
    return { token: this.issueAccess(sessionId), refreshToken, user };
  }

  /**
   * Rotates: the refresh token given is spent, a new pair comes back. Presented again within a
   * short reuse interval, a spent token gets the same pair once more: a client whose answer was
   * lost on the way can still go on, as refresh token rotation with a reuse interval allows.
   */
  refresh(refreshToken: string): TokenPair {
    const now = this.options.now();
    const spent = this.spentRefresh.get(refreshToken);
    if (spent !== undefined && now - spent.spentAt <= REFRESH_REUSE_MS) {
      const sessionId = this.sessionByRefresh.get(spent.pair.refreshToken);
      if (sessionId !== undefined && this.sessions.get(sessionId)?.revoked === false) {
        return spent.pair;
      }
    }
    const sessionId = this.sessionByRefresh.get(refreshToken);
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    if (sessionId === undefined || !session || session.revoked) {
      throw new HttpError(401, 'Invalid refresh token');
    }
    this.sessionByRefresh.delete(refreshToken);
    if (now >= session.refreshExpiresAt) {
      throw new HttpError(401, 'Refresh token expired, please sign in again');
    }
    const pair = {
      token: this.issueAccess(sessionId),
      refreshToken: this.issueRefresh(sessionId, session.userId),
    };
    this.spentRefresh.set(refreshToken, { pair, spentAt: now });
    return pair;
  }

  /** Ends the session of this refresh token; its access tokens stop working too. */
  logout(refreshToken: string): void {
    const sessionId = this.sessionByRefresh.get(refreshToken);
    if (sessionId === undefined) return;
    this.sessionByRefresh.delete(refreshToken);
    const session = this.sessions.get(sessionId);
    if (session) session.revoked = true;
  }

  authenticate(authorization: string | undefined): Caller {
    if (!authorization) throw new HttpError(401, 'Not signed in: missing access token');
    const match = /^Bearer (\S+)$/i.exec(authorization);
    if (!match?.[1]) throw new HttpError(401, 'Authorization must be a Bearer token');
    const grant = this.grants.get(match[1]);
    const session = grant && this.sessions.get(grant.sessionId);
    const user = session && this.users.get(session.userId);
    if (!grant || !session || session.revoked || !user) {
      throw new HttpError(401, 'Invalid access token');
    }
    if (this.options.now() >= grant.expiresAt) throw new HttpError(401, 'Access token expired');
    return { user, sessionId: grant.sessionId };
  }

  requireRider(caller: Caller): UserRecord {
    if (caller.user.role !== 'delivery') {
      throw new HttpError(403, 'Only delivery partner accounts can do this');
    }
    return caller.user;
  }

  /** Makes every access token issued so far expired, as if time had passed; returns how many. */
  expireAccessTokens(): number {
    const now = this.options.now();
    for (const grant of this.grants.values()) grant.expiresAt = Math.min(grant.expiresAt, now);
    return this.grants.size;
  }

  /** Spends every refresh token, so the next refresh fails; returns how many. */
  revokeRefreshTokens(): number {
    const count = this.sessionByRefresh.size;
    this.sessionByRefresh.clear();
    this.spentRefresh.clear();
    return count;
  }

  /**
   * Leaves the orders delivered at least `olderThanMs` ago out of every rider's own list from now
   * on, as a backend listing recent orders only would; their earnings still count. Returns how many.
   */
  archiveDelivered(olderThanMs = 0): number {
    const before = this.options.now() - olderThanMs;
    let count = 0;
    for (const order of this.orders.values()) {
      if (order.status !== 'delivered' || this.archived.has(order._id)) continue;
      if (Date.parse(order.deliveredAt ?? '') > before) continue;
      this.archived.add(order._id);
      count += 1;
    }
    return count;
  }

  available(): OrderRecord[] {
    return [...this.orders.values()].filter((order) => order.status === 'pending');
  }

  /** The rider's orders, the most recently accepted first; archived ones are left out. */
  mine(riderId: string): OrderRecord[] {
    return this.ridersOrders(riderId).filter((order) => !this.archived.has(order._id));
  }

  earnings(riderId: string): EarningsRecord {
    const todayStart = startOfIndianDay(this.options.now());
    const delivered = this.ridersOrders(riderId).filter((order) => order.status === 'delivered');
    const today = delivered.filter((order) => Date.parse(order.deliveredAt ?? '') >= todayStart);
    return {
      todayDeliveries: today.length,
      todayEarnings: today.length * PER_ORDER_RUPEES,
      totalDeliveries: delivered.length,
      totalEarnings: delivered.length * PER_ORDER_RUPEES,
      perOrder: PER_ORDER_RUPEES,
    };
  }

  private ridersOrders(riderId: string): OrderRecord[] {
    return [...this.orders.values()]
      .filter((order) => order.deliveryPartner === riderId)
      .sort((a, b) => (b.assignedAt ?? '').localeCompare(a.assignedAt ?? ''));
  }

  accept(riderId: string, orderId: string): OrderRecord {
    const order = this.findOrder(orderId);
    if (order.deliveryPartner === riderId) {
      throw new HttpError(409, 'You have already accepted this order');
    }
    if (order.status !== 'pending') {
      throw new HttpError(409, 'This order has already been taken by another partner');
    }
    return this.assign(order, riderId);
  }

  setStatus(riderId: string, orderId: string, status: string): OrderRecord {
    if (!RIDER_STATUSES.includes(status)) {
      throw new HttpError(400, `Unknown status "${status}"`);
    }
    const order = this.riderOrder(riderId, orderId);
    const next = NEXT_STATUS[order.status];
    if (!next) throw new HttpError(409, 'This order has already been delivered');
    if (status !== next) {
      throw new HttpError(
        409,
        `Cannot change status from "${order.status}" to "${status}"; the next status is "${next}"`,
      );
    }
    const at = new Date(this.options.now()).toISOString();
    order.status = next;
    order.updatedAt = at;
    if (next === 'delivered') {
      order.deliveredAt = at;
      order.paymentStatus = 'paid';
    }
    return order;
  }

  /** Keeps the report, also one after delivery so it can be seen; that one is then refused. */
  recordLocation(riderId: string, orderId: string, lat: number, lng: number): LocationReport {
    const order = this.riderOrder(riderId, orderId);
    const at = new Date(this.options.now()).toISOString();
    const report = { lat, lng, at, riderId, orderStatus: order.status };
    const reports = this.locations.get(orderId) ?? [];
    reports.push(report);
    this.locations.set(orderId, reports);
    if (order.status === 'delivered') {
      throw new HttpError(409, 'This order has already been delivered');
    }
    return report;
  }

  /** Location reports of the rider's own orders by order id, each list in arrival order. */
  locationReports(): Record<string, LocationReport[]> {
    return Object.fromEntries(this.locations);
  }

  registerDevice(caller: Caller, token: string, platform: string): void {
    this.devices.set(token, {
      token,
      platform,
      userId: caller.user._id,
      email: caller.user.email,
      registeredAt: new Date(this.options.now()).toISOString(),
      sessionId: caller.sessionId,
    });
  }

  /** Removes the registrations made in the caller's session; returns how many. */
  unregisterDevices(caller: Caller): number {
    let removed = 0;
    for (const [token, device] of this.devices) {
      if (device.sessionId === caller.sessionId) {
        this.devices.delete(token);
        removed += 1;
      }
    }
    return removed;
  }

  deviceRegistrations(): DeviceRegistration[] {
    return [...this.devices.values()].map(({ sessionId: _session, ...device }) => device);
  }

  /** A customer places an order; it comes first among the open ones, as the newest. */
  openNewOrder(): OrderRecord {
    this.newOrders += 1;
    const order = newOpenOrder(this.newOrders, this.options.now());
    this.orders = new Map([[order._id, order], ...this.orders]);
    return order;
  }

  /** Lets the second rider take an open order, so the demo rider's accept meets a 409. */
  giveToOtherRider(orderId: string): OrderRecord {
    const order = this.findOrder(orderId);
    if (order.status !== 'pending') throw new HttpError(409, 'This order is no longer open');
    return this.assign(order, SEED_IDS.secondRider);
  }

  /**
   * Hands an order a rider is carrying to the second rider, as a dispatcher would, so the
   * demo rider's next status change of it meets a 403.
   */
  handToOtherRider(orderId: string): OrderRecord {
    const order = this.findOrder(orderId);
    if (order.status === 'pending' || order.status === 'delivered') {
      throw new HttpError(409, 'Only an order on its way can be handed over');
    }
    return this.assign(order, SEED_IDS.secondRider, order.status);
  }

  private assign(
    order: OrderRecord,
    riderId: string,
    status: OrderStatus = 'assigned',
  ): OrderRecord {
    const at = new Date(this.options.now()).toISOString();
    order.status = status;
    order.deliveryPartner = riderId;
    order.assignedAt = at;
    order.updatedAt = at;
    return order;
  }

  private findOrder(orderId: string): OrderRecord {
    if (!ORDER_ID.test(orderId)) throw new HttpError(400, 'Invalid order id');
    const order = this.orders.get(orderId);
    if (!order) throw new HttpError(404, 'Order not found');
    return order;
  }

  private riderOrder(riderId: string, orderId: string): OrderRecord {
    const order = this.findOrder(orderId);
    if (order.deliveryPartner !== riderId) {
      throw new HttpError(403, 'This order is not assigned to you');
    }
    return order;
  }

  private issueAccess(sessionId: number): string {
    const token = randomBytes(24).toString('base64url');
    const expiresAt = this.options.now() + this.accessTtlSeconds * 1000;
    this.grants.set(token, { sessionId, expiresAt });
    return token;
  }

  private issueRefresh(sessionId: number, userId: string): string {
    const refreshToken = randomBytes(32).toString('base64url');
    const refreshExpiresAt = this.options.now() + this.options.refreshTtlSeconds * 1000;
    this.sessions.set(sessionId, { userId, refreshExpiresAt, revoked: false });
    this.sessionByRefresh.set(refreshToken, sessionId);
    return refreshToken;
  }
}
