/*
 * Drives the Android tap route with a fake Notifee host and a fake source of FCM pushes, both
 * built anew for each test. A route subscribes to its two sources at its first `listen`, so a test
 * sets up whatever opened the app before listening and sends later taps afterwards. The last group
 * checks `orderNamedBy`, the filter each tap passes before a listener hears of it.
 */
import { FakeAndroidHost } from '@/testing/fakeAndroidHost';

import { foregroundServiceOn } from './foregroundService.native';
import { notificationTapsOn, orderNamedBy, type PushOpens } from './notificationTaps.native';

const RIDE = {
  orderId: 'ord123456',
  title: 'Delivering Order #123456',
  body: null,
  channel: { name: 'Ride in progress', description: 'Shows while an order is carried' },
};

/** FCM's side: the push that opened the app, and pushes opened later. */
class FakePushOpens implements PushOpens {
  initialData: Record<string, unknown> | null = null;
  /**
   * Null until a route first listens; a push opened before then reaches nobody and is not kept.
   * One slot is enough, since a route subscribes once however many listeners it gains.
   */
  private listener: ((data: Record<string, unknown>) => void) | null = null;

  initial = async () => this.initialData;

  onOpened = (listener: (data: Record<string, unknown>) => void) => {
    this.listener = listener;
  };

  open(data: Record<string, unknown>): void {
    this.listener?.(data);
  }
}

let host: FakeAndroidHost;
let pushes: FakePushOpens;

beforeEach(() => {
  host = new FakeAndroidHost();
  pushes = new FakePushOpens();
});

/**
 * Both sources are handed over as functions, which the route calls at its first `listen`, not when
 * it is built.
 */
function taps() {
  return notificationTapsOn(
    () => host.notifee,
    () => pushes,
  );
}

/** Every order the listener hears, once the route has settled. */
async function heard(route: ReturnType<typeof taps>): Promise<string[]> {
  // The array stays live: the listener is never removed, so taps made after this returns are still
  // added to it.
  const orders: string[] = [];
  route.listen((orderId) => orders.push(orderId));
  await host.advance(0);
  return orders;
}

describe('the Android tap route', () => {
  it.each<[string, 'front' | 'back']>([
    ['in front', 'front'],
    ['out of sight', 'back'],
  ])('a press on the ongoing ride with the app %s opens its order', async (_case, where) => {
    const route = taps();
    const orders = await heard(route);
    await foregroundServiceOn(() => host.notifee).start(RIDE);
    if (where === 'back') host.toBack();

    await host.press('ongoing-ride');

    expect(orders).toEqual(['ord123456']);
    expect(host.appState.isForeground()).toBe(true);
  });

  it('the press that started the app is heard once the pages listen', async () => {
    host.startedFrom({ id: 'ongoing-ride', title: 'Delivering', data: { orderId: 'ord123456' } });
    const route = taps();
    expect(await heard(route)).toEqual(['ord123456']);
  });

  it('a push FCM showed names its order, at a cold start and later', async () => {
    pushes.initialData = { orderId: 'ord111111', type: 'assigned' };
    const route = taps();
    const orders = await heard(route);
    pushes.open({ orderId: 'ord222222' });
    // Data without an `orderId` yields null and is dropped, so the expected list ends at the
    // second order.
    pushes.open({ type: 'promo' });
    expect(orders).toEqual(['ord111111', 'ord222222']);
  });

  it('a tap while nobody listens waits for the next listener, and goes to it alone', async () => {
    const route = taps();
    // Listening once makes the route subscribe; removing that listener leaves it subscribed with
    // nobody to tell, so the next order is held.
    const first = route.listen(() => undefined);
    first();
    pushes.open({ orderId: 'ord333333' });
    const later = await heard(route);
    // The first `heard` call has already taken the held order and cleared it, so this one starts
    // empty.
    const latest = await heard(route);
    expect(later).toEqual(['ord333333']);
    expect(latest).toEqual([]);
  });

  it('without Firebase in the build, the ongoing ride is still heard', async () => {
    const route = notificationTapsOn(
      () => host.notifee,
      () => {
        throw new Error('No Firebase App');
      },
    );
    const orders = await heard(route);
    await foregroundServiceOn(() => host.notifee).start(RIDE);
    await host.press('ongoing-ride');
    expect(orders).toEqual(['ord123456']);
  });

  it("without Notifee's native part (Expo Go), listening fails nothing and pushes are still heard", async () => {
    const route = notificationTapsOn(
      () => {
        // Notifee is started before the pushes, so this also shows that a throw from the first
        // source does not stop the second.
        throw new Error('Notifee native module not found');
      },
      () => pushes,
    );
    const orders = await heard(route);
    pushes.open({ orderId: 'ord222222' });
    expect(orders).toEqual(['ord222222']);
  });
});

// An id counts only if it is text and not blank: two spaces trim to nothing and give null, and the
// number 123456 is refused, not converted.
describe('orderNamedBy', () => {
  it.each<[string, Record<string, unknown> | undefined | null, string | null]>([
    ['an order id', { orderId: 'ord123456' }, 'ord123456'],
    ['no orderId member', { order: 'ord123456' }, null],
    ['an empty id', { orderId: '  ' }, null],
    ['an id that is not text', { orderId: 123456 }, null],
    ['no data', undefined, null],
    ['null', null, null],
  ])('reads %s', (_case, data, orderId) => {
    expect(orderNamedBy(data)).toBe(orderId);
  });
});
