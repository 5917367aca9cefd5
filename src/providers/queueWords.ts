import { failureOf, refusedForGood, troubleOf, type Trouble } from '@/core/failures';
import type { JsonObject } from '@/core/jsonValue';
import type { PreferenceStore } from '@/platform/preferenceStore';

import type { OutboxEntry } from './keptEntries';

// What the queue says of each entry it holds, and how long a tap waits for its first word.

/** What became of an entry, as far as the queue knows. */
export type EntryWord =
  | { kind: 'taken' }
  /** Not sent for now: no network, an earlier tap of its order first, or a try that did not get through. */
  | { kind: 'held' }
  /** Turned down by the backend: kept, marked "Not sent", until tried again or discarded. */
  | { kind: 'refused'; error: unknown }
  /** An accept whose order another partner has: dropped, with the later taps of its order. */
  | { kind: 'takenByAnother'; error: unknown; message: string };

/** Each thing that happens to an entry: it is queued (a tap, or tried again), then its words. */
export type OutboxEvent =
  | { kind: 'queued'; entry: OutboxEntry; firstWord: Promise<EntryWord> }
  | ({ entry: OutboxEntry } & EntryWord);

export type OutboxPorts = {
  openStore: () => Promise<PreferenceStore>;
  /** How long after its request went out an outcome never heard is read (`SETTLE_MS`). */
  settleMs: number;
  /** Sends the entry's request; resolves once the backend took it (any 2xx). */
  send: (entry: OutboxEntry) => Promise<void>;
  /** The rider's orders as the backend has them now, read for settling alone. */
  readMine: () => Promise<JsonObject[]>;
  isOnline: () => boolean;
  now: () => number;
  random: () => number;
  changed: () => void;
};

/** A tap made with no session open, or one that ended before the tap was kept. */
export class NoSession extends Error {
  override name = 'NoSession';

  constructor() {
    super('No rider is signed in');
  }
}

/** How the queue goes on after a request for an entry, or a reading of the rider's orders, failed. */
export type SendOutcome =
  /** It may or may not have reached the backend: no answer, or a server in trouble. */
  | { kind: 'unsure'; trouble: Trouble }
  /** Certainly not applied, but may be later: too many requests, or a token that could not be renewed. */
  | { kind: 'notTaken'; trouble: Trouble }
  | { kind: 'conflict'; message: string }
  | { kind: 'refused'; message: string; retryable: boolean }
  /** The backend ended the session: nothing more is sent for this rider now. */
  | { kind: 'signedOut' };

export function sendOutcome(error: unknown): SendOutcome {
  const failure = failureOf(error);
  if (failure.kind === 'sessionRefused') return { kind: 'signedOut' };
  const trouble = troubleOf(failure);
  if (trouble !== null) return { kind: failure.turnedDown ? 'notTaken' : 'unsure', trouble };
  if (failure.kind === 'conflict') return { kind: 'conflict', message: failure.message ?? '' };
  if (failure.kind === 'refused') {
    return { kind: 'refused', message: failure.message ?? '', retryable: !refusedForGood(error) };
  }
  // A fault of the app's own: whether the request went out is not known.
  return { kind: 'unsure', trouble: 'serverTrouble' };
}

/** How long a tap waits for its first try before it counts as kept for later. */
export const GRACE_MS = 4000;

/** The entry's first word, or "held" once the grace has passed without one. */
export function withinGrace(firstWord: Promise<EntryWord>, graceMs = GRACE_MS): Promise<EntryWord> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const grace = new Promise<EntryWord>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'held' }), graceMs);
  });
  return Promise.race([firstWord, grace]).finally(() => clearTimeout(timer));
}

/** The first word of each entry that went straight out, for whoever waits on it. */
export class FirstWords {
  private readonly _waiting = new Map<number, (word: EntryWord) => void>();

  /** The entry's first word to come; "held" at once for one that cannot go now. */
  expect(id: number, goesNow: boolean): Promise<EntryWord> {
    if (!goesNow) return Promise.resolve({ kind: 'held' });
    return new Promise((resolve) => this._waiting.set(id, resolve));
  }

  tell(id: number, word: EntryWord): void {
    const resolve = this._waiting.get(id);
    this._waiting.delete(id);
    resolve?.(word);
  }

  /** The session ended: whoever still waits hears the entries are kept. */
  holdAll(): void {
    for (const id of [...this._waiting.keys()]) this.tell(id, { kind: 'held' });
  }
}
