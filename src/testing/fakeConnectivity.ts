import type { Connectivity } from '@/platform/connectivity';
import { ListenerSet } from '@/platform/listenerSet';

/** A device whose network comes and goes when the test says so. */
export class FakeConnectivity implements Connectivity {
  private online = true;
  private readonly changed = new ListenerSet<[boolean]>();

  isOnline = (): boolean => this.online;

  addListener = (listener: (online: boolean) => void): (() => void) => this.changed.add(listener);

  move(state: 'online' | 'offline'): void {
    const now = state === 'online';
    if (now === this.online) return;
    this.online = now;
    this.changed.tell(now);
  }
}
