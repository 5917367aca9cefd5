import type { Trouble } from '@/core/failures';

export type BackoffOptions = {
  /** The first wait, before any failure has been counted. */
  firstMs: number;
  /** No wait is longer than this, however many failures come. */
  lastMs: number;
  /** A fraction in [0, 1), drawn afresh for each wait. */
  random: () => number;
};

/**
 * The wait after this many failures in a row: doubling from the first up to the cap, spread by
 * a quarter either way so phones that lost the network together do not come back together.
 */
export function backoffMs(failures: number, { firstMs, lastMs, random }: BackoffOptions): number {
  return Math.min(firstMs * 2 ** failures, lastMs) * (0.75 + random() * 0.5);
}

/** How one lane waits: when it may be tried again, its failures in a row, and why it waits. */
export type LaneWait = { dueAt: number; failures: number; trouble: Trouble | null };

const FREE: LaneWait = { dueAt: 0, failures: 0, trouble: null };

/** The longest wait a timer takes; a later moment is looked at again when it ends. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Each lane's own wait before it is tried again, and the one timer that wakes the queue. Only
 * the lane's own change going through (or the backend's last word on it) starts its wait from
 * the first again: a list that loads, or another lane's success, says nothing of the server's
 * trouble with this one.
 */
export class LaneWaits {
  private readonly _lanes = new Map<string, LaneWait>();
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly options: BackoffOptions,
    private readonly now: () => number,
  ) {}

  of(orderId: string): LaneWait {
    return this._lanes.get(orderId) ?? FREE;
  }

  /** A try did not get through: the lane waits longer than last time, up to the cap. */
  failed(orderId: string, trouble: Trouble): void {
    const { failures } = this.of(orderId);
    const dueAt = this.now() + backoffMs(failures, this.options);
    this._lanes.set(orderId, { dueAt, failures: failures + 1, trouble });
  }

  /** How long the lane would wait now, without counting a failure. */
  pauseOf(orderId: string): number {
    return backoffMs(this.of(orderId).failures, this.options);
  }

  /**
   * No way to the backend for now: each lane waits at least until `until`, without counting a
   * failure of its own.
   */
  holdOffline(orderIds: Iterable<string>, until: number): void {
    for (const orderId of orderIds) {
      const lane = this.of(orderId);
      this._lanes.set(orderId, { ...lane, dueAt: Math.max(lane.dueAt, until), trouble: 'offline' });
    }
  }

  /** The network may be back: lanes waiting for it may go now; those the server troubles keep their wait. */
  wake(): void {
    this._freeOffline('offline');
  }

  /** The backend answered: as `wake`, and the lanes no longer say they wait for a way to it. */
  reached(): void {
    this._freeOffline(null);
  }

  private _freeOffline(trouble: 'offline' | null): void {
    for (const [orderId, lane] of this._lanes) {
      if (lane.trouble === 'offline') this._lanes.set(orderId, { ...lane, dueAt: 0, trouble });
    }
  }

  /** The lane's change went through, got its last word, or the lane is empty: it starts afresh. */
  forget(orderId: string): void {
    this._lanes.delete(orderId);
  }

  /** Runs `wake` once at `at` (at once for a moment past), in place of any wake-up set before. */
  wakeAt(at: number, wake: () => void): void {
    this.cancel();
    if (!Number.isFinite(at)) return;
    const wait = Math.min(Math.max(at - this.now(), 0), LONGEST_TIMER_MS);
    this._timer = setTimeout(() => {
      this._timer = null;
      wake();
    }, wait);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Forgets every lane and the wake-up. */
  clear(): void {
    this._lanes.clear();
    this.cancel();
  }
}
