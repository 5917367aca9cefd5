// What a soak's rider did, held against what the dev backend received, and the table it prints.
import type { OrderAction } from '../devserver/history';
import type { LocationReport } from '../devserver/state';
import type { ScreenEvent } from '../e2e/fixtures';

/** A change the rider makes on an order: taking it, then each status up to delivered. */
export type RiderStep = 'accept' | 'picked' | 'out_for_delivery' | 'delivered';

export const RIDER_STEPS: readonly RiderStep[] = [
  'accept',
  'picked',
  'out_for_delivery',
  'delivered',
];

/** One tap of an order's action that the app took (the page closed or moved on). */
export type Tap = { at: number; orderId: string; step: RiderStep };

/** How one change the rider tapped, or the backend applied, came out. */
export type ChangeAudit = {
  orderId: string;
  step: RiderStep;
  taps: number;
  /** Arrivals the backend carried out (2xx), whether or not their answer came back. */
  applied: number;
  /** Arrivals after the change had been applied: a second 2xx, or a 409 saying it was done. */
  repeats: number;
  /** 409s that came before the change was applied: a later step sent before an earlier one. */
  outOfTurn: number;
};

export type ChangesAudit = {
  changes: ChangeAudit[];
  /** Tapped, never applied. */
  lost: ChangeAudit[];
  /** Applied, then sent again. */
  sentTwice: ChangeAudit[];
  /** Applied without the rider having tapped it. */
  neverTapped: ChangeAudit[];
  outOfTurn: ChangeAudit[];
};

function stepOf(action: OrderAction): RiderStep | null {
  if (action.action === 'accept') return 'accept';
  const status = action.requestedStatus;
  return RIDER_STEPS.find((step) => step !== 'accept' && step === status) ?? null;
}

const isApplied = (code: number) => code >= 200 && code <= 299;

/**
 * Every change the rider tapped must have been applied once. The backend keeps no idempotency
 * key, so a change sent twice shows in its history as a second arrival after the first was
 * applied: a second 2xx is impossible for these endpoints (the second accept or the same status
 * again is refused), so it comes back 409 ("You have already accepted this order", "Cannot
 * change status from "picked" to "picked""). A 409 for a change is therefore a repeat exactly
 * when an earlier arrival of that same change was applied; a 409 before any applied one means
 * the change went out before the one it follows (a step out of turn), not twice. Arrivals that
 * the backend turned away before its rule ran (401 for a spent token, whose renewal repeats the
 * request) change nothing and are left out, as are other riders' arrivals.
 */
export function auditChanges(
  taps: readonly Tap[],
  history: Readonly<Record<string, readonly OrderAction[]>>,
  riderId: string,
): ChangesAudit {
  const byKey = new Map<string, ChangeAudit>();
  const entry = (orderId: string, step: RiderStep): ChangeAudit => {
    const key = `${orderId} ${step}`;
    let found = byKey.get(key);
    if (found === undefined) {
      found = { orderId, step, taps: 0, applied: 0, repeats: 0, outOfTurn: 0 };
      byKey.set(key, found);
    }
    return found;
  };
  for (const tap of taps) entry(tap.orderId, tap.step).taps += 1;
  for (const [orderId, actions] of Object.entries(history)) {
    for (const action of actions) {
      const step = stepOf(action);
      if (step === null || action.riderId !== riderId) continue;
      const change = entry(orderId, step);
      if (isApplied(action.answerCode)) {
        if (change.applied > 0) change.repeats += 1;
        change.applied += 1;
      } else if (action.answerCode === 409) {
        if (change.applied > 0) change.repeats += 1;
        else change.outOfTurn += 1;
      }
    }
  }
  const changes = [...byKey.values()];
  return {
    changes,
    lost: changes.filter((change) => change.taps > 0 && change.applied === 0),
    sentTwice: changes.filter((change) => change.repeats > 0),
    neverTapped: changes.filter((change) => change.taps === 0 && change.applied > 0),
    outOfTurn: changes.filter((change) => change.outOfTurn > 0),
  };
}

/** A stretch of time in which the rider was signed out: from the tap to the next sign-in. */
export type SignedOut = { from: number; until: number };

/** A position report as the page sent it: when it left, for which order, and the answer's status. */
export type SentReport = { at: number; orderId: string; status?: number };

/** Reports that reached the backend once their order was delivered (it keeps and refuses them). */
export function reportsAfterDelivered(
  reports: Readonly<Record<string, readonly LocationReport[]>>,
): { orderId: string; report: LocationReport }[] {
  return Object.entries(reports).flatMap(([orderId, list]) =>
    list
      .filter((report) => report.orderStatus === 'delivered')
      .map((report) => ({ orderId, report })),
  );
}

/**
 * The reports the backend answered 409 (their order was delivered when they arrived), split by
 * when the page sent them. One sent after the rider tapped "delivered" is the app reporting a
 * ride that should have ended. One sent before the tap was overtaken on the way by the status
 * change (answers take up to 1.5 s more here, each on its own): the page could not know.
 */
export function lateReports(
  sent: readonly SentReport[],
  deliveredTapAt: (orderId: string) => number | undefined,
): { afterTap: SentReport[]; overtaken: SentReport[] } {
  const late = sent.filter((report) => report.status === 409);
  const afterTap = late.filter((report) => {
    const tapped = deliveredTapAt(report.orderId);
    return tapped === undefined || report.at >= tapped;
  });
  return { afterTap, overtaken: late.filter((report) => !afterTap.includes(report)) };
}

/** Reports the page sent while the rider was signed out. */
export function reportsWhileSignedOut(
  sent: readonly SentReport[],
  signedOut: readonly SignedOut[],
): SentReport[] {
  return sent.filter((report) =>
    signedOut.some((stretch) => report.at >= stretch.from && report.at < stretch.until),
  );
}

/** Login forms that came up while the rider was not signing out or yet to sign in. */
export function forcedSignIns(
  events: readonly ScreenEvent[],
  expected: readonly SignedOut[],
): ScreenEvent[] {
  return events.filter(
    (event) =>
      event.kind === 'loginForm' &&
      !expected.some((stretch) => event.at >= stretch.from && event.at <= stretch.until),
  );
}

/** Heap and DOM after a forced garbage collection, at one moment of the shift. */
export type MemorySample = {
  /** Minutes into the shift. */
  minute: number;
  heapUsedBytes: number;
  /**
   * Of that heap, the engine's compiled code: bytecode, machine code and their tables. It grows
   * as the engine optimises more of the app over a shift (Hermes on Android has no JIT at all),
   * so what the app itself holds is the rest.
   */
  codeBytes: number;
  /** Nodes of the page's document. */
  documentNodes: number;
  /** Nodes the renderer still holds, detached ones included. */
  heldNodes: number;
};

/** What the app's own objects take of the heap: all of it but the compiled code. */
export const appHeapBytes = (sample: MemorySample): number =>
  sample.heapUsedBytes - sample.codeBytes;

/** Last over first of a measure of the samples; 1 when there are fewer than two. */
export function heapGrowth(
  samples: readonly MemorySample[],
  measure: (sample: MemorySample) => number = appHeapBytes,
): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (first === undefined || last === undefined || samples.length < 2) return 1;
  return measure(last) / measure(first);
}

/** The parts of a heap snapshot (the browser's `.heapsnapshot` format) this reads. */
export type HeapSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
};

/** Bytes of the snapshot's nodes of type "code" (how V8 files compiled code in a snapshot). */
export function compiledCodeBytes(heap: HeapSnapshot): number {
  const fields = heap.snapshot.meta.node_fields;
  const typeNames = heap.snapshot.meta.node_types[0];
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  const code = Array.isArray(typeNames) ? typeNames.indexOf('code') : -1;
  if (typeField < 0 || sizeField < 0 || code < 0) {
    throw new Error('The heap snapshot does not say which of its nodes are code');
  }
  let bytes = 0;
  for (let node = 0; node < heap.nodes.length; node += fields.length) {
    if (heap.nodes[node + typeField] === code) bytes += heap.nodes[node + sizeField] ?? 0;
  }
  return bytes;
}

/** One row of the soak's table; a row with a goal passes or fails the run. */
export type ReportRow = { measure: string; value: string; goal?: string; met?: boolean };

export function goalRow(measure: string, count: number): ReportRow {
  return { measure, value: String(count), goal: '0', met: count === 0 };
}

/** The rows as a plain-text table, with a last column saying which goals were missed. */
export function formatTable(rows: readonly ReportRow[]): string {
  const cells = rows.map((row) => [
    row.measure,
    row.value,
    row.goal ?? '',
    row.met === undefined ? '' : row.met ? 'ok' : 'MISSED',
  ]);
  const header = ['measure', 'value', 'goal', ''];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => (line[column] ?? '').length)),
  );
  const line = (parts: string[]) =>
    parts
      .map((part, column) => part.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [line(header), rule, ...cells.map(line)].join('\n');
}
