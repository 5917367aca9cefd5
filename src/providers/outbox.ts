import type { JsonObject } from '@/core/jsonValue';
import { orderIdOf } from '@/core/orderIds';
import { ListenerSet } from '@/platform/listenerSet';

import { Backoff } from './backoff';
import { isDone, KeptEntries, newEntry, type OrderAction, type OutboxEntry } from './keptEntries';
import {
  FirstWords,
  NoSession,
  sendOutcome,
  type EntryWord,
  type OutboxEvent,
  type OutboxPorts,
} from './queueWords';

export { OUTBOX_KEY, type OrderAction, type OutboxEntry } from './keptEntries';
export type { EntryWord, OutboxEvent, OutboxPorts };

type Step = 'go on' | 'pause';

/**
 * The rider's order actions that have not reached the backend yet, kept on the phone in tap
 * order, one lane per order, and sent one at a time when the network may be back. Without an
 * idempotency key on the backend, an outcome never heard is settled by reading the rider's
 * orders before anything is sent again. It tells what becomes of each entry; whoever tapped
 * decides what to say of it.
 */
export class Outbox {
  private readonly _kept: KeptEntries;
  private readonly _events = new ListenerSet<[OutboxEvent]>();
  private readonly _backoff: Backoff;
  private _rider: string | null = null;
  private _signal: AbortSignal | null = null;
  private _entries: OutboxEntry[] = [];
  private _opened: Promise<void> = Promise.resolve();
  private _running = false;
  private _again = false;
  private readonly _firstWords = new FirstWords();

  constructor(private readonly ports: OutboxPorts) {
    this._kept = new KeptEntries(ports.openStore);
    this._backoff = new Backoff({ firstMs: 2000, lastMs: 60_000, random: ports.random });
  }

  /** The rider's entries in tap order. */
  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  /** Settles once the rider's kept entries have been taken up. */
  get ready(): Promise<void> {
    return this._opened;
  }

  /** Tells the listener of every event of every entry; the result removes it. */
  addListener(listener: (event: OutboxEvent) => void): () => void {
    return this._events.add(listener);
  }

  /**
   * Takes up the rider's kept entries and sends them until the session's signal ends it; what is
   * kept then stays kept for the rider's next session. An entry that was being sent has an
   * outcome never heard.
   */
  open(rider: string, signal: AbortSignal): Promise<void> {
    this._close();
    this._rider = rider;
    this._signal = signal;
    const closeOnAbort = () => {
      if (this._signal === signal) this._close();
    };
    signal.addEventListener('abort', closeOnAbort, { once: true });
    this._opened = this._kept.read(rider).then((entries) => {
      if (signal.aborted) return;
      this._entries = entries.map((entry) =>
        entry.state === 'sending' ? { ...entry, state: 'unsure' } : entry,
      );
      this.ports.changed();
      this.kick();
    });
    return this._opened;
  }

  /**
   * Keeps a tap and sends it as soon as its lane lets it. Its first word comes at once when it
   * cannot go now (offline, or behind an earlier tap of the same order), else with its first try.
   */
  async add(
    orderId: string,
    action: OrderAction,
    order: JsonObject | null,
  ): Promise<{ entry: OutboxEntry; firstWord: Promise<EntryWord> }> {
    const signal = this._signal;
    await this._opened;
    // A tap of a session that ended meanwhile is nobody's: never the next rider's.
    if (signal === null || signal.aborted || signal !== this._signal) throw new NoSession();
    const entry = newEntry(this._entries, { orderId, action, order, tappedAt: this.ports.now() });
    const behind = this._entries.some((earlier) => earlier.orderId === orderId);
    this._entries = [...this._entries, entry];
    const firstWord = this._queued(entry, !behind);
    this.ports.changed();
    await this._write();
    if (!signal.aborted) this.kick();
    return { entry, firstWord };
  }

  /** Sends a refused entry again; kept as waiting, should the network not let it go now. */
  retry(id: number): void {
    const entry = this._update(id, { state: 'waiting', message: null });
    if (entry === undefined) return;
    this._queued(entry, true);
    void this._write();
    this.kick();
  }

  /** Forgets a refused entry and the later taps of its order, which depend on it. */
  discard(id: number): void {
    const entry = this._entries.find((candidate) => candidate.id === id);
    if (entry === undefined) return;
    this._entries = this._entries.filter(
      (other) => other.orderId !== entry.orderId || other.id < entry.id,
    );
    this.ports.changed();
    void this._write();
  }

  /** Forgets every entry of the rider, as sign-out does once the rider agreed. */
  async dropAll(): Promise<void> {
    this._entries = [];
    this.ports.changed();
    await this._write();
  }

  /** The network may be back: try now, whatever the wait said, and wait from the start again after. */
  kick(): void {
    this._backoff.reset();
    this._poke();
  }

  private _close(): void {
    this._rider = null;
    this._signal = null;
    this._entries = [];
    this._backoff.cancel();
    this._backoff.reset();
    this._firstWords.holdAll();
    this.ports.changed();
  }

  /** Tells of an entry queued; its first word is held at once when it cannot go now. */
  private _queued(entry: OutboxEntry, mayGo: boolean): Promise<EntryWord> {
    const firstWord = this._firstWords.expect(entry.id, mayGo && this.ports.isOnline());
    this._events.tell({ kind: 'queued', entry, firstWord });
    return firstWord;
  }

  private _tell(entry: OutboxEntry, word: EntryWord): void {
    this._firstWords.tell(entry.id, word);
    this._events.tell({ entry, ...word });
  }

  /** Runs the queue now, or once more after the run under way. */
  private _poke(): void {
    this._backoff.cancel();
    if (this._running) {
      this._again = true;
      return;
    }
    void this._run();
  }

  private async _run(): Promise<void> {
    const signal = this._signal;
    if (signal === null) return;
    this._running = true;
    try {
      do {
        this._again = false;
        // A wait still set by an earlier pass would start a second run beside this one.
        this._backoff.cancel();
        for (;;) {
          const entry = this._next();
          if (entry === undefined) {
            this._backoff.reset();
            break;
          }
          if (!this.ports.isOnline()) {
            // Nothing was tried: the wait stays as short as it was, for when the network is back.
            this._pause(false);
            break;
          }
          const step = await this._step(entry, signal);
          if (signal.aborted) return;
          if (step === 'pause') {
            this._pause(true);
            break;
          }
        }
      } while (this._again && !signal.aborted);
    } finally {
      this._running = false;
      // A session opened while this one's last step was on its way starts its own run.
      if (signal.aborted && this._signal !== null) this.kick();
    }
  }

  /** The oldest entry that heads its lane and may be sent; a refused head holds its lane. */
  private _next(): OutboxEntry | undefined {
    const heads = new Map<string, OutboxEntry>();
    for (const entry of this._entries)
      if (!heads.has(entry.orderId)) heads.set(entry.orderId, entry);
    return [...heads.values()].find((entry) => entry.state !== 'refused');
  }

  private async _step(entry: OutboxEntry, signal: AbortSignal): Promise<Step> {
    if (entry.state === 'unsure') return this._settle(entry, null, signal);
    this._update(entry.id, { state: 'sending' });
    // Written before the request, so a restart meanwhile knows the outcome was never heard.
    await this._write();
    // Never sent in a session other than the tapping rider's.
    if (signal.aborted) return 'pause';
    try {
      await this.ports.send(entry);
    } catch (error) {
      if (signal.aborted) return 'pause';
      const outcome = sendOutcome(error);
      if (outcome === 'signedOut' || outcome === 'notTaken' || outcome === 'unsure') {
        this._update(entry.id, { state: outcome === 'unsure' ? 'unsure' : 'waiting' });
        await this._write();
        this._tell(entry, { kind: 'held' });
        return 'pause';
      }
      if ('refused' in outcome) {
        this._refuse(entry, outcome.refused, error);
        return 'go on';
      }
      return this._settle(entry, { message: outcome.conflict, error }, signal);
    }
    // Taken all the same: the next session reads it from the rider's orders.
    if (signal.aborted) return 'pause';
    this._finish(entry);
    return 'go on';
  }

  /**
   * An outcome never heard, or a conflict: the rider's orders tell. A status change is done when
   * the order is at or past it; an accept when the order is the rider's. A conflict that is not
   * done is the backend's last word: the order went to another partner, or the change is refused.
   */
  private async _settle(
    entry: OutboxEntry,
    conflict: { message: string; error: unknown } | null,
    signal: AbortSignal,
  ): Promise<Step> {
    let mine: JsonObject[];
    try {
      mine = await this.ports.readMine();
    } catch {
      if (signal.aborted) return 'pause';
      if (conflict !== null) this._update(entry.id, { state: 'unsure' });
      await this._write();
      this._tell(entry, { kind: 'held' });
      return 'pause';
    }
    if (signal.aborted) return 'pause';
    if (!this._entries.some((kept) => kept.id === entry.id)) return 'go on';
    const order = mine.find((candidate) => orderIdOf(candidate) === entry.orderId);
    if (isDone(entry.action, order)) {
      this._finish(entry);
      return 'go on';
    }
    if (conflict === null) {
      this._update(entry.id, { state: 'waiting' });
      await this._write();
      return 'go on';
    }
    if (entry.action.kind === 'accept') this._takenByAnother(entry, conflict);
    else this._refuse(entry, conflict.message, conflict.error);
    return 'go on';
  }

  /** Told before anyone redraws, so the lists can show it taken as it leaves the queue. */
  private _finish(entry: OutboxEntry): void {
    this._entries = this._entries.filter((kept) => kept.id !== entry.id);
    this._backoff.reset();
    this._tell(entry, { kind: 'taken' });
    this.ports.changed();
    void this._write();
  }

  /** Drops the accept and every later tap of that order. */
  private _takenByAnother(entry: OutboxEntry, conflict: { message: string; error: unknown }): void {
    this._entries = this._entries.filter((kept) => kept.orderId !== entry.orderId);
    this._tell(entry, { kind: 'takenByAnother', ...conflict });
    this.ports.changed();
    void this._write();
  }

  /** Stays, marked "Not sent" with the backend's message, until tried again or discarded. */
  private _refuse(entry: OutboxEntry, message: string, error: unknown): void {
    this._update(entry.id, { state: 'refused', message });
    void this._write();
    this._tell(entry, { kind: 'refused', error });
  }

  private _update(id: number, change: Partial<OutboxEntry>): OutboxEntry | undefined {
    let updated: OutboxEntry | undefined;
    this._entries = this._entries.map((entry) => {
      if (entry.id !== id) return entry;
      updated = { ...entry, ...change };
      return updated;
    });
    this.ports.changed();
    return updated;
  }

  /** Tries again after the backoff's wait. */
  private _pause(failed: boolean): void {
    if (this._signal === null) return;
    this._backoff.wait(() => this._poke(), { failed });
  }

  private _write(): Promise<void> {
    const rider = this._rider;
    if (rider === null) return Promise.resolve();
    return this._kept.write(rider, this._entries);
  }
}
