// One command for a local run: Expo's web dev server, beside the dev backend or against the
// backend BACKEND_URL names.
import type { Readable } from 'node:stream';
import { stripVTControlCharacters } from 'node:util';

import {
  BACKEND_PORT_NEED,
  BACKEND_URL,
  ensurePortsFree,
  localBin,
  portFrom,
  run,
  startBackend,
  stopAll,
} from './devEnv';
import { expoOutputFilter } from './expoOutput';
import { appBuildSettings, runBackend, type RunBackend } from './runSettings';

const WEB_PORT = portFrom('WEB_PORT', 8081);
const WEB_URL = `http://localhost:${WEB_PORT}`;

/** The build settings without CI, even when the shell has it. */
function devServerEnv(backend: RunBackend): NodeJS.ProcessEnv {
  const env = { ...process.env, ...appBuildSettings(process.env, backend) };
  delete env.CI;
  return env;
}

/** Writes Expo's output without what needs no action, and the page's address once it is up. */
function relayExpoOutput(stdout: Readable, backend: RunBackend): void {
  let announced = false;
  const filter = expoOutputFilter((text) => {
    process.stdout.write(text);
    if (announced || !stripVTControlCharacters(text).includes(`Waiting on ${WEB_URL}`)) return;
    announced = true;
    console.log(`\nKirvana Partner: open ${WEB_URL} (backend ${backend.url})\n`);
    if (backend.kind === 'given') {
      console.log(`The backend's CORS must allow the origin ${WEB_URL} (docs/backend.md).\n`);
    }
  });
  stdout.setEncoding('utf8');
  stdout.on('data', (chunk: string) => filter.push(chunk));
  stdout.on('end', () => filter.end());
}

async function start(): Promise<void> {
  const backend = runBackend(process.env, BACKEND_URL);
  const own = backend.kind === 'own';
  // Expo listens on every interface, the backend on loopback.
  const web = { setting: 'WEB_PORT', port: WEB_PORT };
  await ensurePortsFree(own ? [web, BACKEND_PORT_NEED] : [web]);
  if (own) await startBackend();
  // Not in CI mode, which turns Metro's file watching off and with it the reload on save. Expo
  // asks questions (another port?) only when its output is a terminal, so the output goes
  // through this process instead, in colour when this one writes to a terminal.
  const expo = run(
    "Expo's web dev server",
    localBin('expo'),
    ['start', '--web', '--localhost', '--port', String(WEB_PORT)],
    // Expo's TypeScript set-up leaves the tracked tsconfig.json alone while its `include` is
    // what Expo would write itself.
    {
      ...devServerEnv(backend),
      ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
    },
    ['inherit', 'pipe', 'inherit'],
  );
  if (expo.stdout) relayExpoOutput(expo.stdout, backend);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  void stopAll(1);
});
