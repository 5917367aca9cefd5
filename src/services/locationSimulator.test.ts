/*
 * Drives the location simulator through whole rides and checks what the backend receives, over
 * real HTTP to a scripted server on loopback. Time is a fake clock moved by hand, while requests
 * take real time, so a test advances the clock and then waits for the reports to land. The server,
 * its reply and the clock are shared variables: before each test the reply, the clock, the
 * simulator's sources and the client are set anew, and afterwards a pause lets late requests
 * finish. Random draws are fixed at 0.5 unless a test is about jitter, which makes positions
 * comparable to the digit.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/core/apiClient';
import { MemoryStore } from '@/platform/memoryStore';
import { deferred, until } from '@/testing/async';
import {
  startScriptedServer,
  UNREACHABLE_BASE_URL,
  type ReceivedRequest,
  type Reply,
  type ScriptedServer,
} from '@/testing/scriptedServer';

import { LocationSimulator, type StartPeriodicTimer } from './locationSimulator';

type Position = { lat: number; lng: number };

const START: Position = { lat: 28.6315, lng: 77.2167 };
const PERIOD_MS = 4000;
const ORDER_ID = 'ord123456';
const OK: Reply = { status: 200, json: { ok: true } };

/** A point due north of the start, `km` away on the app's sphere. */
function northOfStart(km: number): Position {
  // Arc length over radius gives radians, then degrees: 0.1 km is about 0.0009 degrees of
  // latitude. The longitude stays put, so no cosine of the latitude comes in.
  return { lat: START.lat + (km / 6371) * (180 / Math.PI), lng: START.lng };
}

/** Great-circle distance by the arcsine form, as an independent check on the app's formula. */
function distanceKm(from: Position, to: Position): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const h =
    Math.sin(rad(to.lat - from.lat) / 2) ** 2 +
    Math.cos(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.sin(rad(to.lng - from.lng) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Periodic timers on a clock that moves only when the test says so. */
class FakeClock {
  now = 0;
  /**
   * Periods and ticks are kept even after their timer is cancelled: a test can tell that no timer
   * was ever started, or call the tick of a stopped ride by hand.
   */
  readonly periods: number[] = [];
  readonly ticks: (() => void)[] = [];
  private readonly timers = new Set<{ due: number; period: number; tick: () => void }>();

  readonly startPeriodicTimer: StartPeriodicTimer = (period, tick) => {
    const timer = { due: this.now + period, period, tick };
    this.timers.add(timer);
    this.periods.push(period);
    this.ticks.push(tick);
    return () => this.timers.delete(timer);
  };

  get running(): number {
    return this.timers.size;
  }

  /**
   * Time passes with no tick run, as while Android holds the app's timers: a tick that fell due
   * meanwhile runs once at the next `advance`, and the period counts on from then.
   */
  holdBack(ms: number): void {
    this.now += ms;
    // An overdue tick is pulled up to the present and the missed ones are dropped: with a period
    // of 4000, a tick due at 4000 and held back to 600000 runs once at 600000 and next at 604000.
    // A tick still ahead keeps its time.
    for (const timer of this.timers) if (timer.due < this.now) timer.due = this.now;
  }

  /** Runs every tick that falls due within the next `ms`, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // The earliest timer is looked up anew in each round, because a tick may cancel its own
      // timer or start another.
      const next = [...this.timers].sort((a, b) => a.due - b.due)[0];
      if (next === undefined || next.due > end) break;
      this.now = next.due;
      // The next due time is set before the tick runs, so a tick that throws leaves the timer in
      // order. A tick due exactly at the end still runs: advancing 8000 with a period of 4000
      // gives ticks at 4000 and 8000.
      next.due += next.period;
      next.tick();
    }
    this.now = end;
  }
}

let server: ScriptedServer;
let reply: (request: ReceivedRequest) => Reply | Promise<Reply>;
let clock: FakeClock;

/**
 * Reads the instance at each call, so no test holds on to one from before a reset.
 */
const simulator = () => LocationSimulator.instance;
const bodies = () => server.requests.map((request) => request.body);
const positions = () => bodies().map((body) => JSON.parse(body) as Position);

/**
 * Waits for at least this many requests; that no more arrived has to be checked apart, after
 * settle().
 */
const reports = (count: number) => until(() => server.requests.length >= count);

/** Long enough on loopback for any report still on its way to land or fail. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** Moves one period at a time, waiting for each report so they arrive in order. */
async function tickAndReport(times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    // Counted before the clock moves, so the wait is for the report of this very tick.
    const before = server.requests.length;
    clock.advance(PERIOD_MS);
    await reports(before + 1);
  }
}

function useSources(random: (() => number) | undefined): void {
  const fake = new FakeClock();
  clock = fake;
  const sources = { startPeriodicTimer: fake.startPeriodicTimer, now: () => fake.now };
  // With no random source given, the key is left out altogether, so the simulator falls back on
  // its own.
  LocationSimulator.resetForTests(random === undefined ? sources : { ...sources, random });
}

function expectNear(actual: Position | undefined, expected: Position, digits = 9): void {
  // Nine digits allow a difference below 5e-10 degrees. A report that never came is undefined here
  // and fails the match.
  expect(actual?.lat).toBeCloseTo(expected.lat, digits);
  expect(actual?.lng).toBeCloseTo(expected.lng, digits);
}

beforeAll(async () => {
  // Wrapped in a function so that `reply` is looked up per request: it has no value yet when the
  // server starts, and tests replace it midway.
  server = await startScriptedServer((request) => reply(request));
});

afterAll(() => server.close());

// A draw of 0.5 adds no jitter, so positions are exact unless a test asks otherwise.
beforeEach(() => {
  reply = () => OK;
  server.requests.length = 0;
  useSources(() => 0.5);
  ApiClient.resetForTests({ baseUrl: server.baseUrl, openStore: async () => new MemoryStore() });
});

afterEach(async () => {
  LocationSimulator.resetForTests();
  // Reports still in flight must not land in the next test.
  await settle();
});

describe('starting a ride', () => {
  it('is idle until started, and stop while idle does nothing', async () => {
    expect(simulator()).toBe(LocationSimulator.instance);
    expect(simulator().activeOrderId).toBeNull();

    simulator().stop();
    await settle();

    expect(simulator().activeOrderId).toBeNull();
    // Empty periods show that no timer was started at all, not merely that none is left running.
    expect(clock.periods).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('reports the start point at once as two JSON numbers with the rider token, then ticks every 4 seconds', async () => {
    await ApiClient.setTokens('rider-token');

    simulator().start(ORDER_ID, 28.64, 77.23);
    await reports(1);

    expect(clock.now).toBe(0);
    expect(simulator().activeOrderId).toBe(ORDER_ID);
    expect(clock.periods).toEqual([PERIOD_MS]);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe(`/delivery/orders/${ORDER_ID}/location`);
    // Compared as text, so coordinates sent as strings, or in another order, would fail.
    expect(request?.body).toBe('{"lat":28.6315,"lng":77.2167}');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer rider-token');

    // One millisecond short of the period nothing may be sent; the millisecond after it brings the
    // second report.
    clock.advance(PERIOD_MS - 1);
    await settle();
    expect(server.requests).toHaveLength(1);
    clock.advance(1);
    await reports(2);
  });

  it('reports to the order as one path segment, whatever its id holds', async () => {
    simulator().start('ord/12?x#y', 28.64, 77.23);
    await reports(1);
    expect(server.requests[0]?.path).toBe('/delivery/orders/ord%2F12%3Fx%23y/location');
  });
});

describe('stepping', () => {
  it('moves 0.15 km straight toward the drop point, then jitters lat by the first draw and lng by the second', async () => {
    // A draw moves its coordinate by (draw - 0.5) * 0.0002 degrees: 0.25 gives -0.00005 and 0.75
    // gives +0.00005. Different draws for the two coordinates show which one is used first.
    const draws = [0.25, 0.75];
    const drawn: number[] = [];
    useSources(() => {
      const draw = draws[drawn.length] ?? 0.5;
      drawn.push(draw);
      return draw;
    });
    const drop = { lat: START.lat + 0.006, lng: START.lng + 0.007 };

    simulator().start(ORDER_ID, drop.lat, drop.lng);
    await reports(1);
    await tickAndReport(1);

    // The drop is about 0.955 km away, so one step covers roughly 0.157 of the way, taken alike
    // from both coordinates.
    const fraction = 0.15 / distanceKm(START, drop);
    const moved = {
      lat: START.lat + (drop.lat - START.lat) * fraction,
      lng: START.lng + (drop.lng - START.lng) * fraction,
    };
    expect(distanceKm(START, moved)).toBeCloseTo(0.15, 4);
    expectNear(positions()[1], { lat: moved.lat - 0.00005, lng: moved.lng + 0.00005 });
    // Two draws after two reports: the start point is sent without jitter.
    expect(drawn).toHaveLength(2);
    expect(simulator().activeOrderId).toBe(ORDER_ID);
  });

  // The ride ends on the tick that finds it at the drop, and that tick repeats the last position.
  // At 0 and 0.04 km the first tick already counts as arrived, without moving. At 0.1 km a step of
  // 0.15 stops at the drop instead of passing it, and the second tick ends the ride; 0.3 km takes
  // two steps and a third tick.
  it.each<[number, Position[]]>([
    [0, [START, START]],
    [0.04, [START, START]],
    [0.1, [START, northOfStart(0.1), northOfStart(0.1)]],
    [0.3, [START, northOfStart(0.15), northOfStart(0.3), northOfStart(0.3)]],
  ])(
    'a drop point %p km away gets these reports, the last repeating the one before, and the ride ends',
    async (km, expected) => {
      const drop = northOfStart(km);

      simulator().start(ORDER_ID, drop.lat, drop.lng);
      await reports(1);
      await tickAndReport(expected.length - 1);

      expect(simulator().activeOrderId).toBeNull();
      expect(clock.running).toBe(0);
      expected.forEach((position, i) => expectNear(positions()[i], position));
      const sent = bodies();
      expect(sent[sent.length - 1]).toBe(sent[sent.length - 2]);
      expect(new Set(server.requests.map((request) => request.path))).toEqual(
        new Set([`/delivery/orders/${ORDER_ID}/location`]),
      );

      clock.advance(3 * PERIOD_MS);
      await settle();
      expect(server.requests).toHaveLength(expected.length);
    },
  );

  it('with the platform random source a 0.1 km ride lands within the jitter, and a second ride jitters differently', async () => {
    useSources(undefined);
    const drop = northOfStart(0.1);
    const landings: string[] = [];

    for (const ride of [0, 1]) {
      simulator().start(ORDER_ID, drop.lat, drop.lng);
      // A ride this short makes three reports: the start, the landing and its repeat. The second
      // ride therefore begins with the fourth request, and its bodies are sliced from index 3.
      await reports(3 * ride + 1);
      await tickAndReport(2);
      const [, landed, last] = bodies().slice(3 * ride);
      const { lat, lng } = JSON.parse(landed ?? '') as Position;
      // Draws between 0 and 1 shift a coordinate by at most 0.0001 degrees either way.
      expect(Math.abs(lat - drop.lat)).toBeLessThanOrEqual(0.0001);
      expect(Math.abs(lng - drop.lng)).toBeLessThanOrEqual(0.0001);
      expect(last).toBe(landed);
      expect(simulator().activeOrderId).toBeNull();
      landings.push(landed ?? '');
    }

    expect(landings[1]).not.toBe(landings[0]);
  });
});

describe('a tick held back', () => {
  const MINUTES_10 = 10 * 60 * 1000;

  /** Where `ticks` ticks on time take a ride toward `drop`: each of its reports. */
  async function onTime(drop: Position, ticks: number): Promise<Position[]> {
    simulator().start(ORDER_ID, drop.lat, drop.lng);
    clock.advance(ticks * PERIOD_MS);
    // The start point counts as a report too, so index n of the result is the position after n
    // ticks.
    await reports(ticks + 1);
    simulator().stop();
    const reached = positions();
    server.requests.length = 0;
    return reached;
  }

  it('takes every step it missed at once and reports once where they led, then goes on a step a tick', async () => {
    const drop = northOfStart(30);
    // Ten minutes hold 150 periods of 4 seconds, and the extra tick is the ordinary one that
    // follows. 150 steps cover 22.5 of the 30 km, so the ride cannot arrive on the way.
    const expected = await onTime(drop, 151);
    // A fresh clock and simulator, so the delayed ride starts from the same state as the punctual
    // one it is compared with.
    useSources(() => 0.5);
    const heard: string[] = [];
    simulator().addListener(({ kind }) => heard.push(kind));

    simulator().start(ORDER_ID, drop.lat, drop.lng);
    await reports(1);
    clock.holdBack(MINUTES_10);
    // Advancing by nothing still runs the overdue tick, because holdBack() made it due at the
    // present moment.
    clock.advance(0);
    await reports(2);
    await settle();

    expect(server.requests).toHaveLength(2);
    expectNear(positions()[1], expected[150]!);
    expect(distanceKm(START, positions()[1]!)).toBeCloseTo(150 * 0.15, 3);
    // The 150 steps caught up make a single "moved" event, just as they make a single report.
    expect(heard).toEqual(['started', 'moved']);

    await tickAndReport(1);
    expectNear(positions()[2], expected[151]!);
  });

  it('arrives when the missed steps reach the drop: the position reached, once more, and the end', async () => {
    const drop = northOfStart(0.3);
    const heard: string[] = [];
    simulator().addListener(({ kind }) => heard.push(kind));

    simulator().start(ORDER_ID, drop.lat, drop.lng);
    await reports(1);
    clock.holdBack(MINUTES_10);
    clock.advance(0);
    await reports(3);
    clock.advance(3 * PERIOD_MS);
    await settle();

    expect(server.requests).toHaveLength(3);
    // Two of the missed steps are enough to reach the drop, and the rest are not taken. The one
    // late tick sends both the position reached and its repeat, and tells "arrived" with no
    // "moved" before it.
    expectNear(positions()[1], drop);
    expect(bodies()[2]).toBe(bodies()[1]);
    expect(simulator().activeOrderId).toBeNull();
    expect(clock.running).toBe(0);
    expect(heard).toEqual(['started', 'arrived']);
  });

  it.each<[string, number, number]>([
    ['late by less than a period', PERIOD_MS - 1, 0.15],
    ['late by two periods and a half', 2.5 * PERIOD_MS, 0.45],
  ])('a tick %s takes the whole periods that passed', async (_case, late, km) => {
    const drop = northOfStart(5);
    simulator().start(ORDER_ID, drop.lat, drop.lng);
    await reports(1);
    clock.advance(PERIOD_MS - 1);
    // The tick was due at 4000. In the first case it runs at 7999, where one whole period has
    // passed, so one step of 0.15 km; in the second at 14000, three and a half periods, so three
    // steps and 0.45 km. The part of a period left over adds no distance.
    clock.holdBack(late + 1);
    clock.advance(0);
    await reports(2);
    expect(distanceKm(START, positions()[1]!)).toBeCloseTo(km, 6);
  });
});

describe('restarting and stopping', () => {
  it.each([
    ['the order already riding', ORDER_ID],
    ['another order', 'ord654321'],
  ])(
    'start for %s restarts from the start point on a fresh period, with no last report for the old ride',
    async (_, nextId) => {
      const drop = northOfStart(1);
      simulator().start(ORDER_ID, drop.lat, drop.lng);
      await reports(1);
      await tickAndReport(1);
      // Now at 6000, halfway to the old ride's tick at 8000. The new ride has to tick at 10000, a
      // full period after its own start.
      clock.advance(PERIOD_MS / 2);

      simulator().start(nextId, drop.lat, drop.lng);
      await reports(3);

      expect(simulator().activeOrderId).toBe(nextId);
      // One running timer means the old ride's was cancelled, not left beside the new one.
      expect(clock.running).toBe(1);
      expect(server.requests[2]?.path).toBe(`/delivery/orders/${nextId}/location`);
      expectNear(positions()[2], START);

      // When the old ride would have ticked, nothing happens.
      clock.advance(PERIOD_MS / 2);
      await settle();
      expect(server.requests).toHaveLength(3);

      clock.advance(PERIOD_MS / 2);
      await reports(4);
      expect(server.requests[3]?.path).toBe(`/delivery/orders/${nextId}/location`);
      // Without jitter the first step from the start point is the same on each ride, so equal
      // bodies show that nothing of the old ride's progress was carried over.
      expect(bodies()[3]).toBe(bodies()[1]);
    },
  );

  it('after stop the ride is idle and neither a due tick nor a late one sends a report', async () => {
    const drop = northOfStart(1);
    simulator().start(ORDER_ID, drop.lat, drop.lng);
    await reports(1);
    await tickAndReport(1);
    clock.advance(PERIOD_MS - 1);

    simulator().stop();
    clock.advance(3 * PERIOD_MS);
    // A tick already under way when stop ran still finds no active order.
    clock.ticks[0]?.();
    await settle();

    expect(simulator().activeOrderId).toBeNull();
    expect(clock.running).toBe(0);
    expect(server.requests).toHaveLength(2);
  });
});

describe('a failing or slow backend', () => {
  // Jest fails a test on an unhandled rejection, so each of these also checks that none escapes.
  it.each<[string, Reply | 'unreachable']>([
    ['an error status with a message', { status: 500, json: { message: 'boom' } }],
    ['an error status without a body', { status: 404 }],
    ['an error whose message is not text', { status: 500, json: { message: 42 } }],
    ['no connection at all', 'unreachable'],
  ])('%s changes nothing in the ride and writes no line', async (_, failure) => {
    const drop = northOfStart(1);
    simulator().start(ORDER_ID, drop.lat, drop.lng);
    await reports(1);
    await tickAndReport(3);
    // The third step of a healthy ride, kept to be compared with the third step of a ride whose
    // earlier reports failed.
    const healthyThirdStep = bodies()[3];
    useSources(() => 0.5);
    server.requests.length = 0;
    const lines = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );

    if (failure === 'unreachable') ApiClient.resetForTests({ baseUrl: UNREACHABLE_BASE_URL });
    else reply = () => failure;
    simulator().start(ORDER_ID, drop.lat, drop.lng);
    clock.advance(2 * PERIOD_MS);
    // When nothing can be reached no request arrives to be counted, so settle() alone gives the
    // attempts time to fail.
    await until(() => failure === 'unreachable' || server.requests.length === 3);
    await settle();

    expect(simulator().activeOrderId).toBe(ORDER_ID);
    expect(clock.running).toBe(1);
    ApiClient.resetForTests({ baseUrl: server.baseUrl });
    reply = () => OK;
    server.requests.length = 0;
    clock.advance(PERIOD_MS);
    await reports(1);
    // The ride took its first two steps although their reports failed, so with the backend back
    // the next tick sends the third position.
    expect(bodies()[0]).toBe(healthyThirdStep);
    for (const line of lines) expect(line).not.toHaveBeenCalled();
    for (const line of lines) line.mockRestore();
  });

  it('a backend that does not answer holds no tick back: reports pile up in flight and the ride goes on', async () => {
    const held: ServerResponse[] = [];
    const heldBodies: string[] = [];
    // Keeps each response open instead of answering, so that requests stay in flight until the
    // test ends them.
    const slow = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        heldBodies.push(body);
        held.push(res);
      });
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const { port } = slow.address() as AddressInfo;
    ApiClient.resetForTests({ baseUrl: `http://127.0.0.1:${port}/api` });

    try {
      const drop = northOfStart(1);
      simulator().start(ORDER_ID, drop.lat, drop.lng);
      clock.advance(2 * PERIOD_MS);
      // The start and two ticks, none of them answered: the third request could not be here if a
      // tick waited for the report before it.
      await until(() => held.length === 3);

      expect(new Set(heldBodies).size).toBe(3);
      expect(simulator().activeOrderId).toBe(ORDER_ID);
      expect(clock.running).toBe(1);

      for (const res of held) res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      clock.advance(PERIOD_MS);
      await until(() => held.length === 4);
      held[3]?.writeHead(200).end();
    } finally {
      // close() calls back once the connections have ended, so those still open are cut first or
      // the wait could hang.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });
});

describe('ride events', () => {
  type Heard = { kind: string; orderId: string; active: string | null };

  /** Records each event with the active order the listener sees when it is called. */
  function listen(): Heard[] {
    const heard: Heard[] = [];
    simulator().addListener(({ kind, orderId }) =>
      heard.push({ kind, orderId, active: simulator().activeOrderId }),
    );
    return heard;
  }

  it('tells a start, each step, a replacing start and a stop once each, after the change', async () => {
    const heard = listen();
    const drop = northOfStart(1);

    simulator().start(ORDER_ID, drop.lat, drop.lng);
    clock.advance(PERIOD_MS);
    simulator().start('ord654321', drop.lat, drop.lng);
    simulator().stop();
    // The second stop finds no ride and must add no event.
    simulator().stop();
    // The start, the step and the replacing start each send a report; waiting for them keeps them
    // out of the next test.
    await reports(3);

    expect(heard).toEqual([
      { kind: 'started', orderId: ORDER_ID, active: ORDER_ID },
      { kind: 'moved', orderId: ORDER_ID, active: ORDER_ID },
      { kind: 'started', orderId: 'ord654321', active: 'ord654321' },
      { kind: 'stopped', orderId: 'ord654321', active: null },
    ]);
  });

  it('tells an arrival, not a stop, when the ride ends by itself, and nothing after it', async () => {
    const heard = listen();
    const drop = northOfStart(0.1);

    simulator().start(ORDER_ID, drop.lat, drop.lng);
    await reports(1);
    await tickAndReport(2);
    clock.advance(3 * PERIOD_MS);
    simulator().stop();

    expect(heard).toEqual([
      { kind: 'started', orderId: ORDER_ID, active: ORDER_ID },
      { kind: 'moved', orderId: ORDER_ID, active: ORDER_ID },
      { kind: 'arrived', orderId: ORDER_ID, active: null },
    ]);
  });

  it('a removed listener hears nothing more', () => {
    const heard: string[] = [];
    const remove = simulator().addListener(({ kind }) => heard.push(kind));

    // The drop is the start point itself, which is enough here because no tick runs.
    simulator().start(ORDER_ID, START.lat, START.lng);
    remove();
    simulator().stop();

    expect(heard).toEqual(['started']);
  });

  it('a failing listener keeps no other from hearing, and its failure reaches the caller after the change', () => {
    const failure = new Error('listener broke');
    const heard: string[] = [];
    simulator().addListener(() => {
      throw failure;
    });
    simulator().addListener(({ kind }) => heard.push(kind));

    // The failing listener was added first, so the other one hears the event after the failure.
    // The error then comes out of start(), with the ride already running.
    expect(() => simulator().start(ORDER_ID, START.lat, START.lng)).toThrow(failure);
    expect(simulator().activeOrderId).toBe(ORDER_ID);
    expect(clock.running).toBe(1);
    // With the drop at the start point the first tick is the arrival; its error passes through the
    // tick to the clock, and the ride has ended all the same.
    expect(() => clock.advance(PERIOD_MS)).toThrow(failure);

    expect(simulator().activeOrderId).toBeNull();
    expect(clock.running).toBe(0);
    expect(heard).toEqual(['started', 'arrived']);
  });
});

describe('a report whose token had expired', () => {
  const bearer = (request: ReceivedRequest) => request.headers.authorization ?? '';

  // The number is how often the step's report may be sent again: once while its ride still runs,
  // and not at all once that ride is over, even if a new one for the same order has begun.
  it.each<[string, number, () => void]>([
    ['its ride still runs', 1, () => undefined],
    ['its ride was stopped, as "delivered" does', 0, () => simulator().stop()],
    ['a new ride of its order began', 0, () => simulator().start(ORDER_ID, START.lat, START.lng)],
  ])(
    'once the 401 comes back, when %s, is repeated with the renewed token %p times',
    async (_case, repeats, meanwhile) => {
      await ApiClient.setTokens('A1', { refreshToken: 'R1' });
      const drop = northOfStart(1);
      simulator().start(ORDER_ID, drop.lat, drop.lng);
      await reports(1);
      // Holds the 401 back until the ride has been changed, so the order of events does not hang
      // on network timing.
      const expired = deferred();
      // The first step's report: anywhere but the start point.
      const isStep = (request: ReceivedRequest) =>
        request.path.endsWith('/location') && request.body !== JSON.stringify(START);
      reply = async (request) => {
        if (request.path === '/auth/refresh')
          return { status: 200, json: { token: 'A2', refreshToken: 'R2' } };
        if (isStep(request) && bearer(request) === 'Bearer A1') {
          await expired.promise;
          return { status: 401, json: { message: 'Token expired' } };
        }
        return OK;
      };
      clock.advance(PERIOD_MS);
      // The step has to be on its way with the old token before the ride changes, or there would
      // be no expired report to repeat.
      await until(() => server.requests.some(isStep));

      meanwhile();
      expired.resolve();
      // The token is renewed in each of the three cases; what differs is whether the report
      // follows. The pause after it gives an unwanted repeat time to show up.
      await until(() => server.requests.some((request) => request.path === '/auth/refresh'));
      await settle();

      // The new ride's own start report may carry the renewed token too, but isStep() leaves out
      // the start point, so it is not taken for a repeat.
      const repeated = server.requests.filter(
        (request) => isStep(request) && bearer(request) === 'Bearer A2',
      );
      expect(repeated).toHaveLength(repeats);
    },
  );
});
