import { ApiClient, ApiException } from '@/core/apiClient';
import type { JsonObject } from '@/core/jsonValue';
import { MemoryStore } from '@/testing/memoryStore';
import {
  startScriptedServer,
  type ReceivedRequest,
  type Reply,
  type ScriptedServer,
} from '@/testing/scriptedServer';

import { OrderProvider } from './orderProvider';

const ID = '66a1f4e1a3f9c2d4175e2ba9';
const ORDER_A = { _id: ID, status: 'pending', items: [{ name: 'Milk', qty: 2, price: 68 }] };
const ORDER_B = { _id: '66a1f506a3f9c2d4175e2baa', status: 'assigned', total: 120.5 };
const ORDER_C = { _id: '66a1f52ba3f9c2d4175e2bab', status: 'picked', address: { city: 'Delhi' } };
const EARNINGS = { todayDeliveries: 2, todayEarnings: 80, totalEarnings: 1240, perOrder: 40 };

let server: ScriptedServer | null = null;

/** Answers by "METHOD /path"; a list of replies is used in turn, its last one repeated. */
async function serve(table: Record<string, Reply | Reply[]>): Promise<ScriptedServer> {
  const queues = new Map(Object.entries(table).map(([k, v]) => [k, [v].flat()]));
  server = await startScriptedServer((request: ReceivedRequest) => {
    const queue = queues.get(`${request.method} ${request.path}`);
    if (queue === undefined) return { status: 404, json: { message: 'no route' } };
    return queue.length > 1 ? queue.shift()! : queue[0]!;
  });
  ApiClient.resetForTests({ baseUrl: server.baseUrl, openStore: async () => new MemoryStore() });
  await ApiClient.setTokens('A1', { refreshToken: 'R1' });
  return server;
}

function paths(s: ScriptedServer): string[] {
  return s.requests.map((r) => `${r.method} ${r.path}`);
}

function follow(provider: OrderProvider): () => number {
  let count = 0;
  provider.addListener(() => (count += 1));
  return () => count;
}

const ok = (json: unknown): Reply => ({ status: 200, json });

afterEach(async () => {
  await server?.close();
  server = null;
});

describe.each([
  ['loadAvailable', 'GET /delivery/orders/available', 'available'],
  ['loadMine', 'GET /delivery/orders/me', 'mine'],
] as const)('OrderProvider.%s', (load, route, value) => {
  it(`replaces "${value}" with the answer's orders in order and notifies once`, async () => {
    const s = await serve({ [route]: ok([ORDER_A, ORDER_B, ORDER_C]) });
    const provider = new OrderProvider();
    const notifications = follow(provider);
    await provider[load]();
    expect(provider[value]).toEqual([ORDER_A, ORDER_B, ORDER_C]);
    expect(notifications()).toBe(1);
    expect(paths(s)).toEqual([route]);
    expect(s.requests[0]?.headers.authorization).toBe('Bearer A1');
  });

  it('takes an empty list as an empty list and still notifies', async () => {
    await serve({ [route]: [ok([ORDER_A]), ok([])] });
    const provider = new OrderProvider();
    await provider[load]();
    const notifications = follow(provider);
    await provider[load]();
    expect(provider[value]).toEqual([]);
    expect(notifications()).toBe(1);
  });

  it.each([
    ['an empty body', undefined],
    ['null', null],
    ['an object', { orders: [ORDER_B] }],
    ['a string', '[]'],
    ['a number', 0],
    ['a list holding a number', [ORDER_B, 7]],
    ['a list holding null', [ORDER_B, null]],
    ['a list holding a list', [ORDER_B, [ORDER_C]]],
  ])('fails whole on %s, keeping the list and notifying nobody', async (_shape, json) => {
    await serve({ [route]: [ok([ORDER_A]), ok(json)] });
    const provider = new OrderProvider();
    await provider[load]();
    const before = provider[value];
    const notifications = follow(provider);
    await expect(provider[load]()).rejects.toThrow(TypeError);
    expect(provider[value]).toBe(before);
    expect(notifications()).toBe(0);
  });

  it('passes a backend rejection on unchanged', async () => {
    await serve({ [route]: { status: 503, json: { message: 'Service paused' } } });
    const provider = new OrderProvider();
    const notifications = follow(provider);
    const failure = provider[load]();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Service paused');
    expect(provider[value]).toEqual([]);
    expect(notifications()).toBe(0);
  });
});

describe('OrderProvider.loadEarnings', () => {
  it('stores the summary and notifies once', async () => {
    const s = await serve({ 'GET /delivery/earnings': ok(EARNINGS) });
    const provider = new OrderProvider();
    const notifications = follow(provider);
    await provider.loadEarnings();
    expect(provider.earnings).toEqual(EARNINGS);
    expect(Object.keys(provider.earnings)).toEqual(Object.keys(EARNINGS));
    expect(notifications()).toBe(1);
    expect(paths(s)).toEqual(['GET /delivery/earnings']);
  });

  it.each([
    ['an empty body', undefined],
    ['a list', [EARNINGS]],
    ['a number', 80],
  ])('fails on %s, keeping the summary and notifying nobody', async (_shape, json) => {
    await serve({ 'GET /delivery/earnings': [ok(EARNINGS), ok(json)] });
    const provider = new OrderProvider();
    await provider.loadEarnings();
    const before = provider.earnings;
    const notifications = follow(provider);
    await expect(provider.loadEarnings()).rejects.toThrow(TypeError);
    expect(provider.earnings).toBe(before);
    expect(notifications()).toBe(0);
  });
});

describe('OrderProvider.accept', () => {
  const accept = `POST /delivery/orders/${ID}/accept`;

  it('posts without a body, then reloads the open orders and then its own, notifying twice', async () => {
    const s = await serve({
      [accept]: ok({ message: 'Order accepted' }),
      'GET /delivery/orders/available': ok([ORDER_C]),
      'GET /delivery/orders/me': ok([{ ...ORDER_A, status: 'assigned' }]),
    });
    const provider = new OrderProvider();
    const notifications = follow(provider);
    await provider.accept(ID);
    expect(paths(s)).toEqual([accept, 'GET /delivery/orders/available', 'GET /delivery/orders/me']);
    expect(s.requests[0]?.body).toBe('');
    expect(provider.available).toEqual([ORDER_C]);
    expect(provider.mine).toEqual([{ ...ORDER_A, status: 'assigned' }]);
    expect(notifications()).toBe(2);
  });

  it.each([
    ['the acceptance', [accept], 0],
    ['the reload of the open orders', [accept, 'GET /delivery/orders/available'], 0],
    [
      "the reload of the rider's orders",
      [accept, 'GET /delivery/orders/available', 'GET /delivery/orders/me'],
      1,
    ],
  ])(
    'when %s fails, fails with that failure and runs nothing after it',
    async (_step, expected, notified) => {
      const failing = expected.at(-1)!;
      const routes: Record<string, Reply> = {
        [accept]: ok({}),
        'GET /delivery/orders/available': ok([ORDER_C]),
        'GET /delivery/orders/me': ok([ORDER_A]),
      };
      routes[failing] = { status: 409, json: { message: 'Order already taken' } };
      const s = await serve(routes);
      const provider = new OrderProvider();
      const notifications = follow(provider);
      await expect(provider.accept(ID)).rejects.toThrow(new ApiException('Order already taken'));
      expect(paths(s)).toEqual(expected);
      expect(notifications()).toBe(notified);
      expect(provider.mine).toEqual([]);
    },
  );
});

describe('OrderProvider.updateStatus', () => {
  const put = `PUT /delivery/orders/${ID}/status`;

  it("sends the status alone, then reloads only the rider's orders and notifies once", async () => {
    const s = await serve({
      [put]: ok({ message: 'Status updated' }),
      'GET /delivery/orders/me': ok([{ ...ORDER_A, status: 'out_for_delivery' }]),
    });
    const provider = new OrderProvider();
    const notifications = follow(provider);
    await provider.updateStatus(ID, 'out_for_delivery');
    expect(paths(s)).toEqual([put, 'GET /delivery/orders/me']);
    expect(JSON.parse(s.requests[0]!.body) as JsonObject).toEqual({ status: 'out_for_delivery' });
    expect(s.requests[0]?.headers['content-type']).toBe('application/json');
    expect(provider.mine).toEqual([{ ...ORDER_A, status: 'out_for_delivery' }]);
    expect(notifications()).toBe(1);
  });

  it.each([
    ['the status change', { [put]: { status: 403, json: { message: 'Not your order' } } }, [put]],
    [
      'the reload',
      {
        [put]: ok({}),
        'GET /delivery/orders/me': { status: 403, json: { message: 'Not your order' } },
      },
      [put, 'GET /delivery/orders/me'],
    ],
  ])(
    'when %s fails, fails with that failure and notifies nobody',
    async (_step, routes, expected) => {
      const s = await serve(routes);
      const provider = new OrderProvider();
      const notifications = follow(provider);
      await expect(provider.updateStatus(ID, 'picked')).rejects.toThrow(
        new ApiException('Not your order'),
      );
      expect(paths(s)).toEqual(expected);
      expect(notifications()).toBe(0);
    },
  );
});
