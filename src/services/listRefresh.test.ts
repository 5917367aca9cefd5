import type { AppStateSignal } from '@/platform/appState';
import { simulateAppState } from '@/platform/appState';
import type { FirebaseMessaging, PushMessage } from '@/platform/messaging';

import { ListRefresh, type ListRefreshOptions, type RefreshScope } from './listRefresh';
import { NotificationsService } from './notifications';

const PERIOD_MS = 30_000;

type PendingLoad = { scope: RefreshScope; finish: () => void; fail: (error: Error) => void };

/** Loads that end only when the test says so, counted, with the most that ever ran at once. */
class FakeLoads {
  readonly started: PendingLoad[] = [];
  running = 0;
  mostAtOnce = 0;

  readonly load = (scope: RefreshScope): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      this.running += 1;
      this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
      const end = () => (this.running -= 1);
      this.started.push({
        scope,
        finish: () => {
          end();
          resolve();
        },
        fail: (error) => {
          end();
          reject(error);
        },
      });
    });

  get scopes(): RefreshScope[] {
    return this.started.map((load) => load.scope);
  }

  /** Ends the latest load and lets whatever follows it run. */
  async finishLast(): Promise<void> {
    this.started[this.started.length - 1]?.finish();
    await settle();
  }
}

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

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Moves the fake clock, then lets the loads its ticks started go on. */
async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await settle();
}

let loads: FakeLoads;
let app: FakeAppState;
let push: FakePush;
let reported: unknown[];
let refresh: ListRefresh;

function started(options: Partial<ListRefreshOptions> = {}): ListRefresh {
  refresh = new ListRefresh({
    load: loads.load,
    reportError: (error) => reported.push(error),
    appState: app,
    onPushMessage: push.subscribe,
    ...options,
  });
  refresh.start();
  return refresh;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  loads = new FakeLoads();
  app = new FakeAppState();
  push = new FakePush();
  reported = [];
});

afterEach(() => {
  refresh?.stop();
  jest.useRealTimers();
});

describe('the period', () => {
  it('loads the open orders every 30 seconds from the start, not at once', async () => {
    started();
    await advance(PERIOD_MS - 1);
    expect(loads.scopes).toEqual([]);

    await advance(1);
    expect(loads.scopes).toEqual(['open']);
    await loads.finishLast();
    await advance(PERIOD_MS);

    expect(loads.scopes).toEqual(['open', 'open']);
  });

  it('a tick while the load still runs joins it instead of starting another', async () => {
    started();
    await advance(2 * PERIOD_MS);
    expect(loads.scopes).toEqual(['open']);

    await loads.finishLast();
    await advance(PERIOD_MS);
    expect(loads.scopes).toEqual(['open', 'open']);
  });

  it('takes the period and the timer it is given', async () => {
    const periods: number[] = [];
    const ticks: (() => void)[] = [];
    started({
      periodMs: 5000,
      startPeriodicTimer: (periodMs, tick) => {
        periods.push(periodMs);
        ticks.push(tick);
        return () => undefined;
      },
    });
    ticks[0]?.();
    expect(periods).toEqual([5000]);
    expect(loads.scopes).toEqual(['open']);
  });
});

describe('the foreground', () => {
  it('in the background no period runs; the return loads every list at once and restarts the period', async () => {
    started();
    await advance(PERIOD_MS / 2);
    app.move(false);
    await advance(3 * PERIOD_MS);
    expect(loads.scopes).toEqual([]);

    app.move(true);
    expect(loads.scopes).toEqual(['all']);
    await loads.finishLast();
    await advance(PERIOD_MS - 1);
    expect(loads.scopes).toEqual(['all']);
    await advance(1);
    expect(loads.scopes).toEqual(['all', 'open']);
  });

  it('started in the background, it waits for the return', async () => {
    app.foreground = false;
    started();
    await advance(2 * PERIOD_MS);
    expect(loads.scopes).toEqual([]);

    app.move(true);
    await advance(PERIOD_MS);
    expect(loads.scopes).toEqual(['all']);
  });
});

describe('push messages', () => {
  it('each message loads every list; one arriving during that load joins it, as a tick does', async () => {
    started();
    push.arrive();
    push.arrive();
    await advance(PERIOD_MS);
    expect(loads.scopes).toEqual(['all']);

    await loads.finishLast();
    push.arrive();
    expect(loads.scopes).toEqual(['all', 'all']);
  });

  it('a message during a load of the open orders waits for it, then one load of every list serves all who asked', async () => {
    started();
    await advance(PERIOD_MS);
    push.arrive();
    app.move(false);
    app.move(true);
    const pull = refresh.refresh();
    await advance(PERIOD_MS);
    expect(loads.scopes).toEqual(['open']);

    await loads.finishLast();
    expect(loads.scopes).toEqual(['open', 'all']);
    await loads.finishLast();
    await expect(pull).resolves.toBeUndefined();
    expect(loads.mostAtOnce).toBe(1);
  });
});

describe('refresh', () => {
  it.each<[string, RefreshScope | undefined, RefreshScope[]]>([
    ['every list by default', undefined, ['all']],
    ['the open orders when asked', 'open', ['open']],
  ])('loads %s and resolves when the load ends', async (_case, scope, scopes) => {
    started();
    let done = false;
    void refresh.refresh(scope).then(() => (done = true));
    await settle();
    expect(loads.scopes).toEqual(scopes);
    expect(done).toBe(false);

    await loads.finishLast();
    expect(done).toBe(true);
  });

  it('joins a running load of every list, for either scope', async () => {
    started();
    push.arrive();
    const both = [refresh.refresh('open'), refresh.refresh()];
    await loads.finishLast();
    await Promise.all(both);
    expect(loads.scopes).toEqual(['all']);
  });
});

describe('failures', () => {
  it('a failed load is reported once however many asked, and the next load still runs', async () => {
    started();
    const failure = new Error('Error 503');
    push.arrive();
    push.arrive();
    await advance(PERIOD_MS);
    loads.started[0]?.fail(failure);
    await settle();
    expect(reported).toEqual([failure]);

    push.arrive();
    expect(loads.scopes).toEqual(['all', 'all']);
  });

  it('refresh hands its failure to its caller; a load nobody else asked for is not reported', async () => {
    started();
    const failure = new Error('Error 503');
    const pull = refresh.refresh();
    loads.started[0]?.fail(failure);
    await expect(pull).rejects.toBe(failure);
    expect(reported).toEqual([]);
  });

  it('a load that throws before returning a promise fails the same way', async () => {
    const failure = new TypeError('not a function');
    started({
      load: () => {
        throw failure;
      },
    });
    push.arrive();
    await settle();
    expect(reported).toEqual([failure]);
  });
});

describe('stop', () => {
  it('ends the period and the listening at once; a waiting load never starts and its callers go on', async () => {
    started();
    await advance(PERIOD_MS);
    push.arrive();
    const pull = refresh.refresh();

    refresh.stop();
    await expect(pull).resolves.toBeUndefined();
    await loads.finishLast();
    push.arrive();
    app.move(false);
    app.move(true);
    await advance(3 * PERIOD_MS);

    expect(loads.scopes).toEqual(['open']);
    expect(push.listeners.size).toBe(0);
    expect(app.listeners.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('can start again, once, however often start is called', async () => {
    started();
    refresh.stop();
    refresh.start();
    refresh.start();
    push.arrive();
    await advance(PERIOD_MS);
    expect(loads.scopes).toEqual(['all']);
    expect(push.listeners.size).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('the platform signals', () => {
  function fakeMessaging(): { messaging: FirebaseMessaging; receive: (m: PushMessage) => void } {
    let handler: ((message: PushMessage) => Promise<void>) | null = null;
    const messaging: FirebaseMessaging = {
      initializeDefaultApp: async () => undefined,
      getToken: async () => null,
      deleteToken: async () => undefined,
      requestPermission: async () => undefined,
      onMessage: (listener) => (handler = listener),
      onNotificationOpenedApp: () => undefined,
      setBackgroundMessageHandler: () => undefined,
    };
    return { messaging, receive: (message) => void handler?.(message) };
  }

  afterEach(() => {
    simulateAppState('foreground');
    NotificationsService.resetForTests();
  });

  it('hears foreground push messages and the return to the foreground by default', async () => {
    const { messaging, receive } = fakeMessaging();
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
    refresh = new ListRefresh({ load: loads.load, reportError: (error) => reported.push(error) });
    refresh.start();

    receive({ notification: null, data: { orderId: 'ord123456' } });
    await loads.finishLast();
    simulateAppState('background');
    simulateAppState('foreground');
    await loads.finishLast();

    expect(loads.scopes).toEqual(['all', 'all']);
  });
});
