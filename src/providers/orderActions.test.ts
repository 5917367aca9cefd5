/*
 * Runs taps through hearTap with an order provider whose requests are answered from a table of
 * routes, and checks two sides of each tap: the outcome or message the page hears, and the entries
 * the provider still lists afterwards. `serve` puts the backend together, opens a rider's session
 * and loads the open orders before a test taps. The backend is held in a module variable so that
 * the clean-up can end it after the test.
 */
import type { JsonObject } from '@/core/jsonValue';
import { LocationSimulator } from '@/services/locationSimulator';
import { GONE, THERE, until } from '@/testing/async';
import { orderBackend, type OrderBackend } from '@/testing/orderSession';
import { byRoute, type Reply } from '@/testing/scriptedServer';

import { hearTap } from './orderActions';

const X = '66a1f4e1a3f9c2d4175e2ba9';
const ACCEPT = `POST /delivery/orders/${X}/accept`;
const STATUS = `PUT /delivery/orders/${X}/status`;
const MINE = 'GET /delivery/orders/me';
const AVAILABLE = 'GET /delivery/orders/available';
const OPEN_X: JsonObject = { _id: X, status: 'pending', total: 120, items: [] };

const ok = (json: unknown = {}): Reply => ({ status: 200, json });
const fail = (status: number, message: string): Reply => ({ status, json: { message } });

let backend: OrderBackend | null = null;

// The timer given here does not call back and its stop does nothing, so no periodic tick runs
// during a test.
beforeEach(() => LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined }));

afterEach(async () => {
  LocationSimulator.resetForTests();
  await backend?.end();
  backend = null;
});

async function serve(table: Record<string, Reply>): Promise<OrderBackend> {
  // The test's table is spread last, so its routes replace the two default lists where they name
  // the same route.
  backend = await orderBackend(byRoute({ [AVAILABLE]: ok([OPEN_X]), [MINE]: ok([]), ...table }));
  backend.open('u1');
  await backend.provider.loadAvailable();
  return backend;
}

/** What the page makes of its tap: its outcome, or the message of what it throws. */
function outcomeOf(heard: Promise<string>): Promise<string> {
  // Turning a rejection into text lets one table column hold both outcomes and thrown messages.
  return heard.catch((error: unknown) => `thrown: ${(error as Error).message}`);
}

describe('hearTap: what the tapping page makes of its tap', () => {
  type Case = {
    meets: string;
    action: 'accept' | 'picked';
    reply: Reply;
    /** Whether the page is still there when the word comes. */
    there: boolean;
    heard: string;
    /** The states of the entries the rider then sees. */
    marks: string[];
  };
  // The two 403 rows differ in `there` alone. With the page there, hearTap discards the entry and
  // throws, so no mark is left; with the page gone, the entry stays as "refused" and the tap
  // counts as kept.
  it.each<Case>([
    { meets: 'taken', action: 'accept', reply: ok(), there: true, heard: 'taken', marks: [] },
    {
      meets: 'kept for later',
      action: 'picked',
      reply: fail(429, 'Slow down'),
      there: true,
      heard: 'kept',
      marks: ['waiting'],
    },
    {
      meets: 'refused while the page is there',
      action: 'picked',
      reply: fail(403, 'Not your order'),
      there: true,
      heard: 'thrown: Not your order',
      marks: [],
    },
    {
      meets: 'refused once the page has gone',
      action: 'picked',
      reply: fail(403, 'Not your order'),
      there: false,
      heard: 'kept',
      marks: ['refused'],
    },
    {
      meets: 'taken by another partner while the page is there',
      action: 'accept',
      reply: fail(409, 'Order already taken'),
      there: true,
      heard: 'thrown: Order already taken',
      marks: [],
    },
  ])('$meets: the page hears "$heard", and the rider sees $marks', async (tapCase) => {
    const { action, reply, there, heard, marks } = tapCase;
    const b = await serve({ [action === 'accept' ? ACCEPT : STATUS]: reply });
    const tap = () =>
      action === 'accept' ? b.provider.accept(X) : b.provider.updateStatus(X, 'picked');
    await expect(outcomeOf(hearTap(b.provider, X, tap, there ? THERE : GONE))).resolves.toBe(heard);
    expect(b.provider.pendingActions.map((entry) => entry.state)).toEqual(marks);
    // In the 409 row this holds because hearTap dismisses the notice before it throws: the page
    // has the message to show.
    expect(b.provider.takenByOthers).toEqual([]);
  });

  it('keeps its tap out of the lists while it waits, and lets it in once kept', async () => {
    const b = await serve({ [STATUS]: fail(503, 'Try later') });
    const seen: number[] = [];
    const stopHearing = b.provider.addListener(() => seen.push(b.provider.pendingActions.length));
    await hearTap(b.provider, X, () => b.provider.updateStatus(X, 'picked'), THERE);
    stopHearing();
    // The last notification is left out: the kept entry enters the list there, once hearTap lets
    // go of its hold.
    expect(seen.slice(0, -1).every((count) => count === 0)).toBe(true);
    expect(b.provider.pendingActions).toHaveLength(1);
    expect(b.provider.pendingFor(X)).toMatchObject({ kind: 'waiting' });
  });

  it('throws the ride’s problem once the change is taken', async () => {
    // The coordinates are a word, so the live location can't start although the backend takes the
    // change. hearTap then throws `rideProblem` in place of returning "taken".
    const b = await serve({
      [STATUS]: ok(),
      [MINE]: ok([{ _id: X, status: 'assigned', address: { location: { coordinates: 'here' } } }]),
    });
    await b.provider.loadMine();
    const heard = outcomeOf(
      hearTap(b.provider, X, () => b.provider.updateStatus(X, 'picked'), THERE),
    );
    await expect(heard).resolves.toMatch(
      /^thrown: Status changed, but the live location can't start/,
    );
    await until(() => b.routes().includes(STATUS));
    expect(b.provider.pendingActions).toEqual([]);
  });

  it('a tap with no session throws, keeping nothing', async () => {
    const b = await serve({});
    // Cleared before the backend ends, so the clean-up after the test does not end it a second
    // time.
    backend = null;
    await b.end();
    const heard = outcomeOf(hearTap(b.provider, X, () => b.provider.accept(X), THERE));
    await expect(heard).resolves.toBe('thrown: No rider is signed in');
  });
});
