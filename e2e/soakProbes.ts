import { writeFileSync } from 'node:fs';

import type { CDPSession, Page } from '@playwright/test';

import { seededRandom } from '../devserver/random';
import { compiledCodeBytes, type HeapSnapshot, type MemorySample } from '../scripts/soakAudit';

import type { Backend } from './fixtures';

// What a soak watches and moves besides the rider: the page's requests and memory, and the
// world around the rider (new orders, dead zones).

/** One request the page sent to the backend, as the browser saw it go and end. */
export type WireRequest = {
  at: number;
  method: string;
  path: string;
  /** The answer's status, once its head came. */
  status?: number;
  /** Why it failed: no answer, or the body cut off after the head. */
  failure?: string;
  endedAt?: number;
};

/**
 * Every request of the page to the backend's /api, from the browser's own network events: the
 * moment it left is the page's, not a report that reaches this process later. Paths only: no
 * headers, no bodies, which carry the tokens.
 */
export async function watchWire(cdp: CDPSession, apiOrigin: string): Promise<WireRequest[]> {
  const requests: WireRequest[] = [];
  const byId = new Map<string, WireRequest>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', ({ requestId, request, wallTime }) => {
    const url = new URL(request.url);
    if (url.origin !== apiOrigin || request.method === 'OPTIONS') return;
    if (!url.pathname.startsWith('/api/')) return;
    const entry: WireRequest = { at: wallTime * 1000, method: request.method, path: url.pathname };
    byId.set(requestId, entry);
    requests.push(entry);
  });
  cdp.on('Network.responseReceived', ({ requestId, response, type }) => {
    const entry = byId.get(requestId);
    if (entry !== undefined && type !== 'Preflight') entry.status = response.status;
  });
  cdp.on('Network.loadingFinished', ({ requestId }) => {
    const entry = byId.get(requestId);
    if (entry === undefined) return;
    entry.endedAt = Date.now();
    byId.delete(requestId);
  });
  cdp.on('Network.loadingFailed', ({ requestId, errorText }) => {
    const entry = byId.get(requestId);
    if (entry === undefined) return;
    entry.failure = entry.status === undefined ? errorText : `body cut (${errorText})`;
    entry.endedAt = Date.now();
    byId.delete(requestId);
  });
  return requests;
}

/** One line per request, for the evidence kept of a run. */
export function wireLine(request: WireRequest): string {
  const outcome = [request.status, request.failure].filter((part) => part !== undefined);
  const took =
    request.endedAt === undefined ? '' : ` ${Math.round(request.endedAt - request.at)}ms`;
  return `${new Date(request.at).toISOString()} ${request.method} ${request.path} ${outcome.join(' ') || 'no end seen'}${took}`;
}

/**
 * Heap and DOM nodes after a forced garbage collection, read from the browser itself, with the
 * compiled code counted from a heap snapshot taken then; the snapshot is kept in the file, if any.
 */
export async function sampleMemory(
  cdp: CDPSession,
  page: Page,
  minute: number,
  snapshotFile: string | null,
): Promise<MemorySample> {
  // Twice: objects a first collection frees can keep others alive until the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const documentNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const snapshot = await takeHeapSnapshot(cdp);
  if (snapshotFile !== null) writeFileSync(snapshotFile, snapshot);
  const codeBytes = compiledCodeBytes(JSON.parse(snapshot) as HeapSnapshot);
  return { minute, heapUsedBytes: usedSize, codeBytes, documentNodes, heldNodes: nodes };
}

/** A heap snapshot of the page, as the browser's memory tools read it. */
async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  await cdp.send('HeapProfiler.enable');
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  return chunks.join('');
}

/** A stretch the rider's connection was gone. */
export type DeadZone = { at: number; seconds: number };

export type WorldSettings = {
  seed: number;
  /** The open list is topped up to this many orders. */
  openOrders: number;
  /** Seconds between two dead zones, drawn from this range. */
  deadZoneGap: [number, number];
  /** Seconds a dead zone lasts, drawn from this range. */
  deadZoneLength: [number, number];
};

const TOP_UP_MS = 2000;
/**
 * How long a delivered order stays in the rider's list, as on a backend that lists recent orders:
 * long enough for the app to settle a delivery whose answer was lost by reading it there (its
 * retries come 2, 4, 8 and 16 s apart), short enough to keep the list a steady size.
 */
const ARCHIVE_AFTER_SECONDS = 30;

/**
 * The rider's surroundings while the shift runs: customers keep placing orders so the open list
 * stays the same size, and now and then the connection goes for a few seconds. Its draws come
 * from a seed of their own, so the rider's choices do not depend on them.
 */
export class World {
  readonly deadZones: DeadZone[] = [];
  ordersPlaced = 0;
  private running = true;
  private readonly sleepers = new Set<() => void>();
  private readonly loops: Promise<void>[];
  private readonly random: () => number;

  constructor(
    private readonly backend: Backend,
    private readonly settings: WorldSettings,
  ) {
    this.random = seededRandom(settings.seed);
    this.loops = [this.topUp(), this.deadZoneLoop()];
  }

  /** The connection goes now, for this many seconds, besides the dead zones drawn. */
  async cutConnection(seconds: number): Promise<void> {
    this.deadZones.push({ at: Date.now(), seconds });
    await this.backend.deadZone(seconds);
  }

  /** Ends the shift's surroundings: no more orders or dead zones, and the connection back. */
  async stop(): Promise<void> {
    this.running = false;
    for (const wake of [...this.sleepers]) wake();
    await Promise.all(this.loops);
    await this.backend.deadZone(0);
  }

  /**
   * Keeps both lists a steady size, as a day on a real backend would: new orders come in, and
   * orders delivered a while ago leave the rider's list (their earnings stay). Never at once: the
   * app settles a delivery whose answer it never heard by finding the order delivered there.
   */
  private async topUp(): Promise<void> {
    while (this.running) {
      const missing = this.settings.openOrders - (await this.backend.openOrderCount());
      for (let placed = 0; placed < missing; placed += 1) {
        await this.backend.openNewOrder();
        this.ordersPlaced += 1;
      }
      await this.backend.archiveDelivered(ARCHIVE_AFTER_SECONDS);
      await this.sleep(TOP_UP_MS);
    }
  }

  private async deadZoneLoop(): Promise<void> {
    const { deadZoneGap, deadZoneLength } = this.settings;
    for (;;) {
      await this.sleep(this.draw(deadZoneGap) * 1000);
      if (!this.running) return;
      const seconds = Math.round(this.draw(deadZoneLength) * 10) / 10;
      this.deadZones.push({ at: Date.now(), seconds });
      await this.backend.deadZone(seconds);
    }
  }

  private draw([low, high]: [number, number]): number {
    return low + this.random() * (high - low);
  }

  /** Waits, or less when the world stops meanwhile. */
  private sleep(ms: number): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }
}
