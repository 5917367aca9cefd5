import { appState as platformAppState, type AppStateSignal } from '@/platform/appState';

import type { StartPeriodicTimer } from './locationSimulator';
import { NotificationsService } from './notifications';

/** What one load covers: the orders open for acceptance alone, or every list. */
export type RefreshScope = 'open' | 'all';

export type ListRefreshOptions = {
  /** Reloads the lists of the scope. */
  load: (scope: RefreshScope) => Promise<void>;
  /** Where a failed load that the refresh started itself goes, since nobody waits for it. */
  reportError: (error: unknown) => void;
  /** Time between two loads of the open orders while in the foreground; 30 seconds. */
  periodMs?: number;
  startPeriodicTimer?: StartPeriodicTimer;
  appState?: AppStateSignal;
  /** Subscribes to push messages that arrive in the foreground; the result unsubscribes. */
  onPushMessage?: (listener: () => void) => () => void;
};

const PERIOD_MS = 30_000;

const platformTimer: StartPeriodicTimer = (periodMs, tick) => {
  const handle = globalThis.setInterval(tick, periodMs);
  return () => globalThis.clearInterval(handle);
};

type Load = {
  scope: RefreshScope;
  /** Settles as the load does; made before the load starts, so a waiting load can be joined. */
  done: Promise<void>;
  settle: (outcome: Promise<void>) => void;
  reported: boolean;
};

function newLoad(scope: RefreshScope): Load {
  let settle: (outcome: Promise<void>) => void = () => {};
  const done = new Promise<void>((resolve) => (settle = resolve));
  return { scope, done, settle, reported: false };
}

const covers = (running: RefreshScope, wanted: RefreshScope) =>
  running === 'all' || running === wanted;

/**
 * Keeps the order lists fresh while started: the open orders every period while the app is in
 * the foreground, every list when the app returns to the foreground and when a push message
 * arrives. Loads never overlap: a request that a running load covers joins it; a request for
 * every list while only the open orders load waits for that load, and further requests join it.
 */
export class ListRefresh {
  private readonly _load: (scope: RefreshScope) => Promise<void>;
  private readonly _reportError: (error: unknown) => void;
  private readonly _periodMs: number;
  private readonly _startPeriodicTimer: StartPeriodicTimer;
  private readonly _appState: AppStateSignal;
  private readonly _onPushMessage: (listener: () => void) => () => void;
  private _started = false;
  private _unsubscribe: (() => void)[] = [];
  private _cancelTimer: (() => void) | null = null;
  private _running: Load | null = null;
  private _waiting: Load | null = null;

  constructor(options: ListRefreshOptions) {
    this._load = options.load;
    this._reportError = options.reportError;
    this._periodMs = options.periodMs ?? PERIOD_MS;
    this._startPeriodicTimer = options.startPeriodicTimer ?? platformTimer;
    this._appState = options.appState ?? platformAppState;
    this._onPushMessage =
      options.onPushMessage ?? ((listener) => NotificationsService.onForegroundMessage(listener));
  }

  /** Starts listening and, in the foreground, the period. Loads nothing at once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._unsubscribe = [
      this._appState.addListener((foreground) => this._foregroundChanged(foreground)),
      this._onPushMessage(() => this._request('all')),
    ];
    if (this._appState.isForeground()) this._startTimer();
  }

  /** Stops the period and the listening; a load in flight ends on its own, a waiting one never starts. */
  stop(): void {
    if (!this._started) return;
    this._started = false;
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    this._stopTimer();
    const waiting = this._waiting;
    this._waiting = null;
    waiting?.settle(Promise.resolve());
  }

  /** Loads the lists of the scope now, or joins the load that covers them; fails as the load does. */
  refresh(scope: RefreshScope = 'all'): Promise<void> {
    return this._join(scope).done;
  }

  private _foregroundChanged(foreground: boolean): void {
    if (!foreground) {
      this._stopTimer();
      return;
    }
    this._request('all');
    this._startTimer();
  }

  private _startTimer(): void {
    this._stopTimer();
    this._cancelTimer = this._startPeriodicTimer(this._periodMs, () => this._request('open'));
  }

  private _stopTimer(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
  }

  /** A load of the refresh's own: its failure is reported once, however many requests joined it. */
  private _request(scope: RefreshScope): void {
    const load = this._join(scope);
    if (load.reported) return;
    load.reported = true;
    load.done.catch(this._reportError);
  }

  private _join(scope: RefreshScope): Load {
    const running = this._running;
    if (running === null) {
      const load = newLoad(scope);
      this._run(load);
      return load;
    }
    if (covers(running.scope, scope)) return running;
    // Only every list can be left uncovered, by a load of the open orders.
    this._waiting ??= newLoad('all');
    return this._waiting;
  }

  private _run(load: Load): void {
    this._running = load;
    const outcome = new Promise<void>((resolve) => resolve(this._load(load.scope)));
    load.settle(outcome);
    const finished = () => {
      this._running = null;
      const next = this._waiting;
      this._waiting = null;
      if (next !== null) this._run(next);
    };
    outcome.then(finished, finished);
  }
}
