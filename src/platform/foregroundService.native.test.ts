/*
 * Runs the foreground service adapter against a fake Android host, checking both what reaches
 * Notifee and what the host does with it. Each test gets a new host, calls start() or stop(), then
 * reads back the host's service, channels, notifications or headless task count. That count
 * matters because the adapter's registered task stays pending while the service runs, which keeps
 * timers firing out of sight; ticksOutOfSight() measures the effect.
 */
import {
  AndroidForegroundServiceType,
  AndroidImportance,
} from '@notifee/react-native/dist/types/NotificationAndroid';

import { FakeAndroidHost } from '@/testing/fakeAndroidHost';

import { foregroundServiceOn } from './foregroundService.native';

const NOTICE = {
  orderId: 'ord123456',
  title: 'Delivering Order #123456',
  body: 'B-4, Palika',
  channel: {
    name: 'Ride in progress',
    description: 'Shows while an order is carried and its live location is reported',
  },
};

let host: FakeAndroidHost;

beforeEach(() => {
  host = new FakeAndroidHost();
});

/**
 * Every call makes an adapter with its own registered and running state, so a test that makes
 * several calls on one service must keep the result.
 */
function service() {
  return foregroundServiceOn(() => host.notifee);
}

/** How many times a 4-second timer fires over `ms` with the app out of sight. */
async function ticksOutOfSight(ms: number): Promise<number> {
  let ticks = 0;
  const cancel = host.startPeriodicTimer(4000, () => (ticks += 1));
  // The app is left at the back, so a caller must bring it to the front before a start meant to
  // come from the foreground.
  host.toBack();
  await host.advance(ms);
  cancel();
  return ticks;
}

describe('the Android foreground service adapter', () => {
  it('shows the ongoing ride on a low channel of its own, as a data sync service whose tap opens the order', async () => {
    await service().start(NOTICE);

    expect(host.channels.get('kirvana_ride')).toEqual({
      id: 'kirvana_ride',
      name: 'Ride in progress',
      description: 'Shows while an order is carried and its live location is reported',
      importance: AndroidImportance.LOW,
      badge: false,
      vibration: false,
      lights: false,
    });
    expect(host.service).toEqual({
      id: 'ongoing-ride',
      title: 'Delivering Order #123456',
      body: 'B-4, Palika',
      data: { orderId: 'ord123456' },
      android: {
        channelId: 'kirvana_ride',
        asForegroundService: true,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC],
        ongoing: true,
        onlyAlertOnce: true,
        autoCancel: false,
        smallIcon: 'notification_icon',
        pressAction: { id: 'default' },
      },
    });
    expect(host.faults).toEqual([]);
  });

  it('keeps the timers going out of sight while it runs, and lets them pause once it stops', async () => {
    const rides = service();
    expect(await ticksOutOfSight(60_000)).toBe(0);
    host.toFront();

    await rides.start(NOTICE);
    expect(host.headlessTasks).toBe(1);
    // 60,000 ms holds fifteen 4-second periods; 14 ticks are expected here, against 0 without the
    // service.
    expect(await ticksOutOfSight(60_000)).toBe(14);

    await rides.stop();
    // stop() has resolved the task's promise; advancing by zero lets pending work run without
    // moving the clock.
    await host.advance(0);
    expect(host.service).toBeNull();
    expect(host.shown.size).toBe(0);
    expect(host.headlessTasks).toBe(0);
    expect(await ticksOutOfSight(60_000)).toBe(0);
  });

  it('shows another ride in the same service, with one task', async () => {
    const rides = service();
    await rides.start(NOTICE);
    await rides.start({
      ...NOTICE,
      orderId: 'ord654321',
      title: 'Delivering Order #654321',
      body: null,
    });

    expect(host.service).toMatchObject({
      title: 'Delivering Order #654321',
      data: { orderId: 'ord654321' },
    });
    // A null body goes to Notifee as undefined, so the first ride's text must not linger.
    expect(host.service?.body).toBeUndefined();
    expect(host.shown.size).toBe(1);
    expect(host.headlessTasks).toBe(1);
  });

  it.each<[string, number, boolean]>([
    ['Android 12 refuses', 31, false],
    ['Android 11 allows', 30, true],
  ])('a start from the background: %s it', async (_case, apiLevel, starts) => {
    host.apiLevel = apiLevel;
    host.toBack();
    const rides = service();
    const start = rides.start(NOTICE);
    if (starts) await expect(start).resolves.toBeUndefined();
    else await expect(start).rejects.toThrow(/ForegroundServiceStartNotAllowedException/);
    expect(host.service !== null).toBe(starts);
    // After a refusal the adapter puts its running flag back to false and rethrows, so no task may
    // be left pending.
    expect(host.headlessTasks).toBe(starts ? 1 : 0);
  });

  it("is a type the merged manifest must declare: Notifee's own short service would not take it", async () => {
    // The adapter asks for the data sync type, which this manifest leaves out.
    host.manifestServiceTypes = AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_SHORT_SERVICE;
    await expect(service().start(NOTICE)).rejects.toThrow(/IllegalArgumentException/);
    expect(host.service).toBeNull();
  });

  it('a stop with no service running does no harm', async () => {
    await service().stop();
    expect(host.service).toBeNull();
    expect(host.headlessTasks).toBe(0);
  });
});
