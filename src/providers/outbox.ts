import { failureOf } from '@/core/failures';
import { isJsonObject, member, type JsonObject, type JsonValue } from '@/core/jsonValue';
import type { PreferenceStore } from '@/platform/preferenceStore';

import { statusRank, type OrderStatus } from './orderStatus';
import { orderIdOf } from './orderViews';

/** The preference key of the actions kept for each rider. */
export const OUTBOX_KEY = 'pending_order_actions';

export type OrderAction = { kind: 'accept' } | { kind: 'status'; status: OrderStatus };

/**
 * An action the rider took that the backend has not confirmed yet. `sending` is written before
 * its request goes out, so after a restart it is known that the outcome was never heard.
 */
export type OutboxEntry = {
  /** Increasing in the order of the taps. */
  id: number;
  orderId: string;
  action: OrderAction;
  /** Local time of the tap, milliseconds since the epoch. */
  tappedAt: number;
  state: 'waiting' | 'sending' | 'unsure' | 'refused';
  /** Why the backend refused it, for a refused one. */
  message: string | null;
  /** The order as the rider saw it when accepting, so it can show as theirs before the backend says so. */
  order: JsonObject | null;
};

/** What became of a request for an entry. */
export type SendOutcome =
  | 'taken'
  /** It may or may not have reached the backend: no answer, or a server in trouble. */
  | 'unsure'
  /** Certainly not applied, but may be later: too many requests, or a token that could not be renewed. */
  | 'notTaken'
  | { conflict: string }
  | { refused: string }
  /** The backend ended the session: nothing more is sent for this rider now. */
  | 'signedOut';

/** How a failed request reads for the queue. */
export function outcomeOf(error: unknown): SendOutcome {
  const failure = failureOf(error);
  if (failure.kind === 'sessionRefused') return 'signedOut';
  if (failure.temporary) return failure.turnedDown ? 'notTaken' : 'unsure';
  if (failure.kind === 'conflict') return { conflict: failure.message ?? '' };
  if (failure.kind === 'refused') return { refused: failure.message ?? '' };
  return 'unsure';
}

/** The outcome a tap's caller hears: done, or kept to be sent later. A refusal is thrown instead. */
export type Delivery = 'taken' | 'kept';

export type OutboxPorts = {
  openStore: () => Promise<PreferenceStore>;
  /** Sends the entry's request; resolves once the backend took it (any 2xx). */
  send: (entry: OutboxEntry) => Promise<void>;
  /** The rider's orders as the backend has them now (a load that starts after the call). */
  readMine: () => Promise<JsonObject[]>;
  /** The backend has the entry: record it in the lists. */
  taken: (entry: OutboxEntry) => void;
  /** The backend refused an entry or gave its order to another partner: the lists may be stale. */
  refused: (entry: OutboxEntry) => void;
  isOnline: () => boolean;
  now: () => number;
  random: () => number;
  changed: () => void;
};

/** A caller waits this long for the first attempt before hearing "kept". */
const GRACE_MS = 4000;
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

type Waiter = {
  resolve: (delivery: Delivery) => void;
  reject: (error: unknown) => void;
  /** Whether the caller is still there to show a refusal (the page is still open). */
  watching: () => boolean;
  grace: ReturnType<typeof setTimeout>;
};

/**
 * The rider's order actions that have not reached the backend yet, kept on the phone in tap
 * order, one lane per order, and sent one at a time when the network may be back. Without an
 * idempotency key on the backend, an outcome never heard is settled by reading the rider's
 * orders before anything is sent again.
 */
export class Outbox {
  private _rider: string | null = null;
  private _entries: OutboxEntry[] = [];
  private _notices: { orderId: string; message: string }[] = [];
  private _opened: Promise<void> = Promise.resolve();
  private _running = false;
  private _again = false;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  /** Bumped by `open` and `close`, so a step begun in another session stops at its next wait. */
  private _session = 0;
  private readonly _waiters = new Map<number, Waiter>();

  constructor(private readonly ports: OutboxPorts) {}

  /** The rider's entries in tap order. */
  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  /**
   * The entries the rider is to see as waiting or refused: not one whose first attempt the
   * tapping page is still open for, as that page shows its own progress and outcome.
   */
  get shown(): readonly OutboxEntry[] {
    if (this._waiters.size === 0) return this._entries;
    const watched = [...this._waiters.keys()].filter((id) => this._watched(id)).join();
    if (this._shownFor !== this._entries || this._shownWatched !== watched) {
      this._shownFor = this._entries;
      this._shownWatched = watched;
      this._shown = this._entries.filter((entry) => !this._watched(entry.id));
    }
    return this._shown;
  }

  // Made again only when the entries or the pages watching change, so whoever draws from them
  // can tell nothing changed.
  private _shownFor: readonly OutboxEntry[] | null = null;
  private _shownWatched = '';
  private _shown: readonly OutboxEntry[] = [];

  /** Orders another partner took while their accept waited here, with the backend's words. */
  get notices(): readonly { orderId: string; message: string }[] {
    return this._notices;
  }

  /** Settles once the rider's kept entries have been taken up. */
  get ready(): Promise<void> {
    return this._opened;
  }

  /** Entries still to be sent (not the refused ones), as the rider is to see them. */
  get waiting(): number {
    return this.shown.filter((entry) => entry.state !== 'refused').length;
  }

  /** Takes up the rider's kept entries; an entry that was being sent has an outcome never heard. */
  open(rider: string): Promise<void> {
    this.close();
    this._session += 1;
    this._rider = rider;
    this._opened = this._read(rider).then((entries) => {
      if (this._rider !== rider) return;
      this._entries = entries.map((entry) =>
        entry.state === 'sending' ? { ...entry, state: 'unsure' } : entry,
      );
      this.ports.changed();
      this.kick();
    });
    return this._opened;
  }

  /** Stops sending; what is kept stays kept for this rider's next session. */
  close(): void {
    this._session += 1;
    this._rider = null;
    this._entries = [];
    this._notices = [];
    this._failures = 0;
    this._cancelRetry();
    for (const id of [...this._waiters.keys()]) this._hear(id, 'kept');
    this.ports.changed();
  }

  /**
   * Keeps a tap and sends it as soon as its lane lets it. The caller hears "taken" once the
   * backend has it, "kept" when it waits for the network (at once when offline or behind an
   * earlier tap of the same order, else after a short grace), or the refusal itself.
   */
  async add(
    orderId: string,
    action: OrderAction,
    order: JsonObject | null,
    watching: () => boolean = () => true,
  ): Promise<Delivery> {
    const session = this._session;
    await this._opened;
    // A tap of a session that ended meanwhile is nobody's: never the next rider's.
    if (this._rider === null || this._session !== session) {
      throw new Error('No rider is signed in');
    }
    const id = this._entries.reduce((last, entry) => Math.max(last, entry.id), 0) + 1;
    const entry: OutboxEntry = {
      id,
      orderId,
      action,
      tappedAt: this.ports.now(),
      state: 'waiting',
      message: null,
      order: action.kind === 'accept' ? order : null,
    };
    const behind = this._entries.some((earlier) => earlier.orderId === orderId);
    const inHand = !behind && this.ports.isOnline();
    const delivery = new Promise<Delivery>((resolve, reject) => {
      if (!inHand) {
        resolve('kept');
        return;
      }
      const grace = setTimeout(() => this._hear(id, 'kept'), GRACE_MS);
      this._waiters.set(id, { resolve, reject, watching, grace });
    });
    this._entries = [...this._entries, entry];
    this.ports.changed();
    await this._write();
    if (this._session !== session) return 'kept';
    this.kick();
    return delivery;
  }

  /** Sends a refused entry again; kept as waiting, should the network not let it go now. */
  retry(id: number): void {
    this._update(id, { state: 'waiting', message: null });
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

  dismissNotice(orderId: string): void {
    this._notices = this._notices.filter((notice) => notice.orderId !== orderId);
    this.ports.changed();
  }

  /** Forgets every entry of the rider, as sign-out does once the rider agreed. */
  async dropAll(): Promise<void> {
    this._entries = [];
    this.ports.changed();
    await this._write();
  }

  /** The network may be back: try now, whatever the wait said, and wait from the start again after. */
  kick(): void {
    this._failures = 0;
    this._poke();
  }

  /** Runs the queue now, or once more after the run under way. */
  private _poke(): void {
    this._cancelRetry();
    if (this._running) {
      this._again = true;
      return;
    }
    void this._run();
  }

  private async _run(): Promise<void> {
    this._running = true;
    const session = this._session;
    try {
      do {
        this._again = false;
        // A wait still set by an earlier pass would start a second run beside this one.
        this._cancelRetry();
        for (;;) {
          const entry = this._rider === null ? undefined : this._next();
          if (entry === undefined) {
            this._failures = 0;
            break;
          }
          if (!this.ports.isOnline()) {
            // Nothing was tried: the wait stays as short as it was, for when the network is back.
            this._pause(false);
            break;
          }
          const step = await this._step(entry, session);
          if (session !== this._session) return;
          if (step === 'pause') {
            this._pause();
            break;
          }
        }
      } while (this._again && this._rider !== null);
    } finally {
      this._running = false;
      // A session opened while this one's last step was on its way starts its own run.
      if (session !== this._session && this._rider !== null) this.kick();
    }
  }

  /** The oldest entry that heads its lane and may be sent; a refused head holds its lane. */
  private _next(): OutboxEntry | undefined {
    const heads = new Map<string, OutboxEntry>();
    for (const entry of this._entries)
      if (!heads.has(entry.orderId)) heads.set(entry.orderId, entry);
    return [...heads.values()].find((entry) => entry.state !== 'refused');
  }

  private async _step(entry: OutboxEntry, session: number): Promise<'go on' | 'pause'> {
    if (entry.state === 'unsure') return this._settle(entry, null, session);
    this._update(entry.id, { state: 'sending' });
    // Written before the request, so a restart meanwhile knows the outcome was never heard.
    await this._write();
    // Never sent in a session other than the tapping rider's.
    if (session !== this._session) return 'pause';
    let outcome: SendOutcome;
    try {
      await this.ports.send(entry);
      outcome = 'taken';
    } catch (error) {
      if (session !== this._session) return 'pause';
      outcome = outcomeOf(error);
      if (outcome === 'signedOut' || outcome === 'notTaken' || outcome === 'unsure') {
        this._update(entry.id, { state: outcome === 'unsure' ? 'unsure' : 'waiting' });
        await this._write();
        this._hear(entry.id, 'kept');
        return 'pause';
      }
      if (typeof outcome === 'object' && 'refused' in outcome) {
        this._refuse(entry, outcome.refused, error);
        return 'go on';
      }
      return this._settle(entry, { message: (error as Error).message, error }, session);
    }
    // Taken all the same: the next session reads it from the rider's orders.
    if (session !== this._session) return 'pause';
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
    session: number,
  ): Promise<'go on' | 'pause'> {
    const [again, failures] = [this._again, this._failures];
    let mine: JsonObject[];
    try {
      mine = await this.ports.readMine();
      if (session !== this._session) return 'pause';
      // Any list that loads tries the queue at once; its own reading is no news, or a backend
      // that answers reads but fails changes would be asked again and again without a wait.
      this._again = again;
      this._failures = failures;
    } catch {
      if (session !== this._session) return 'pause';
      if (conflict !== null) this._update(entry.id, { state: 'unsure' });
      await this._write();
      this._hear(entry.id, 'kept');
      return 'pause';
    }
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

  private _finish(entry: OutboxEntry): void {
    this._entries = this._entries.filter((kept) => kept.id !== entry.id);
    this._failures = 0;
    this.ports.taken(entry);
    this.ports.changed();
    void this._write();
    this._hear(entry.id, 'taken');
  }

  /** Drops the accept and every later tap of that order; the rider hears which order it was. */
  private _takenByAnother(entry: OutboxEntry, conflict: { message: string; error: unknown }): void {
    this._entries = this._entries.filter((kept) => kept.orderId !== entry.orderId);
    if (!this._watched(entry.id)) {
      this._notices = [
        ...this._notices.filter((notice) => notice.orderId !== entry.orderId),
        { orderId: entry.orderId, message: conflict.message },
      ];
    }
    this.ports.refused(entry);
    this.ports.changed();
    void this._write();
    this._fail(entry.id, conflict.error);
  }

  /**
   * A caller still waiting hears the refusal and shows it, so the entry goes; otherwise it stays,
   * marked "Not sent" with the backend's message, until the rider tries again or discards it.
   */
  private _refuse(entry: OutboxEntry, message: string, error: unknown): void {
    this.ports.refused(entry);
    if (this._watched(entry.id)) {
      this._entries = this._entries.filter((kept) => kept.id !== entry.id);
      this.ports.changed();
      void this._write();
      this._fail(entry.id, error);
      return;
    }
    this._update(entry.id, { state: 'refused', message });
    void this._write();
    this._hear(entry.id, 'kept');
  }

  /** A caller waits on the entry and is still there to show what becomes of it. */
  private _watched(id: number): boolean {
    return this._waiters.get(id)?.watching() === true;
  }

  private _hear(id: number, delivery: Delivery): void {
    this._release(id, (waiter) => waiter.resolve(delivery));
  }

  private _fail(id: number, error: unknown): void {
    this._release(id, (waiter) => waiter.reject(error));
  }

  /** Tells the caller, its grace ending with it; from now on the entry shows, if it still waits. */
  private _release(id: number, tell: (waiter: Waiter) => void): void {
    const waiter = this._waiters.get(id);
    if (waiter === undefined) return;
    clearTimeout(waiter.grace);
    this._waiters.delete(id);
    tell(waiter);
    this.ports.changed();
  }

  private _update(id: number, change: Partial<OutboxEntry>): void {
    this._entries = this._entries.map((entry) =>
      entry.id === id ? { ...entry, ...change } : entry,
    );
    this.ports.changed();
  }

  /** Tries again after a wait that doubles with each failure up to its cap, with jitter. */
  private _pause(failed = true): void {
    this._cancelRetry();
    if (this._rider === null) return;
    const base = Math.min(FIRST_RETRY_MS * 2 ** this._failures, LAST_RETRY_MS);
    if (failed) this._failures += 1;
    const delay = base * (0.75 + this.ports.random() * 0.5);
    this._retry = setTimeout(() => {
      this._retry = null;
      this._poke();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  private async _read(rider: string): Promise<OutboxEntry[]> {
    try {
      const store = await this.ports.openStore();
      const saved = parseSaved(await store.get(OUTBOX_KEY));
      return saved[rider] ?? [];
    } catch {
      return [];
    }
  }

  /** Writes one after the other, each with the entries of its own moment. */
  private _writing: Promise<void> = Promise.resolve();

  private _write(): Promise<void> {
    const rider = this._rider;
    if (rider === null) return Promise.resolve();
    const entries = this._entries;
    const write = this._writing.then(async () => {
      const store = await this.ports.openStore();
      const saved = parseSaved(await store.get(OUTBOX_KEY));
      if (entries.length === 0) delete saved[rider];
      else saved[rider] = entries;
      if (Object.keys(saved).length === 0) await store.remove(OUTBOX_KEY);
      else await store.set(OUTBOX_KEY, JSON.stringify(saved));
    });
    this._writing = write.catch(() => undefined);
    return write.catch(() => undefined);
  }
}

function isDone(action: OrderAction, order: JsonObject | undefined): boolean {
  if (order === undefined) return false;
  if (action.kind === 'accept') return true;
  return statusRank(member(order, 'status')) >= statusRank(action.status);
}

/** What the store holds, read warily: anything unreadable is nothing kept. */
function parseSaved(text: string | null): Record<string, OutboxEntry[]> {
  if (text === null) return {};
  let data: JsonValue;
  try {
    data = JSON.parse(text) as JsonValue;
  } catch {
    return {};
  }
  if (!isJsonObject(data)) return {};
  const saved: Record<string, OutboxEntry[]> = {};
  for (const [rider, entries] of Object.entries(data)) {
    if (!Array.isArray(entries)) continue;
    saved[rider] = entries.filter(isEntry);
  }
  return saved;
}

const STATES = new Set(['waiting', 'sending', 'unsure', 'refused']);
const STATUSES = new Set(['assigned', 'picked', 'out_for_delivery', 'delivered']);

function isEntry(value: JsonValue): value is OutboxEntry & JsonObject {
  if (!isJsonObject(value)) return false;
  const { id, orderId, action, tappedAt, state, message, order } = value;
  if (typeof id !== 'number' || typeof orderId !== 'string' || typeof tappedAt !== 'number')
    return false;
  if (typeof state !== 'string' || !STATES.has(state)) return false;
  if (message !== null && typeof message !== 'string') return false;
  if (order !== null && !isJsonObject(order)) return false;
  if (!isJsonObject(action)) return false;
  if (action.kind === 'accept') return true;
  return (
    action.kind === 'status' && typeof action.status === 'string' && STATUSES.has(action.status)
  );
}
