export type BackoffOptions = {
  /** The first wait, before any failure has been counted. */
  firstMs: number;
  /** No wait is longer than this, however many failures come. */
  lastMs: number;
  /** A fraction in [0, 1), drawn afresh for each wait. */
  random: () => number;
};

/**
 * One pending wait before trying again, doubling with each failure counted up to its cap, and
 * spread by a quarter either way so phones that lost the network together do not come back
 * together.
 */
export class Backoff {
  private _failures = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: BackoffOptions) {}

  /** Whether a wait is pending. */
  get waiting(): boolean {
    return this._timer !== null;
  }

  /**
   * Runs `run` once the wait is over, in place of any wait pending. A `failed` try counts, so the
   * next wait is longer; one that was not tried (offline) keeps the wait as short as it was.
   */
  wait(run: () => void, { failed }: { failed: boolean }): void {
    this.cancel();
    const { firstMs, lastMs, random } = this.options;
    const base = Math.min(firstMs * 2 ** this._failures, lastMs);
    if (failed) this._failures += 1;
    this._timer = setTimeout(
      () => {
        this._timer = null;
        run();
      },
      base * (0.75 + random() * 0.5),
    );
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Something got through: the next wait starts from the first again. */
  reset(): void {
    this._failures = 0;
  }
}
