// Exports the production web build and serves it beside a fresh dev backend.
import { createReadStream, existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, relative, resolve } from 'node:path';

import {
  BACKEND_PORT_NEED,
  BACKEND_URL,
  ensurePortsFree,
  localBin,
  portFrom,
  runToEnd,
  startBackend,
  stopAll,
} from './devEnv';
import { appBuildSettings } from './runSettings';
import { contentType, servingFiles } from './staticFiles';

const WEB_PORT = portFrom('WEB_PORT', 8080);
// Its own folder lets the browser journeys run while someone else exports to dist/.
const ROOT = resolve(process.env.WEB_DIST_DIR?.trim() || 'dist');

/** Exports the build; fails when the result does not call the backend this run starts. */
async function exportBuild(): Promise<void> {
  const outputDir = relative(process.cwd(), ROOT) || '.';
  // No --clear: Metro's cache is keyed on the EXPO_PUBLIC_* settings (metro.config.js).
  await runToEnd(localBin('expo'), ['export', '--platform', 'web', '--output-dir', outputDir], {
    ...process.env,
    ...appBuildSettings(process.env, { kind: 'own', url: BACKEND_URL }),
    CI: '1',
  });
  if (!buildCallsBackend()) throw new Error(`The exported build does not call ${BACKEND_URL}`);
}

function buildCallsBackend(): boolean {
  const scripts = join(ROOT, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts).some(
    (name) =>
      name.endsWith('.js') && readFileSync(join(scripts, name), 'utf8').includes(BACKEND_URL),
  );
}

function serveBuild(): void {
  const server = createServer(
    servingFiles(ROOT, (file, res) => {
      const stream = createReadStream(file);
      stream.on('error', () => {
        if (!res.headersSent) res.writeHead(404);
        res.end();
      });
      stream.on('open', () => {
        res.writeHead(200, {
          'Content-Type': contentType(file),
          'Cache-Control': 'no-store',
        });
        stream.pipe(res);
      });
    }),
  );
  server.on('error', (error) => {
    console.error(`Web server on 127.0.0.1:${WEB_PORT}: ${error.message}`);
    void stopAll(1);
  });
  server.listen(WEB_PORT, '127.0.0.1', () => {
    console.log(`Kirvana Partner web build: http://127.0.0.1:${WEB_PORT} (backend ${BACKEND_URL})`);
  });
}

async function serve(): Promise<void> {
  // Before the export, which takes a while and whose result a busy port would leave unserved.
  await ensurePortsFree([
    { setting: 'WEB_PORT', port: WEB_PORT, host: '127.0.0.1' },
    BACKEND_PORT_NEED,
  ]);
  if (process.env.SKIP_EXPORT !== '1') await exportBuild();
  // The page comes up only once the backend answers, so whoever waits for the page can use both.
  await startBackend();
  serveBuild();
}

serve().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  void stopAll(1);
});
