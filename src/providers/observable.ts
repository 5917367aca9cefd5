export type Listener = () => void;

/** A state object that tells its listeners after each change. */
export class Observable {
  private listeners = new Set<Listener>();
  private changes = 0;

  /** Counts notifications, so a view can tell that something changed. */
  get version(): number {
    return this.changes;
  }

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Drops every listener, as when the app's scope goes away. */
  dispose(): void {
    this.listeners.clear();
  }

  protected notifyListeners(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
