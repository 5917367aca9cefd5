/**
 * The listeners of one kind of change. Every listener hears each change, in the order they were
 * added, even when one of them throws: a failure goes to `onFailure` when given, else the first
 * one is thrown afterwards, to whoever made the change.
 */
export class ListenerSet<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  constructor(private readonly onFailure?: (error: unknown) => void) {}

  /** Adds a listener; the returned function removes it again. */
  add(listener: (...args: Args) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tell(...args: Args): void {
    let failure: { error: unknown } | null = null;
    // A copy: a listener may remove itself or add another while being told.
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        if (this.onFailure) this.onFailure(error);
        else failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
