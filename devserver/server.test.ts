/*
 * Runs the dev server on a free loopback port and talks to it as a client would: with fetch, or
 * over a bare socket where the exact bytes matter. The variables app, base and clock are shared,
 * and beforeEach renews them, so a test starts from seeded data at a known time. Tests bring about
 * a situation through the /__control routes or by moving the clock, then check through /api what a
 * client would see. Sign-in is itself an /api request, so it has to come before a fault that would
 * hit it.
 */
import { connect, type AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { OrderRecord } from './records';
import {
  buildServer,
  CUSTOMER_EMAIL,
  RIDER_EMAIL,
  SECOND_RIDER_EMAIL,
  SEED_IDS,
  type DevOverrides,
} from './server';

// Real sockets rather than app.inject: inject's cookie dependency is ESM-only, which Jest can't load.

const PASSWORD = 'test-only-pass';
/**
 * The point from which the seed test measures how far away the open orders are.
 */
const START = { lat: 28.6315, lng: 77.2167 };
const OBJECT_ID = /^[0-9a-f]{24}$/;

type Json = Record<string, unknown>;
type Answer = { status: number; body: unknown; headers: Headers };
/**
 * When raw is given it is sent as it stands and body is ignored, which lets a test send text that
 * is not JSON. Entries in headers are spread last, after the content type and the token.
 */
type CallOptions = {
  token?: string;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
};

/**
 * Undefined between tests, so start closes a server only when the current test already has one
 * running.
 */
let app: FastifyInstance | undefined;
let base: string;
/**
 * Milliseconds since the epoch that the server takes for the present. It stands still unless a
 * test moves it, so times in answers can be compared exactly and the edge of a lifetime can be hit
 * to the millisecond.
 */
let clock: number;

/**
 * Can be called again within a test to get a server with other options; the one before is closed
 * first. Overrides are spread last, so they win over the password and the clock set here.
 */
async function start(overrides: DevOverrides = {}): Promise<void> {
  await app?.close();
  // now reads the variable at the time of the call, so a later clock += 1_000 reaches the server
  // that is already running.
  app = buildServer({ demoPassword: PASSWORD, now: () => clock, ...overrides });
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  // The number is known only once listen has resolved, hence base is built after it.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

beforeEach(async () => {
  // Set again before each test because tests advance it. Midday keeps the few minutes they add
  // well away from a change of day, which matters where today's deliveries are counted.
  clock = Date.parse('2026-03-10T06:30:00Z'); // noon in India
  await start();
});

afterEach(async () => {
  await app?.close();
  // Without this the next start would close the same server a second time.
  app = undefined;
});

/**
 * The JSON content type goes out even when there is no body, so a bodyless accept passes through
 * the parser that acceptJsonBodies installs, which turns empty text into no body instead of an
 * error.
 */
function send(method: string, url: string, options: CallOptions = {}): Promise<Response> {
  return fetch(base + url, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
}

/**
 * Rejects when the connection is cut, which fails the test; where a cut is the expected result,
 * attempt is used instead.
 */
async function call(method: string, url: string, options: CallOptions = {}): Promise<Answer> {
  return answerOf(await send(method, url, options));
}

/**
 * Reads the body as text first, so an HTML page or the empty body of a 204 comes back as a string
 * rather than failing to parse.
 */
async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  // Compared by its beginning because the header may go on with a charset, as in
  // "application/json; charset=utf-8".
  const isJson = (response.headers.get('content-type') ?? '').startsWith('application/json');
  return {
    status: response.status,
    body: isJson ? JSON.parse(text) : text,
    headers: response.headers,
  };
}

/** What a client got: an answer, nothing at all, or a head whose body broke off. */
type Attempt = Answer | 'no answer' | 'answer cut';

/**
 * fetch resolves as soon as the head has arrived and the body is read afterwards. A failure in the
 * first step therefore means that no answer began, and one in the second that the answer broke
 * off. A body labelled as JSON that does not parse would also come out as "answer cut".
 */
async function attempt(method: string, url: string, options: CallOptions = {}): Promise<Attempt> {
  let response: Response;
  try {
    response = await send(method, url, options);
  } catch {
    return 'no answer';
  }
  try {
    return await answerOf(response);
  } catch {
    return 'answer cut';
  }
}

/** What an attempt came to, in one word or status code, for comparing sequences. */
function outcomeOf(result: Attempt): number | string {
  return typeof result === 'string' ? result : result.status;
}

/**
 * Sends one request over a socket of its own and resolves with every byte that came back before
 * the connection closed, as text: what is on the wire, which fetch does not show.
 */
function rawExchange(method: string, url: string, token?: string, body?: object): Promise<string> {
  // The port is read from the running server, so app must be started; a test that calls start
  // again gets the new server's port here.
  const { port } = app?.server.address() as AddressInfo;
  // The string's length is sent as Content-Length, which counts bytes, so a body passed here must
  // be plain ASCII, as the coordinates used below are.
  const content = body === undefined ? '' : JSON.stringify(body);
  // "Connection: close" makes the server end the connection after a complete answer too. On a
  // kept-alive connection the close event that resolves the promise would not come until the
  // server gave up waiting.
  const head = [
    `${method} ${url} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'Connection: close',
    ...(token ? [`Authorization: Bearer ${token}`] : []),
    ...(content ? ['Content-Type: application/json', `Content-Length: ${content.length}`] : []),
  ];
  // There is no reject path: Node emits close after an error, so a reset resolves with the bytes
  // received until then, and with an empty string if there were none.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`${head.join('\r\n')}\r\n\r\n${content}`),
    );
    socket.on('data', (chunk) => chunks.push(chunk));
    // A cut may come as a reset: what arrived before it still counts.
    socket.on('error', () => undefined);
    // Decoded after joining the chunks, because a character of several bytes may be split between
    // two of them.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/** The status line, the headers by lower-case name, and the body of a raw answer. */
function parseRaw(raw: string): {
  statusLine: string;
  headers: Record<string, string>;
  body: string;
} {
  // The first blank line ends the head. Further ones belong to the body and are put back by the
  // join below, so a body that contains a blank line is returned whole.
  const [head = '', ...rest] = raw.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Cut at the first colon, since a value may hold more of them: "Date: Tue, 10 Mar 2026
      // 06:30:00 GMT" must give the name "date" and keep the time intact.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { statusLine, headers, body: rest.join('\r\n\r\n') };
}

/**
 * Expects 200 here, so a failed sign-in is reported where it happens and not as a puzzling 401
 * further on. The address defaults to the demo rider; the password is the one start gives to the
 * server.
 */
async function login(email = RIDER_EMAIL): Promise<{ token: string; refreshToken: string }> {
  const answer = await call('POST', '/api/auth/login', { body: { email, password: PASSWORD } });
  expect(answer.status).toBe(200);
  return answer.body as { token: string; refreshToken: string };
}

/**
 * Reduces a list of orders to its ids, keeping their order, so a test can check both membership
 * and position.
 */
const ids = (orders: unknown) => (orders as Json[]).map((order) => order._id);

describe('sign-in', () => {
  it.each([
    ['the demo rider', { email: RIDER_EMAIL, password: PASSWORD }, 'delivery'],
    [
      'a customer (the role check is the app’s)',
      { email: CUSTOMER_EMAIL, password: PASSWORD },
      'customer',
    ],
    [
      'members in any order, e-mail in another case',
      { password: PASSWORD, email: ' Rider@Kirvana.TEST' },
      'delivery',
    ],
  ])('signs in %s', async (_name, body, role) => {
    const answer = await call('POST', '/api/auth/login', { body });
    expect(answer.status).toBe(200);
    const { token, refreshToken, user } = answer.body as {
      token: string;
      refreshToken: string;
      user: Json;
    };
    // Comparing the keys as an array pins the exact set of fields and their order, so an extra
    // field in the sign-in answer fails the test.
    expect(Object.keys(answer.body as Json)).toEqual(['token', 'refreshToken', 'user']);
    expect(typeof token).toBe('string');
    expect(typeof refreshToken).toBe('string');
    expect(user).toMatchObject({ role, _id: expect.stringMatching(OBJECT_ID) });
    // Searches the whole serialised user, so the password is found under whatever field name it
    // might turn up.
    expect(JSON.stringify(user)).not.toContain(PASSWORD);
    expect((await call('GET', '/api/auth/me', { token })).body).toEqual(user);
  });

  // Both cases expect the same status and text, so the answer does not tell a caller whether an
  // e-mail address has an account.
  it.each([
    ['a wrong password', { email: RIDER_EMAIL, password: 'rider124' }],
    ['an unknown e-mail', { email: 'nobody@kirvana.test', password: PASSWORD }],
  ])('rejects %s with 401 and a message', async (_name, body) => {
    const answer = await call('POST', '/api/auth/login', { body });
    expect(answer).toMatchObject({ status: 401, body: { message: 'Invalid email or password' } });
  });

  // Broken JSON is refused by the parser in acceptJsonBodies, with a message that does not quote
  // the body. The other cases get past the parser and are refused for their shape, which is why
  // their messages differ.
  it.each([
    ['no body', {}, 'Request body must be a JSON object'],
    ['a JSON array', { body: [RIDER_EMAIL, PASSWORD] }, 'Request body must be a JSON object'],
    ['text that is not JSON', { raw: '{"email":' }, 'Request body is not valid JSON'],
    [
      'a numeric e-mail',
      { body: { email: 42, password: PASSWORD } },
      '"email" must be a non-empty string',
    ],
    ['no password', { body: { email: RIDER_EMAIL } }, '"password" must be a non-empty string'],
  ])('answers %s with 400 and a message', async (_name, options, message) => {
    const answer = await call('POST', '/api/auth/login', options);
    expect(answer).toMatchObject({ status: 400, body: { message } });
  });
});

describe('tokens', () => {
  it('rotates the refresh token: the new pair works, the spent one brings it back for 30 s, then is refused', async () => {
    await start({});
    const first = await login();
    const renewed = await call('POST', '/api/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(renewed.status).toBe(200);
    const { token, refreshToken } = renewed.body as { token: string; refreshToken: string };
    expect(token).not.toBe(first.token);
    expect(refreshToken).not.toBe(first.refreshToken);
    expect((await call('GET', '/api/auth/me', { token })).status).toBe(200);

    // A client whose answer was lost asks again with the token it still holds.
    clock += 30_000;
    // Exactly 30,000 ms after it was spent, the first token still brings back the same pair and
    // not a third one. One millisecond later it is refused, so the limit itself is inside the
    // grace time.
    const again = await call('POST', '/api/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(again).toMatchObject({ status: 200, body: { token, refreshToken } });
    clock += 1;
    const late = await call('POST', '/api/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(late).toMatchObject({ status: 401, body: { message: expect.any(String) } });
    // Refusing the late repeat does not end the session: the refresh token that replaced the spent
    // one still works.
    const next = await call('POST', '/api/auth/refresh', { body: { refreshToken } });
    expect(next.status).toBe(200);
  });

  it('brings no pair back for a spent refresh token once its own new one has been spent too', async () => {
    const first = await login();
    const { body } = await call('POST', '/api/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    const second = body as { refreshToken: string };
    expect((await call('POST', '/api/auth/refresh', { body: second })).status).toBe(200);
    // The clock has not moved, so the 30 seconds are still running. What ends the grace is that
    // the second token was used, which shows that its pair did reach the client.
    const replayed = await call('POST', '/api/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(replayed.status).toBe(401);
  });

  it('lets an access token expire after its lifetime, and a refresh brings a working one', async () => {
    await start({ tokenTtlSeconds: 60 });
    const { token, refreshToken } = await login();
    clock += 59_000;
    expect((await call('GET', '/api/auth/me', { token })).status).toBe(200);
    // This second makes the age exactly 60,000 ms, and the token is already expired: unlike the
    // grace time of a spent refresh token, the lifetime does not include its end.
    clock += 1_000;
    const expired = await call('GET', '/api/auth/me', { token });
    expect(expired).toMatchObject({ status: 401, body: { message: 'Access token expired' } });

    // The refresh token has a lifetime of its own, seven days by default, so it still works when
    // the access token has run out.
    const renewed = await call('POST', '/api/auth/refresh', { body: { refreshToken } });
    const fresh = (renewed.body as { token: string }).token;
    expect((await call('GET', '/api/auth/me', { token: fresh })).status).toBe(200);
  });

  it('force-expires every access token through the control route; refresh tokens only on request', async () => {
    const rider = await login();
    const customer = await login(CUSTOMER_EMAIL);
    const expire = await call('POST', '/__control/expire-tokens');
    // Two sign-ins have issued two access tokens. Without a body the route leaves refresh tokens
    // alone, so their count is 0.
    expect(expire.body).toEqual({ expiredAccessTokens: 2, revokedRefreshTokens: 0 });
    for (const { token } of [rider, customer]) {
      const answer = await call('GET', '/api/auth/me', { token });
      expect(answer).toMatchObject({ status: 401, body: { message: 'Access token expired' } });
    }
    // This is the way a client recovers from the 401 above, so a forced expiry must leave it open.
    const renewed = await call('POST', '/api/auth/refresh', {
      body: { refreshToken: rider.refreshToken },
    });
    expect(renewed.status).toBe(200);

    await call('POST', '/__control/expire-tokens', { body: { refreshTokens: true } });
    // The customer's refresh token is tried because it is still unspent; the rider's was used up
    // by the refresh above, so its refusal would prove nothing about revoking.
    const refused = await call('POST', '/api/auth/refresh', {
      body: { refreshToken: customer.refreshToken },
    });
    expect(refused).toMatchObject({ status: 401, body: { message: expect.any(String) } });
  });

  it('ends the session on logout: the refresh token is revoked and its access token stops working', async () => {
    const { token, refreshToken } = await login();
    const out = await call('POST', '/api/auth/logout', { token, body: { refreshToken } });
    expect(out.status).toBe(200);
    expect((await call('POST', '/api/auth/refresh', { body: { refreshToken } })).status).toBe(401);
    // The clock has not moved, so this 401 comes from the logout and not from the end of the
    // token's lifetime.
    expect((await call('GET', '/api/auth/me', { token })).status).toBe(401);
  });

  it('takes an access token lifetime set at run time for the tokens issued after it, until reset', async () => {
    const before = await login();
    const set = await call('POST', '/__control/token-ttl', { body: { tokenTtlSeconds: 10 } });
    expect(set).toMatchObject({ status: 200, body: { tokenTtlSeconds: 10 } });
    expect((await call('GET', '/__control/state')).body).toMatchObject({ tokenTtlSeconds: 10 });
    const after = await login();
    // Here the session is older than the change but the access token is issued after it, so the
    // token must get 10 seconds: the lifetime is taken when a token is issued, not when the
    // session begins.
    const renewed = await call('POST', '/api/auth/refresh', {
      body: { refreshToken: before.refreshToken },
    });
    const refreshed = (renewed.body as { token: string }).token;
    const meStatus = async (token: string) => (await call('GET', '/api/auth/me', { token })).status;

    // The three tokens were issued at the same clock time. At 9,999 ms the 10-second token has one
    // millisecond left, and at 10,000 ms both tokens with the short lifetime are refused.
    clock += 9_999;
    expect(await meStatus(after.token)).toBe(200);
    clock += 1;
    expect([await meStatus(after.token), await meStatus(refreshed)]).toEqual([401, 401]);
    // Issued before the change, it keeps its 60 seconds.
    expect(await meStatus(before.token)).toBe(200);

    await call('POST', '/__control/reset');
    expect((await call('GET', '/__control/state')).body).toMatchObject({ tokenTtlSeconds: 60 });
    // A new sign-in is needed because the reset ended the earlier sessions. At an age of 59
    // seconds this token can only be working if the lifetime is back to 60.
    const fresh = await login();
    clock += 59_000;
    expect(await meStatus(fresh.token)).toBe(200);
  });

  // The numeric string must be refused and not converted, and a missing field must not pass for a
  // wish to restore the default. Reading the state afterwards shows that the refused value left
  // nothing behind.
  it.each([
    ['zero', { tokenTtlSeconds: 0 }],
    ['a negative number', { tokenTtlSeconds: -5 }],
    ['a numeric string', { tokenTtlSeconds: '10' }],
    ['nothing', {}],
  ])('refuses a token lifetime of %s with 400 and keeps the one in force', async (_name, body) => {
    const answer = await call('POST', '/__control/token-ttl', { body });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: expect.stringContaining('tokenTtlSeconds') },
    });
    expect((await call('GET', '/__control/state')).body).toMatchObject({ tokenTtlSeconds: 60 });
  });

  // The endpoint used here needs a signed-in rider, so a missing header, a scheme other than
  // Bearer and a token the server did not issue must all stop at 401.
  it.each([
    ['no Authorization header', {}],
    ['another scheme', { authorization: 'Basic cmlkZXI6cmlkZXI=' }],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
  ])('answers %s with 401 and a message', async (_name, headers) => {
    const answer = await call('GET', '/api/delivery/orders/me', { headers });
    expect(answer).toMatchObject({ status: 401, body: { message: expect.any(String) } });
  });
});

describe('seed', () => {
  it('offers a dozen open orders near the start point, each shaped like a backend order', async () => {
    const { token } = await login();
    const orders = (await call('GET', '/api/delivery/orders/available', { token })).body as Json[];
    // The server from beforeEach has the default count, so the list holds just the handmade
    // orders.
    expect(orders).toHaveLength(12);
    for (const order of orders) {
      expect(order).toMatchObject({ _id: expect.stringMatching(OBJECT_ID), status: 'pending' });
      const items = order.items as { qty: number; price: number }[];
      const sum = items.reduce((total, item) => total + item.qty * item.price, 0);
      // Prices may have fractions and are summed as floating-point numbers, so the total is
      // compared to within half a hundredth instead of exactly.
      expect(order.total).toBeCloseTo(sum, 2);
      const coordinates = (order.address as { location?: { coordinates: number[] } }).location
        ?.coordinates;
      // This order is seeded without a location, so a client has to cope with an address it cannot
      // place on a map. There is no distance to measure, hence the continue.
      if (order._id === SEED_IDS.noCoordinates) {
        expect(coordinates).toBeUndefined();
        continue;
      }
      // GeoJSON puts the longitude first, the reverse of how START is written.
      const [lng, lat] = coordinates as [number, number];
      // A flat approximation, good enough over a few kilometres. A degree of latitude is about 111
      // km; a degree of longitude shrinks with the cosine of the latitude, about 0.88 here, to
      // some 97.6 km. An order 0.01 degrees further north is thus about 1.1 km away.
      const km = Math.hypot((lat - START.lat) * 111, (lng - START.lng) * 97.6);
      expect(km).toBeGreaterThan(0.2);
      expect(km).toBeLessThan(6);
    }
    const byId = new Map(orders.map((order) => [order._id, order]));
    // The cast claims that the order exists; if the seed lost this id, the next line would throw
    // on undefined.
    const plain = byId.get(SEED_IDS.noPhoneOrLandmark) as { user: Json; address: Json };
    expect(plain.user.phone).toBeUndefined();
    expect(plain.address.landmark).toBeUndefined();
    // The range is the Unicode block for Devanagari, and one character from it anywhere in the
    // name is enough.
    expect((byId.get(SEED_IDS.devanagariCustomer) as { user: Json }).user.name).toMatch(
      /[\u0900-\u097f]/,
    );
    // At least one total must have a fraction, so a client that shows whole amounts only is
    // noticed.
    expect(orders.some((order) => !Number.isInteger(order.total))).toBe(true);
  });

  it('is the same on every start, at any size', async () => {
    // The list from the default server is the reference for the two servers of other sizes started
    // below.
    const first = await (async () => {
      const { token } = await login();
      return (await call('GET', '/api/delivery/orders/available', { token })).body;
    })();
    await start({ availableCount: 10_000 });
    const { token } = await login();
    const large = (await call('GET', '/api/delivery/orders/available', { token })).body as Json[];
    expect(large).toHaveLength(10_000);
    // A set drops duplicates, so its size equals the length only if no two of the 10,000 ids are
    // the same.
    expect(new Set(ids(large)).size).toBe(10_000);
    // Generated orders follow the handmade twelve and leave them untouched. Whole orders are
    // compared, times included, which works because the clock stands still between the starts.
    expect(large.slice(0, 12)).toEqual(first);

    await start({ availableCount: 3 });
    // Each start builds another server, so the test signs in to this one instead of reusing the
    // token it got before.
    const again = await login();
    const small = (await call('GET', '/api/delivery/orders/available', { token: again.token }))
      .body;
    // With a count below twelve the handmade list is cut at its end, so the first three orders
    // stay the same.
    expect(small).toEqual((first as Json[]).slice(0, 3));
  });

  it('derives the earnings from the rider’s delivered orders', async () => {
    const { token } = await login();
    const earnings = await call('GET', '/api/delivery/earnings', { token });
    // The amounts follow from the counts at 40 an order: 2 × 40 = 80 for today and 5 × 40 = 200 in
    // total.
    expect(earnings.body).toEqual({
      todayDeliveries: 2,
      todayEarnings: 80,
      totalDeliveries: 5,
      totalEarnings: 200,
      perOrder: 40,
    });
  });
});

describe('orders', () => {
  it('accepting moves an order from the pool to the rider, and a second accept is a 409', async () => {
    const { token } = await login();
    const url = `/api/delivery/orders/${SEED_IDS.firstAvailable}/accept`;
    const accepted = await call('POST', url, { token });
    expect(accepted.status).toBe(200);

    const available = await call('GET', '/api/delivery/orders/available', { token });
    expect(ids(available.body)).not.toContain(SEED_IDS.firstAvailable);
    const mine = (await call('GET', '/api/delivery/orders/me', { token })).body as Json[];
    // The order just accepted is expected at the top of the rider's list, ahead of the seeded
    // ones.
    expect(mine[0]).toMatchObject({ _id: SEED_IDS.firstAvailable, status: 'assigned' });

    // Accepting is not idempotent, not even for the rider who holds the order. A client that lost
    // the first answer and asks again gets a 409 and must look at its own orders to learn that it
    // won.
    const again = await call('POST', url, { token });
    expect(again).toMatchObject({ status: 409, body: { message: expect.any(String) } });
    const other = await login(SECOND_RIDER_EMAIL);
    const late = await call('POST', url, { token: other.token });
    expect(late).toMatchObject({
      status: 409,
      body: { message: expect.stringContaining('taken') },
    });
  });

  // The first id has the right form, 24 hex digits, but no order has it, so it is a 404. "abc"
  // fails on its form and is a 400.
  it.each([
    ['an unknown id', 404, 'ffffffffffffffffffffffff'],
    ['a malformed id', 400, 'abc'],
    // Encoded, these stay one segment: the route is found and the id itself refused.
    ['an id holding a slash, a query and a fragment', 400, 'a/b?c#d'],
  ])('answers an accept of %s with %i', async (_name, status, id) => {
    const { token } = await login();
    const answer = await call('POST', `/api/delivery/orders/${encodeURIComponent(id)}/accept`, {
      token,
    });
    expect(answer).toMatchObject({ status, body: { message: expect.any(String) } });
  });

  it('moves an order through picked, out for delivery and delivered, and pays for it', async () => {
    const { token } = await login();
    const url = `/api/delivery/orders/${SEED_IDS.riderAssigned}/status`;
    for (const status of ['picked', 'out_for_delivery', 'delivered']) {
      const answer = await call('PUT', url, { token, body: { status } });
      expect(answer).toMatchObject({ status: 200, body: { _id: SEED_IDS.riderAssigned, status } });
    }
    const earnings = (await call('GET', '/api/delivery/earnings', { token })).body;
    // The seed gives the rider 2 deliveries today and 5 in all. This one makes it 3 and 6, and
    // today's earnings 3 × 40 = 120.
    expect(earnings).toMatchObject({ todayDeliveries: 3, todayEarnings: 120, totalDeliveries: 6 });
  });

  // An order moves one step at a time. A known status that is not the next step is a 409, a value
  // that is no status a 400, and an order the rider does not hold a 403, even though the status
  // asked for exists.
  it.each([
    ['a skipped step', SEED_IDS.riderAssigned, { status: 'out_for_delivery' }, 409],
    ['a repeat of the current status', SEED_IDS.riderAssigned, { status: 'assigned' }, 409],
    ['an unknown status', SEED_IDS.riderAssigned, { status: 'lost' }, 400],
    ['a status that is not a string', SEED_IDS.riderAssigned, { status: 1 }, 400],
    ['an order still open for acceptance', SEED_IDS.firstAvailable, { status: 'picked' }, 403],
  ])('rejects %s with a message', async (_name, id, body, status) => {
    const { token } = await login();
    const answer = await call('PUT', `/api/delivery/orders/${encodeURIComponent(id)}/status`, {
      token,
      body,
    });
    expect(answer).toMatchObject({ status, body: { message: expect.any(String) } });
    // A refusal must leave the order as it was. The last case is about another order, for which
    // this check shows that the rider's own one was not touched instead.
    const mine = (await call('GET', '/api/delivery/orders/me', { token })).body as Json[];
    expect(mine.find((order) => order._id === SEED_IDS.riderAssigned)?.status).toBe('assigned');
  });

  it('keeps one rider away from another rider’s order', async () => {
    const other = await login(SECOND_RIDER_EMAIL);
    // The control route gives the open order to the second rider without that rider sending an
    // accept, as if someone else had been faster.
    await call('POST', `/__control/orders/${SEED_IDS.firstAvailable}/take`);
    const { token } = await login();
    const status = await call('PUT', `/api/delivery/orders/${SEED_IDS.firstAvailable}/status`, {
      token,
      body: { status: 'picked' },
    });
    expect(status.status).toBe(403);
    // The refused change must not have moved the order either, so it is still in the second
    // rider's list.
    const theirs = (await call('GET', '/api/delivery/orders/me', { token: other.token })).body;
    expect(ids(theirs)).toEqual([SEED_IDS.firstAvailable]);
  });

  it('hands an order on its way to the second rider, keeping its status: the demo rider’s next change is a 403', async () => {
    const { token } = await login();
    const status = `/api/delivery/orders/${SEED_IDS.riderAssigned}/status`;
    // Moved on from "assigned" first, so that a hand-over which set the status back to its start
    // would be noticed.
    await call('PUT', status, { token, body: { status: 'picked' } });

    const handed = await call('POST', `/__control/orders/${SEED_IDS.riderAssigned}/hand-over`);
    expect(handed).toMatchObject({
      status: 200,
      body: { status: 'picked', deliveryPartner: SEED_IDS.secondRider },
    });
    // "out_for_delivery" is the correct next step, so the refusal can only be about who holds the
    // order.
    const refused = await call('PUT', status, { token, body: { status: 'out_for_delivery' } });
    expect(refused).toMatchObject({
      status: 403,
      body: { message: 'This order is not assigned to you' },
    });
    const mine = await call('GET', '/api/delivery/orders/me', { token });
    expect(ids(mine.body)).not.toContain(SEED_IDS.riderAssigned);
    const other = await login(SECOND_RIDER_EMAIL);
    // The second rider is seeded without orders, so the list must hold exactly the one handed
    // over.
    const theirs = (await call('GET', '/api/delivery/orders/me', { token: other.token })).body;
    expect(theirs).toEqual([
      expect.objectContaining({ _id: SEED_IDS.riderAssigned, status: 'picked' }),
    ]);
  });

  // The id is picked by a function because a delivered order has no constant in this table; it is
  // looked up in the rider's list once the test has signed in.
  it.each<[string, (mine: Json[]) => unknown, number]>([
    ['an order still open', () => SEED_IDS.firstAvailable, 409],
    ['a delivered order', (mine) => mine.find((order) => order.status === 'delivered')?._id, 409],
    ['an unknown order', () => 'ffffffffffffffffffffffff', 404],
  ])('refuses to hand over %s, changing nothing', async (_name, pick, code) => {
    const { token } = await login();
    const mine = (await call('GET', '/api/delivery/orders/me', { token })).body as Json[];
    const answer = await call('POST', `/__control/orders/${String(pick(mine))}/hand-over`);
    expect(answer).toMatchObject({ status: code, body: { message: expect.any(String) } });
    // Compares the complete list with the one read before, so a change to the status, the holder
    // or a time would show.
    expect((await call('GET', '/api/delivery/orders/me', { token })).body).toEqual(mine);
  });

  it('takes new orders from the control route, newest first among the open ones, until a reset', async () => {
    const { token } = await login();
    // Sent without a body: the server makes up the order itself.
    const first = (await call('POST', '/__control/orders')).body as Json;
    const second = (await call('POST', '/__control/orders')).body as Json;
    expect(first).toMatchObject({ status: 'pending', deliveryPartner: null });
    expect(second._id).not.toBe(first._id);
    const open = (await call('GET', '/api/delivery/orders/available', { token })).body as Json[];
    // The second order was added last and must come first, so new orders go in front of the seeded
    // ones and not behind them.
    expect(ids(open).slice(0, 2)).toEqual([second._id, first._id]);
    // The twelve seeded orders and the two new ones.
    expect(open).toHaveLength(14);
    await call('POST', '/__control/reset');
    // The reset has ended the session, so the old token could not read the list any more.
    const again = await login();
    const seeded = await call('GET', '/api/delivery/orders/available', { token: again.token });
    expect(ids(seeded.body)).not.toContain(first._id);
  });

  it('refuses delivery endpoints to a customer account', async () => {
    const { token } = await login(CUSTOMER_EMAIL);
    // The token is valid but belongs to the wrong role, hence 403. A 401 would invite the client
    // to refresh and try again, which could not help.
    const answer = await call('GET', '/api/delivery/orders/available', { token });
    expect(answer).toMatchObject({ status: 403, body: { message: expect.any(String) } });
  });
});

describe('archived orders', () => {
  it("leaves delivered orders out of the rider's list once archived, their earnings still counted", async () => {
    const { token } = await login();
    const before = (await call('GET', '/api/delivery/orders/me', { token })).body as OrderRecord[];
    const earnings = (await call('GET', '/api/delivery/earnings', { token })).body;
    const delivered = before.filter((order) => order.status === 'delivered');
    // Guards the test itself: with no delivered order in the seed, the comparisons below would
    // hold without anything having been archived.
    expect(delivered.length).toBeGreaterThan(0);

    const archived = await call('POST', '/__control/archive-delivered');
    expect(archived.body).toEqual({ archived: delivered.length });
    const after = (await call('GET', '/api/delivery/orders/me', { token })).body as OrderRecord[];
    // Archiving takes orders out of the list without disturbing the sequence of those that remain.
    expect(after.map((order) => order._id)).toEqual(
      before.filter((order) => order.status !== 'delivered').map((order) => order._id),
    );
    // An archived order disappears from the list but is not deleted, as its delivery still counts
    // here.
    expect((await call('GET', '/api/delivery/earnings', { token })).body).toEqual(earnings);
  });
  it('keeps an order delivered within the given seconds in the list until that time has passed', async () => {
    const id = SEED_IDS.riderAssigned;
    const { token } = await login();
    for (const status of ['picked', 'out_for_delivery', 'delivered']) {
      await call('PUT', `/api/delivery/orders/${id}/status`, { token, body: { status } });
    }
    // A fresh sign-in each time: the clock moves past the access token's life.
    const mine = async () => {
      const answer = await call('GET', '/api/delivery/orders/me', { token: (await login()).token });
      return (answer.body as OrderRecord[]).map((order) => order._id);
    };
    // Typed as unknown so the wrong values at the end of the test can be passed without a cast.
    const archive = (olderThanSeconds: unknown) =>
      call('POST', '/__control/archive-delivered', { body: { olderThanSeconds } });

    // The order was delivered at the present clock time, so its age is 0 seconds and a limit of
    // 120 keeps it in the list.
    await archive(120);
    expect(await mine()).toContain(id);
    clock += 121_000;
    // The count is 1 because the seeded deliveries, being older than 120 seconds, went with the
    // first call. At 121 seconds this order is past the limit as well.
    expect((await archive(120)).body).toEqual({ archived: 1 });
    expect(await mine()).not.toContain(id);
    for (const bad of [-1, '120']) expect((await archive(bad)).status).toBe(400);
  });
});

describe('location and devices', () => {
  it('records location reports per order, in order and with a time, readable through the control route', async () => {
    const { token } = await login();
    const url = `/api/delivery/orders/${SEED_IDS.riderAssigned}/location`;
    expect((await call('POST', url, { token, body: { lat: 28.6315, lng: 77.2167 } })).status).toBe(
      204,
    );
    clock += 4_000;
    // The members are sent in the other order to show that they are read by name.
    await call('POST', url, { token, body: { lng: 77.2172, lat: 28.6322 } });

    const reports = await call('GET', `/__control/locations/${SEED_IDS.riderAssigned}`);
    const rider = SEED_IDS.rider;
    // The time is taken from the server's clock and not from the client, so the second report is
    // stamped exactly 4 seconds after the first. The rider comes from the access token.
    expect(reports.body).toEqual([
      {
        lat: 28.6315,
        lng: 77.2167,
        at: '2026-03-10T06:30:00.000Z',
        riderId: rider,
        orderStatus: 'assigned',
      },
      {
        lat: 28.6322,
        lng: 77.2172,
        at: '2026-03-10T06:30:04.000Z',
        riderId: rider,
        orderStatus: 'assigned',
      },
    ]);
    // Without an id the route answers with an object keyed by order, and an order with no report
    // has no key in it.
    expect(Object.keys((await call('GET', '/__control/locations')).body as Json)).toEqual([
      SEED_IDS.riderAssigned,
    ]);
  });

  it('keeps each report with the order’s status then, so one sent after delivery shows, and refuses that one', async () => {
    const { token } = await login();
    const order = SEED_IDS.riderAssigned;
    const report = (lat: number) =>
      call('POST', `/api/delivery/orders/${order}/location`, { token, body: { lat, lng: 77.21 } });
    const step = (status: string) =>
      call('PUT', `/api/delivery/orders/${order}/status`, { token, body: { status } });
    await step('picked');
    expect((await report(28.61)).status).toBe(204);
    await step('out_for_delivery');
    expect((await report(28.62)).status).toBe(204);
    await step('delivered');
    // The report is refused, yet it is noted with the status the order had on arrival. A test of a
    // client can therefore see that it went on reporting after the delivery.
    expect(await report(28.63)).toMatchObject({
      status: 409,
      body: { message: expect.any(String) },
    });

    // Three entries, the refused one among them; the latitudes differ so that each entry can be
    // matched to its request.
    const kept = (await call('GET', `/__control/locations/${order}`)).body as Json[];
    expect(kept.map(({ lat, orderStatus }) => [lat, orderStatus])).toEqual([
      [28.61, 'picked'],
      [28.62, 'out_for_delivery'],
      [28.63, 'delivered'],
    ]);
  });

  it('keeps no report for another rider’s order', async () => {
    await call('POST', `/__control/orders/${SEED_IDS.firstAvailable}/take`);
    const { token } = await login();
    const url = `/api/delivery/orders/${SEED_IDS.firstAvailable}/location`;
    // In contrast to a report that comes too late, one for an order held by someone else is
    // refused without being kept.
    expect((await call('POST', url, { token, body: { lat: 28.63, lng: 77.21 } })).status).toBe(403);
    expect((await call('GET', '/__control/locations')).body).toEqual({});
  });

  // Strings are not converted to numbers, and a latitude beyond 90 degrees is refused although it
  // is a number.
  it.each([
    ['numbers as strings', { lat: '28.63', lng: '77.21' }, 400],
    ['a missing longitude', { lat: 28.63 }, 400],
    ['a latitude off the globe', { lat: 128.6, lng: 77.21 }, 400],
  ])('rejects a location with %s', async (_name, body, status) => {
    const { token } = await login();
    const url = `/api/delivery/orders/${SEED_IDS.riderAssigned}/location`;
    expect(await call('POST', url, { token, body })).toMatchObject({
      status,
      body: { message: expect.any(String) },
    });
    expect((await call('GET', `/__control/locations/${SEED_IDS.riderAssigned}`)).body).toEqual([]);
  });

  it('registers a device and removes it again with a DELETE that names no token', async () => {
    const { token } = await login();
    // Two different tokens: the outer one is the rider's access token for the header, the one in
    // the body identifies the device.
    const registered = await call('POST', '/api/auth/devices', {
      token,
      body: { token: 'fcm-device-1', platform: 'android' },
    });
    expect(registered.status).toBe(201);
    expect((await call('GET', '/__control/devices')).body).toEqual([
      expect.objectContaining({ token: 'fcm-device-1', platform: 'android', email: RIDER_EMAIL }),
    ]);

    // No body says which device is meant, so the server has to work it out from the signed-in
    // caller.
    expect((await call('DELETE', '/api/auth/devices', { token })).status).toBe(204);
    expect((await call('GET', '/__control/devices')).body).toEqual([]);
  });
});

describe('browser access', () => {
  it('answers a preflight with 204 and the allowed headers and methods', async () => {
    // Node's fetch sends no preflight of its own, so the request a browser would send ahead of the
    // accept is written out here.
    const response = await fetch(`${base}/api/delivery/orders/${SEED_IDS.firstAvailable}/accept`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    // allowBrowsers sends back the origin it was given; the asterisk is for requests that name
    // none.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type',
    );
    expect(response.headers.get('access-control-allow-methods')).toBe(
      'GET,POST,PUT,DELETE,OPTIONS',
    );
    // The header must be absent: the client signs in through the Authorization header, so cookies
    // have no part in it.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('accepts a POST with the JSON content type and an empty body, and marks errors for the browser too', async () => {
    const { token } = await login();
    const headers = { 'Content-Type': 'application/json', Origin: 'http://localhost:8081' };
    // The content type announces JSON, but nothing follows. A parser that insisted on JSON text
    // would answer 400 to this accept.
    const accepted = await fetch(`${base}/api/delivery/orders/${SEED_IDS.firstAvailable}/accept`, {
      method: 'POST',
      headers: { ...headers, Authorization: `Bearer ${token}` },
    });
    expect(accepted.status).toBe(200);

    const refused = await fetch(`${base}/api/auth/me`, { headers });
    expect(refused.status).toBe(401);
    // The headers are set in an onRequest hook, so errors carry them as well. Without them a
    // browser would hide the status and the message from the page.
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(await refused.json()).toEqual({ message: expect.any(String) });
  });
});

describe('faults', () => {
  it.each([
    ['failRate', { failRate: 1 }, 500, 'application/json', '{"message":'],
    ['html502Rate', { html502Rate: 1 }, 502, 'text/html', '<html>'],
  ])(
    '%s replaces /api answers but leaves the control routes alone',
    async (_name, faults, status, type, start) => {
      // Signed in before the fault is switched on, since with a share of 1 the sign-in would fail
      // too.
      const { token } = await login();
      expect((await call('POST', '/__control/faults', { body: faults })).status).toBe(200);
      const failed = await call('GET', '/api/auth/me', { token });
      expect(failed.status).toBe(status);
      expect(failed.headers.get('content-type')).toContain(type);
      const text = typeof failed.body === 'string' ? failed.body : JSON.stringify(failed.body);
      expect(text.startsWith(start)).toBe(true);
      // The control routes must stay reachable under a fault that hits every /api request, or it
      // could not be switched off again.
      expect((await call('GET', '/__control/state')).status).toBe(200);

      await call('POST', '/__control/reset');
      expect((await call('GET', '/__control/state')).body).toMatchObject({
        faults: { failRate: 0, html502Rate: 0, latencyMs: 0, latencyJitterMs: 0 },
      });
    },
  );

  it('fails about the share of answers it is set to', async () => {
    // At a share of 0.3 about 60 of 200 requests should fail, and the limits below leave 30 on
    // either side. The draws are seeded, so the count does not vary from run to run.
    await start({ faults: { failRate: 0.3 } });
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => call('GET', '/api/delivery/earnings')),
    );
    const failed = answers.filter((answer) => answer.status === 500).length;
    expect(failed).toBeGreaterThan(30);
    expect(failed).toBeLessThan(90);
  });

  it('delays /api answers by the latency set', async () => {
    await call('POST', '/__control/faults', { body: { latencyMs: 120 } });
    const began = Date.now();
    await call('GET', '/api/auth/me');
    // This test waits in real time. The limit is 10 ms below the latency set, as a timer and the
    // clock may round differently.
    expect(Date.now() - began).toBeGreaterThanOrEqual(110);
  });

  it('adds a delay drawn from 0 to latencyJitterMs to the latency, repeated after a reset, never on control routes', async () => {
    const delays: number[] = [];
    // Replaces the waiting with a function that notes the delay and returns at once, so a hundred
    // delayed requests take no extra time.
    await start({ wait: async (ms) => void delays.push(ms) });
    const drawn = async () => {
      delays.length = 0;
      await call('POST', '/__control/faults', { body: { latencyMs: 100, latencyJitterMs: 400 } });
      for (let index = 0; index < 100; index += 1) await call('GET', '/api/auth/me');
      // Were control routes delayed, this request would add an entry and the length checked below
      // would be 101.
      await call('GET', '/__control/state');
      // Returns a copy, because the next call empties the shared array and would otherwise wipe
      // the result of the first.
      return [...delays];
    };
    const first = await drawn();
    expect(first).toHaveLength(100);
    for (const delay of first) {
      expect(delay).toBeGreaterThanOrEqual(100);
      expect(delay).toBeLessThan(500);
    }
    // Spread over the whole range, not bunched at one end.
    expect(Math.min(...first)).toBeLessThan(150);
    expect(Math.max(...first)).toBeGreaterThan(450);
    // Evenly spread draws from 0 to 400 on top of 100 have a mean of 300, and the limits allow 40
    // to either side.
    const mean = first.reduce((sum, delay) => sum + delay, 0) / first.length;
    expect(mean).toBeGreaterThan(260);
    expect(mean).toBeLessThan(340);

    // A reset seeds the random streams anew, so the second run must repeat the first value for
    // value and not just in its spread.
    await call('POST', '/__control/reset');
    expect(await drawn()).toEqual(first);
  });

  it('holds accepts and status changes the change latency more before carrying them out, and nothing else', async () => {
    const delays: string[] = [];
    await start({ wait: async (ms) => void delays.push(String(ms)) });
    const { token } = await login();
    await call('POST', '/__control/faults', {
      body: { latencyMs: 10, changeLatencyMs: 1500, changeLatencyJitterMs: 1500 },
    });
    delays.length = 0;
    await call('GET', '/api/delivery/orders/me', { token });
    await call('POST', `/api/delivery/orders/${SEED_IDS.firstAvailable}/accept`, { token });
    await call('PUT', `/api/delivery/orders/${SEED_IDS.firstAvailable}/status`, {
      token,
      body: { status: 'picked' },
    });
    // One entry for each request, in the order sent. The read waits 10 ms; an accept or a status
    // change waits 10 + 1500 ms and up to 1500 more, so at least 1510 and less than 3010.
    const [read, accept, status] = delays.map(Number);
    expect(read).toBe(10);
    for (const change of [accept, status]) {
      expect(change).toBeGreaterThanOrEqual(1510);
      expect(change).toBeLessThan(3010);
    }
  });

  it('fails the same requests with the jitter on as without it', async () => {
    await start({ wait: async () => undefined });
    // Resets before each run so that both start at the beginning of the failure sequence; without
    // it the second would continue where the first stopped.
    const statuses = async (faults: Json) => {
      await call('POST', '/__control/reset');
      await call('POST', '/__control/faults', { body: faults });
      const seen: number[] = [];
      for (let index = 0; index < 40; index += 1) {
        // Sent without a token, so a request that meets no fault ends as a 401. Only the
        // difference from 500 and 502 matters here.
        seen.push((await call('GET', '/api/delivery/earnings')).status);
      }
      return seen;
    };
    const plain = await statuses({ failRate: 0.2, html502Rate: 0.2 });
    // Makes sure that all three outcomes occur, since two runs without a single failure would be
    // equal as well and show nothing.
    expect(new Set(plain)).toEqual(new Set([401, 500, 502]));
    // The jitter draws from a random stream of its own. If it shared the one for faults, each
    // request would use up two draws and the failures would move to other requests.
    expect(await statuses({ failRate: 0.2, html502Rate: 0.2, latencyJitterMs: 300 })).toEqual(
      plain,
    );
  });

  it('answers a fault before the route runs, so a faulted request changes nothing', async () => {
    const { token, refreshToken } = await login();
    await call('POST', '/__control/faults', { body: { failRate: 1 } });
    const accept = `/api/delivery/orders/${SEED_IDS.firstAvailable}/accept`;
    // Had the route run in spite of the 500, this refresh token would now be spent and the order
    // accepted; the checks below rule out both.
    expect((await call('POST', '/api/auth/refresh', { body: { refreshToken } })).status).toBe(500);
    expect((await call('POST', accept, { token })).status).toBe(500);

    // The reads that follow are /api requests too and would fail like the rest while the share is
    // 1.
    await call('POST', '/__control/faults', { body: { failRate: 0 } });
    const available = await call('GET', '/api/delivery/orders/available', { token });
    expect(ids(available.body)).toContain(SEED_IDS.firstAvailable);
    // At this clock time a spent token would bring back its pair within the grace time, so the
    // stronger evidence is the order that is still open above.
    const renewed = await call('POST', '/api/auth/refresh', { body: { refreshToken } });
    expect(renewed.status).toBe(200);
  });

  // Faults.update throws when faultProblem finds a bad field. Number.isFinite does not convert
  // strings, so '0.5' is refused although it looks like a share in range.
  it.each([
    { failRate: 2 },
    { latencyMs: -1 },
    { html502Rate: '0.5' },
    { latencyJitterMs: -5 },
    { latencyJitterMs: '100' },
  ])('rejects the fault settings %j with 400', async (body) => {
    const answer = await call('POST', '/__control/faults', { body });
    expect(answer).toMatchObject({ status: 400, body: { message: expect.any(String) } });
  });

  it('reset brings back the seeded orders and ends every session', async () => {
    const { token } = await login();
    await call('POST', `/api/delivery/orders/${SEED_IDS.firstAvailable}/accept`, { token });
    await call('POST', '/__control/reset');
    // The clock stands still, so it is the reset and not the token's age that ends the session.
    expect((await call('GET', '/api/auth/me', { token })).status).toBe(401);
    const fresh = await login();
    const available = await call('GET', '/api/delivery/orders/available', { token: fresh.token });
    expect(ids(available.body)).toContain(SEED_IDS.firstAvailable);
  });
});

describe('connection faults', () => {
  const accept = `/api/delivery/orders/${SEED_IDS.firstAvailable}/accept`;
  const ownStatus = `/api/delivery/orders/${SEED_IDS.riderAssigned}/status`;
  const ownLocation = `/api/delivery/orders/${SEED_IDS.riderAssigned}/location`;
  // This helper and the next read through /api, so a test has to switch its fault off before it
  // calls them.
  const openIds = async (token: string) =>
    ids((await call('GET', '/api/delivery/orders/available', { token })).body);
  const ownStatusOf = async (token: string) => {
    const mine = (await call('GET', '/api/delivery/orders/me', { token })).body as Json[];
    return mine.find((order) => order._id === SEED_IDS.riderAssigned)?.status;
  };

  // Each row gives the control route and body that start the fault and those that end it, so one
  // test body covers both ways of losing the connection.
  it.each([
    ['dropRate', { on: ['/faults', { dropRate: 1 }], off: ['/faults', { dropRate: 0 }] }],
    ['a dead zone', { on: ['/dead-zone', { seconds: 30 }], off: ['/dead-zone', { seconds: 0 }] }],
  ] as const)(
    '%s cuts the connection without a byte of answer and without running the endpoint',
    async (_name, { on, off }) => {
      const { token } = await login();
      expect((await call('POST', `/__control${on[0]}`, { body: on[1] })).status).toBe(200);
      // An empty string means that not even a status line came back. fetch could not show this, as
      // it reports one kind of failure however much of the head arrived.
      expect(await rawExchange('POST', accept, token)).toBe('');
      expect(await attempt('PUT', ownStatus, { token, body: { status: 'picked' } })).toBe(
        'no answer',
      );
      expect((await call('GET', '/__control/state')).status).toBe(200);

      await call('POST', `/__control${off[0]}`, { body: off[1] });
      expect(await openIds(token)).toContain(SEED_IDS.firstAvailable);
      expect(await ownStatusOf(token)).toBe('assigned');
      // The history notes a request when it reaches its endpoint, so an empty one confirms that
      // neither change got that far.
      expect((await call('GET', '/__control/history')).body).toEqual({});
    },
  );

  it('lostAnswerRate carries the request out, then cuts its answer off: the change is stored', async () => {
    const { token } = await login();
    await call('POST', '/__control/faults', { body: { lostAnswerRate: 1 } });
    expect(await attempt('POST', accept, { token })).toBe('answer cut');
    expect(await attempt('PUT', ownStatus, { token, body: { status: 'picked' } })).toBe(
      'answer cut',
    );

    // Switched off before reading, or the answers that should show the stored change would be cut
    // as well.
    await call('POST', '/__control/faults', { body: { lostAnswerRate: 0 } });
    expect(await openIds(token)).not.toContain(SEED_IDS.firstAvailable);
    expect(await ownStatusOf(token)).toBe('picked');
    const history = (await call('GET', '/__control/history')).body as Record<string, Json[]>;
    // The history is keyed by order and the two requests concern different orders, so the lists
    // are joined. The code noted is the one the endpoint gave, though the client read none.
    expect(Object.values(history).flat()).toEqual([
      expect.objectContaining({ action: 'accept', answerCode: 200, answerLost: true }),
      expect.objectContaining({ action: 'status', answerCode: 200, answerLost: true }),
    ]);
  });

  // The head must arrive whole: a browser sends a request again by itself when a kept-alive
  // connection closes before any answer, and the endpoint would then run twice.
  it.each([
    ['an accept', 'POST', accept, undefined, 'HTTP/1.1 200 OK'],
    [
      'a refused accept',
      'POST',
      `/api/delivery/orders/${SEED_IDS.riderAssigned}/accept`,
      undefined,
      'HTTP/1.1 409 Conflict',
    ],
    // A 204 ends at its head and could not be cut, so its head announces a body instead.
    [
      'a location report answered 204',
      'POST',
      ownLocation,
      { lat: 28.63, lng: 77.21 },
      'HTTP/1.1 200 OK',
    ],
  ])(
    'sends the whole head of %s with a Content-Length, then closes before the body',
    async (_name, method, url, body, statusLine) => {
      const { token } = await login();
      await call('POST', '/__control/faults', { body: { lostAnswerRate: 1 } });
      const raw = parseRaw(await rawExchange(method, url, token, body));
      expect(raw.statusLine).toBe(statusLine);
      // The head promises a body and none follows, which is how a client can tell a broken answer
      // from an empty one.
      expect(Number(raw.headers['content-length'])).toBeGreaterThan(0);
      expect(raw.body).toBe('');
    },
  );

  it('keeps a location report whose answer was lost', async () => {
    const { token } = await login();
    // Aims at a single kind of request instead of a share of all, so nothing is left to the random
    // draw.
    await call('POST', '/__control/lose-answer', {
      body: { method: 'POST', pathEndsWith: '/location' },
    });
    const report = { lat: 28.63, lng: 77.21 };
    expect(await attempt('POST', ownLocation, { token, body: report })).toBe('answer cut');
    const reports = await call('GET', `/__control/locations/${SEED_IDS.riderAssigned}`);
    expect(reports.body).toEqual([expect.objectContaining(report)]);
  });

  it('loses the answers asked for, as many times as asked, of matching requests only', async () => {
    const { token } = await login();
    const other = await login(SECOND_RIDER_EMAIL);
    // The method is given in lower case on purpose; the answer shows it stored in capitals, the
    // form in which requests carry it.
    const lose = await call('POST', '/__control/lose-answer', {
      body: { method: 'post', pathEndsWith: '/accept', times: 2 },
    });
    expect(lose.body).toEqual({
      answersToLose: [{ method: 'POST', pathEndsWith: '/accept', times: 2 }],
    });
    // Another method or another path keeps its answer.
    expect(outcomeOf(await attempt('GET', '/api/delivery/orders/available', { token }))).toBe(200);
    expect(outcomeOf(await attempt('PUT', ownStatus, { token, body: { status: 'picked' } }))).toBe(
      200,
    );
    expect(await attempt('POST', accept, { token })).toBe('answer cut');
    // The first cut has used up one of the two losses. The accepted status change and the read
    // before it took none, as they do not match.
    expect((await call('GET', '/__control/state')).body).toMatchObject({
      answersToLose: [{ method: 'POST', pathEndsWith: '/accept', times: 1 }],
    });
    // A loss is tied to method and path and not to a rider, so the second rider's accept takes the
    // last one, even though the order is already gone.
    expect(await attempt('POST', accept, { token: other.token })).toBe('answer cut');
    // With no loss left the answer arrives. It is a 409 because the first accept was carried out
    // although its answer was cut.
    expect(outcomeOf(await attempt('POST', accept, { token }))).toBe(409);
    expect((await call('GET', '/__control/state')).body).toMatchObject({ answersToLose: [] });
  });

  it('spends a loss asked for on a request carried out: not on one a dead zone cuts, and ahead of a drawn fault', async () => {
    const { token } = await login();
    await call('POST', '/__control/lose-answer', {
      body: { method: 'POST', pathEndsWith: '/accept' },
    });
    await call('POST', '/__control/dead-zone', { body: { seconds: 30 } });
    // Faults.apply returns from a dead zone before it looks at the losses asked for, so this
    // request leaves the loss in place for the next accept.
    expect(await attempt('POST', accept, { token })).toBe('no answer');
    await call('POST', '/__control/dead-zone', { body: { seconds: 0 } });

    await call('POST', '/__control/faults', { body: { failRate: 1 } });
    // The share of 1 has drawn a 500 for this request as well, but the loss is tested first: the
    // route runs and its answer is cut.
    expect(await attempt('POST', accept, { token })).toBe('answer cut');
    // Without "times" one loss was asked for and it is spent now, so the drawn fault takes effect.
    expect(outcomeOf(await attempt('POST', accept, { token }))).toBe(500);
    await call('POST', '/__control/faults', { body: { failRate: 0 } });
    // Evidence that the accept in the middle was really carried out: the first was cut before the
    // endpoint and the last replaced by a 500.
    expect(await openIds(token)).not.toContain(SEED_IDS.firstAvailable);
  });

  // The field has to appear in the message in double quotes, so the word "method" or "times"
  // turning up by chance in a sentence is not enough.
  it.each([
    ['no method', { pathEndsWith: '/accept' }, 'method'],
    ['a method the app never sends', { method: 'PATCH', pathEndsWith: '/accept' }, 'method'],
    ['no path', { method: 'POST' }, 'pathEndsWith'],
    ['an empty path', { method: 'POST', pathEndsWith: '' }, 'pathEndsWith'],
    ['no times', { method: 'POST', pathEndsWith: '/accept', times: 0 }, 'times'],
    ['part of a time', { method: 'POST', pathEndsWith: '/accept', times: 1.5 }, 'times'],
    ['times as text', { method: 'POST', pathEndsWith: '/accept', times: '2' }, 'times'],
  ])('refuses a loss with %s, naming the field', async (_name, body, field) => {
    const answer = await call('POST', '/__control/lose-answer', { body });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: expect.stringContaining(`"${field}"`) },
    });
    expect((await call('GET', '/__control/state')).body).toMatchObject({ answersToLose: [] });
  });

  it('keeps a dead zone for the seconds asked, says until when, and ends it early on 0', async () => {
    const { token } = await login();
    const started = await call('POST', '/__control/dead-zone', { body: { seconds: 10 } });
    const until = '2026-03-10T06:30:10.000Z';
    expect(started.body).toEqual({ deadZoneUntil: until });
    expect((await call('GET', '/__control/state')).body).toMatchObject({ deadZoneUntil: until });
    // One millisecond before the end the zone still cuts. At exactly 10,000 ms it is over, so the
    // time given as its end is no longer part of it.
    clock += 9_999;
    expect(await attempt('GET', '/api/auth/me', { token })).toBe('no answer');
    clock += 1;
    expect(outcomeOf(await attempt('GET', '/api/auth/me', { token }))).toBe(200);
    expect((await call('GET', '/__control/state')).body).toMatchObject({ deadZoneUntil: null });

    await call('POST', '/__control/dead-zone', { body: { seconds: 60 } });
    expect(await attempt('GET', '/api/auth/me', { token })).toBe('no answer');
    // The clock has not moved since the 60 seconds began, so it is the 0 that ends the zone and
    // not the passing of time.
    const ended = await call('POST', '/__control/dead-zone', { body: { seconds: 0 } });
    expect(ended.body).toEqual({ deadZoneUntil: null });
    expect(outcomeOf(await attempt('GET', '/api/auth/me', { token }))).toBe(200);
  });

  // A missing value must not count as 0, because 0 is a command of its own: it ends a dead zone.
  it.each([
    ['a negative number', { seconds: -1 }],
    ['a numeric string', { seconds: '5' }],
    ['nothing', {}],
  ])('refuses a dead zone of %s, naming "seconds"', async (_name, body) => {
    const answer = await call('POST', '/__control/dead-zone', { body });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: expect.stringContaining('seconds') },
    });
    expect((await call('GET', '/__control/state')).body).toMatchObject({ deadZoneUntil: null });
  });

  it('draws drops and lost answers from the seeded sequence, leaving the other faults where they fell', async () => {
    await start({ wait: async () => undefined });
    // Each run starts from a reset and therefore from the same seeded draws, which makes the runs
    // comparable request by request.
    const outcomes = async (faults: Json) => {
      await call('POST', '/__control/reset');
      await call('POST', '/__control/faults', { body: faults });
      const seen: (number | string)[] = [];
      for (let index = 0; index < 40; index += 1) {
        seen.push(outcomeOf(await attempt('GET', '/api/delivery/earnings')));
      }
      return seen;
    };
    const older = await outcomes({ failRate: 0.2, html502Rate: 0.2 });
    const all = { failRate: 0.2, html502Rate: 0.2, dropRate: 0.2, lostAnswerRate: 0.2 };
    const mixed = await outcomes(all);
    // All five outcomes must occur within the 40 requests, or the comparison below could pass
    // without a drop or a lost answer having been drawn.
    expect(new Set(mixed)).toEqual(new Set([401, 500, 502, 'no answer', 'answer cut']));
    // The shares are laid end to end, new ones after the old. A draw of 0.3 falls between 0.2 and
    // 0.4 and is a 502 in both runs; one of 0.5 passes as a 401 in the first run and is a drop in
    // the second. So only requests that met no fault before may change.
    mixed.forEach((outcome, index) => {
      if (older[index] !== 401) expect(outcome).toBe(older[index]);
    });
    expect(await outcomes(all)).toEqual(mixed);
  });

  // Both rows add up to 1.1. The message lists the shares set above 0, in the order of
  // FAULT_SHARES, and leaves out those at 0.
  it.each([
    [{ dropRate: 0.6, lostAnswerRate: 0.5 }, 'dropRate + lostAnswerRate'],
    [{ failRate: 0.5, html502Rate: 0.3, dropRate: 0.3 }, 'failRate + html502Rate + dropRate'],
  ])('refuses shares %j that add up to more than 1, naming them', async (body, names) => {
    const answer = await call('POST', '/__control/faults', { body });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: `${names} must add up to at most 1` },
    });
    // The same rule holds at start, so a server cannot be built with settings that the control
    // route would refuse.
    expect(() => buildServer({ faults: body })).toThrow(`${names} must add up to at most 1`);
    expect((await call('GET', '/__control/state')).body).toMatchObject({
      faults: { failRate: 0, html502Rate: 0, dropRate: 0, lostAnswerRate: 0 },
    });
  });

  it('counts the shares already in force when one changes, and takes shares that add up to 1', async () => {
    await call('POST', '/__control/faults', { body: { failRate: 0.5 } });
    // 0.6 would be fine alone, but the change is merged into the settings in force before it is
    // checked, and 0.5 + 0.6 is 1.1.
    const refused = await call('POST', '/__control/faults', { body: { lostAnswerRate: 0.6 } });
    expect(refused.body).toEqual({ message: 'failRate + lostAnswerRate must add up to at most 1' });
    // 0.5 already in force plus 0.2, 0.2 and 0.1 gives 1. The refused 0.6 was not kept, and
    // failRate stays although this change does not mention it.
    const taken = await call('POST', '/__control/faults', {
      body: { html502Rate: 0.2, dropRate: 0.2, lostAnswerRate: 0.1 },
    });
    expect(taken).toMatchObject({
      status: 200,
      body: { failRate: 0.5, html502Rate: 0.2, dropRate: 0.2, lostAnswerRate: 0.1 },
    });
  });

  it('reset ends a dead zone, forgets the answers to lose and the history, and turns the shares off', async () => {
    const { token } = await login();
    // Accepted before the faults are switched on, so the history surely has an entry for the reset
    // to remove.
    await call('POST', accept, { token });
    await call('POST', '/__control/faults', { body: { dropRate: 0.3, lostAnswerRate: 0.3 } });
    await call('POST', '/__control/lose-answer', { body: { method: 'GET', pathEndsWith: '/me' } });
    await call('POST', '/__control/dead-zone', { body: { seconds: 30 } });
    // The reset is a control route, so neither the dead zone nor the dropped share can keep it
    // from arriving.
    await call('POST', '/__control/reset');
    expect((await call('GET', '/__control/state')).body).toMatchObject({
      faults: { dropRate: 0, lostAnswerRate: 0 },
      deadZoneUntil: null,
      answersToLose: [],
    });
    expect((await call('GET', '/__control/history')).body).toEqual({});
    const fresh = await login();
    // This request matches the loss asked for above, GET and a path ending in "/me", so a 200
    // shows that the loss is really forgotten and not just missing from the state.
    expect(outcomeOf(await attempt('GET', '/api/auth/me', { token: fresh.token }))).toBe(200);
  });
});

describe('order history', () => {
  const acceptOf = (id: string) => `/api/delivery/orders/${encodeURIComponent(id)}/accept`;
  const statusOf = (id: string) => `/api/delivery/orders/${encodeURIComponent(id)}/status`;

  it('keeps every accept and status change that reached its endpoint, per order, in arrival order', async () => {
    const { token } = await login();
    const other = await login(SECOND_RIDER_EMAIL);
    const order = SEED_IDS.firstAvailable;
    // Sent without a token: it is refused with 401 but did reach the endpoint, so it is noted with
    // no rider.
    await call('POST', acceptOf(order));
    clock += 1_000;
    await call('POST', acceptOf(order), { token });
    await call('POST', acceptOf(order), { token: other.token });
    clock += 1_000;
    await call('PUT', statusOf(order), { token, body: { status: 'out_for_delivery' } });
    // A status that is not a string is noted as null, since there is no status to name.
    await call('PUT', statusOf(order), { token, body: { status: 1 } });
    await call('PUT', statusOf(order), { token, body: { status: 'picked' } });
    // Neither a location report nor a request turned away before the endpoint is an order action.
    await call('POST', `/api/delivery/orders/${order}/location`, {
      token,
      body: { lat: 28.63, lng: 77.21 },
    });
    // With this share the next status change gets its 500 before the endpoint runs, so it must be
    // missing from the history below.
    await call('POST', '/__control/faults', { body: { failRate: 1 } });
    await call('PUT', statusOf(order), { token, body: { status: 'out_for_delivery' } });

    const rider = SEED_IDS.rider;
    // Six entries for eight requests, in order of arrival. The two accepts with a token came at
    // the same clock time, and so did the three status changes, so the sequence and not the time
    // tells them apart.
    const expected = [
      { action: 'accept', riderId: null, answerCode: 401, at: '2026-03-10T06:30:00.000Z' },
      { action: 'accept', riderId: rider, answerCode: 200, at: '2026-03-10T06:30:01.000Z' },
      {
        action: 'accept',
        riderId: SEED_IDS.secondRider,
        answerCode: 409,
        at: '2026-03-10T06:30:01.000Z',
      },
      ...[
        ['out_for_delivery', 409],
        [null, 400],
        ['picked', 200],
      ].map(([requestedStatus, answerCode]) => ({
        action: 'status',
        requestedStatus,
        riderId: rider,
        answerCode,
        at: '2026-03-10T06:30:02.000Z',
      })),
    ].map((action) => ({ ...action, answerLost: false }));
    expect((await call('GET', `/__control/history/${order}`)).body).toEqual(expected);
    // Just one key: requests for this order alone were sent, and the location report among them
    // has not opened a list of its own.
    expect((await call('GET', '/__control/history')).body).toEqual({ [order]: expected });
    // An order without any action gives an empty list and not a 404.
    expect((await call('GET', `/__control/history/${SEED_IDS.riderAssigned}`)).body).toEqual([]);
  });

  it('files an order action under the id as sent, even one no order has', async () => {
    const { token } = await login();
    // "abc" is refused for its form, but the endpoint was reached, so the attempt is filed under
    // the text that was sent.
    await call('POST', acceptOf('abc'), { token });
    expect((await call('GET', '/__control/history/abc')).body).toEqual([
      expect.objectContaining({ action: 'accept', answerCode: 400 }),
    ]);
  });
});

describe('request log', () => {
  it('prints one line per request with method, path, status and time, and no secret', async () => {
    const lines: string[] = [];
    // A function as logger receives the lines instead of stdout, so the test can read them.
    await start({ logger: (line) => lines.push(line) });
    const { token, refreshToken } = await login();
    await call('GET', '/api/auth/me?access_token=query-secret', { token });
    await call('POST', '/api/auth/refresh', { body: { refreshToken } });
    await call('POST', '/api/auth/login', {
      body: { email: RIDER_EMAIL, password: `${PASSWORD}x` },
    });
    // The text lacks its closing brace, so the parser fails while holding a password; neither the
    // text nor an excerpt may get into the log.
    await call('POST', '/api/auth/login', { raw: `{"password":"${PASSWORD}"` });
    await call('POST', '/api/auth/logout', { token, body: { refreshToken } });

    // Two successful calls around a sign-in, a refresh, two failed sign-ins and a logout would be
    // easy to miscount: sign-in, me, refresh, wrong password, broken JSON and logout make six.
    expect(lines).toHaveLength(6);
    for (const line of lines) expect(line).toMatch(/^[A-Z]+ \/\S* \d{3} \d+\.\dms$/);
    // The request had a query with a secret in it; the space right after "me" shows that the line
    // stops before the question mark.
    expect(lines[1]).toMatch(/^GET \/api\/auth\/me 200 /);
    const log = lines.join('\n');
    // The password is also the beginning of the wrong one sent above, so this search covers both.
    for (const secret of [token, refreshToken, PASSWORD, 'query-secret', 'Bearer']) {
      expect(log).not.toContain(secret);
    }
  });

  it('marks a cut connection "cut", after the status when the head went out, and with no secret', async () => {
    const lines: string[] = [];
    await start({ logger: (line) => lines.push(line) });
    const { token } = await login();
    // Forgets the line of the sign-in, which is an /api request and would pass the filter below.
    lines.length = 0;
    await call('POST', '/__control/faults', { body: { dropRate: 1 } });
    await attempt('GET', '/api/auth/me', { token });
    await call('POST', '/__control/faults', { body: { dropRate: 0, lostAnswerRate: 1 } });
    await attempt('POST', `/api/delivery/orders/${SEED_IDS.firstAvailable}/accept`, { token });

    // Leaves out the two control requests that switch the faults, which are logged like the
    // others.
    const api = lines.filter((line) => line.includes(' /api/'));
    // A dropped request has no status because no head was sent. For the lost answer the head went
    // out with 200 before the cut, so the status comes first and "cut" after it.
    expect(api).toEqual([
      expect.stringMatching(/^GET \/api\/auth\/me cut \d+\.\dms$/),
      expect.stringMatching(
        /^POST \/api\/delivery\/orders\/[0-9a-f]{24}\/accept 200 cut \d+\.\dms$/,
      ),
    ]);
    expect(lines.join('\n')).not.toContain(token);
  });
});
