import type { Trouble } from '@/core/failures';
import type { JsonObject } from '@/core/jsonValue';
import { ListenerSet } from '@/platform/listenerSet';

import { LaneWaits } from './backoff';
import {
  KeptEntries,
  MAX_ENTRIES,
  newEntry,
  type OrderAction,
  type OutboxEntry,
} from './keptEntries';
import { activeHeads, heldLanes, nextDue, wakeAt, withoutDiscarded } from './lanes';
import { QueueFull } from './queueFull';
import { step as queueStep, type Conflict, type StepQueue } from './queueStep';
import {
  FirstWords,
  NoSession,
  type EntryWord,
  type OutboxEvent,
  type OutboxPorts,
} from './queueWords';
import { askedAgain, shownDone, takenUp, withExpired } from './settling';

export { OUTBOX_KEY, type OrderAction, type OutboxEntry } from './keptEntries';
export type { EntryWord, OutboxEvent, OutboxPorts };

/**
 * The rider's order actions that have not reached the backend yet, kept on the phone in tap
 * order, one lane per order, and sent one at a time when the network may be back. Without an
 * idempotency key on the backend, an outcome never heard is settled by reading the rider's
 * orders, no sooner than the settle delay after its request, before anything is sent again. It
 * tells what becomes of each entry; whoever tapped decides what to say of it.
 */
export class Outbox {
  private readonly _kept: KeptEntries;
  private readonly _events = new ListenerSet<[OutboxEvent]>();
  private readonly _waits: LaneWaits;
  private _rider: string | null = null;
  private _signal: AbortSignal | null = null;
  private _entries: OutboxEntry[] = [];
  private _opened: Promise<void> = Promise.resolve();
  private _running = false;
  private _again = false;
  private readonly _firstWords = new FirstWords();
  /** What a step changes of the queue. */
  private readonly _queueSteps: StepQueue;

  constructor(private readonly ports: OutboxPorts) {
    this._kept = new KeptEntries(ports.openStore);
    const backoff = { firstMs: 2000, lastMs: 60_000, random: ports.random };
    this._waits = new LaneWaits(backoff, ports.now);
    this._queueSteps = {
      ports,
      waits: this._waits,
      find: (id) => this._entries.find((entry) => entry.id === id),
      update: (id, change) => void this._update(id, change),
      write: () => this._write(),
      tell: (entry, word) => this._tell(entry, word),
      finish: (entry) => this._finish(entry),
      refuse: (entry, message, error, retryable) => this._refuse(entry, message, error, retryable),
      takenByAnother: (entry, conflict) => this._takenByAnother(entry, conflict),
      holdOffline: (until) => this._holdOffline(until),
    };
  }

  /** The rider's entries in tap order. */
  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  /** Settles once the rider's kept entries have been taken up. */
  get ready(): Promise<void> {
    return this._opened;
  }

  /**
   * Why the oldest entry that goes out by itself has not gone yet: the phone has no way to the
   * backend, or the backend is in trouble; null when nothing failed it (or nothing waits).
   */
  get trouble(): Trouble | null {
    const held = heldLanes(this._entries);
    const oldest = this._entries.find((entry) => !held.has(entry.orderId));
    if (oldest === undefined) return null;
    return this.ports.isOnline() ? this._waits.of(oldest.orderId).trouble : 'offline';
  }

  /** Tells the listener of every event of every entry; the result removes it. */
  addListener(listener: (event: OutboxEvent) => void): () => void {
    return this._events.add(listener);
  }

  /**
   * Takes up the rider's kept entries and sends them until the session's signal ends it; what is
   * kept then stays kept for the rider's next session. In a session the rider has just signed
   * in to, what an earlier one kept is held back for the rider to send or discard.
   */
  open(rider: string, signal: AbortSignal, newSignIn = false): Promise<void> {
    this._close();
    this._rider = rider;
    this._signal = signal;
    const closeOnAbort = () => {
      if (this._signal === signal) this._close();
    };
    signal.addEventListener('abort', closeOnAbort, { once: true });
    this._opened = this._kept.read(rider).then((entries) => {
      if (signal.aborted) return;
      this._entries = takenUp(entries, this.ports.now(), newSignIn);
      this.ports.changed();
      // What was read is kept as it was taken up: checked, numbered, within the bound.
      if (this._entries.length > 0) void this._write();
      this.kick();
    });
    return this._opened;
  }

  /**
   * Keeps a tap and sends it as soon as its lane lets it. Its first word comes at once when it
   * cannot go now (offline, or behind an earlier tap of the same order), else with its first
   * try. A tap beyond the entries the phone keeps is refused with `QueueFull`.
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
    if (this._entries.length >= MAX_ENTRIES) throw new QueueFull();
    const entry = newEntry(this._entries, { orderId, action, order, tappedAt: this.ports.now() });
    const behind = this._entries.some((earlier) => earlier.orderId === orderId);
    this._entries = [...this._entries, entry];
    const firstWord = this._queued(entry, !behind);
    this.ports.changed();
    await this._write();
    if (!signal.aborted) this._poke();
    return { entry, firstWord };
  }

  /** Sends a refused or held-back entry again, as the rider asked (see `askedAgain`). */
  retry(id: number): void {
    const entries = askedAgain(this._entries, id, this.ports.now());
    const entry = entries?.find((kept) => kept.id === id);
    if (entries === null || entry === undefined) return;
    this._entries = entries;
    this._waits.forget(entry.orderId);
    this._queued(entry, true);
    this.ports.changed();
    void this._write();
    this._poke();
  }

  /** Forgets a refused entry and the later taps of its order, which depend on it. */
  discard(id: number): void {
    const left = withoutDiscarded(this._entries, id);
    if (left === null) return;
    this._entries = left.entries;
    if (left.laneEmpty) this._waits.forget(left.orderId);
    this.ports.changed();
    void this._write();
  }

  /** Forgets every entry of the rider, as sign-out does once the rider agreed. */
  async dropAll(): Promise<void> {
    this._entries = [];
    this._waits.clear();
    this.ports.changed();
    await this._write();
  }

  /**
   * The network may be back (it came back, the app came to the front): the lanes that waited for
   * it go now; one the server troubles keeps its wait, an outcome never heard its settle delay.
   */
  kick(): void {
    this._waits.wake();
    this._poke();
  }

  /** The backend answered a read: as `kick`, and what waits no longer says the phone is offline. */
  reached(): void {
    this._waits.reached();
    this._poke();
  }

  /**
   * The rider's orders as a list load brought them: an entry whose outcome was never heard, and
   * that they show done, is taken without waiting to read them itself.
   */
  heard(mine: readonly JsonObject[]): void {
    if (this._signal === null) return;
    const done = shownDone(this._entries, mine);
    for (const entry of done) this._finish(entry);
    if (done.length > 0) this._poke();
  }

  private _close(): void {
    this._rider = null;
    this._signal = null;
    this._entries = [];
    this._waits.clear();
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
    this._waits.cancel();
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
        // A timer still set by an earlier pass would start a second run beside this one.
        this._waits.cancel();
        await this._pass(signal);
      } while (this._again && !signal.aborted);
    } finally {
      this._running = false;
      // A session opened while this one's last step was on its way starts its own run.
      if (signal.aborted && this._signal !== null) this._poke();
    }
  }

  /** Acts on whatever may go now, one entry at a time, then sleeps until the next may. */
  private async _pass(signal: AbortSignal): Promise<void> {
    for (;;) {
      this._expire();
      const entry = nextDue(this._entries, this._waits, this.ports.settleMs, this.ports.now());
      if (entry === undefined) break;
      if (!this.ports.isOnline()) {
        // Nothing was tried: no lane's wait grows, and what waits says why.
        this._holdOffline(this.ports.now() + this._waits.pauseOf(entry.orderId));
        break;
      }
      const step = await queueStep(this._queueSteps, entry, signal);
      if (signal.aborted) return;
      if (step === 'pause') break;
    }
    // Until the first moment something may be done by itself: a lane's turn, a tap going stale.
    if (this._signal === signal) {
      this._waits.wakeAt(wakeAt(this._entries, this._waits, this.ports.settleMs), () =>
        this._poke(),
      );
    }
  }

  /** Taps the rider asked for 12 hours ago stop going out by themselves. */
  private _expire(): void {
    const entries = withExpired(this._entries, this.ports.now());
    if (entries === null) return;
    this._entries = entries;
    this.ports.changed();
    void this._write();
  }

  /** No way to the backend for now: every lane with something to do waits until then. */
  private _holdOffline(until: number): void {
    const lanes = activeHeads(this._entries).map((head) => head.orderId);
    this._waits.holdOffline(lanes, until);
    this.ports.changed();
  }

  /** Told before anyone redraws, so the lists can show it taken as it leaves the queue. */
  private _finish(entry: OutboxEntry): void {
    this._entries = this._entries.filter((kept) => kept.id !== entry.id);
    this._waits.forget(entry.orderId);
    this._tell(entry, { kind: 'taken' });
    this.ports.changed();
    void this._write();
  }

  /** Drops the accept and every later tap of that order. */
  private _takenByAnother(entry: OutboxEntry, conflict: Conflict): void {
    this._entries = this._entries.filter((kept) => kept.orderId !== entry.orderId);
    this._waits.forget(entry.orderId);
    this._tell(entry, { kind: 'takenByAnother', ...conflict });
    this.ports.changed();
    void this._write();
  }

  /** Stays, marked "Not sent" with the backend's message, until tried again or discarded. */
  private _refuse(entry: OutboxEntry, message: string, error: unknown, retryable = true): void {
    this._update(entry.id, { state: 'refused', sentAt: null, message, retryable });
    this._waits.forget(entry.orderId);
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

  private _write(): Promise<void> {
    const rider = this._rider;
    if (rider === null) return Promise.resolve();
    return this._kept.write(rider, this._entries);
  }
}
