/*
 * Drives ListRefresh with fake timers, a fake app state and a fake push source, and notes each
 * load as 'open' or 'all' in one shared list, so a test reads both which loads ran and in what
 * order. The fakes and the list are renewed before each test, and `started` builds a refresh on
 * them and starts it. Time and events move only when a test moves them.
 */
import type { AppStateSignal } from '@/platform/appState';
import { simulateAppState } from '@/platform/appState';
import type { FirebaseMessaging, PushMessage } from '@/platform/messaging';

import { ListRefresh, type ListRefreshOptions } from './listRefresh';
import { NotificationsService } from './notifications';

const PERIOD_MS = 30_000;

/** An app that moves between foreground and background when the test says so. */
class FakeAppState implements AppStateSignal {
  foreground = true;
  readonly listeners = new Set<(foreground: boolean) => void>();

  isForeground = () => this.foreground;

  addListener = (listener: (foreground: boolean) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  move(foreground: boolean): void {
    // Set before the listeners run, so one that asks isForeground gets the new answer.
    this.foreground = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}

/** Foreground push messages as the refresh hears them. */
class FakePush {
  readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  arrive(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let loads: string[];
let app: FakeAppState;
let push: FakePush;
let refresh: ListRefresh;

function started(options: Partial<ListRefreshOptions> = {}): ListRefresh {
  refresh = new ListRefresh({
    // The push runs as soon as the loader is called, before any await, so tests can check `loads`
    // right after moving the clock.
    loadOpen: async () => void loads.push('open'),
    loadAll: async () => void loads.push('all'),
    appState: app,
    onPushMessage: push.subscribe,
    ...options,
  });
  refresh.start();
  return refresh;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  loads = [];
  app = new FakeAppState();
  push = new FakePush();
});

afterEach(() => {
  // Stops the period while the fake timers that made it are still installed. A second stop, after
  // a test that stopped it itself, does nothing.
  refresh?.stop();
  jest.useRealTimers();
});

describe('ListRefresh', () => {
  it('loads the open orders every 30 seconds from the start, not at once', () => {
    started();
    expect(loads).toEqual([]);
    // At 29,999 ms nothing may have loaded; the one millisecond after it completes the period.
    jest.advanceTimersByTime(PERIOD_MS - 1);
    expect(loads).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(loads).toEqual(['open']);
    jest.advanceTimersByTime(2 * PERIOD_MS);
    expect(loads).toEqual(['open', 'open', 'open']);
  });

  it('runs no period in the background; the return loads every list and restarts the period', () => {
    started();
    // Half a period is already spent when the app leaves. The return does not count it: a whole
    // new period starts, so 'open' comes 30 seconds after 'all'.
    jest.advanceTimersByTime(PERIOD_MS / 2);
    app.move(false);
    jest.advanceTimersByTime(3 * PERIOD_MS);
    expect(loads).toEqual([]);
    app.move(true);
    expect(loads).toEqual(['all']);
    jest.advanceTimersByTime(PERIOD_MS);
    expect(loads).toEqual(['all', 'open']);
  });

  it('started in the background, it waits for the return', () => {
    // Must come before `started`, because start looks at the app state once to decide whether the
    // period begins.
    app.foreground = false;
    started();
    jest.advanceTimersByTime(2 * PERIOD_MS);
    expect(loads).toEqual([]);
    app.move(true);
    expect(loads).toEqual(['all']);
  });

  it('each foreground push message loads every list', () => {
    started();
    push.arrive();
    push.arrive();
    // Two messages give two calls: ListRefresh merges nothing itself and leaves joining to the
    // loads.
    expect(loads).toEqual(['all', 'all']);
  });

  it('a failed load changes nothing: the next one still runs', async () => {
    let failing = true;
    started({
      loadOpen: async () => {
        // Noted before the throw, so the failed attempt counts too.
        loads.push('open');
        if (failing) throw new Error('Error 502');
      },
    });
    jest.advanceTimersByTime(PERIOD_MS);
    failing = false;
    // Lets the rejected load reach the handler that swallows it before the next period falls due.
    await Promise.resolve();
    jest.advanceTimersByTime(PERIOD_MS);
    expect(loads).toEqual(['open', 'open']);
  });

  it('after stop nothing loads: no period, no return, no push; it can start again once', () => {
    started();
    refresh.stop();
    jest.advanceTimersByTime(2 * PERIOD_MS);
    app.move(false);
    app.move(true);
    push.arrive();
    expect(loads).toEqual([]);
    // An empty `loads` alone would not show that both subscriptions were given up.
    expect(app.listeners.size + push.listeners.size).toBe(0);

    refresh.start();
    // Returns early because the refresh is already listening. A second subscription would turn the
    // one push below into two loads.
    refresh.start();
    push.arrive();
    expect(loads).toEqual(['all']);
  });

  it('hears foreground push messages and the return to the foreground by default', async () => {
    let handler: ((message: PushMessage) => Promise<void>) | null = null;
    const messaging: FirebaseMessaging = {
      absenceNote: null,
      initializeDefaultApp: async () => undefined,
      getToken: async () => null,
      deleteToken: async () => undefined,
      requestPermission: async () => undefined,
      onMessage: (listener) => (handler = listener),
      onNotificationOpenedApp: () => undefined,
      setBackgroundMessageHandler: () => undefined,
    };
    NotificationsService.resetForTests({
      messaging,
      writeDebugLine: () => undefined,
      openLocalNotifications: () => ({
        initialize: async () => undefined,
        createChannel: null,
        show: async () => undefined,
      }),
    });
    await NotificationsService.init();
    refresh = new ListRefresh({
      loadOpen: async () => void loads.push('open'),
      loadAll: async () => void loads.push('all'),
    });
    refresh.start();

    await handler!({ notification: null, data: { orderId: 'ord123456' } });
    simulateAppState('background');
    simulateAppState('foreground');
    expect(loads).toEqual(['all', 'all']);

    simulateAppState('foreground');
    NotificationsService.resetForTests();
  });
});
