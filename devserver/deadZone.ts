/** A stretch of time in which the rider has no connection: every /api request is cut. */
export class DeadZone {
  private untilMs: number | null = null;

  constructor(private readonly now: () => number) {}

  /** Starts one lasting this many seconds from now, replacing any before it; 0 ends it. */
  start(seconds: number): void {
    if (!(Number.isFinite(seconds) && seconds >= 0)) {
      throw new RangeError('seconds must be a number of at least 0');
    }
    this.untilMs = seconds === 0 ? null : this.now() + seconds * 1000;
  }

  end(): void {
    this.untilMs = null;
  }

  /** True while a request arriving now would be cut. */
  get active(): boolean {
    return this.untilMs !== null && this.now() < this.untilMs;
  }

  /** When it ends, or null when none is running. */
  get until(): string | null {
    return this.active && this.untilMs !== null ? new Date(this.untilMs).toISOString() : null;
  }
}
