import { FakeAppState } from '@/testing/fakeAppState';
import { FakePush } from '@/testing/fakePush';

import { ListRefresh, type ListRefreshOptions } from './listRefresh';

const PERIOD_MS = 30_000;

let loads: string[];
let app: FakeAppState;
let push: FakePush;
let refresh: ListRefresh;

function started(options: Partial<ListRefreshOptions> = {}): ListRefresh {
  refresh = new ListRefresh({
    loadOpen: async () => void loads.push('open'),
    loadAll: async () => void loads.push('all'),
    appState: app,
    onPushMessage: push.onForegroundMessage,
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
  refresh?.stop();
  jest.useRealTimers();
});

describe('ListRefresh', () => {
  it('loads the open orders every 30 seconds from the start, not at once', () => {
    started();
    expect(loads).toEqual([]);
    jest.advanceTimersByTime(PERIOD_MS - 1);
    expect(loads).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(loads).toEqual(['open']);
    jest.advanceTimersByTime(2 * PERIOD_MS);
    expect(loads).toEqual(['open', 'open', 'open']);
  });

  it('runs no period in the background; the return loads every list and restarts the period', () => {
    started();
    jest.advanceTimersByTime(PERIOD_MS / 2);
    app.move('background');
    jest.advanceTimersByTime(3 * PERIOD_MS);
    expect(loads).toEqual([]);
    app.move('foreground');
    expect(loads).toEqual(['all']);
    jest.advanceTimersByTime(PERIOD_MS);
    expect(loads).toEqual(['all', 'open']);
  });

  it('started in the background, it waits for the return', () => {
    app.move('background');
    started();
    jest.advanceTimersByTime(2 * PERIOD_MS);
    expect(loads).toEqual([]);
    app.move('foreground');
    expect(loads).toEqual(['all']);
  });

  it('each foreground push message loads every list', () => {
    started();
    push.arrive();
    push.arrive();
    expect(loads).toEqual(['all', 'all']);
  });

  it('a failed load changes nothing: the next one still runs', async () => {
    let failing = true;
    started({
      loadOpen: async () => {
        loads.push('open');
        if (failing) throw new Error('Error 502');
      },
    });
    jest.advanceTimersByTime(PERIOD_MS);
    failing = false;
    await Promise.resolve();
    jest.advanceTimersByTime(PERIOD_MS);
    expect(loads).toEqual(['open', 'open']);
  });

  it('after stop nothing loads: no period, no return, no push; it can start again once', () => {
    started();
    refresh.stop();
    jest.advanceTimersByTime(2 * PERIOD_MS);
    app.move('background');
    app.move('foreground');
    push.arrive();
    expect(loads).toEqual([]);
    expect(app.listening + push.listening).toBe(0);

    refresh.start();
    refresh.start();
    push.arrive();
    expect(loads).toEqual(['all']);
  });
});
