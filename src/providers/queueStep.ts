import type { Trouble } from '@/core/failures';
import type { JsonObject } from '@/core/jsonValue';
import { orderIdOf } from '@/core/orderIds';

import type { LaneWaits } from './backoff';
import { isDone, type OutboxEntry } from './keptEntries';
import { sendOutcome, type EntryWord, type OutboxPorts } from './queueWords';
import { expires, nextMove } from './settling';

/** How the queue goes on after a step: with the next entry, or not before something wakes it. */
export type Step = 'go on' | 'pause';

export type Conflict = { message: string; error: unknown };

/** What a step changes of the queue it runs in. */
export type StepQueue = {
  readonly ports: OutboxPorts;
  readonly waits: LaneWaits;
  find(id: number): OutboxEntry | undefined;
  update(id: number, change: Partial<OutboxEntry>): void;
  write(): Promise<void>;
  tell(entry: OutboxEntry, word: EntryWord): void;
  /** The backend has it: it leaves the queue. */
  finish(entry: OutboxEntry): void;
  /** Turned down for good: it stays, marked "Not sent". */
  /** `retryable` false: trying again can only meet the same refusal. */
  refuse(entry: OutboxEntry, message: string, error: unknown, retryable?: boolean): void;
  /** An accept whose order another partner has: it leaves with its order's later taps. */
  takenByAnother(entry: OutboxEntry, conflict: Conflict): void;
  /** No way to the backend: every lane with something to do waits until then. */
  holdOffline(until: number): void;
};

/**
 * One step of the queue on a lane's head: an outcome never heard is read first, and sent again
 * only when the rider's orders, read just before, show it did not land; anything else is sent.
 */
export async function step(
  queue: StepQueue,
  entry: OutboxEntry,
  signal: AbortSignal,
): Promise<Step> {
  if (nextMove(entry) === 'read') {
    const read = await settle(queue, entry, null, signal);
    if (read !== 'send') return read;
  }
  queue.update(entry.id, { state: 'sending', sentAt: queue.ports.now() });
  // Written before the request, so a restart meanwhile knows the outcome was never heard.
  await queue.write();
  // Never sent in a session other than the tapping rider's.
  if (signal.aborted) return 'pause';
  try {
    await queue.ports.send(entry);
  } catch (error) {
    if (signal.aborted) return 'pause';
    return failed(queue, entry, error, signal);
  }
  // Taken all the same: the next session reads it from the rider's orders.
  if (signal.aborted) return 'pause';
  queue.finish(entry);
  return 'go on';
}

async function failed(
  queue: StepQueue,
  entry: OutboxEntry,
  error: unknown,
  signal: AbortSignal,
): Promise<Step> {
  const outcome = sendOutcome(error);
  switch (outcome.kind) {
    case 'refused':
      queue.refuse(entry, outcome.message, error, outcome.retryable);
      return 'go on';
    case 'conflict': {
      const read = await settle(queue, entry, { message: outcome.message, error }, signal);
      return read === 'send' ? 'go on' : read;
    }
    case 'signedOut':
      queue.update(entry.id, { state: 'waiting', sentAt: null });
      await queue.write();
      queue.tell(entry, { kind: 'held' });
      return 'pause';
    case 'notTaken':
      queue.update(entry.id, { state: 'waiting', sentAt: null });
      return held(queue, entry, outcome.trouble);
    case 'unsure':
      queue.update(entry.id, { state: 'unsure' });
      return held(queue, entry, outcome.trouble);
  }
}

/** A try did not get through: its lane waits; with no way to the backend, every lane does. */
async function held(queue: StepQueue, entry: OutboxEntry, trouble: Trouble): Promise<Step> {
  queue.waits.failed(entry.orderId, trouble);
  await queue.write();
  queue.tell(entry, { kind: 'held' });
  if (trouble !== 'offline') return 'go on';
  queue.holdOffline(queue.waits.of(entry.orderId).dueAt);
  return 'pause';
}

/**
 * An outcome never heard, or a conflict: the rider's orders tell. A status change is done when
 * the order is at or past it; an accept when the order is the rider's. A conflict that is not
 * done is the backend's last word: the order went to another partner, or the change is refused.
 * Anything else not done did not land: it is to be sent again now ('send'), unless it is held
 * back for the rider to ask again.
 */
async function settle(
  queue: StepQueue,
  entry: OutboxEntry,
  conflict: Conflict | null,
  signal: AbortSignal,
): Promise<Step | 'send'> {
  let mine: JsonObject[];
  try {
    mine = await queue.ports.readMine();
  } catch (error) {
    if (signal.aborted) return 'pause';
    const outcome = sendOutcome(error);
    if (outcome.kind === 'signedOut') return 'pause';
    // Never sent blind: the reading is tried again first.
    if (conflict !== null) queue.update(entry.id, { state: 'unsure', sentAt: null });
    return held(queue, entry, 'trouble' in outcome ? outcome.trouble : 'serverTrouble');
  }
  if (signal.aborted) return 'pause';
  const current = queue.find(entry.id);
  if (current === undefined) return 'go on';
  const order = mine.find((candidate) => orderIdOf(candidate) === entry.orderId);
  if (isDone(entry.action, order)) {
    queue.finish(entry);
    return 'go on';
  }
  if (conflict !== null) {
    if (entry.action.kind === 'accept') queue.takenByAnother(entry, conflict);
    else queue.refuse(entry, conflict.message, conflict.error);
    return 'go on';
  }
  if (current.state === 'stale' || expires(current, queue.ports.now())) {
    queue.update(entry.id, { state: 'stale', sentAt: null });
    await queue.write();
    return 'go on';
  }
  return 'send';
}
