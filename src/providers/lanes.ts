import type { LaneWaits } from './backoff';
import type { OutboxEntry } from './keptEntries';
import { nextMove, readableAt, staleAt } from './settling';

// The queue's lanes, one per order, read off its entries in tap order: each lane's head is the
// only entry of it that may be acted on, and a refused or held-back head holds its lane.

/** The heads of the lanes, oldest first. */
export function heads(entries: readonly OutboxEntry[]): OutboxEntry[] {
  const found = new Map<string, OutboxEntry>();
  for (const entry of entries) {
    if (!found.has(entry.orderId)) found.set(entry.orderId, entry);
  }
  return [...found.values()];
}

/** Orders whose head is refused or held back: nothing of them goes out by itself. */
export function heldLanes(entries: readonly OutboxEntry[]): Set<string> {
  const held = heads(entries).filter((head) => head.state === 'refused' || head.state === 'stale');
  return new Set(held.map((head) => head.orderId));
}

/** Lane heads the queue has something to do with by itself: send them, or read what became of them. */
export function activeHeads(entries: readonly OutboxEntry[]): OutboxEntry[] {
  return heads(entries).filter((head) => nextMove(head) !== null);
}

/**
 * When the queue may next act on a lane's head by itself: once its lane's wait is over and, for
 * an outcome never heard, once the settle delay after its request has passed; never for a held
 * one.
 */
export function dueAt(head: OutboxEntry, waits: LaneWaits, settleMs: number): number {
  const move = nextMove(head);
  if (move === null) return Infinity;
  const lane = waits.of(head.orderId).dueAt;
  return move === 'read' ? Math.max(lane, readableAt(head, settleMs)) : lane;
}

/** The oldest lane head the queue may act on at `now`. */
export function nextDue(
  entries: readonly OutboxEntry[],
  waits: LaneWaits,
  settleMs: number,
  now: number,
): OutboxEntry | undefined {
  return heads(entries).find((head) => dueAt(head, waits, settleMs) <= now);
}

/** The first moment the queue may do something by itself: a lane's turn, or a tap going stale. */
export function wakeAt(
  entries: readonly OutboxEntry[],
  waits: LaneWaits,
  settleMs: number,
): number {
  const dues = heads(entries).map((head) => dueAt(head, waits, settleMs));
  const live = entries.filter((entry) => entry.state === 'waiting' || entry.state === 'unsure');
  const stale = live.map(staleAt);
  return Math.min(...dues, ...stale);
}

/**
 * The entries without a discarded one and the later taps of its order, which depend on it, and
 * whether its lane is left empty; null when there is no such entry.
 */
export function withoutDiscarded(
  entries: readonly OutboxEntry[],
  id: number,
): { entries: OutboxEntry[]; orderId: string; laneEmpty: boolean } | null {
  const entry = entries.find((candidate) => candidate.id === id);
  if (entry === undefined) return null;
  const left = entries.filter((other) => other.orderId !== entry.orderId || other.id < entry.id);
  const laneEmpty = !left.some((other) => other.orderId === entry.orderId);
  return { entries: left, orderId: entry.orderId, laneEmpty };
}
