import type { Trouble } from '@/core/failures';
import type { JsonObject } from '@/core/jsonValue';
import { foregroundService } from '@/platform/foregroundService';

import { platformServices } from './appServices';
import { Observable } from './observable';
import { OrderKeeper, type OrderKeeping } from './orderKeeping';
import { ShownLists } from './orderOverlay';
import {
  fetchEarnings,
  fetchOrders,
  OPEN_ORDERS,
  OWN_ORDERS,
  ratePerOrder,
  sendAction,
} from './orderRequests';
import { onItsWay, type OrderStatus } from './orderStatus';
import {
  locateIn,
  READ_AGAIN_MS,
  type Located,
  type OrderServices,
  type SessionOptions,
  type Tap,
} from './orderTypes';
import { Outbox, type EntryWord, type OutboxEntry, type OutboxEvent } from './outbox';
import { QueueView, type Notice } from './queueView';
import { RemoteValue, type RemoteState } from './remoteValue';
import { Ride, rideProblem } from './ride';
import { simulatorOf } from './rideSimulator';
import { SETTLE_MS } from './settling';
import type { PendingMark } from './unsentViews';
import { watchedValue } from './watchedValue';
import { WayThrough } from './wayThrough';

export type { EntryWord, Notice, OrderKeeping, OutboxEntry, PendingMark, RemoteState, Trouble };
export type { Located, Tap };
export { nextStatus, type OrderStatus } from './orderStatus';

/**
 * The orders open for acceptance, the rider's own orders and the earnings summary, and the
 * rider's actions on orders. Each load replaces its value whole; every change of a value, of
 * where its loading stands or of an action still to be sent notifies. The lists show the orders
 * as the rider set them: an action waiting for the network, or taken but not yet in a list
 * asked for since, shows in them.
 */
export class OrderProvider extends Observable {
  /** The signal of the rider's session: what is asked for in it is dropped once it has ended. */
  private _session: AbortSignal = new AbortController().signal;
  private readonly _keeper = new OrderKeeper();
  private readonly _available = this._remote<JsonObject[]>([], () => fetchOrders(OPEN_ORDERS));
  private readonly _mine = this._remote<JsonObject[]>(
    [],
    () => fetchOrders(OWN_ORDERS),
    (mine, session, asked) => {
      this._keeper.loaded('mine', { mine, earnings: this._held(this._earnings) }, session);
      this._heardMine(mine, asked, session);
    },
  );
  private readonly _earnings = this._remote<JsonObject>({}, fetchEarnings, (earnings, session) =>
    this._keeper.loaded('earnings', { mine: this._held(this._mine), earnings }, session),
  );
  private readonly _way: WayThrough;
  private readonly _connectivity: OrderServices['connectivity'];
  private readonly _queue: Outbox;
  private readonly _ride: Ride;
  private readonly _shown = new ShownLists();
  private readonly _view: QueueView;

  constructor(services: OrderServices = platformServices()) {
    super();
    this._way = new WayThrough(services.connectivity);
    this._connectivity = services.connectivity;
    this._queue = new Outbox({
      openStore: services.openStore,
      send: (entry) => sendAction(entry, (orderId) => this._ride.reportsLanded(orderId)),
      readMine: () => fetchOrders(OWN_ORDERS),
      isOnline: () => this._way.open,
      settleMs: services.settleMs ?? SETTLE_MS,
      now: () => Date.now(),
      random: Math.random,
      changed: () => this.notifyListeners(),
    });
    this._queue.addListener((event) => this._heard(event));
    this._view = new QueueView(this._queue, () => this.notifyListeners());
    this._ride = new Ride({
      ...services,
      simulator: simulatorOf(services),
      service: services.foregroundService ?? foregroundService,
      locate: (orderId) => this.locate(orderId)?.order,
    });
  }

  get available(): JsonObject[] {
    return this._lists().available;
  }

  get availableState(): RemoteState {
    return this._available.state;
  }

  get mine(): JsonObject[] {
    return this._lists().mine;
  }

  get mineState(): RemoteState {
    return this._mine.state;
  }

  get earnings(): JsonObject {
    return this._earnings.value;
  }

  get earningsState(): RemoteState {
    return this._earnings.state;
  }

  /** Local time of the load that brought the rider's own orders shown, or null before any. */
  get mineUpdatedAt(): number | null {
    return this._keeper.mineAt;
  }

  /** What a delivery pays, once the earnings have loaded and say it. */
  get payRate(): number | null {
    return this._earnings.state.loaded ? ratePerOrder(this._earnings.value) : null;
  }

  /** The rider's actions the backend has not confirmed yet, in tap order, but for those in a page's hand. */
  get pendingActions(): readonly OutboxEntry[] {
    return this._view.entries;
  }

  /** What the rider is told of accepts the queue is done with: taken by another, or not theirs. */
  get takenByOthers(): readonly Notice[] {
    return this._view.notices;
  }

  /** Why the oldest action that goes out by itself has not gone yet (offline, server trouble). */
  get sendTrouble(): Trouble | null {
    return this._queue.trouble;
  }

  /** What the order's card and page say of its actions still to be sent. */
  pendingFor(orderId: string): PendingMark | null {
    return this._view.markFor(orderId);
  }

  /** The order as the lists show it: the rider's own first, unless one list is asked for. */
  locate(orderId: string, list?: 'mine' | 'available'): Located | null {
    return locateIn(this._lists(), orderId, list);
  }

  /**
   * Begins the signed-in rider's session: their kept actions are taken up and sent when the
   * network may be back, a ride kept across a restart goes on, and each load of their own orders
   * or earnings is kept on the phone. Orders kept for them show until a load brings the lists.
   * What an earlier session kept waits for the rider in a `newSignIn`. The signal's end stops
   * all of it.
   */
  begin(rider: string, session: AbortSignal, options: SessionOptions = {}): void {
    const { keeping = null, newSignIn = false } = options;
    this._session = session;
    this._way.follow(session);
    const restored = this._keeper.begin(rider, keeping);
    void this._queue.open(rider, session, newSignIn);
    this._ride.open(rider, session);
    // The line over kept actions says whether the phone is offline.
    const stop = this._connectivity.addListener(() => {
      if (this._queue.entries.length > 0) this.notifyListeners();
    });
    session.addEventListener('abort', stop, { once: true });
    if (restored === null) return;
    if (restored.earnings !== null) this._earnings.restore(restored.earnings);
    this._mine.restore(restored.mine);
  }

  /** The network may be back: the kept actions waiting for it are tried now. */
  sendKept(): void {
    this._queue.kick();
  }

  // A load already in flight is joined, not repeated.
  loadAvailable(): Promise<void> {
    return this._available.load();
  }

  loadMine(): Promise<void> {
    return this._mine.load();
  }

  loadEarnings(): Promise<void> {
    return this._earnings.load();
  }

  /** Both lists, the open orders first; each failure shows in its own list. */
  async refresh(): Promise<void> {
    const session = this._session;
    await this._available.load().catch(ignore);
    if (!session.aborted) await this._mine.load().catch(ignore);
  }

  /** Accepts an open order: kept and sent when it may; the rider's from then, unless turned down. */
  async accept(orderId: string): Promise<Tap> {
    const order = this.locate(orderId, 'available')?.order ?? null;
    const added = await this._queue.add(orderId, { kind: 'accept' }, order);
    return { ...added, rideProblem: null };
  }

  /** Moves one of the rider's orders on: kept, and sent as soon as the network lets it. */
  async updateStatus(orderId: string, status: OrderStatus): Promise<Tap> {
    const added = await this._queue.add(orderId, { kind: 'status', status }, null);
    const order = this.locate(orderId)?.order ?? { _id: orderId };
    return { ...added, rideProblem: onItsWay(status) ? rideProblem(order) : null };
  }

  /** A page shows the progress and outcome of its own taps on the order until the result is called. */
  hold(orderId: string): () => void {
    return this._view.hold(orderId);
  }

  /** Sends a refused or held-back action again. */
  retryAction(entryId: number): void {
    this._queue.retry(entryId);
  }

  /** Forgets a refused action, and the later actions on its order. */
  discardAction(entryId: number): void {
    this._queue.discard(entryId);
  }

  dismissTakenByOther(orderId: string): void {
    this._view.dismiss(orderId);
  }

  /** Forgets every action still to be sent, as sign-out does once the rider agreed. */
  dropPendingActions(): Promise<void> {
    return this._queue.dropAll();
  }

  /** Forgets everything held, as for a new session. */
  reset(): void {
    this._keeper.reset();
    this._shown.clear();
    this._view.clear();
    this._available.reset();
    this._mine.reset();
    this._earnings.reset();
  }

  private _remote<T>(
    initial: T,
    fetch: () => Promise<T>,
    loaded?: (value: T, session: AbortSignal, asked: number) => void,
  ): RemoteValue<T> {
    return watchedValue(initial, fetch, {
      session: () => this._session,
      way: () => this._way,
      reached: () => this._queue?.reached(),
      changed: () => {
        this.notifyListeners();
        if (this._mine?.state.loaded) void this._resumeRide();
      },
      loaded,
    });
  }

  private _held<T>(value: RemoteValue<T>): T | null {
    return value.state.loaded ? value.value : null;
  }

  /**
   * The rider's orders as a load brought them (the `asked`th): what the queue never heard of and
   * they show done is taken; an accept taken whose order they do not hold is read again, and
   * the rider is told once a second load does not hold it either.
   */
  private _heardMine(mine: JsonObject[], asked: number, session: AbortSignal): void {
    this._queue.heard(mine);
    const { missing, readAgain } = this._shown.heardMine(mine, asked);
    for (const taken of missing) this._view.notInMine(taken.orderId, taken.entryId);
    if (!readAgain) return;
    setTimeout(() => {
      if (!session.aborted) this._mine.reload().catch(ignore);
    }, READ_AGAIN_MS);
  }

  private _lists(): { available: JsonObject[]; mine: JsonObject[] } {
    return this._shown.of(this._available, this._mine, this.pendingActions);
  }
  /** With the rider's orders as they set them, kept actions included. */
  private async _resumeRide(): Promise<void> {
    await this._queue.ready;
    await this._ride.resume(this.mine);
  }

  private _heard(event: OutboxEvent): void {
    const { entry } = event;
    switch (event.kind) {
      case 'queued':
        this._ride.queued(entry, event.firstWord);
        return;
      case 'taken':
        // It shows at once, and the lists are asked for again.
        this._shown.taken(entry, this._available, this._mine);
        this._ride.taken(entry);
        void this._reloadLists();
        return;
      case 'refused':
      case 'takenByAnother':
        // The lists may be stale: the order may be another partner's now.
        void this._reloadLists().then(() => {
          this._ride.refused(entry, this._mine.state.loaded ? this.mine : null);
        });
        return;
      case 'held':
        return;
    }
  }

  private _reloadLists(): Promise<void> {
    void this._available.reload().catch(ignore);
    return this._mine.reload().catch(ignore);
  }
}

function ignore(): void {}
