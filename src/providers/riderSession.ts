import { ListRefresh } from '@/services/listRefresh';

import type { AppServices } from './appServices';
import type { AuthProvider } from './authProvider';
import { connectionOf } from './connectionViews';
import { Observable } from './observable';
import type { OrderProvider } from './orderProvider';
import { RetryLoop } from './retryLoop';
import { simulatorOf } from './rideSimulator';

/** What sign-out asks first, while there is something to warn of: actions not sent, a ride live. */
export type SignOutQuestion = { unsent: number; riding: boolean };

export type SessionParts = {
  auth: AuthProvider;
  orders: OrderProvider;
  services: Pick<AppServices, 'simulator' | 'connectivity' | 'appState' | 'push'>;
};

/**
 * One signed-in rider's time in the app, from sign-in (or a restored sign-in) to sign-out or the
 * backend ending it. It takes up what is kept for the rider (actions not sent, the ride, their
 * own orders when the start could not reach the server), tries the kept actions again when the
 * network or the app comes back, loads the lists once the sign-in is checked, loads them again by
 * itself while the way to the backend fails, keeps them fresh while the dashboard is in front,
 * and decides what sign-out asks first. Its signal ends everything begun in it at once.
 */
export class RiderSession extends Observable {
  private readonly _abort = new AbortController();
  private readonly _lists: ListRefresh;
  private readonly _listRetries: RetryLoop;
  private _asked = false;
  /** The lists wait for the sign-in check: a start from what the phone kept. */
  private _awaitingCheck = false;

  constructor(
    readonly rider: string,
    private readonly parts: SessionParts,
  ) {
    super();
    const { orders, services } = parts;
    this._lists = new ListRefresh({
      loadOpen: () => orders.loadAvailable(),
      loadAll: () => orders.refresh(),
      appState: services.appState,
      onPushMessage: (listener) => services.push.onForegroundMessage(listener),
    });
    this._listRetries = new RetryLoop({
      connectivity: services.connectivity,
      appState: services.appState,
      attempt: async () => {
        await this._load();
        return listsFailing(orders) ? 'again' : 'done';
      },
      firstMs: 2000,
      lastMs: 60_000,
    });
  }

  /** Aborted once the session is over: at the sign-out tap, or when the backend ended it. */
  get signal(): AbortSignal {
    return this._abort.signal;
  }

  /**
   * Takes up what is kept for the rider and loads the lists and the earnings (the cards' pay),
   * once the sign-in is checked: a start from the rider's kept orders waits for the check. After
   * a `newSignIn`, actions kept in an earlier session wait for the rider to send them.
   */
  open({ newSignIn = false } = {}): this {
    const { auth, orders, services } = this.parts;
    const signal = this.signal;
    const keeping = { kept: auth.keptOrders, user: () => auth.user, restored: auth.restored };
    orders.begin(this.rider, signal, { keeping, newSignIn });
    const stopHearing = [
      services.connectivity.addListener((online) => online && orders.sendKept()),
      services.appState.addListener((foreground) => foreground && orders.sendKept()),
      orders.addListener(() => this._recheck()),
      simulatorOf(services).addListener(() => this._recheck()),
      auth.addListener(() => this._checked()),
    ];
    const end = () => {
      for (const stop of stopHearing) stop();
      this._lists.stop();
      this._listRetries.stop();
    };
    signal.addEventListener('abort', end, { once: true });
    this._awaitingCheck = auth.unchecked;
    if (!this._awaitingCheck) void this._load();
    return this;
  }

  /** Ends the session and forgets the lists, so the next rider never sees any of them. */
  close(): void {
    this._abort.abort();
    this.parts.orders.reset();
  }

  /** The dashboard is in front of the rider: the lists are kept fresh until the result is called. */
  showLists(): () => void {
    if (this.signal.aborted) return () => undefined;
    this._lists.start();
    return () => this._lists.stop();
  }

  /** What sign-out asks, from the tap of Sign out until it is answered or nothing is left to warn of. */
  get question(): SignOutQuestion | null {
    return this._asked ? this._reason() : null;
  }

  /** Asks first when actions are not sent or a ride is live; signs out at once otherwise. */
  signOut(): void {
    if (this._reason() === null) {
      void this._end();
      return;
    }
    this._asked = true;
    this.notifyListeners();
  }

  cancelSignOut(): void {
    this._asked = false;
    this.notifyListeners();
  }

  /**
   * The rider agreed: what is not sent is forgotten and they are signed out, the ride ending at
   * the tap. The forgetting is asked for first, so it is written for this rider's store.
   */
  async confirmSignOut(): Promise<void> {
    this._asked = false;
    this.notifyListeners();
    const forgotten = this.parts.orders.dropPendingActions();
    await Promise.all([forgotten, this._end()]);
  }

  private _reason(): SignOutQuestion | null {
    const unsent = this.parts.orders.pendingActions.length;
    const riding = simulatorOf(this.parts.services).activeOrderId !== null;
    return unsent > 0 || riding ? { unsent, riding } : null;
  }

  private async _load(): Promise<void> {
    const { orders } = this.parts;
    await Promise.all([orders.refresh(), orders.loadEarnings().catch(() => undefined)]);
  }

  /** The server has checked the sign-in the start drew from what the phone kept: the lists load. */
  private _checked(): void {
    const { auth, orders } = this.parts;
    if (!this._awaitingCheck || auth.unchecked || this.signal.aborted) return;
    this._awaitingCheck = false;
    void this._load();
    orders.sendKept();
  }

  /**
   * A list that failed on the way to the backend is loaded again by itself; a question whose
   * reason has gone goes for good: a later ride does not bring it back.
   */
  private _recheck(): void {
    if (!this._awaitingCheck && !this.signal.aborted && listsFailing(this.parts.orders)) {
      this._listRetries.start();
    }
    if (!this._asked || this._reason() !== null) return;
    this._asked = false;
    this.notifyListeners();
  }

  /** Sign-out wins over anything in flight: the ride, the queue and the refresh stop at the tap. */
  private async _end(): Promise<void> {
    this._abort.abort();
    await this.parts.auth.logout();
  }
}

/** Whether a list's last load failed on the way to the backend, where trying later helps. */
function listsFailing(orders: OrderProvider): boolean {
  return connectionOf([orders.availableState.error, orders.mineState.error]) !== null;
}
