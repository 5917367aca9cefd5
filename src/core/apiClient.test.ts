/*
 * Drives ApiClient against a real HTTP server on loopback, so headers, bytes, dropped connections
 * and time limits are the platform's own. A test sets `handler` to decide the answers; the server
 * appends each request to `received`, where the test then checks order, bearer and body. `store`
 * holds a recorder that plays the key store and logs the calls made to it. ApiClient is one shared
 * object, so it is reset before each test together with these module-level variables.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { PreferenceStore } from '@/platform/preferenceStore';
import { deferred, until, type Deferred } from '@/testing/async';

import { ApiClient, ApiException, ConnectionException } from './apiClient';
import type { JsonValue } from './jsonValue';
import { FormatException } from './textDecoding';

/**
 * The keys the tokens are stored under, written out here on purpose: a renamed key would leave
 * tokens already on a device unread, and these tests would show it.
 */
const TOKEN_KEY = 'auth_token_delivery';
const REFRESH_KEY = 'refresh_token_delivery';

/**
 * `rawHeaders` is Node's flat list of name, value, name, value, with spelling and order as they
 * arrived. `body` stays bytes so that encodings can be compared exactly.
 */
type Received = { method: string; url: string; rawHeaders: string[]; body: Buffer };
/**
 * What the server does with a request. 'destroy' closes the socket without a byte of an answer,
 * which the client meets as a lost connection.
 */
type Reply =
  | {
      status: number;
      body?: string | Uint8Array;
      /** The body sent piece by piece, a moment apart, instead of `body`. */
      pieces?: Uint8Array[];
      /**
       * Left out, the answer goes as application/json; null sends no Content-Type header at all.
       */
      contentType?: string | null;
    }
  | 'destroy';
/**
 * A handler may return a promise, which lets a test hold an answer back until some other step has
 * happened, or never give one.
 */
type Handler = (request: Received) => Reply | Promise<Reply>;

let server: Server;
let baseUrl = '';
let received: Received[] = [];
let handler: Handler = () => ({ status: 404 });
/**
 * Read while the server answers, so a test must set it before it sends the request.
 */
let stall = false;
let store: ReturnType<typeof recordingStore>;

// Jest fails the running test on an unhandled rejection, so every test below also checks that.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a request whose answer is held back, or never comes,
      // can already be seen and waited for in `received`.
      received.push(request);
      // Starting from a resolved promise turns a handler's synchronous throw into a rejection too.
      // Either way the catch at the end answers 599, so a broken handler shows as an odd status
      // instead of a request that hangs.
      Promise.resolve()
        .then(() => handler(request))
        .then((reply) => {
          if (reply === 'destroy') {
            req.socket.destroy();
            return;
          }
          // Compared with undefined rather than defaulted with `??`, which would replace null as
          // well and make an answer without a Content-Type impossible to send.
          const contentType =
            reply.contentType === undefined ? 'application/json' : reply.contentType;
          res.writeHead(reply.status, contentType === null ? {} : { 'Content-Type': contentType });
          // A stalled answer: the headers and part of the body, then silence.
          if (stall) res.write(reply.body ?? '');
          else if (reply.pieces !== undefined) void sendInPieces(res, reply.pieces);
          else res.end(reply.body ?? '');
        })
        .catch(() => res.writeHead(599).end());
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number exists
  // only once the server listens, so `baseUrl` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the tests with stalled or unanswered requests
  // can leave some behind. Without cutting them first, this hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  stall = false;
  handler = () => ({ status: 404 });
  store = recordingStore();
  // `openStore` reads the variable `store` when it is called, not now. A test can therefore assign
  // another recorder, as long as it does so before the client's first store operation.
  ApiClient.resetForTests({ baseUrl, openStore: async () => store.store });
});

describe('answers', () => {
  // An empty body counts as null whatever the success status, instead of reaching the JSON reader,
  // which would reject it. The 299 row, with the 300 row of the failure table below, marks the
  // upper edge of what counts as a success.
  it.each<[string, number, string | Uint8Array, JsonValue]>([
    ['an empty body', 200, '', null],
    ['an empty 204', 204, '', null],
    [
      'an object',
      200,
      '{"_id":"ord123456","total":250.5,"items":[{"qty":2}]}',
      { _id: 'ord123456', total: 250.5, items: [{ qty: 2 }] },
    ],
    ['an array', 201, '[1,"two",null,false]', [1, 'two', null, false]],
    ['a bare string', 299, '"ok"', 'ok'],
  ])('a success with %s yields the decoded value', async (_, status, body, expected) => {
    handler = () => ({ status, body });
    await expect(ApiClient.get('/delivery/earnings')).resolves.toEqual(expected);
  });

  // The bytes EF BB BF decode to U+FEFF, which JSON.parse does not accept as white space, so the
  // mark must be gone before the text is parsed.
  it.each<[string, string, JsonValue]>([
    ['UTF-8', 'application/json', { message: 'ok' }],
    ['UTF-8 named in the charset', 'application/json; charset=utf-8', { message: 'ok' }],
  ])('reads JSON that starts with a %s byte-order mark (%s)', async (_, contentType, expected) => {
    handler = () => ({
      status: 200,
      body: Uint8Array.from([0xef, 0xbb, 0xbf, ...Buffer.from('{"message":"ok"}')]),
      contentType,
    });
    await expect(ApiClient.get('/delivery/earnings')).resolves.toEqual(expected);
  });

  // A string `message` is passed on untouched, outer blanks and the empty string included. Without
  // one, as with null, an array, another field or a body that is not JSON, the text becomes "Error
  // <status>". A `message` of another type is a case of its own, further down.
  it.each([
    [500, '', 'Error 500'],
    [300, '', 'Error 300'],
    [404, '[]', 'Error 404'],
    [400, '["Order not found"]', 'Error 400'],
    [403, '{"error":"forbidden"}', 'Error 403'],
    [500, '{"message":null}', 'Error 500'],
    [422, '{"message":"Order already accepted"}', 'Order already accepted'],
    [400, '{"message":"  spaced out  "}', '  spaced out  '],
    [409, '{"message":""}', ''],
    [503, '{"message":"सर्वर व्यस्त है ₹"}', 'सर्वर व्यस्त है ₹'],
    [500, '  \n', 'Error 500'],
    [401, 'Unauthorized', 'Error 401'],
    [500, '{"message":"Error 500"}', 'Error 500'],
  ])('a %i with body %j fails with ApiException %j', async (status, body, message) => {
    handler = () => ({ status, body });
    const error = await failureOf(ApiClient.get('/delivery/orders/me'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
    expect((error as ApiException).message).toBe(message);
    expect(String(error)).toBe(message);
    // The app's own "Error <status>" only where the backend put no message of its own.
    const backendSaid = /"message":"/.test(body);
    // The last row is why `statusOnly` cannot be read off the text: a backend that itself says
    // "Error 500" gives the same message, yet false here. The pattern wants a quote after the
    // colon, so a null message does not count as the backend's own and an empty string does.
    expect((error as ApiException).statusOnly).toBe(!backendSaid);
  });

  // On an error status, a body that cannot be decoded or parsed must not replace the status as the
  // reported failure. In the third row 0xFF, which no UTF-8 text contains, sits between two
  // braces, and the caller still gets "Error 503".
  it.each<[string, number, string | Uint8Array, string]>([
    ['an HTML 502 page', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'],
    ['an HTML 500 page sent as JSON', 500, '<html>Internal error</html>', 'application/json'],
    ['bad UTF-8', 503, Uint8Array.from([0x7b, 0xff, 0x7d]), 'application/json'],
  ])(
    'an error answer with %s fails with ApiException "Error <status>"',
    async (_, status, body, contentType) => {
      handler = () => ({ status, body, contentType });
      const error = await failureOf(ApiClient.get('/auth/me'));
      expect(error).toBeInstanceOf(ApiException);
      expect(String(error)).toBe(`Error ${status}`);
      expect((error as ApiException).status).toBe(status);
    },
  );

  // Blanks are not an empty body: '' yields null, while '  \n' goes to the JSON reader and fails
  // there. Under an error status the same blanks only lead to "Error 500".
  it.each([
    ['a 200 that is not JSON', 200, 'OK', 'text/plain'],
    ['a 200 of blanks only', 200, '  \n', 'application/json'],
  ])('%s fails with the JSON reader error', async (_, status, body, contentType) => {
    handler = () => ({ status, body, contentType });
    const error = await failureOf(ApiClient.get('/auth/me'));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // `message` may be absent, null or a string. Any other type surfaces as a TypeError, so code
  // that shows the text of an ApiException is never handed a number, a list or an object.
  it.each(['42', '{"text":"no"}', '["no"]', 'true'])(
    'a "message" of %s fails with a TypeError instead of ApiException',
    async (message) => {
      handler = () => ({ status: 400, body: `{"message":${message}}` });
      const error = await failureOf(ApiClient.get('/auth/me'));
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(ApiException);
    },
  );

  // UTF-8 is the default for JSON only; another type without a charset, no type at all, and an
  // unknown charset name are read as Latin-1, one byte to a character. So the three bytes E2 82 B9
  // of "₹" sent as text/plain come out as U+00E2, U+0082, U+00B9. A TextDecoder labelled
  // iso-8859-1 would not pass that row, since the web platform maps the label to windows-1252,
  // where 0x82 is another character.
  it.each<[string, string | null, Uint8Array, JsonValue]>([
    [
      'application/json',
      'application/json',
      utf8('{"name":"राजेश","fee":"₹40"}'),
      { name: 'राजेश', fee: '₹40' },
    ],
    ['text/plain without charset', 'text/plain', latin1('"Café"'), 'Café'],
    ['text/plain without charset, UTF-8 bytes', 'text/plain', utf8('"₹"'), '\u00e2\u0082\u00b9'],
    ['no Content-Type', null, latin1('"Café"'), 'Café'],
    ['an explicit ISO-8859-1', 'application/json; charset=ISO-8859-1', latin1('"Café"'), 'Café'],
    ['an explicit UTF-8 on text/plain', 'text/plain; charset=utf-8', utf8('"₹ नमस्ते"'), '₹ नमस्ते'],
    ['an explicit US-ASCII', 'application/json; charset=us-ascii', utf8('{"a":"b"}'), { a: 'b' }],
    ['an unknown charset', 'application/json; charset=windows-1252', latin1('"Café"'), 'Café'],
  ])('an answer with %s is decoded by its charset', async (_, contentType, body, expected) => {
    handler = () => ({ status: 200, body, contentType });
    await expect(ApiClient.get('/auth/me')).resolves.toEqual(expected);
  });

  // In the first row 0xC3 opens a two-byte character but 0x28 cannot continue it; in the second,
  // "é" is the byte 0xE9, above the ASCII limit of 0x7F. Both must fail outright: replacement
  // characters would let damaged text through as a success.
  it.each<[string, string, number, Uint8Array]>([
    ['bad UTF-8 in a success', 'application/json', 200, Uint8Array.from([0x22, 0xc3, 0x28, 0x22])],
    ['a high byte under US-ASCII', 'application/json; charset=us-ascii', 200, latin1('"Café"')],
  ])('%s fails with the decoder error', async (_, contentType, status, body) => {
    handler = () => ({ status, body, contentType });
    const error = await failureOf(ApiClient.get('/auth/me'));
    expect(error).toBeInstanceOf(FormatException);
  });
});

describe('answers arriving in pieces', () => {
  const body = utf8('{"name":"राजेश","fee":"₹40"}');
  // Every cut falls inside a multi-byte character.
  const cuts = [10, 13, 26, body.length];
  // `cuts` holds end offsets, so each piece runs from the previous cut to its own: 0–10, 10–13,
  // 13–26 and 26–40 for this body. The name starts at byte 9 with three bytes to a character, so
  // the first piece ends one byte into its first letter. `subarray` clamps offsets beyond the end,
  // which makes the later pieces of a short input empty.
  const inPieces = (bytes: Uint8Array) =>
    cuts.map((end, i) => bytes.subarray(i === 0 ? 0 : (cuts[i - 1] as number), end));

  it('decode to the same text as when they come at once', async () => {
    handler = () => ({ status: 200, pieces: inPieces(body) });
    await expect(ApiClient.get('/auth/me')).resolves.toEqual({ name: 'राजेश', fee: '₹40' });
  });

  it.each<[string, Uint8Array]>([
    [
      'a bad byte in a later piece',
      Uint8Array.from([...body.subarray(0, 20), 0xff, ...body.subarray(20)]),
    ],
    ['a character cut off at the end', body.subarray(0, 11)],
  ])('with %s fail as the whole body does', async (_case, bytes) => {
    // The whole body is sent first to obtain the error to compare with. The offsets must agree as
    // well, so a position counted from the start of a piece would not pass: the bad byte at 20
    // would be byte 7 of the third piece.
    handler = () => ({ status: 200, body: bytes });
    const whole = await failureOf(ApiClient.get('/auth/me'));
    // The input cut off after 11 bytes gives pieces of 10 and 1 bytes and then two empty ones,
    // which are left out.
    handler = () => ({ status: 200, pieces: inPieces(bytes).filter((piece) => piece.length > 0) });
    const piecewise = await failureOf(ApiClient.get('/auth/me'));
    expect(piecewise).toBeInstanceOf(FormatException);
    expect(piecewise).toEqual(whole);
    expect((piecewise as FormatException).offset).toBe((whole as FormatException).offset);
  });
});

describe('requests', () => {
  it.each<[string, () => Promise<JsonValue>, string, string, string]>([
    ['get', () => ApiClient.get('/auth/me'), 'GET', '/api/auth/me', ''],
    [
      'post with a body',
      () => ApiClient.post('/auth/login', { email: 'rider@kirvana.in', password: 'pässwörd ₹' }),
      'POST',
      '/api/auth/login',
      '{"email":"rider@kirvana.in","password":"pässwörd ₹"}',
    ],
    [
      'post without a body',
      () => ApiClient.post('/delivery/orders/ord123456/accept'),
      'POST',
      '/api/delivery/orders/ord123456/accept',
      '',
    ],
    [
      'put',
      () =>
        ApiClient.put('/delivery/orders/ord123456/status', {
          status: 'picked',
          at: null,
          note: { lines: [1, 'दो'] },
          a: true,
        }),
      'PUT',
      '/api/delivery/orders/ord123456/status',
      '{"status":"picked","at":null,"note":{"lines":[1,"दो"]},"a":true}',
    ],
    ['delete', () => ApiClient.delete('/auth/devices'), 'DELETE', '/api/auth/devices', ''],
  ])('%s sends its method, URL, JSON type, bearer and body', async (_, call, method, url, body) => {
    // Tokens are set first so that each verb is seen with a bearer; the requests without one have
    // their own test below.
    await ApiClient.setTokens('access-1', { refreshToken: 'refresh-1' });
    handler = () => ({ status: 200, body: '{"ok":true}' });
    await expect(call()).resolves.toEqual({ ok: true });
    const [request] = received as [Received];
    expect(received).toHaveLength(1);
    expect([request.method, request.url]).toEqual([method, url]);
    expect(ownHeaders(request)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer access-1'],
    ]);
    // Compared as UTF-8 bytes, not as text: "₹" is one character but three bytes, so a length
    // counted in characters would announce too short a body.
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    // A request without a body, the bodiless POST included, carries none (or a length of 0).
    expect(header(request, 'content-length') ?? '0').toBe(String(Buffer.byteLength(body)));
  });

  it.each([
    ['get', () => ApiClient.get('/auth/me')],
    ['post without a body', () => ApiClient.post('/auth/logout')],
  ])('%s without a token carries the JSON type and no Authorization', async (_, call) => {
    handler = () => ({ status: 204 });
    await call();
    expect(ownHeaders(received[0] as Received)).toEqual([['Content-Type', 'application/json']]);
  });

  it('reads the base URL from the build settings when none is set for the test', async () => {
    // The server's address can serve as a build setting because readConfig takes plain http for
    // loopback hosts and the path ends in "/api". The variable has to be set before the first
    // request, as getConfig keeps what it read first.
    const saved = process.env.EXPO_PUBLIC_BACKEND_URL;
    process.env.EXPO_PUBLIC_BACKEND_URL = baseUrl;
    try {
      ApiClient.resetForTests({ openStore: async () => store.store });
      handler = () => ({ status: 200, body: '[]' });
      await ApiClient.get('/delivery/orders/available');
      expect(received.map((request) => request.url)).toEqual(['/api/delivery/orders/available']);
    } finally {
      process.env.EXPO_PUBLIC_BACKEND_URL = saved;
    }
  });

  it('sets no header beyond the documented two, so a CORS preflight allowing only those passes, and asks to keep nothing', async () => {
    const given: RequestInit[] = [];
    ApiClient.resetForTests({
      baseUrl,
      openStore: async () => store.store,
      // Records the `init` the client hands over, then makes the real request. The server's view
      // would not do for this check, because the platform's fetch adds headers of its own on the
      // way out.
      fetch: (url, init) => {
        given.push(init);
        return globalThis.fetch(url, init);
      },
    });
    await ApiClient.setTokens('access-1');
    handler = () => ({ status: 204 });
    await ApiClient.put('/delivery/orders/ord123456/status', { status: 'picked' });
    // What the platform adds of its own (host, accept, its cache headers) needs no CORS allowance.
    expect(Object.keys(given[0]?.headers ?? {})).toEqual(['Content-Type', 'Authorization']);
    expect(given[0]).toMatchObject({ cache: 'no-store', credentials: 'omit' });
    expect(header(received[0] as Received, 'cookie')).toBeNull();
  });

  it.each<[string, Handler, ConnectionException['reason']]>([
    ['a lost connection', () => 'destroy', 'offline'],
    ['a server that never answers', () => new Promise<never>(() => {}), 'timeout'],
  ])(
    '%s fails with a ConnectionException saying why, without refresh or repeat',
    async (_, reply, reason) => {
      // The default limit is replaced by 300 ms, or the row whose server never answers would have
      // to wait for the client's normal one. The call before this reset no longer counts, so the
      // tokens are set afterwards.
      ApiClient.resetForTests({ baseUrl, openStore: async () => store.store, answerLimitMs: 300 });
      await ApiClient.setTokens('access-1', { refreshToken: 'refresh-1' });
      handler = reply;
      const error = await failureOf(
        ApiClient.put('/delivery/orders/ord123456/status', { status: 'picked' }),
      );
      expect(error).toBeInstanceOf(ConnectionException);
      expect((error as ConnectionException).reason).toBe(reason);
      // A refresh token is held, so a refresh would have been possible. Losing the connection says
      // nothing about the tokens: none is renewed and both stay.
      expect(received.filter(isRefresh)).toEqual([]);
      expect([ApiClient.token, ApiClient.refreshToken]).toEqual(['access-1', 'refresh-1']);
    },
  );

  it('an answer that stalls after its headers fails once the limit has passed', async () => {
    ApiClient.resetForTests({ baseUrl, openStore: async () => store.store, answerLimitMs: 300 });
    // fetch resolves as soon as the headers are in, so a limit that covered only that step would
    // leave the reading of the body waiting without end. The server sends the headers and part of
    // the JSON at once and then nothing, so the limit has to cover the body too.
    stall = true;
    handler = () => ({ status: 200, body: '[{"_id":"ord123456"}' });
    const started = Date.now();
    const error = await failureOf(ApiClient.get('/delivery/orders/me'));
    expect(error).toMatchObject({ name: 'ConnectionException', reason: 'timeout' });
    // Not a timing claim: only that it waited for the limit rather than failing at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });
});

describe('token refresh', () => {
  // Signs in and then forgets the two writes this made, so that `store.calls` shows only what a
  // refresh does to the store. Setting the length empties the very array the recorder goes on
  // pushing to.
  const signIn = async () => {
    await ApiClient.setTokens('access-1', { refreshToken: 'refresh-1' });
    store.calls.length = 0;
  };

  /** The backend: one access token is valid; "/auth/refresh" answers with `refreshReply`. */
  const backend = (valid: string, refreshReply: Handler) => {
    // The refresh is recognised first because it carries no bearer and would otherwise be turned
    // away like an expired call. The 401 names its URL, which lets a test check that each caller
    // gets the error of its own request and not that of another.
    handler = (request) => {
      if (isRefresh(request)) return refreshReply(request);
      if (bearer(request) === valid)
        return { status: 200, body: JSON.stringify({ url: request.url }) };
      return { status: 401, body: JSON.stringify({ message: `Expired at ${request.url}` }) };
    };
  };

  it.each<[string, number, string | null]>([
    ['a 401 while no refresh token is held', 401, null],
    ['a 403 while a refresh token is held', 403, 'refresh-1'],
    ['a 500 while a refresh token is held', 500, 'refresh-1'],
  ])('%s sends no refresh request', async (_, status, refreshToken) => {
    await ApiClient.setTokens('access-1', refreshToken === null ? {} : { refreshToken });
    // The refresh route would succeed here, so a refresh sent by mistake would show up as an extra
    // request in `received` rather than pass unnoticed.
    handler = (request) =>
      isRefresh(request)
        ? { status: 200, body: '{"token":"access-2"}' }
        : { status, body: '{"message":"Not for you"}' };
    await expect(ApiClient.get('/auth/me')).rejects.toThrow(new ApiException('Not for you'));
    expect(received.map((request) => request.url)).toEqual(['/api/auth/me']);
  });

  it('a refresh sends only the JSON type and the refresh token, then repeats the same request', async () => {
    await signIn();
    backend('access-2', () => ({
      status: 200,
      body: '{"token":"access-2","refreshToken":"refresh-2"}',
    }));
    const body = { status: 'out_for_delivery', by: 'राजेश' };
    await expect(ApiClient.put('/delivery/orders/ord123456/status', body)).resolves.toEqual({
      url: '/api/delivery/orders/ord123456/status',
    });

    // The order of arrival is part of the check: the call, the refresh, the repeat. The refresh
    // leaves out the expired bearer, and the repeat must match the first request byte for byte
    // except for its new token.
    const [first, refresh, repeat] = received as [Received, Received, Received];
    expect(received).toHaveLength(3);
    expect([refresh.method, refresh.url]).toEqual(['POST', '/api/auth/refresh']);
    expect(ownHeaders(refresh)).toEqual([['Content-Type', 'application/json']]);
    expect(refresh.body.toString('utf8')).toBe('{"refreshToken":"refresh-1"}');
    expect([repeat.method, repeat.url]).toEqual([first.method, first.url]);
    expect(repeat.body.equals(first.body)).toBe(true);
    expect(ownHeaders(repeat)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer access-2'],
    ]);
    expect([ApiClient.token, ApiClient.refreshToken]).toEqual(['access-2', 'refresh-2']);
    expect(store.snapshot()).toEqual({ [TOKEN_KEY]: 'access-2', [REFRESH_KEY]: 'refresh-2' });
  });

  it.each([2, 10])(
    '%i concurrent 401s share one refresh and each repeats once with the new token',
    async (count) => {
      await signIn();
      // The first 401 starts the refresh, whose answer waits here until the server has turned away
      // all `count` calls. `resolve` runs just before the last 401 is sent, so the further 50 ms
      // give that answer time to reach its caller while the refresh is still open.
      const allRejected = deferred();
      let rejected = 0;
      handler = async (request) => {
        if (isRefresh(request)) {
          // Answer only once every caller holds its 401, so all of them meet this refresh.
          await allRejected.promise;
          await new Promise((resolve) => setTimeout(resolve, 50));
          return { status: 200, body: '{"token":"access-2","refreshToken":"refresh-2"}' };
        }
        if (bearer(request) === 'access-2')
          return { status: 200, body: JSON.stringify(request.url) };
        rejected += 1;
        if (rejected === count) allRejected.resolve();
        return { status: 401 };
      };
      const paths = Array.from({ length: count }, (_, i) => `/delivery/orders/ord00000${i}/accept`);

      const results = await Promise.all(paths.map((path) => ApiClient.post(path)));

      expect(results).toEqual(paths.map((path) => `/api${path}`));
      expect(received.filter(isRefresh)).toHaveLength(1);
      for (const path of paths) {
        const attempts = received.filter((request) => request.url === `/api${path}`);
        // Exactly two attempts for each path, old token then new: nobody repeats with the expired
        // token and nobody repeats twice.
        expect(attempts.map(bearer)).toEqual(['access-1', 'access-2']);
      }
    },
  );

  // Tokens the client must turn down instead of putting them into an Authorization header. A line
  // break would end the header and begin another, and fetch refuses header values with characters
  // beyond Latin-1, such as "₹". `1 << 20` is 1,048,576 characters.
  const HEADER_UNSAFE_TOKENS: [string, string][] = [
    ['8,193 characters long', 'a'.repeat(8193)],
    ['a megabyte long', 'a'.repeat(1 << 20)],
    ['holding a line break', 'access-2\r\nX-Injected: 1'],
    ['holding non-Latin-1 text', 'access-₹'],
    ['an object turned into text', '{token: access-2}'],
    ['holding a blank', 'access 2'],
  ];

  // With these statuses the backend has judged the refresh token itself, so keeping it would only
  // repeat the refusal. Statuses that say "not now", 408 and 429 and those of the 500s, belong to
  // the later table, where the tokens stay.
  it.each<[string, Reply]>([
    ...[400, 401, 403, 404, 410, 422].map((status): [string, Reply] => [
      `refused with ${status}`,
      { status, body: '{"message":"Refresh rejected"}' },
    ]),
  ])(
    'a refresh %s ends the session: both tokens go, the sign-in state hears it, each caller gets its own first 401',
    async (_, reply) => {
      await signIn();
      backend('access-2', () => reply);
      let ended = 0;
      ApiClient.onSessionEnded(() => (ended += 1));

      // Two calls at once make three requests in all: one each and a single shared refresh, with
      // no repeat. The listener must hear the end once, not once for each caller.
      const outcomes = await Promise.allSettled([
        ApiClient.get('/auth/me'),
        ApiClient.get('/delivery/orders/me'),
      ]);

      expect(
        outcomes.map((outcome) => outcome.status === 'rejected' && String(outcome.reason)),
      ).toEqual(['Expired at /api/auth/me', 'Expired at /api/delivery/orders/me']);
      expect(received.filter(isRefresh)).toHaveLength(1);
      expect(received).toHaveLength(3);
      expect([ApiClient.token, ApiClient.refreshToken]).toEqual([null, null]);
      expect(store.snapshot()).toEqual({});
      expect(ended).toBe(1);

      // Later calls carry no bearer and try no refresh.
      await expect(ApiClient.get('/auth/me')).rejects.toBeInstanceOf(ApiException);
      expect(ownHeaders(received[3] as Received)).toEqual([['Content-Type', 'application/json']]);
      expect(received.filter(isRefresh)).toHaveLength(1);
    },
  );

  // Only an actual new refresh token replaces the held one, so an answer that leaves it out or
  // gives null does not cost the session its means of renewal. A numeric access token is used as
  // text: 123456 is stored and sent as "123456".
  it.each<[string, string, string, string, Record<string, string>]>([
    [
      'without "refreshToken" keeps the old one',
      '{"token":"access-2"}',
      'access-2',
      'refresh-1',
      { [TOKEN_KEY]: 'access-2', [REFRESH_KEY]: 'refresh-1' },
    ],
    [
      'with a null "refreshToken" keeps the old one',
      '{"token":"access-2","refreshToken":null}',
      'access-2',
      'refresh-1',
      { [TOKEN_KEY]: 'access-2', [REFRESH_KEY]: 'refresh-1' },
    ],
    [
      'with a numeric "token" takes its text form',
      '{"token":123456}',
      '123456',
      'refresh-1',
      { [TOKEN_KEY]: '123456', [REFRESH_KEY]: 'refresh-1' },
    ],
  ])('a refresh answer %s', async (_, answer, token, refreshToken, stored) => {
    await signIn();
    handler = (request) => {
      if (isRefresh(request)) return { status: 200, body: answer };
      if (bearer(request) === 'access-1') return { status: 401 };
      // Any bearer other than the old one is accepted and echoed, so the value the call resolves
      // to is the token the repeat was really sent with.
      return { status: 200, body: JSON.stringify(bearer(request)) };
    };

    await expect(ApiClient.get('/auth/me')).resolves.toBe(token);

    expect([ApiClient.token, ApiClient.refreshToken]).toEqual([token, refreshToken]);
    expect(store.snapshot()).toEqual(stored);
    const repeat = received[2] as Received;
    expect(ownHeaders(repeat)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', `Bearer ${token}`],
    ]);
  });

  // Failures that do not show the refresh token to be refused: the backend is busy or out of
  // reach, or its answer cannot be used. The session is kept so that a later call can try again.
  // The last column is a piece of the text expected in the error's `cause`.
  it.each<[string, Reply, string]>([
    [
      'it is answered 408',
      { status: 408, body: '{"message":"Request timeout"}' },
      'Request timeout',
    ],
    ['it is answered 429', { status: 429, body: '{"message":"Slow down"}' }, 'Slow down'],
    ['it is answered 500', { status: 500, body: '{"message":"Refresh broke"}' }, 'Refresh broke'],
    ['it is answered 503', { status: 503 }, 'Error 503'],
    [
      'a proxy answers an HTML 502 page',
      { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
      'Error 502',
    ],
    ['the connection is closed', 'destroy', 'ConnectionException'],
    [
      'the answer is not JSON',
      { status: 200, body: '<html>Gateway</html>', contentType: 'text/html' },
      'SyntaxError',
    ],
    ['the answer is not an object', { status: 200, body: '["access-2"]' }, 'UnreadableAnswer'],
    ['the answer is an empty object', { status: 200, body: '{}' }, 'has no token'],
    [
      'the answer has no "token"',
      { status: 200, body: '{"refreshToken":"refresh-2"}' },
      'has no token',
    ],
    [
      'the answer\'s "token" is null',
      { status: 200, body: '{"token":null,"refreshToken":"refresh-2"}' },
      'has no token',
    ],
    ...HEADER_UNSAFE_TOKENS.map(([kind, token]): [string, Reply, string] => [
      `the answer's token is ${kind}`,
      { status: 200, body: JSON.stringify({ token, refreshToken: 'refresh-2' }) },
      "token can't be sent back",
    ]),
    [
      'the answer has bad bytes',
      { status: 200, body: Uint8Array.from([0x7b, 0xc0, 0x7d]) },
      'FormatException',
    ],
  ])(
    'a refresh that fails because %s leaves both tokens and fails with the first 401',
    async (_, reply, why) => {
      await signIn();
      backend('access-2', () => reply);
      let ended = 0;
      ApiClient.onSessionEnded(() => (ended += 1));

      const error = await failureOf(ApiClient.get('/auth/me'));

      expect(error).toBeInstanceOf(ApiException);
      expect(String(error)).toBe('Expired at /api/auth/me');
      // What kept the session from renewing, for callers that tell a blip from a rejection.
      expect(String((error as ApiException).cause)).toContain(why);
      expect(received.map((request) => request.url)).toEqual(['/api/auth/me', '/api/auth/refresh']);
      expect([ApiClient.token, ApiClient.refreshToken]).toEqual(['access-1', 'refresh-1']);
      expect(store.snapshot()).toEqual({ [TOKEN_KEY]: 'access-1', [REFRESH_KEY]: 'refresh-1' });
      // The store is not touched at all. An answer with an unusable access token also carries
      // "refresh-2", and that must not be saved on its own.
      expect(store.calls).toEqual([]);
      expect(ended).toBe(0);
    },
  );

  it('a refresh whose tokens cannot be stored counts as failed and nothing is repeated', async () => {
    await signIn();
    // Set after signIn, whose own writes would otherwise use the failure up. It then hits the
    // first store call of the refresh.
    store.failNext = new Error('key store locked');
    backend('access-2', () => ({
      status: 200,
      body: '{"token":"access-2","refreshToken":"refresh-2"}',
    }));

    await expect(ApiClient.get('/auth/me')).rejects.toThrow('Expired at /api/auth/me');

    expect(received.map((request) => request.url)).toEqual(['/api/auth/me', '/api/auth/refresh']);
    // Nothing is cleared on this road; memory holds what the backend issued.
    expect(ApiClient.refreshToken).toBe('refresh-2');
  });

  // The repeat is the last attempt. If its 401 started another refresh, a backend that refuses
  // each new token would keep the call going round for ever.
  it('a 401 on the repeat is not refreshed again', async () => {
    await signIn();
    handler = (request) =>
      isRefresh(request)
        ? { status: 200, body: '{"token":"access-2"}' }
        : { status: 401, body: JSON.stringify({ message: `Rejected ${bearer(request)}` }) };

    await expect(ApiClient.delete('/auth/devices')).rejects.toThrow(
      new ApiException('Rejected access-2'),
    );
    expect(received.map((request) => request.url)).toEqual([
      '/api/auth/devices',
      '/api/auth/refresh',
      '/api/auth/devices',
    ]);
  });

  // A 401 from these routes goes straight to the caller although both tokens are held. On sign-in
  // it means a wrong password, which no new access token would put right, and refreshing because a
  // refresh was refused would never end.
  it.each(['/auth/login', '/auth/refresh', '/auth/logout'])(
    'a 401 from %s is its own answer: no refresh, no repeat',
    async (path) => {
      await signIn();
      // One of the rows posts to the refresh route itself, so the URL alone does not tell that
      // call from a refresh the client makes of its own accord. Only the latter has "refresh-1" in
      // its body.
      handler = (request) =>
        isRefresh(request) && request.body.toString().includes('refresh-1')
          ? { status: 200, body: '{"token":"access-2","refreshToken":"refresh-2"}' }
          : { status: 401, body: '{"message":"Invalid email or password"}' };

      await expect(ApiClient.post(path, { email: 'a', password: 'b' })).rejects.toThrow(
        'Invalid email or password',
      );

      expect(received.map((request) => request.url)).toEqual([`/api${path}`]);
      expect([ApiClient.token, ApiClient.refreshToken]).toEqual(['access-1', 'refresh-1']);
    },
  );

  it('a burst of 100 whose 401s are spread over 300 ms makes exactly one refresh', async () => {
    await signIn();
    let refreshes = 0;
    handler = async (request) => {
      if (isRefresh(request)) {
        refreshes += 1;
        return { status: 200, body: '{"token":"access-2","refreshToken":"refresh-2"}' };
      }
      if (bearer(request) === 'access-2') return { status: 200, body: '{}' };
      // Sent with the old token, answered at any moment of the next 300 ms: most of them
      // long after the refresh has finished.
      const index = Number(new URL(request.url, baseUrl).searchParams.get('i'));
      // The delay is the last digit of `i` times 30 ms: 0 for i=0, 10, 20 and so on up to 270 for
      // i=9, 19, 29, with ten calls to each step. A 401 that arrives late concerns the old token,
      // already replaced by then, so it must lead to a plain repeat and not to a second refresh.
      await new Promise((resolve) => setTimeout(resolve, (index % 10) * 30));
      return { status: 401, body: '{"message":"Token expired"}' };
    };

    const calls = Array.from({ length: 100 }, (_, i) =>
      ApiClient.get(`/delivery/orders/me?i=${i}`),
    );
    const results = await Promise.allSettled(calls);

    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(100);
    expect(refreshes).toBe(1);
    // Besides the refresh there are 200 requests: each of the 100 calls goes once with the old
    // token and once with the new.
    expect(
      received
        .filter((request) => !isRefresh(request))
        .map(bearer)
        .sort(),
    ).toEqual([...Array<string>(100).fill('access-1'), ...Array<string>(100).fill('access-2')]);
  });

  it('signing out while a refresh is held wins: nothing is written back and nothing repeats', async () => {
    await signIn();
    const answerRefresh = deferred();
    handler = async (request) => {
      if (isRefresh(request)) {
        await answerRefresh.promise;
        return { status: 200, body: '{"token":"access-2","refreshToken":"refresh-2"}' };
      }
      return bearer(request) === 'access-2' ? { status: 200, body: '{}' } : { status: 401 };
    };

    const call = failureOf(ApiClient.get('/delivery/orders/me'));
    // Waits until the refresh has reached the server, so the sign-out falls between its request
    // and its answer. The answer is let go only once `cleared` has settled; if the client then
    // stored it, the rider would be signed in again after leaving.
    await until(() => received.some(isRefresh));
    const ended = ApiClient.endSession();
    await ended.cleared;
    answerRefresh.resolve();

    expect(await call).toBeInstanceOf(ApiException);
    expect([ApiClient.token, ApiClient.refreshToken]).toEqual([null, null]);
    expect(store.snapshot()).toEqual({});
    expect(received.filter((request) => bearer(request) === 'access-2')).toEqual([]);
  });

  it("an ended session's own calls carry its token, renewed once with its own refresh token and kept to themselves", async () => {
    await signIn();
    handler = (request) => {
      if (isRefresh(request))
        return { status: 200, body: '{"token":"access-2","refreshToken":"refresh-2"}' };
      return bearer(request) === 'access-2'
        ? { status: 204 }
        : { status: 401, body: '{"message":"Token expired"}' };
    };

    // The returned object keeps the session's tokens for its last calls, while ApiClient counts as
    // signed out from this moment. That is why the orders call further down goes out without a
    // bearer.
    const ended = ApiClient.endSession();
    await expect(ended.delete('/auth/devices')).resolves.toBeNull();
    // `ended.refreshToken` is read when this line runs, after the first call has renewed the pair,
    // so the sign-out names "refresh-2". Taken before that call, it would still be "refresh-1",
    // which has been replaced.
    await expect(
      ended.post('/auth/logout', { refreshToken: ended.refreshToken ?? '' }),
    ).resolves.toBeNull();
    await expect(ApiClient.get('/delivery/orders/me')).rejects.toThrow('Token expired');
    await ended.cleared;

    expect(received.map((request) => [request.url, bearer(request)])).toEqual([
      ['/api/auth/devices', 'access-1'],
      ['/api/auth/refresh', null],
      ['/api/auth/devices', 'access-2'],
      ['/api/auth/logout', 'access-2'],
      ['/api/delivery/orders/me', null],
    ]);
    expect(received[1]?.body.toString()).toBe('{"refreshToken":"refresh-1"}');
    expect(received[3]?.body.toString()).toBe('{"refreshToken":"refresh-2"}');
    expect(ended.refreshToken).toBe('refresh-2');
    // Nothing of the renewal comes back to the app's own tokens.
    expect([ApiClient.token, ApiClient.refreshToken]).toEqual([null, null]);
    expect(store.snapshot()).toEqual({});
  });

  it.each<[string, Reply]>([
    ['refused', { status: 401, body: '{"message":"Invalid refresh token"}' }],
    ['out of reach', 'destroy'],
  ])(
    'an ended session whose renewal is %s fails with its own 401 and asks no second time',
    async (_, refresh) => {
      await signIn();
      handler = (request) =>
        isRefresh(request) ? refresh : { status: 401, body: '{"message":"Token expired"}' };
      const ended = ApiClient.endSession();
      await expect(ended.delete('/auth/devices')).rejects.toThrow('Token expired');
      await expect(ended.post('/auth/logout', { refreshToken: 'refresh-1' })).rejects.toThrow();
      // The count spans both calls. The ended session also keeps its own "refresh-1" when the
      // renewal is refused, unlike ApiClient, which drops both tokens on a refusal.
      expect(received.filter(isRefresh)).toHaveLength(1);
      expect(ended.refreshToken).toBe('refresh-1');
    },
  );

  // A refresh is shared only while it is under way. Once it has finished, well or badly, the next
  // 401 must start one of its own instead of being given the old outcome.
  it.each<[string, Reply]>([
    ['succeeded', { status: 200, body: '{"token":"access-2","refreshToken":"refresh-2"}' }],
    ['lost its connection', 'destroy'],
  ])('a 401 after a refresh that %s starts a new refresh', async (_, firstReply) => {
    await signIn();
    let refreshes = 0;
    let valid = 'access-2';
    handler = (request) => {
      if (isRefresh(request)) {
        refreshes += 1;
        return refreshes === 1
          ? firstReply
          : { status: 200, body: '{"token":"access-3","refreshToken":"refresh-3"}' };
      }
      if (bearer(request) === valid) return { status: 200, body: '{}' };
      return { status: 401 };
    };

    // The catch is for the row whose refresh loses its connection, where this first call fails
    // with its 401. Both tokens are kept then, so the second refresh sends "refresh-1" again;
    // after a success it sends "refresh-2".
    await ApiClient.get('/auth/me').catch(() => undefined);
    // The access token in hand has now expired as well.
    valid = 'access-3';
    await expect(ApiClient.get('/auth/me')).resolves.toEqual({});

    const refreshBodies = received.filter(isRefresh).map((request) => request.body.toString());
    expect(refreshBodies).toEqual([
      '{"refreshToken":"refresh-1"}',
      `{"refreshToken":"${firstReply === 'destroy' ? 'refresh-1' : 'refresh-2'}"}`,
    ]);
    expect([ApiClient.token, ApiClient.refreshToken]).toEqual(['access-3', 'refresh-3']);
  });
});

describe('token operations', () => {
  const seeded = { [TOKEN_KEY]: 'access-0', [REFRESH_KEY]: 'refresh-0' };

  // Each row gives the operation, then the tokens expected in memory, the store calls in order and
  // the store's final contents. A null access token is removed from the store, not written as a
  // value, and the refresh token changes only when it is passed or when everything is cleared:
  // `setTokens('access-1')` leaves "refresh-0" alone.
  it.each<
    [string, () => Promise<void>, [string | null, string | null], string[], Record<string, string>]
  >([
    [
      'setTokens with both tokens',
      () => ApiClient.setTokens('access-1', { refreshToken: 'refresh-1' }),
      ['access-1', 'refresh-1'],
      [`set ${TOKEN_KEY}=access-1`, `set ${REFRESH_KEY}=refresh-1`],
      { [TOKEN_KEY]: 'access-1', [REFRESH_KEY]: 'refresh-1' },
    ],
    [
      'setTokens with only a refresh token',
      () => ApiClient.setTokens(null, { refreshToken: 'refresh-1' }),
      [null, 'refresh-1'],
      [`remove ${TOKEN_KEY}`, `set ${REFRESH_KEY}=refresh-1`],
      { [REFRESH_KEY]: 'refresh-1' },
    ],
    [
      'setTokens with only an access token',
      () => ApiClient.setTokens('access-1'),
      ['access-1', 'refresh-0'],
      [`set ${TOKEN_KEY}=access-1`],
      { [TOKEN_KEY]: 'access-1', [REFRESH_KEY]: 'refresh-0' },
    ],
    [
      'setTokens with an empty options object',
      () => ApiClient.setTokens('access-1', {}),
      ['access-1', 'refresh-0'],
      [`set ${TOKEN_KEY}=access-1`],
      { [TOKEN_KEY]: 'access-1', [REFRESH_KEY]: 'refresh-0' },
    ],
    [
      'setToken with a token',
      () => ApiClient.setToken('access-1'),
      ['access-1', 'refresh-0'],
      [`set ${TOKEN_KEY}=access-1`],
      { [TOKEN_KEY]: 'access-1', [REFRESH_KEY]: 'refresh-0' },
    ],
    [
      'setToken with no token',
      () => ApiClient.setToken(null),
      [null, 'refresh-0'],
      [`remove ${TOKEN_KEY}`],
      { [REFRESH_KEY]: 'refresh-0' },
    ],
    [
      'clearAuth',
      () => ApiClient.clearAuth(),
      [null, null],
      [`remove ${TOKEN_KEY}`, `remove ${REFRESH_KEY}`],
      {},
    ],
  ])('%s updates memory and the store', async (_, operation, memory, calls, stored) => {
    store = recordingStore(seeded);
    // Loads the seeded pair into memory, so that a refresh token the operation keeps can be told
    // from one that was never there. The two reads this makes are then wiped from the record.
    await ApiClient.bootstrap();
    store.calls.length = 0;

    await operation();

    expect([ApiClient.token, ApiClient.refreshToken]).toEqual(memory);
    expect(store.calls).toEqual(calls);
    expect(store.snapshot()).toEqual(stored);
  });

  it.each<[Record<string, string>, [string | null, string | null]]>([
    [{}, [null, null]],
    [{ [TOKEN_KEY]: 'access-9' }, ['access-9', null]],
    [{ [REFRESH_KEY]: 'refresh-9' }, [null, 'refresh-9']],
    [{ [TOKEN_KEY]: 'access-9', [REFRESH_KEY]: 'refresh-9' }, ['access-9', 'refresh-9']],
  ])(
    'bootstrap from %j replaces what memory held, without a network call',
    async (saved, memory) => {
      // Memory is filled first because bootstrap must also take away: with an empty store both
      // held tokens become null.
      await ApiClient.setTokens('held-access', { refreshToken: 'held-refresh' });
      // The recorder's map is changed directly, behind the client's back, so only bootstrap's own
      // reads can bring the new contents into memory.
      store.values.clear();
      for (const [key, value] of Object.entries(saved)) store.values.set(key, value);
      store.calls.length = 0;

      await ApiClient.bootstrap();

      expect([ApiClient.token, ApiClient.refreshToken]).toEqual(memory);
      expect(store.calls).toEqual([`get ${TOKEN_KEY}`, `get ${REFRESH_KEY}`]);
      expect(received).toEqual([]);
    },
  );

  it('memory changes before the store is written, and store calls run one at a time', async () => {
    const gates: Deferred[] = [];
    // Each store call stops at a gate of its own, so `gates.length` tells how many calls have
    // begun and the test decides when each may finish.
    store = recordingStore({}, () => {
      const gate = deferred();
      gates.push(gate);
      return gate.promise;
    });
    handler = () => ({ status: 204 });

    const writing = ApiClient.setTokens('access-1', { refreshToken: 'refresh-1' });
    expect([ApiClient.token, ApiClient.refreshToken]).toEqual(['access-1', 'refresh-1']);
    // The first write is still held at its gate, yet this request already carries the new token: a
    // slow key store does not hold requests up.
    await ApiClient.get('/auth/me');
    expect(bearer(received[0] as Received)).toBe('access-1');

    expect(store.calls).toEqual([`set ${TOKEN_KEY}=access-1`]);
    gates[0]?.resolve();
    // The second write begins only after the first is let go. Had the two run side by side, both
    // would already have been in the record checked above.
    await until(() => gates.length === 2);
    expect(store.calls).toEqual([`set ${TOKEN_KEY}=access-1`, `set ${REFRESH_KEY}=refresh-1`]);
    gates[1]?.resolve();
    await writing;
    expect(store.snapshot()).toEqual({ [TOKEN_KEY]: 'access-1', [REFRESH_KEY]: 'refresh-1' });
  });

  it('bootstrap sets both tokens in one step, after both reads', async () => {
    store = recordingStore({ [TOKEN_KEY]: 'access-9', [REFRESH_KEY]: 'refresh-9' });
    const gates: Deferred[] = [];
    store.hold = () => {
      const gate = deferred();
      gates.push(gate);
      return gate.promise;
    };

    const loading = ApiClient.bootstrap();
    await until(() => gates.length === 1);
    gates[0]?.resolve();
    await until(() => gates.length === 2);
    // The access token has been read but the refresh token has not. Memory still shows neither, so
    // no request can go out with half a session.
    expect([ApiClient.token, ApiClient.refreshToken]).toEqual([null, null]);
    gates[1]?.resolve();
    await loading;
    expect([ApiClient.token, ApiClient.refreshToken]).toEqual(['access-9', 'refresh-9']);
  });

  it('overlapping operations leave the store as the last one left memory', async () => {
    // Writes are slow and removals fast, the order in which a sign-out can overtake a refresh.
    store.hold = (call) =>
      call.startsWith('set') ? new Promise((resolve) => setTimeout(resolve, 20)) : undefined;

    // Both start without a wait between them. Run side by side, the removals would be done at once
    // and the first write would put "access-2" back 20 ms later; only a queue leaves the store as
    // empty as memory.
    await Promise.all([
      ApiClient.setTokens('access-2', { refreshToken: 'refresh-2' }),
      ApiClient.clearAuth(),
    ]);

    expect([ApiClient.token, ApiClient.refreshToken]).toEqual([null, null]);
    expect(store.snapshot()).toEqual({});
  });

  it.each<[string, () => Promise<void>]>([
    ['setTokens', () => ApiClient.setTokens('access-1', { refreshToken: 'refresh-1' })],
    ['setToken', () => ApiClient.setToken(null)],
    ['clearAuth', () => ApiClient.clearAuth()],
    ['bootstrap', () => ApiClient.bootstrap()],
  ])('%s passes a store failure to its caller', async (_, operation) => {
    store.failNext = new Error('key store locked');
    await expect(operation()).rejects.toThrow('key store locked');
    // The failure is not remembered: the next operation reaches the store.
    await ApiClient.setToken('access-2');
    // Exact contents matter for the setTokens row: its first write failed, so its refresh token
    // must not have been written either, and "refresh-1" would show here if it had.
    expect(store.snapshot()).toEqual({ [TOKEN_KEY]: 'access-2' });
  });

  it('opens the store once, on first use, and again after an opening failed', async () => {
    let opened = 0;
    let failOpening = true;
    ApiClient.resetForTests({
      baseUrl,
      openStore: async () => {
        opened += 1;
        if (failOpening) throw new Error('key store unavailable');
        return store.store;
      },
    });
    expect(opened).toBe(0);

    await expect(ApiClient.bootstrap()).rejects.toThrow('key store unavailable');
    expect(opened).toBe(1);
    failOpening = false;

    await ApiClient.setTokens('access-1', { refreshToken: 'refresh-1' });
    await ApiClient.setToken(null);
    await ApiClient.clearAuth();
    await ApiClient.bootstrap();
    // One failed opening and one good one, which the four operations after it share. A failure
    // kept as the client's store would have made each of them fail as well.
    expect(opened).toBe(2);
  });
});

// Helpers

/** A store that records each call, can hold calls back and can fail the next one. */
function recordingStore(
  initial: Record<string, string> = {},
  hold?: (call: string) => Promise<unknown> | undefined,
) {
  // The closures read `hold`, `failNext` and `values` from this object at each call, so a test can
  // change them after the client has opened the store. `store` is filled in further down because
  // its methods need `perform`, which needs the recorder.
  const recorder = {
    values: new Map(Object.entries(initial)),
    calls: [] as string[],
    hold,
    failNext: null as Error | null,
    snapshot: () => Object.fromEntries(recorder.values),
    store: undefined as unknown as PreferenceStore,
  };
  // The order of steps matters to the tests: a call is recorded, then held, then perhaps failed,
  // and only then applied. A held call is thus visible in `calls` while the values are still
  // unchanged, and a failed one changes nothing.
  const perform = async <T>(call: string, apply: () => T): Promise<T> => {
    recorder.calls.push(call);
    await recorder.hold?.(call);
    const failure = recorder.failNext;
    if (failure !== null) {
      // Cleared before the throw, so one failure hits one call and the next goes through.
      recorder.failNext = null;
      throw failure;
    }
    return apply();
  };
  recorder.store = {
    get: (key) => perform(`get ${key}`, () => recorder.values.get(key) ?? null),
    set: (key, value) => perform(`set ${key}=${value}`, () => void recorder.values.set(key, value)),
    remove: (key) => perform(`remove ${key}`, () => void recorder.values.delete(key)),
  };
  return recorder;
}

/**
 * Turns a rejection into a value, so that several checks can look at the same error. The final
 * throw stands outside the `try`: inside it, a call that wrongly succeeded would have this very
 * error caught and returned as its failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/**
 * The pause after each write gives the piece time to leave before the next one is written, so the
 * client has to decode across the cuts.
 */
async function sendInPieces(res: ServerResponse, pieces: Uint8Array[]): Promise<void> {
  for (const piece of pieces) {
    res.write(piece);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  res.end();
}

/**
 * Compares the whole URL as the server sees it, including the "/api" that comes from `baseUrl`.
 */
function isRefresh(request: Received): boolean {
  return request.url === '/api/auth/refresh';
}

/** The headers the client itself sets, in the order and spelling they arrived. */
function ownHeaders(request: Received): [string, string][] {
  const pairs: [string, string][] = [];
  // Names sit at even places and values at odd ones, hence the step of two. Names are compared in
  // lower case but returned as they arrived, so a change of spelling shows in the tests, and
  // headers the platform adds are left out.
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    const name = request.rawHeaders[i] as string;
    if (['content-type', 'authorization'].includes(name.toLowerCase())) {
      pairs.push([name, request.rawHeaders[i + 1] as string]);
    }
  }
  return pairs;
}

function header(request: Received, name: string): string | null {
  // `name` must be given in lower case. The test for an even index keeps a value that happens to
  // read like a header's name from being taken for one.
  const index = request.rawHeaders.findIndex((raw, i) => i % 2 === 0 && raw.toLowerCase() === name);
  return index < 0 ? null : (request.rawHeaders[index + 1] ?? null);
}

/** The bearer credential of a request, without its "Bearer " prefix. */
function bearer(request: Received): string | null {
  // Null means the request had no Authorization header. One with another scheme would come back
  // whole, since only a leading "Bearer " is removed.
  const value = header(request, 'authorization');
  return value === null ? null : value.replace(/^Bearer /, '');
}

function utf8(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'utf8'));
}

/**
 * One byte to a character, so "é" becomes the single byte 0xE9 instead of the two it takes in
 * UTF-8. Characters above U+00FF do not fit and would lose their upper bits, so pass only Latin-1
 * text.
 */
function latin1(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'latin1'));
}
