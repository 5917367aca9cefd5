/*
 * Feeds ride events to a `RideForeground` whose platform service, app state and clock come from
 * one fake Android host, then looks at what that host ends up running. `beforeEach` builds the
 * three anew and opens the listener before an event is heard. Events go in through `hear`, which
 * lets the asynchronous start or stop finish before the test looks. The last group calls
 * `ongoingNotice` directly, as it needs no host.
 */
import type { JsonObject } from '@/core/jsonValue';
import { foregroundServiceOn } from '@/platform/foregroundService.native';
import type { RideEvent } from '@/services/locationSimulator';
import { FakeAndroidHost } from '@/testing/fakeAndroidHost';
import { Texts } from '@/texts/texts';

import { ongoingNotice, RideForeground, SERVICE_LIMIT_MS } from './rideForeground';

const { t } = new Texts();

/**
 * The two ids differ in their last six characters, which is the part the titles show: `5e2ba9`
 * here and `5e2baa` for the other.
 */
const K = '66a1f4e1a3f9c2d4175e2ba9';
const OTHER = '66a1f506a3f9c2d4175e2baa';
/**
 * The second order has an address but no `line1`, so its notification has no body.
 */
const ORDERS: Record<string, JsonObject> = {
  [K]: { _id: K, address: { line1: 'B-4, Palika Bazaar', city: 'New Delhi' } },
  [OTHER]: { _id: OTHER, address: { city: 'New Delhi' } },
};

let host: FakeAndroidHost;
let session: AbortController;
let foreground: RideForeground;

beforeEach(() => {
  host = new FakeAndroidHost();
  session = new AbortController();
  foreground = new RideForeground({
    service: foregroundServiceOn(() => host.notifee),
    appState: host.appState,
    now: host.clock,
    locate: (orderId) => ORDERS[orderId],
    t,
  });
  foreground.open(session.signal);
});

/**
 * `heard` returns before the platform call has settled. Advancing by 0 ms lets that call land
 * without moving the clock, so the 5-hour count is not disturbed.
 */
async function hear(kind: RideEvent['kind'], orderId = K): Promise<void> {
  foreground.heard({ kind, orderId });
  await host.advance(0);
}

const showing = () => host.service?.title ?? null;

describe('the ride’s foreground service', () => {
  it('runs from the start of a ride, showing its order and the drop’s first line', async () => {
    await hear('started');
    expect(host.service).toMatchObject({
      title: 'Delivering Order #5e2ba9',
      body: 'B-4, Palika Bazaar',
      data: { orderId: K },
    });
    expect(host.headlessTasks).toBe(1);
  });

  // The first two cases clear the ride through `heard`, the third through the abort handler set up
  // in `open`. All three leave no wanted order while one is shown, which is what makes `_settle`
  // call `stop`.
  it.each<[string, () => Promise<void>]>([
    ['a stop (delivered, or a refusal)', () => hear('stopped')],
    ['the arrival', () => hear('arrived')],
    [
      'the end of the session',
      async () => {
        session.abort();
        await host.advance(0);
      },
    ],
  ])('ends at %s, its task with it', async (_case, end) => {
    await hear('started');
    await hear('moved');
    await end();
    expect(host.service).toBeNull();
    expect(host.headlessTasks).toBe(0);
  });

  it('shows a new ride in the service already running', async () => {
    await hear('started');
    // No stop comes between the two rides: the wanted order differs from the shown one, so `start`
    // is called again over the running service, and the task count stays at 1.
    await hear('started', OTHER);
    expect(showing()).toBe('Delivering Order #5e2baa');
    expect(host.service?.body).toBeUndefined();
    expect(host.headlessTasks).toBe(1);
  });

  it('a start Android refused out of sight is tried again when the app comes to the front, not before', async () => {
    host.toBack();
    await hear('started');
    // The refusal is remembered, so this event runs `_settle` again but returns before a second
    // `start`. Only coming to the front, or a new ride, clears it.
    await hear('moved');
    expect(host.service).toBeNull();

    host.toFront();
    await host.advance(0);
    expect(showing()).toBe('Delivering Order #5e2ba9');
  });

  it('a ride that ended out of sight after a refused start starts nothing at the front', async () => {
    host.toBack();
    await hear('started');
    // The refusal is still remembered here, but the ride is gone. Coming to the front therefore
    // syncs once more and finds nothing wanted and nothing shown.
    await hear('arrived');
    host.toFront();
    await host.advance(0);
    expect(host.service).toBeNull();
  });

  it('no longer tries once the session has ended', async () => {
    host.toBack();
    await hear('started');
    session.abort();
    host.toFront();
    await host.advance(0);
    expect(host.service).toBeNull();
  });

  it('gives the service up 5 hours into a ride, lets the ride go on without it, and runs it for the next ride', async () => {
    await hear('started');
    // Sets the clock to 17,999,999 ms after the start, one short of the limit of 18,000,000. The
    // limit is looked at when a `moved` event is heard, so each change of the clock is followed by
    // one.
    host.now += SERVICE_LIMIT_MS - 1;
    await hear('moved');
    expect(host.service).not.toBeNull();

    // At exactly the limit the `>=` holds and the ride is marked spent. It stays the current ride,
    // and later moves do not bring the service back.
    host.now += 1;
    await hear('moved');
    expect(host.service).toBeNull();
    host.now += 60_000;
    await hear('moved');
    expect(host.service).toBeNull();

    // A new ride gets its own start time and is not spent, so the service may run again.
    await hear('started', OTHER);
    expect(showing()).toBe('Delivering Order #5e2baa');
  });

  it('a ride ended while its start is on its way leaves no service behind', async () => {
    // Both events are heard with no wait between them. The stop arrives while the platform's
    // `start` is pending, so it just clears the ride; once the start lands, the loop in `_settle`
    // sees that nothing is wanted and stops the service.
    foreground.heard({ kind: 'started', orderId: K });
    foreground.heard({ kind: 'stopped', orderId: K });
    await host.advance(0);
    expect(host.service).toBeNull();
    expect(host.headlessTasks).toBe(0);
  });
});

describe('ongoingNotice', () => {
  // Whatever is wrong with the address, the title and channel stay the same and the body is null,
  // not an empty string.
  it.each<[string, JsonObject | undefined, string | null]>([
    ['the first line of the drop address', { address: { line1: ' B-4, Palika ' } }, 'B-4, Palika'],
    ['no line for a blank one', { address: { line1: '  ' } }, null],
    ['no line without an address', { address: null }, null],
    ['no line for an address that is text', { address: 'Palika' }, null],
    ['no line for an order not in the lists', undefined, null],
  ])('says "Delivering Order #…" and %s', (_case, order, body) => {
    expect(ongoingNotice(K, order, t)).toEqual({
      orderId: K,
      title: 'Delivering Order #5e2ba9',
      body,
      channel: {
        name: 'Ride in progress',
        description: 'Shows while an order is carried and its live location is reported',
      },
    });
  });

  it('is in the language in use as it is shown, its channel too', async () => {
    const texts = new Texts();
    // The language is chosen before the notice is built, because its texts are fixed at that
    // moment.
    await texts.choose('hi');
    expect(ongoingNotice(K, undefined, texts.t)).toEqual({
      orderId: K,
      title: 'ऑर्डर #5e2ba9 डिलीवर कर रहे हैं',
      body: null,
      channel: {
        name: 'राइड चालू है',
        description: 'ऑर्डर ले जाते समय और लाइव लोकेशन भेजते समय दिखता है',
      },
    });
  });
});
