import { ListenerSet } from '@/platform/listenerSet';

export type Listener = () => void;

/** A state object that tells its listeners after each change. */
export class Observable {
  private readonly listeners = new ListenerSet();
  private changes = 0;

  /** Counts notifications, so a view can tell that something changed. */
  get version(): number {
    return this.changes;
  }

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /** Drops every listener, as when the app's scope goes away. */
  dispose(): void {
    this.listeners.clear();
  }

  protected notifyListeners(): void {
    this.changes += 1;
    this.listeners.tell();
  }
}
