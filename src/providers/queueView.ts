import type { OutboxEntry } from './keptEntries';
import { pendingMark } from './orderOverlay';
import type { Outbox } from './outbox';
import type { PendingMark } from './unsentViews';

/**
 * What the rider is told of an accept once the queue is done with it: the order went to another
 * partner (with the backend's words), or the backend took it and the rider's orders do not hold it.
 */
export type Notice = {
  kind: 'takenByAnother' | 'notInMine';
  orderId: string;
  entryId: number;
  message: string;
};

/**
 * The queue as the rider sees it: its entries and the orders another partner took, but for the
 * taps a page holds, which that page shows itself. Made again only when they change, so whoever
 * draws from them can tell nothing changed.
 */
export class QueueView {
  private _notices: Notice[] = [];
  /** The taps whose progress and outcome a page shows itself. */
  private readonly _inHand = new Set<number>();
  private _made = { from: [] as readonly OutboxEntry[], inHand: '', entries: [] as OutboxEntry[] };

  constructor(
    private readonly queue: Outbox,
    private readonly changed: () => void,
  ) {
    queue.addListener((event) => {
      if (event.kind !== 'takenByAnother') return;
      const { orderId, id } = event.entry;
      this._notice({ kind: 'takenByAnother', orderId, entryId: id, message: event.message });
    });
  }

  /** An accept the backend took whose order the rider's orders, read twice since, do not hold. */
  notInMine(orderId: string, entryId: number): void {
    this._notice({ kind: 'notInMine', orderId, entryId, message: '' });
    this.changed();
  }

  get entries(): readonly OutboxEntry[] {
    const entries = this.queue.entries;
    const inHand = [...this._inHand].join();
    if (this._made.from !== entries || this._made.inHand !== inHand) {
      const shown = entries.filter((entry) => !this._inHand.has(entry.id));
      this._made = { from: entries, inHand, entries: shown };
    }
    return this._made.entries;
  }

  get notices(): readonly Notice[] {
    return this._notices.filter((notice) => !this._inHand.has(notice.entryId));
  }

  markFor(orderId: string): PendingMark | null {
    return pendingMark(this.entries, orderId);
  }

  /**
   * A page shows the progress and outcome of its own taps on the order: until the result is
   * called, the taps it makes stay out of what the rider sees of the queue.
   */
  hold(orderId: string): () => void {
    const taps = new Set<number>();
    const stopHearing = this.queue.addListener((event) => {
      if (event.kind !== 'queued' || event.entry.orderId !== orderId) return;
      taps.add(event.entry.id);
      this._inHand.add(event.entry.id);
    });
    return () => {
      stopHearing();
      const held = [...taps].filter((id) => this._inHand.delete(id));
      taps.clear();
      if (held.length > 0) this.changed();
    };
  }

  dismiss(orderId: string): void {
    this._notices = this._notices.filter((notice) => notice.orderId !== orderId);
    this.changed();
  }

  private _notice(notice: Notice): void {
    this._notices = [...this._notices.filter((kept) => kept.orderId !== notice.orderId), notice];
  }

  /** Nothing of a session that ended shows in the next. */
  clear(): void {
    this._notices = [];
    this._inHand.clear();
  }
}
