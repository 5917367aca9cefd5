// Serving exported web builds on loopback ports, and fresh chromium pages to load them in.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { contentType, servingFiles } from '../scripts/staticFiles';

export const VIEWPORT = { width: 412, height: 860 };
export const RUN_LIMIT_MS = 30_000;

type Cleanup = () => Promise<void>;
const cleanups: Cleanup[] = [];

/** Registers work that closes what was opened; run in reverse order at the end. */
export function onShutDown(cleanup: Cleanup): void {
  cleanups.push(cleanup);
}

export async function closeEverything(): Promise<void> {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  cleanups.length = 0;
}

/**
 * Serves a build on 127.0.0.1. One export can serve several backends: its scripts are given
 * `backend` in place of the URL the export inlined.
 */
export function serveBuild(
  root: string,
  port: number,
  rewrite?: { exported: string; backend: string },
): Promise<void> {
  const files = new Map<string, Buffer>();
  const read = (file: string): Buffer => {
    let body = files.get(file);
    if (!body) {
      body = readFileSync(file);
      if (rewrite && extname(file) === '.js') {
        body = Buffer.from(body.toString('utf8').replaceAll(rewrite.exported, rewrite.backend));
      }
      files.set(file, body);
    }
    return body;
  };
  const server = createServer(
    servingFiles(root, (file, response) => {
      response.writeHead(200, { 'Content-Type': contentType(file), 'Cache-Control': 'no-store' });
      response.end(read(file));
    }),
  );
  onShutDown(() => new Promise((done) => server.close(() => done())));
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
}

/** Whether the scripts of the page served on this port contain the text. */
export async function pageScriptsName(port: number, text: string): Promise<boolean> {
  const origin = `http://127.0.0.1:${port}`;
  const html = await (await fetch(`${origin}/`)).text();
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1] ?? '');
  for (const source of sources) {
    const script = await (await fetch(new URL(source, origin))).text();
    if (script.includes(text)) return true;
  }
  return false;
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  onShutDown(() => browser.close());
  return browser;
}

function isLoopback(url: URL): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/** A function and its argument as a script for the page; the function must be self-contained. */
export function pageScript<A>(run: (argument: A) => void, argument: A): string {
  // tsx wraps named functions in __name(), which the page lacks: a local one stands in.
  return `(() => { const __name = (f) => f; (${run.toString()})(${JSON.stringify(argument)}); })();`;
}

/**
 * A page in a context of its own, so nothing is cached or stored from an earlier run; nothing
 * leaves the machine. `probe` runs before any script of the page.
 */
export async function freshPage(
  browser: Browser,
  probe: string,
  cpuSlowdown = 1,
  locale = 'en-IN',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale });
  await context.route(
    (url) => !isLoopback(url),
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  if (cpuSlowdown !== 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page };
}

export function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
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
