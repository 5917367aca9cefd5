// One command for a local run: the dev backend plus Expo's web dev server.
import { BACKEND_URL, appBuildEnv, localBin, portFrom, run, startBackend, stopAll } from './devEnv';

const WEB_PORT = portFrom('WEB_PORT', 8081);

async function start(): Promise<void> {
  await startBackend();
  run(localBin('expo'), ['start', '--web', '--port', String(WEB_PORT)], {
    ...appBuildEnv(),
    CI: '1',
    // Otherwise `expo start` rewrites the tracked tsconfig.json to its own taste.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  });
  console.log(`\nKirvana Partner: open http://localhost:${WEB_PORT} (backend ${BACKEND_URL})\n`);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  void stopAll(1);
});
