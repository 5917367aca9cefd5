import { ApiClient, UnreadableAnswer } from '@/core/apiClient';
import { isJsonObject, kindOf, member, type JsonObject } from '@/core/jsonValue';
import { orderPath } from '@/core/orderPaths';
import type { LocationSimulator } from '@/services/locationSimulator';

import { platformServices, type AppServices } from './appServices';
import { Observable } from './observable';
import {
  pendingMark,
  shownLists,
  stillShown,
  type Overlay,
  type TakenAction,
} from './orderOverlay';
import type { OrderStatus } from './orderStatus';
import { orderIdOf, type PendingMark } from './orderViews';
import { Outbox, type Delivery, type OutboxEntry } from './outbox';
import { RemoteValue, type RemoteState } from './remoteValue';
import { RideKeeper } from './rideKeeper';

export type { Delivery, OutboxEntry, PendingMark, RemoteState };
export { nextStatus, type OrderStatus } from './orderStatus';

const OPEN_ORDERS = { path: '/delivery/orders/available', what: 'open orders' };
const OWN_ORDERS = { path: '/delivery/orders/me', what: 'own orders' };

type OrderServices = Pick<AppServices, 'simulator' | 'openStore' | 'connectivity' | 'appState'>;

/**
 * The orders open for acceptance, the rider's own orders and the earnings summary, and the
 * rider's actions on orders. Each load replaces its value whole; every change of a value, of
 * where its loading stands or of an action still to be sent notifies. The lists show the orders
 * as the rider set them: an action waiting for the network, or taken but not yet in a list
 * asked for since, shows in them.
 */
export class OrderProvider extends Observable {
  private readonly _available = this._remote<JsonObject[]>([], () => fetchOrders(OPEN_ORDERS));
  private readonly _mine = this._remote<JsonObject[]>([], () => fetchOrders(OWN_ORDERS));
  private readonly _earnings = this._remote<JsonObject>({}, fetchEarnings);
  private readonly _outbox: Outbox;
  private readonly _rides: RideKeeper;
  private _taken: TakenAction[] = [];
  private _shown: {
    key: unknown[];
    lists: { available: JsonObject[]; mine: JsonObject[] };
  } | null = null;
  /** Bumped by `reset`, so a refresh begun before it goes no further. */
  private _generation = 0;
  /** The latest status tap on each order, so an earlier tap heard late changes nothing that follows. */
  private readonly _taps = new Map<string, number>();

  constructor(private readonly services: OrderServices = platformServices()) {
    super();
    this._outbox = new Outbox({
      openStore: services.openStore,
      send: (entry) => sendAction(entry, services.simulator),
      readMine: async () => {
        await this._mine.reload();
        return this._mine.value;
      },
      taken: (entry) => this._recordTaken(entry),
      refused: (entry) => void this._afterRefusal(entry),
      isOnline: () => services.connectivity.isOnline(),
      now: () => Date.now(),
      random: Math.random,
      changed: () => this.notifyListeners(),
    });
    this._rides = new RideKeeper(services.simulator, services.openStore);
  }

  get available(): JsonObject[] {
    return this._shownLists().available;
  }

  get availableState(): RemoteState {
    return this._available.state;
  }

  get mine(): JsonObject[] {
    return this._shownLists().mine;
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

  /**
   * The rider's actions the backend has not confirmed yet, in tap order: not one whose first
   * attempt the tapping page still waits for.
   */
  get pendingActions(): readonly OutboxEntry[] {
    return this._outbox.shown;
  }

  /** Orders another partner took while the rider's accept waited, with the backend's words. */
  get takenByOthers(): readonly { orderId: string; message: string }[] {
    return this._outbox.notices;
  }

  /** What the order's card and page say of its actions still to be sent. */
  pendingFor(orderId: string): PendingMark | null {
    return pendingMark(this._outbox.shown, orderId);
  }

  /**
   * Begins the signed-in rider's session: their kept actions are taken up and sent when the
   * network may be back, a ride kept across a restart goes on. The result ends the session and
   * forgets everything held, so the next rider never sees any of it.
   */
  openSession(rider: string): () => void {
    void this._outbox.open(rider);
    this._rides.open(rider);
    const { connectivity, appState } = this.services;
    const stopHearing = [
      connectivity.addListener((online) => online && this._outbox.kick()),
      appState.addListener((foreground) => foreground && this._outbox.kick()),
    ];
    return () => {
      for (const stop of stopHearing) stop();
      this._outbox.close();
      this._rides.close();
      this.reset();
    };
  }

  /** A load already in flight is joined, not repeated. */
  loadAvailable(): Promise<void> {
    return this._available.load();
  }

  /** A load already in flight is joined, not repeated. */
  loadMine(): Promise<void> {
    return this._mine.load();
  }

  /** A load already in flight is joined, not repeated. */
  loadEarnings(): Promise<void> {
    return this._earnings.load();
  }

  /**
   * Both lists, the open orders first; each failure shows in its own list. A reset meanwhile
   * (the session ended) stops it before the second load.
   */
  async refresh(): Promise<void> {
    const generation = this._generation;
    await this._available.load().catch(ignore);
    if (generation === this._generation) await this._mine.load().catch(ignore);
  }

  /**
   * Accepts an order: done once the backend has it, or kept to be sent when the network is back
   * (then it shows as the rider's at once). A refusal heard while the caller still `watching`
   * is thrown to it; otherwise the action stays marked "Not sent".
   */
  accept(
    orderId: string,
    order: JsonObject | null = null,
    watching?: () => boolean,
  ): Promise<Delivery> {
    return this._outbox.add(orderId, { kind: 'accept' }, order, watching);
  }

  /**
   * Moves one of the rider's orders on: done once the backend has it, or kept to be sent when
   * the network is back. `taken` runs the moment the change is either, so what follows from it
   * (the ride) goes on at the tap as it would online; its failure is passed on.
   */
  async updateStatus(
    orderId: string,
    status: OrderStatus,
    taken?: () => void,
    watching?: () => boolean,
  ): Promise<Delivery> {
    const tap = (this._taps.get(orderId) ?? 0) + 1;
    this._taps.set(orderId, tap);
    const delivery = await this._outbox.add(orderId, { kind: 'status', status }, null, watching);
    // A later tap on the order, heard sooner, has already decided what follows (the ride).
    if (this._taps.get(orderId) === tap) taken?.();
    return delivery;
  }

  /** Sends a refused action again. */
  retryAction(entryId: number): void {
    this._outbox.retry(entryId);
  }

  /** Forgets a refused action, and the later actions on its order. */
  discardAction(entryId: number): void {
    this._outbox.discard(entryId);
  }

  dismissTakenByOther(orderId: string): void {
    this._outbox.dismissNotice(orderId);
  }

  /** Forgets every action still to be sent, as sign-out does once the rider agreed. */
  dropPendingActions(): Promise<void> {
    return this._outbox.dropAll();
  }

  /** Forgets everything held, as for a new session; answers still on their way are dropped. */
  reset(): void {
    this._generation += 1;
    this._taken = [];
    this._available.reset();
    this._mine.reset();
    this._earnings.reset();
  }

  private _remote<T>(initial: T, fetch: () => Promise<T>): RemoteValue<T> {
    return new RemoteValue(
      initial,
      async () => {
        const value = await fetch();
        // A list that came back says the network is there: whatever waits may go now.
        this._outbox?.kick();
        return value;
      },
      () => {
        this.notifyListeners();
        if (this._mine?.state.loaded) void this._resumeRide();
      },
    );
  }

  /** With the rider's orders as they set them, kept actions included. */
  private async _resumeRide(): Promise<void> {
    await this._outbox.ready;
    await this._rides.resume(this.mine);
  }

  private _overlay(): Overlay {
    return {
      pending: this._outbox.shown,
      taken: this._taken,
      availableFrom: this._available.heldFrom,
      mineFrom: this._mine.heldFrom,
    };
  }

  private _shownLists(): { available: JsonObject[]; mine: JsonObject[] } {
    const overlay = this._overlay();
    const key = [
      this._available.value,
      this._mine.value,
      overlay.pending,
      overlay.taken,
      overlay.availableFrom,
      overlay.mineFrom,
    ];
    const cached = this._shown;
    if (cached !== null && key.every((part, index) => part === cached.key[index])) {
      return cached.lists;
    }
    this._taken = this._taken.filter((taken) => stillShown(taken, overlay));
    const lists = shownLists(this._available.value, this._mine.value, {
      ...overlay,
      taken: this._taken,
    });
    this._shown = { key: [...key.slice(0, 3), this._taken, ...key.slice(4)], lists };
    return lists;
  }

  /** The backend has the action: it shows at once, and the lists are asked for again. */
  private _recordTaken(entry: OutboxEntry): void {
    this._taken = [
      ...this._taken,
      {
        orderId: entry.orderId,
        action: entry.action,
        order: entry.order,
        availableBefore: this._available.started,
        mineBefore: this._mine.started,
      },
    ];
    void this._reloadLists();
  }

  private _reloadLists(): Promise<void> {
    void this._available.reload().catch(ignore);
    return this._mine.reload().catch(ignore);
  }

  /**
   * The backend turned an action down: the lists are asked for again, and a ride the tap began
   * ends once they say its order is not on its way with this rider (given to another partner).
   */
  private async _afterRefusal(entry: OutboxEntry): Promise<void> {
    await this._reloadLists();
    const { simulator } = this.services;
    if (simulator.activeOrderId !== entry.orderId || !this._mine.state.loaded) return;
    const order = this.mine.find((shown) => orderIdOf(shown) === entry.orderId);
    const status = order === undefined ? null : member(order, 'status');
    if (status !== 'picked' && status !== 'out_for_delivery') simulator.stop();
  }
}

/** Any 2xx is the backend taking the action, whatever its body. */
async function sendAction(entry: OutboxEntry, simulator: LocationSimulator): Promise<void> {
  const { orderId, action } = entry;
  // A position sent before the tap must not land after "delivered" on a slow road.
  if (action.kind === 'status' && action.status === 'delivered') {
    await simulator.reportsSettled(orderId);
  }
  if (action.kind === 'accept') {
    await ApiClient.post(orderPath(orderId, 'accept'), undefined, { readAnswer: false });
  } else {
    const body = { status: action.status };
    await ApiClient.put(orderPath(orderId, 'status'), body, { readAnswer: false });
  }
}

/**
 * Every element is checked before anything is taken, so one bad element fails the load. The
 * records are the decoded answer's own objects: freshly read and held by nobody else, they need
 * no copy, which a list of thousands would pay for in time and garbage.
 */
async function fetchOrders({ path, what }: { path: string; what: string }): Promise<JsonObject[]> {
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

async function fetchEarnings(): Promise<JsonObject> {
  const answer = await ApiClient.get('/delivery/earnings');
  if (!isJsonObject(answer)) {
    throw new UnreadableAnswer(`The server's earnings answer is ${kindOf(answer)}, not a summary`);
  }
  return { ...answer };
}

function ignore(): void {}
