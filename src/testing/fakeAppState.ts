import type { AppStateSignal } from '@/platform/appState';
import { ListenerSet } from '@/platform/listenerSet';

/** An app that moves between the foreground and the background when the test says so. */
export class FakeAppState implements AppStateSignal {
  private foreground = true;
  private readonly changed = new ListenerSet<[boolean]>();

  isForeground = (): boolean => this.foreground;

  addListener = (listener: (foreground: boolean) => void): (() => void) =>
    this.changed.add(listener);

  /** How many listeners are listening, so a test can tell that they all left. */
  get listening(): number {
    return this.changed.size;
  }

  /** Tells the listeners only of a real change, as the platforms do. */
  move(state: 'foreground' | 'background'): void {
    const now = state === 'foreground';
    if (now === this.foreground) return;
    this.foreground = now;
    this.changed.tell(now);
  }
}
