/*
 * Runs portProblems against real sockets on the loopback address. Before each test a server takes
 * a port the system picks, and that port serves as the busy one; free ports come from opening a
 * server and closing it again. No port number is fixed, so the tests do not depend on what else
 * the machine runs.
 */
import { createServer, type Server } from 'node:net';

import { portProblems } from './ports';

const LOOPBACK = '127.0.0.1';

/**
 * Port 0 asks the system for an unused port. A failed bind rejects, so a port that is still held
 * fails the awaiting test instead of hanging it.
 */
function listening(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => resolve(server));
  });
}

function portOf(server: Server): number {
  // The address is null while a server is not listening and a string for a pipe; neither has a
  // port.
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function closed(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A port nothing listens on at the moment. */
async function freePort(): Promise<number> {
  const server = await listening();
  const port = portOf(server);
  await closed(server);
  return port;
}

describe('portProblems', () => {
  let holder: Server;
  let busy: number;

  beforeEach(async () => {
    holder = await listening();
    busy = portOf(holder);
  });

  afterEach(() => closed(holder));

  it('finds nothing in the way of free ports, and leaves them free', async () => {
    const web = await freePort();
    const dev = await freePort();
    const needs = [
      { setting: 'WEB_PORT', port: web },
      { setting: 'DEV_PORT', port: dev, host: LOOPBACK },
    ];
    await expect(portProblems(needs)).resolves.toEqual([]);
    // The check let go of both: the servers can take them now.
    await closed(await listening(web));
    await closed(await listening(dev));
  });

  it.each<[string, string | undefined]>([
    ['on the loopback address its server binds', LOOPBACK],
    ['on every interface, as the web dev server binds', undefined],
  ])('names the setting of a port held by another program %s', async (_, host) => {
    const dev = await freePort();
    const needs = [
      { setting: 'WEB_PORT', port: busy, host },
      { setting: 'DEV_PORT', port: dev, host: LOOPBACK },
    ];
    await expect(portProblems(needs)).resolves.toEqual([
      `Port ${busy} is already in use: stop what holds it, or set WEB_PORT to a free port`,
    ]);
  });

  it('names both settings when they choose the same port', async () => {
    // The port is free and each trial bind is released before the next, so binding alone would
    // find nothing; the clash shows only by comparing the needs with each other.
    const port = await freePort();
    const needs = [
      { setting: 'WEB_PORT', port },
      { setting: 'DEV_PORT', port, host: LOOPBACK },
    ];
    await expect(portProblems(needs)).resolves.toEqual([
      `WEB_PORT and DEV_PORT are both ${port}: give each its own port`,
    ]);
  });

  it('tells every busy port, not only the first', async () => {
    // The second server is this test's own: afterEach closes just the holder, hence the finally.
    const second = await listening();
    try {
      const needs = [
        { setting: 'WEB_PORT', port: busy },
        { setting: 'DEV_PORT', port: portOf(second), host: LOOPBACK },
      ];
      const problems = await portProblems(needs);
      expect(problems).toHaveLength(2);
      // Problems come back in the order of the needs, so the indexes are fixed.
      expect(problems[0]).toContain('set WEB_PORT');
      expect(problems[1]).toContain('set DEV_PORT');
    } finally {
      await closed(second);
    }
  });
});
