import { ApiClient } from '@/core/apiClient';
import type { JsonValue } from '@/core/jsonValue';
import type { Fetch } from '@/core/transport';
import { MemoryStore } from '@/platform/memoryStore';

const BASE_URL = 'http://backend.test/api';

/** A request the app sent, waiting for the test to answer it. */
export type FakeRequest = {
  readonly method: string;
  /** The path after the base URL, as the app asked for it. */
  readonly path: string;
  /** "METHOD /path", as `next` and `pending` name requests. */
  readonly route: string;
  readonly authorization: string | null;
  /** The JSON body, or undefined when the request had none. */
  readonly body: JsonValue | undefined;
  readonly answered: boolean;
  /** Answers with this status and, unless undefined, this JSON body. */
  answer(status: number, json?: unknown): void;
  /** Answers with a body of any kind, such as a proxy's HTML page. */
  answerText(status: number, text: string, contentType: string): void;
  /** The connection is lost before any answer. */
  drop(): void;
};

/** An answer given at once, without the test's say. */
export type AutoAnswer = { status: number; json?: unknown } | 'drop';

/**
 * The network as a test plays it: every request the app sends waits until the test answers it,
 * unless `auto` answers it at once. It stands in for the platform's fetch only, so everything
 * above it (the client, the state objects, the screens) runs as in the app.
 */
export class FakeTransport {
  readonly requests: FakeRequest[] = [];

  constructor(private readonly auto: (request: FakeRequest) => AutoAnswer | null = () => null) {}

  readonly fetch: Fetch = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const path = url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
      const method = init.method ?? 'GET';
      const headers = new Headers(init.headers);
      let answered = false;
      const settle = (outcome: () => void) => {
        if (answered) throw new Error(`${method} ${path} was answered already`);
        answered = true;
        outcome();
      };
      const request: FakeRequest = {
        method,
        path,
        route: `${method} ${path}`,
        authorization: headers.get('Authorization'),
        body: typeof init.body === 'string' ? (JSON.parse(init.body) as JsonValue) : undefined,
        get answered() {
          return answered;
        },
        answer: (status, json) =>
          request.answerText(
            status,
            json === undefined ? '' : JSON.stringify(json),
            'application/json',
          ),
        answerText: (status, text, contentType) =>
          settle(() =>
            resolve(
              new Response(status === 204 ? null : text, {
                status,
                headers: { 'Content-Type': contentType },
              }),
            ),
          ),
        drop: () => settle(() => reject(new TypeError('Failed to fetch'))),
      };
      init.signal?.addEventListener('abort', () => {
        if (!answered)
          settle(() => reject(new DOMException('The request was aborted', 'AbortError')));
      });
      this.requests.push(request);
      const auto = this.auto(request);
      if (auto === 'drop') request.drop();
      else if (auto !== null) request.answer(auto.status, auto.json);
    });

  /** Every request sent so far, as "METHOD /path". */
  sent(): string[] {
    return this.requests.map((request) => request.route);
  }

  /** The requests still waiting for an answer, as "METHOD /path", oldest first. */
  pending(): string[] {
    return this.requests.filter((request) => !request.answered).map((request) => request.route);
  }

  /** The oldest request to `route` ("METHOD /path") still waiting; fails when there is none. */
  next(route: string): FakeRequest {
    const request = this.requests.find(
      (candidate) => !candidate.answered && candidate.route === route,
    );
    if (request === undefined) {
      throw new Error(`No ${route} is waiting; waiting: ${this.pending().join(', ') || 'nothing'}`);
    }
    return request;
  }

  /**
   * Points the app's client at this transport, with tokens in a store of their own (returned,
   * so a test can look into it or start with a saved sign-in).
   */
  install(options: { store?: MemoryStore; answerLimitMs?: number } = {}): MemoryStore {
    const store = options.store ?? new MemoryStore();
    ApiClient.resetForTests({
      baseUrl: BASE_URL,
      fetch: this.fetch,
      openStore: async () => store,
      ...(options.answerLimitMs === undefined ? {} : { answerLimitMs: options.answerLimitMs }),
    });
    return store;
  }
}
