import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReceivedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
};

/**
 * An answer: JSON by default, or any text with its own content type, such as a proxy's HTML page.
 * `'drop'` closes the connection before a byte of answer (a dead zone: nothing was carried out);
 * `'lose'` sends the head of a 200 announcing a body and closes the connection before the body
 * (the change was made, its answer lost on the way).
 */
export type Reply =
  | { status: number; json?: unknown }
  | { status: number; text: string; contentType: string }
  | 'drop'
  | 'lose';

export type ScriptedServer = {
  /** Base URL ending in "/api", as the app is configured. */
  baseUrl: string;
  requests: ReceivedRequest[];
  /** Requests arrived whose answer has not been given yet (held by the script, or on its way). */
  unanswered(): number;
  close(): Promise<void>;
};

/** A loopback HTTP server that records every request and answers through `reply`. */
export async function startScriptedServer(
  reply: (request: ReceivedRequest) => Reply | Promise<Reply>,
): Promise<ScriptedServer> {
  const requests: ReceivedRequest[] = [];
  let unanswered = 0;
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
      unanswered += 1;
      void Promise.resolve(reply(received)).then((answer) => {
        unanswered -= 1;
        answerWith(res, answer);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    unanswered: () => unanswered,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function answerWith(res: ServerResponse, answer: Reply): void {
  if (answer === 'drop') {
    res.socket?.destroy();
    return;
  }
  if (answer === 'lose') {
    const body = '{"message":"Done"}';
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    // The head and a piece of the body are on the wire before the connection goes.
    res.write(body.slice(0, 4), () => res.socket?.destroy());
    return;
  }
  if ('text' in answer) {
    res.writeHead(answer.status, { 'Content-Type': answer.contentType }).end(answer.text);
    return;
  }
  const body = answer.json === undefined ? '' : JSON.stringify(answer.json);
  res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(body);
}

/** One answer of a route: a reply, or a function asked when the request arrives (it may hold it). */
export type Step = Reply | ((request: ReceivedRequest) => Reply | Promise<Reply>);

/**
 * Answers by "METHOD /path" (the path without its query); a list of steps is used in turn, its
 * last one repeated. Any other request gets a 404.
 */
export function byRoute(
  table: Record<string, Step | Step[]>,
): (request: ReceivedRequest) => Reply | Promise<Reply> {
  const queues = new Map(Object.entries(table).map(([route, steps]) => [route, [steps].flat()]));
  return (request) => {
    const steps = queues.get(`${request.method} ${request.path.split('?')[0]}`);
    if (steps === undefined) return { status: 404, json: { message: 'no route' } };
    const step = steps.length > 1 ? steps.shift()! : steps[0]!;
    return typeof step === 'function' ? step(request) : step;
  };
}

/**
 * A base URL on which nothing listens: every request is refused. Port 2 is unassigned and not
 * one of the ports fetch refuses by itself, so the failure really is the connection's.
 */
export const UNREACHABLE_BASE_URL = 'http://127.0.0.1:2/api';
