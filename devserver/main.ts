/*
 * Starts the server from the process environment and keeps it running until a signal closes it.
 * Settings are read before anything is built, so an unusable variable rejects start() and ends in
 * the catch at the bottom, which prints the reason and exits with 1.
 */
import { settingsFromEnv } from './env';
import { buildServer } from './server';

// Loopback only: the seeded accounts share a known password.
const HOST = '127.0.0.1';

async function start(): Promise<void> {
  const { port, overrides } = settingsFromEnv(process.env);
  const app = buildServer(overrides);
  await app.listen({ host: HOST, port });
  const address = app.server.address();
  // With port 0 the system picks the number, so the bound address is asked for it.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  process.stdout.write(`Kirvana dev backend at http://${HOST}:${actualPort}/api\n`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while close() is still pending exits at once with code 1.
    if (stopping) process.exit(1);
    stopping = true;
    app.close().then(
      () => process.stdout.write(`Dev backend stopped (${signal})\n`),
      (error: unknown) => {
        process.stderr.write(`Dev backend did not stop cleanly: ${String(error)}\n`);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The failure in words; a taken port names the setting that moves it. */
function failureText(error: unknown): string {
  if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    return `${error.message}: set DEV_PORT to a free port`;
  }
  return error instanceof Error ? error.message : String(error);
}

start().catch((error: unknown) => {
  process.stderr.write(`${failureText(error)}\n`);
  process.exit(1);
});
