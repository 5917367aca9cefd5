// How the dashboard draws its open orders with 10 and with 10,000 of them: the time from the
// list's answer arriving in the browser to the first card on screen, and the page's DOM nodes.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';

import { chromium, type Browser } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { settingsFromEnv } from '../devserver/env';
import { DEFAULT_DEMO_PASSWORD, RIDER_EMAIL } from '../devserver/seed';
import { buildServer } from '../devserver/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { contentType, fileFor } from '../scripts/staticFiles';

type Setup = { orders: number; webPort: number; backendPort: number };

// Away from the defaults and the journeys' ports, and not on the browsers' list of refused ports.
const SETUPS: [Setup, Setup] = [
  { orders: 10, webPort: 8290, backendPort: 4291 },
  { orders: 10_000, webPort: 8292, backendPort: 4293 },
];
const REPETITIONS = 5;
const RUN_LIMIT_MS = 30_000;
const TOTAL_LIMIT_MS = 8 * 60_000;
const BUILD_DIR = resolve('test-results', 'bench-web-build');
const PASSWORD = process.env.DEV_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const VIEWPORT = { width: 412, height: 860 };

const backendUrl = (setup: Setup) => `http://127.0.0.1:${setup.backendPort}/api`;

type Sample = { ms: number; nodes: number };

const cleanups: (() => Promise<void>)[] = [];
let exporting: ChildProcess | null = null;
let finished = false;

/** Exports the web build once, pointed at the first backend. */
function exportBuild(): Promise<void> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_BACKEND_URL: backendUrl(SETUPS[0]),
    EXPO_PUBLIC_DEMO_EMAIL: RIDER_EMAIL,
    EXPO_PUBLIC_DEMO_PASSWORD: PASSWORD,
  };
  const expo = join(process.cwd(), 'node_modules', '.bin', 'expo');
  // --clear: Metro's cache keeps the build settings an earlier export inlined.
  const args = ['export', '--platform', 'web', '--output-dir', BUILD_DIR, '--clear'];
  return new Promise((done, fail) => {
    const child = spawn(expo, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    exporting = child;
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      exporting = null;
      if (code === 0) done();
      else fail(new Error(`expo export ended with ${code}:\n${output.slice(-4000)}`));
    });
  });
}

/**
 * Serves the build for one backend. One export serves both: the scripts are given this
 * backend's URL in place of the one the export inlined.
 */
function serveBuild(setup: Setup): Promise<void> {
  const exported = backendUrl(SETUPS[0]);
  const files = new Map<string, Buffer>();
  const read = (file: string): Buffer => {
    let body = files.get(file);
    if (!body) {
      body = readFileSync(file);
      if (extname(file) === '.js') {
        body = Buffer.from(body.toString('utf8').replaceAll(exported, backendUrl(setup)));
      }
      files.set(file, body);
    }
    return body;
  };
  const server: Server = createServer((request, response) => {
    let file: string;
    try {
      file = fileFor(BUILD_DIR, request.url ?? '/');
    } catch {
      response.writeHead(400).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentType(file),
      'Cache-Control': 'no-store',
    });
    response.end(read(file));
  });
  cleanups.push(() => new Promise((done) => server.close(() => done())));
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(setup.webPort, '127.0.0.1', () => done());
  });
}

/** The dev backend with this many open orders, as DEV_AVAILABLE_COUNT would seed it. */
async function startBackend(setup: Setup): Promise<void> {
  const { overrides } = settingsFromEnv({
    DEV_AVAILABLE_COUNT: String(setup.orders),
    DEV_TOKEN_TTL: '3600',
    DEV_DEMO_PASSWORD: PASSWORD,
    DEV_LOG: '0',
  });
  const app: FastifyInstance = buildServer(overrides);
  cleanups.push(() => app.close());
  await app.listen({ host: '127.0.0.1', port: setup.backendPort });
}

/** Whether the scripts the page loads name this setup's backend, as served. */
async function pageCalls(setup: Setup): Promise<boolean> {
  const origin = `http://127.0.0.1:${setup.webPort}`;
  const html = await (await fetch(`${origin}/`)).text();
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1] ?? '');
  for (const source of sources) {
    const script = await (await fetch(new URL(source, origin))).text();
    if (script.includes(backendUrl(setup))) return true;
  }
  return false;
}

type Drawn = { drawnAt: number; nodes: number };

/**
 * Runs in the page before the app: notes when the first open-order card has been painted
 * (the frame after its insertion), then the DOM size once the list has stopped growing.
 */
function installProbe(): void {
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

function isLoopback(url: URL): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
  return new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`${what} took over ${RUN_LIMIT_MS} ms`)),
      RUN_LIMIT_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        done(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        fail(error);
      },
    );
  });
}

/** One sign-in in a fresh context, so nothing is cached or stored from an earlier run. */
async function measureOnce(browser: Browser, setup: Setup): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.route(
      (url) => !isLoopback(url),
      (route) => route.abort('blockedbyclient'),
    );
    // tsx wraps named functions in __name(), which the page lacks: a local one stands in.
    await context.addInitScript({
      content: `(() => { const __name = (f) => f; (${installProbe.toString()})(); })();`,
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${setup.webPort}/`);
    await page.getByRole('button', { name: 'Login' }).click({ timeout: RUN_LIMIT_MS });
    const measured = page.evaluate(async () => {
      const { drawnAt, nodes } = await (window as unknown as { benchDrawn: Promise<Drawn> })
        .benchDrawn;
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('/api/delivery/orders/available'));
      if (!(answer instanceof PerformanceResourceTiming)) throw new Error('No list answer seen');
      return { ms: drawnAt - answer.responseEnd, nodes };
    });
    return await withinLimit(measured, `Drawing ${setup.orders} open orders`);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (index: number) => sorted[index] ?? Number.NaN;
  return sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

function printTable(samples: Map<Setup, Sample[]>): void {
  const [small, large] = SETUPS.map((setup) => samples.get(setup) ?? []) as [Sample[], Sample[]];
  const row = (label: string, pick: (sample: Sample) => number, digits: number) => {
    const a = median(small.map(pick));
    const b = median(large.map(pick));
    return [label, a.toFixed(digits), b.toFixed(digits), (b / a).toFixed(2)];
  };
  const orders = (setup: Setup) => `${setup.orders.toLocaleString('en-US')} orders`;
  const rows = [
    [`median of ${REPETITIONS} runs`, orders(SETUPS[0]), orders(SETUPS[1]), 'ratio'],
    row('answer to first card drawn (ms)', (sample) => sample.ms, 1),
    row('DOM nodes once drawn and settled', (sample) => sample.nodes, 0),
  ];
  const widths = [0, 1, 2, 3].map((column) =>
    Math.max(...rows.map((cells) => cells[column]?.length ?? 0)),
  );
  for (const cells of rows) {
    console.log(
      cells
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0),
        )
        .join('  '),
    );
  }
}

async function shutDown(code: number): Promise<never> {
  if (!finished) {
    finished = true;
    exporting?.kill('SIGTERM');
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
  process.exit(code);
}

async function main(): Promise<void> {
  const limit = setTimeout(() => {
    console.error(`The benchmark took over ${TOTAL_LIMIT_MS / 60_000} minutes; stopping.`);
    void shutDown(1);
  }, TOTAL_LIMIT_MS);
  limit.unref();

  console.log('Exporting the web build...');
  await exportBuild();
  for (const setup of SETUPS) {
    await startBackend(setup);
    await serveBuild(setup);
    if (!(await pageCalls(setup))) {
      throw new Error(`The page on port ${setup.webPort} does not call ${backendUrl(setup)}`);
    }
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  cleanups.push(() => browser.close());

  const samples = new Map<Setup, Sample[]>(SETUPS.map((setup) => [setup, []]));
  // One uncounted run each: the first page of a browser pays for its start-up.
  for (const setup of SETUPS) await measureOnce(browser, setup);
  for (let round = 0; round < REPETITIONS; round += 1) {
    // Alternating, and starting with the other one each round, so both share the machine's noise.
    const order = round % 2 === 0 ? SETUPS : [SETUPS[1], SETUPS[0]];
    for (const setup of order) samples.get(setup)?.push(await measureOnce(browser, setup));
    console.log(`round ${round + 1} of ${REPETITIONS} done`);
  }
  console.log('');
  printTable(samples);
}

process.on('SIGINT', () => void shutDown(130));
process.on('SIGTERM', () => void shutDown(143));

main().then(
  () => shutDown(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    return shutDown(1);
  },
);
