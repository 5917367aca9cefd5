// A burst of requests that all meet an expired access token: how many refreshes the client sends.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { ApiClient } from '../src/core/apiClient';
import { MemoryStore } from '../src/platform/memoryStore';

const REQUESTS = 100;
const SPREAD_MS = 300;

type Burst = { refreshes: number; succeeded: number };

/**
 * A backend where the first token has expired: its 401s go out one every SPREAD_MS / REQUESTS
 * ms from the first; every token a refresh issues is accepted.
 */
function burstBackend(): {
  handle: (req: IncomingMessage, res: ServerResponse) => void;
  burst: Burst;
} {
  const burst: Burst = { refreshes: 0, succeeded: 0 };
  const issued = new Set<string>();
  let rejected = 0;
  let firstRejection = 0;
  const send = (res: ServerResponse, status: number, body: object) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    req.resume();
    if (req.method === 'POST' && req.url === '/api/auth/refresh') {
      burst.refreshes += 1;
      const token = `renewed-${burst.refreshes}`;
      issued.add(token);
      send(res, 200, { token });
      return;
    }
    const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    if (issued.has(token)) {
      burst.succeeded += 1;
      send(res, 200, { ok: true });
      return;
    }
    if (rejected === 0) firstRejection = performance.now();
    const due = firstRejection + (rejected * SPREAD_MS) / REQUESTS;
    rejected += 1;
    setTimeout(() => send(res, 401, { message: 'Token expired' }), due - performance.now());
  };
  return { handle, burst };
}

/** REQUESTS GETs at once with an expired token, through the app's own client. */
export async function measureRefreshBurst(port: number): Promise<Burst> {
  const { handle, burst } = burstBackend();
  const server = createServer(handle);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  try {
    const store = new MemoryStore();
    ApiClient.resetForTests({
      baseUrl: `http://127.0.0.1:${port}/api`,
      openStore: async () => store,
    });
    await ApiClient.setTokens('expired', { refreshToken: 'still-valid' });
    const paths = Array.from({ length: REQUESTS }, (_, index) => `/orders/${index}`);
    await Promise.allSettled(paths.map((path) => ApiClient.get(path)));
    return burst;
  } finally {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
}
