import type { AppStateSignal } from '@/platform/appState';
import type { Connectivity } from '@/platform/connectivity';

import { backoffMs, type BackoffOptions } from './backoff';

export type RetryLoopOptions = {
  connectivity: Connectivity;
  appState: AppStateSignal;
  /** One try; 'again' when it still failed. */
  attempt: () => Promise<'done' | 'again'>;
  firstMs: number;
  lastMs: number;
  random?: () => number;
};

/**
 * Tries something again by itself while it fails: at once when the network or the app comes
 * back, else after a wait that doubles with each failed try. No try is made while the device
 * knows it has no network: its coming back brings the next one.
 */
export class RetryLoop {
  private readonly _backoff: BackoffOptions;
  private _failures = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stops: (() => void)[] | null = null;
  private _trying = false;

  constructor(private readonly options: RetryLoopOptions) {
    const { firstMs, lastMs, random = Math.random } = options;
    this._backoff = { firstMs, lastMs, random };
  }

  get running(): boolean {
    return this._stops !== null;
  }

  /** Begins trying again, unless it already is. */
  start(): void {
    if (this._stops !== null) return;
    const { connectivity, appState } = this.options;
    this._stops = [
      connectivity.addListener((online) => online && this._try()),
      appState.addListener((foreground) => foreground && this._try()),
    ];
    this._later();
  }

  stop(): void {
    for (const stop of this._stops ?? []) stop();
    this._stops = null;
    this._cancel();
    this._failures = 0;
  }

  /** The next try after a wait that doubles with each failed one. */
  private _later(): void {
    this._cancel();
    const wait = backoffMs(this._failures, this._backoff);
    this._failures += 1;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._try();
    }, wait);
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _try(): void {
    if (this._stops === null || this._trying) return;
    if (!this.options.connectivity.isOnline()) {
      this._cancel();
      return;
    }
    this._trying = true;
    this._cancel();
    void this.options
      .attempt()
      .catch(() => 'again' as const)
      .then((outcome) => {
        this._trying = false;
        if (this._stops === null) return;
        if (outcome === 'done') this.stop();
        else this._later();
      });
  }
}
