/*
 * Runs the real start script in a child process and reads its exit code and output. The port cases
 * keep both ports taken, so the script stops at its port check and its message shows which ports
 * it wanted. The servers must be listening before the script starts and are closed after each
 * case, so no port stays held.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Runs `npm start`'s script as npm would, to its end; what it wrote to the terminal. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // A non-zero exit code still resolves, as the cases expect one; only a child process error, such
  // as a failed spawn, rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: ROOT,
      // A BACKEND_URL of the shell's own must not decide the case.
      env: { ...process.env, BACKEND_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a case need not know which one a message was written to.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

function holding(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose a free port, so the two servers cannot clash with each other
    // or with a running dev server.
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * The cast holds once the server listens on TCP; before that, address() gives null.
 */
const portOf = (server: Server) => (server.address() as { port: number }).port;

describe('npm start with BACKEND_URL', () => {
  let web: Server;
  let dev: Server;

  beforeEach(async () => {
    [web, dev] = await Promise.all([holding(), holding()]);
  });

  afterEach(async () => {
    await Promise.all([web, dev].map((s) => new Promise((resolve) => s.close(resolve))));
  });

  it('stops before anything starts when the app would refuse the URL, naming the variable', async () => {
    const { code, output } = await start({ BACKEND_URL: 'http://api.kirvana.example/api' });
    expect(code).toBe(1);
    // An exact match, so any further line of output, such as one from a server starting, would
    // fail the case.
    expect(output.trim()).toBe(
      'BACKEND_URL must use https (http only for loopback hosts and 10.0.2.2)',
    );
  });

  it('needs only the web port: it starts no backend of its own', async () => {
    const { code, output } = await start({
      BACKEND_URL: 'https://api.kirvana.example/api',
      WEB_PORT: String(portOf(web)),
      DEV_PORT: String(portOf(dev)),
    });
    expect(code).toBe(1);
    // Both ports are taken; only the one the run would use is named.
    expect(output).toContain(`Port ${portOf(web)} is already in use`);
    // The dev port is taken as well, so a run that checked it would have a reason to name
    // DEV_PORT, as the next case does.
    expect(output).not.toContain('DEV_PORT');
  });

  it('without it, needs the dev backend’s port as well', async () => {
    // No BACKEND_URL here: the helper passes it as an empty string, which runBackend treats as
    // unset.
    const { code, output } = await start({
      WEB_PORT: String(portOf(web)),
      DEV_PORT: String(portOf(dev)),
    });
    expect(code).toBe(1);
    expect(output).toContain('set DEV_PORT to a free port');
  });
});
