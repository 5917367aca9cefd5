import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { join } from 'node:path';

import { browserRefuses, portProblems, type PortNeed } from './ports';

/** A port from the environment, or the fallback when unset; anything unusable stops the run. */
export function portFrom(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  // 0 would let the backend pick a port the build cannot know.
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    return fail(`${name} must be a port number from 1 to 65535`);
  }
  if (browserRefuses(port)) {
    return fail(`${name} ${port} is a port browsers refuse to connect to; choose another`);
  }
  return port;
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

export const BACKEND_PORT = portFrom('DEV_PORT', 4000);
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}/api`;
/** The backend's port as it binds it: loopback only. */
export const BACKEND_PORT_NEED: PortNeed = {
  setting: 'DEV_PORT',
  port: BACKEND_PORT,
  host: '127.0.0.1',
};

/** Ends the run, before anything has started, when a port it needs is taken. */
export async function ensurePortsFree(needs: readonly PortNeed[]): Promise<void> {
  const problems = await portProblems(needs);
  if (problems.length === 0) return;
  for (const problem of problems) console.error(problem);
  process.exit(1);
}

/** A command installed in this project, started without an npx process in between. */
export function localBin(name: string): string {
  return join(process.cwd(), 'node_modules', '.bin', name);
}

/** What each running child is, in the words the terminal shows. */
const children = new Map<ChildProcess, string>();
let stopping = false;

function startChild(
  name: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  stdio: StdioOptions = 'inherit',
): ChildProcess {
  const child = spawn(command, args, { stdio, env });
  children.set(child, name);
  child.on('exit', () => children.delete(child));
  child.on('error', (error) => {
    children.delete(child);
    console.error(`Could not run ${command}: ${error.message}`);
    void stopAll(1);
  });
  return child;
}

function endedHow(code: number | null, signal: NodeJS.Signals | null): string {
  return code === null ? `on ${signal}` : `with exit code ${code}`;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Runs a child that shares this terminal; when any child ends, everything ends. The terminal is
 * told which one ended and what stops with it, since the others' own last lines don't say why.
 */
export function run(
  name: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  stdio: StdioOptions = 'inherit',
): ChildProcess {
  const child = startChild(name, command, args, env, stdio);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      const others = [...children.values()];
      const rest = others.length === 0 ? 'this run stops' : `stopping ${others.join(' and ')} too`;
      console.error(`\n${capitalised(name)} stopped ${endedHow(code, signal)}; ${rest}.`);
    }
    void stopAll(code ?? 1);
  });
  return child;
}

/** Resolves once a command has finished successfully. */
export function runToEnd(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = startChild(command, command, args, env);
    child.on('exit', (code, signal) => {
      // Ended by our own stop: nothing should follow it, not even an error message.
      if (stopping) return;
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} ended with ${code ?? signal}`));
    });
  });
}

/** Starts the dev backend; resolves once it listens on BACKEND_PORT. */
export function startBackend(): Promise<ChildProcess> {
  // Node itself with tsx's loader: one process, so a stop signal reaches the server directly.
  const child = run(
    'the dev backend',
    process.execPath,
    ['--import', 'tsx', 'devserver/main.ts'],
    {
      ...process.env,
      DEV_PORT: String(BACKEND_PORT),
    },
    ['inherit', 'pipe', 'inherit'],
  );
  const stdout = child.stdout;
  return new Promise((resolve) => {
    if (!stdout) return;
    let seen = '';
    // Its own announcement, not a probe of the port: another process may hold that port.
    const announced = (chunk: Buffer) => {
      seen += chunk.toString();
      if (!seen.includes(`dev backend at ${BACKEND_URL}`)) return;
      stdout.off('data', announced);
      resolve(child);
    };
    stdout.on('data', announced);
    stdout.pipe(process.stdout);
  });
}

/** Stops every child, waits a little for them to close, then exits with the given code. */
export async function stopAll(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  const running = [...children.keys()];
  const ended = Promise.all(
    running.map((child) => new Promise((resolve) => child.once('exit', resolve))),
  );
  for (const child of running) child.kill('SIGTERM');
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5000))]);
  for (const child of children.keys()) child.kill('SIGKILL');
  process.exit(code);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));
process.on('SIGHUP', () => void stopAll(0));
// A crash or a plain exit elsewhere must not leave a backend running on its port.
process.on('exit', () => {
  for (const child of children.keys()) child.kill('SIGTERM');
});
