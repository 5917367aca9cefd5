import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReceivedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
};

/** An answer: JSON by default, or any text with its own content type, such as a proxy's HTML page. */
export type Reply =
  { status: number; json?: unknown } | { status: number; text: string; contentType: string };

export type ScriptedServer = {
  /** Base URL ending in "/api", as the app is configured. */
  baseUrl: string;
  requests: ReceivedRequest[];
  close(): Promise<void>;
};

/** A loopback HTTP server that records every request and answers through `reply`. */
export async function startScriptedServer(
  reply: (request: ReceivedRequest) => Reply | Promise<Reply>,
): Promise<ScriptedServer> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(received);
      void Promise.resolve(reply(received)).then((answer) => {
        if ('text' in answer) {
          res.writeHead(answer.status, { 'Content-Type': answer.contentType }).end(answer.text);
          return;
        }
        const body = answer.json === undefined ? '' : JSON.stringify(answer.json);
        res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A base URL on which nothing listens: every request is refused. Port 2 is unassigned and not
 * one of the ports fetch refuses by itself, so the failure really is the connection's.
 */
export const UNREACHABLE_BASE_URL = 'http://127.0.0.1:2/api';
