// One command for a local run: the dev backend plus Expo's web dev server.
import {
  BACKEND_PORT_NEED,
  BACKEND_URL,
  appBuildEnv,
  ensurePortsFree,
  localBin,
  portFrom,
  run,
  startBackend,
  stopAll,
} from './devEnv';

const WEB_PORT = portFrom('WEB_PORT', 8081);

/** The build settings without CI, even when the shell has it. */
function devServerEnv(): NodeJS.ProcessEnv {
  const env = appBuildEnv();
  delete env.CI;
  return env;
}

async function start(): Promise<void> {
  // Expo listens on every interface, the backend on loopback.
  await ensurePortsFree([{ setting: 'WEB_PORT', port: WEB_PORT }, BACKEND_PORT_NEED]);
  await startBackend();
  // Not in CI mode, which turns Metro's file watching off and with it the reload on save. Expo
  // asks questions (another port?) only when its output is a terminal, so the output goes
  // through this process instead, in colour when this one writes to a terminal.
  const expo = run(
    "Expo's web dev server",
    localBin('expo'),
    ['start', '--web', '--localhost', '--port', String(WEB_PORT)],
    {
      ...devServerEnv(),
      ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
      // Otherwise `expo start` rewrites the tracked tsconfig.json to its own taste.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
    ['inherit', 'pipe', 'inherit'],
  );
  expo.stdout?.pipe(process.stdout);
  console.log(`\nKirvana Partner: open http://localhost:${WEB_PORT} (backend ${BACKEND_URL})\n`);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  void stopAll(1);
});
