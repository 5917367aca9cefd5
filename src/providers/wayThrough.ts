import { answered } from '@/core/failures';
import type { Connectivity } from '@/platform/connectivity';

/**
 * Whether the backend may be reached now: the device's network as it says, or the latest call
 * that got an answer of any kind, which proves a way through whatever the device says (its own
 * check of a network can fail where the backend answers all the same). A call that got no
 * answer, or the device losing its network, takes the proof back.
 */
export class WayThrough {
  private _proven = false;

  constructor(private readonly connectivity: Connectivity) {}

  get open(): boolean {
    return this._proven || this.connectivity.isOnline();
  }

  /** A call got its answer. */
  answered(): void {
    this._proven = true;
  }

  /** A call failed; says whether it got an answer all the same. */
  failed(error: unknown): boolean {
    this._proven = answered(error);
    return this._proven;
  }

  /** Until the signal ends, the device saying its network is gone takes the proof back. */
  follow(signal: AbortSignal): void {
    const stop = this.connectivity.addListener((online) => {
      if (!online) this._proven = false;
    });
    signal.addEventListener('abort', stop, { once: true });
  }
}
