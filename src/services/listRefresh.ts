import type { AppStateSignal } from '@/platform/appState';
import { platformTimer, type StartPeriodicTimer } from '@/platform/periodicTimer';

export type ListRefreshOptions = {
  /** Reloads the orders open for acceptance: every period while in the foreground. */
  loadOpen: () => Promise<void>;
  /** Reloads every list: on each return to the foreground and each foreground push message. */
  loadAll: () => Promise<void>;
  /** Time between two loads of the open orders; 30 seconds. */
  periodMs?: number;
  startPeriodicTimer?: StartPeriodicTimer;
  appState: AppStateSignal;
  /** Subscribes to push messages that arrive in the foreground; the result unsubscribes. */
  onPushMessage: (listener: () => void) => () => void;
};

const PERIOD_MS = 30_000;

/**
 * Keeps the order lists fresh while started. It only decides when to load: the loads join one
 * of theirs already in flight, so none overlap, and a failed load shows in its own list.
 */
export class ListRefresh {
  private readonly _options: Required<ListRefreshOptions>;
  private _unsubscribe: (() => void)[] | null = null;
  private _cancelTimer: (() => void) | null = null;

  constructor(options: ListRefreshOptions) {
    this._options = { periodMs: PERIOD_MS, startPeriodicTimer: platformTimer, ...options };
  }

  /** Starts listening and, in the foreground, the period. Loads nothing at once. */
  start(): void {
    if (this._unsubscribe !== null) return;
    const { appState, onPushMessage } = this._options;
    this._unsubscribe = [
      appState.addListener((foreground) => this._foregroundChanged(foreground)),
      onPushMessage(() => this._load(this._options.loadAll)),
    ];
    if (appState.isForeground()) this._startTimer();
  }

  /** Stops the period and the listening; a load in flight ends on its own. */
  stop(): void {
    for (const unsubscribe of this._unsubscribe ?? []) unsubscribe();
    this._unsubscribe = null;
    this._stopTimer();
  }

  private _foregroundChanged(foreground: boolean): void {
    if (!foreground) {
      this._stopTimer();
      return;
    }
    this._load(this._options.loadAll);
    this._startTimer();
  }

  private _startTimer(): void {
    this._stopTimer();
    const { periodMs, startPeriodicTimer, loadOpen } = this._options;
    this._cancelTimer = startPeriodicTimer(periodMs, () => this._load(loadOpen));
  }

  private _stopTimer(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
  }

  private _load(load: () => Promise<void>): void {
    load().catch(() => undefined);
  }
}
