// The dashboard's open orders: from the list's answer arriving in the browser to the first card
// painted, the page's DOM nodes once the list has settled, and, in the same page, what the
// platform's own reading of that same answer costs: its fetch from the last byte to the body
// handed over, then strict decoding and parsing.
import type { Browser } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { settingsFromEnv } from '../devserver/env';
import { DEFAULT_DEMO_PASSWORD, RIDER_EMAIL } from '../devserver/seed';
import { buildServer } from '../devserver/server';

import { freshPage, onShutDown, pageScript, RUN_LIMIT_MS, withinLimit } from './web';

export type ListSetup = { orders: number; webPort: number; backendPort: number };

export type ListSample = {
  drawnMs: number;
  nodes: number;
  /** The page's own fetch of the same answer: from its last byte to the whole body handed over. */
  handoverMs: number;
  /** Strict decoding and parsing of those bytes. */
  decodeParseMs: number;
};

const LIST_PATH = '/api/delivery/orders/available';
export const PASSWORD = process.env.DEV_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

export const backendOrigin = (setup: ListSetup) => `http://127.0.0.1:${setup.backendPort}`;

/**
 * The dev backend with this many open orders, as DEV_AVAILABLE_COUNT would seed it. Its answers
 * take a phone network's round trip, so the list meets a dashboard that has finished drawing
 * itself, whatever the list's size: only the list's own cost is timed.
 */
export async function startBackend(setup: ListSetup): Promise<void> {
  const { overrides } = settingsFromEnv({
    DEV_AVAILABLE_COUNT: String(setup.orders),
    DEV_TOKEN_TTL: '3600',
    DEV_DEMO_PASSWORD: PASSWORD,
    DEV_LATENCY_MS: '300',
    DEV_LOG: '0',
  });
  const app: FastifyInstance = buildServer(overrides);
  onShutDown(() => app.close());
  await app.listen({ host: '127.0.0.1', port: setup.backendPort });
}

/** A token of the demo rider's, for the page's own read of the list. Never printed. */
export async function riderToken(setup: ListSetup): Promise<string> {
  const response = await fetch(`${backendOrigin(setup)}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: RIDER_EMAIL, password: PASSWORD }),
  });
  if (!response.ok) throw new Error(`The rider's sign-in answered ${response.status}`);
  const { token } = (await response.json()) as { token: string };
  return token;
}

type Drawn = { drawnAt: number; nodes: number };

/**
 * Runs in the page before the app: notes when the first open-order card has been painted
 * (the frame after its insertion), then the DOM size once the list has stopped growing.
 */
function installListProbe(): void {
  const firstCard = '[data-testid="available-orders"] [data-testid="card"]';
  const countNodes = () => document.getElementsByTagName('*').length;
  const settled = (resolve: (nodes: number) => void) => {
    let last = countNodes();
    let quietFrames = 0;
    const started = performance.now();
    const frame = () => {
      const now = countNodes();
      quietFrames = now === last ? quietFrames + 1 : 0;
      last = now;
      if (quietFrames >= 30 || performance.now() - started > 5000) resolve(now);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const drawn = new Promise<Drawn>((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(firstCard) === null) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        // Posted from the frame's callback, the message is handled once that frame is painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const drawnAt = performance.now();
          settled((nodes) => resolve({ drawnAt, nodes }));
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  (window as unknown as { benchDrawn: Promise<Drawn> }).benchDrawn = drawn;
}

/** In the page: when the list's answer had arrived, and the first card was painted. */
async function drawnAfterAnswer(path: string): Promise<Drawn & { answeredAt: number }> {
  const { drawnAt, nodes } = await (window as unknown as { benchDrawn: Promise<Drawn> }).benchDrawn;
  const answer = performance
    .getEntriesByType('resource')
    .find((entry) => entry.name.endsWith(path));
  if (!(answer instanceof PerformanceResourceTiming)) throw new Error('No list answer seen');
  return { drawnAt, nodes, answeredAt: answer.responseEnd };
}

/**
 * In the page: the platform's own fetch of the same answer, timed like the app's from the last
 * byte's arrival to the body handed over, and the median of three strict decodes and parses of
 * its bytes. The handover is part of any reading of the answer: under the browser's debugging
 * protocol, which every automated run uses, it holds the page for tens of milliseconds per
 * megabyte (a few without it).
 */
async function platformRead(read: {
  url: string;
  token: string;
}): Promise<{ handoverMs: number; decodeParseMs: number }> {
  // A query of its own, so the timing entry is this fetch's and not the app's.
  const url = `${read.url}?platform=${Math.round(performance.now())}`;
  const response = await fetch(url, {
    headers: { Authorization: `Bearer ${read.token}` },
    cache: 'no-store',
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const handedOver = performance.now();
  const entry = performance.getEntriesByName(url).pop();
  if (!(entry instanceof PerformanceResourceTiming)) throw new Error('No timing of the page read');
  const times: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const started = performance.now();
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    times.push(performance.now() - started);
  }
  const decodeParseMs = times.sort((a, b) => a - b)[1] as number;
  return { handoverMs: handedOver - entry.responseEnd, decodeParseMs };
}

/** One sign-in in a fresh context, then the platform's own cost of the same answer. */
export async function measureList(
  browser: Browser,
  setup: ListSetup,
  token: string,
): Promise<ListSample> {
  const { context, page } = await freshPage(browser, pageScript(installListProbe, null));
  try {
    await page.goto(`http://127.0.0.1:${setup.webPort}/`);
    await page.getByRole('button', { name: 'Login' }).click({ timeout: RUN_LIMIT_MS });
    const drawn = await withinLimit(
      page.evaluate(drawnAfterAnswer, LIST_PATH),
      `Drawing ${setup.orders} open orders`,
    );
    const platform = await page.evaluate(platformRead, {
      url: backendOrigin(setup) + LIST_PATH,
      token,
    });
    return { drawnMs: drawn.drawnAt - drawn.answeredAt, nodes: drawn.nodes, ...platform };
  } finally {
    await context.close();
  }
}
