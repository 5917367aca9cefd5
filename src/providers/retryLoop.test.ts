/*
 * Drives a RetryLoop with fake timers and hand-moved connectivity and app state, and checks when
 * its tries are made. The builder gives each case its own loop and a list of try times counted
 * from the loop's making, so an expectation reads as a schedule. Time moves by the async timer
 * calls, which also let the promise behind a try settle before the next check.
 */
import { FakeAppState } from '@/testing/fakeAppState';
import { FakeConnectivity } from '@/testing/fakeConnectivity';

import { RetryLoop } from './retryLoop';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A loop whose tries fail until `mended` says otherwise; `tries` holds when each was made. */
function loop() {
  const connectivity = new FakeConnectivity();
  const appState = new FakeAppState();
  const tries: number[] = [];
  const state = { mended: false };
  const started = Date.now();
  const retries = new RetryLoop({
    connectivity,
    appState,
    attempt: async () => {
      tries.push(Date.now() - started);
      return state.mended ? 'done' : 'again';
    },
    firstMs: 2000,
    lastMs: 8000,
    random: () => 0.5,
  });
  return { retries, connectivity, appState, tries, state };
}

describe('RetryLoop', () => {
  it('tries after a wait that doubles up to its cap, and stops once a try gets through', async () => {
    const { retries, tries, state } = loop();
    retries.start();
    // The waits are 2000, 4000, 8000 and again 8000 ms, since 16000 would pass the cap, so the
    // tries fall at 2000, 6000, 14000 and 22000.
    await jest.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 8000);
    expect(tries).toEqual([2000, 6000, 14_000, 22_000]);
    state.mended = true;
    await jest.advanceTimersByTimeAsync(8000);
    expect(tries).toHaveLength(5);
    expect(retries.running).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(tries).toHaveLength(5);
  });

  it('tries at once when the network or the app comes back, and not while the device knows it is offline', async () => {
    const { retries, connectivity, appState, tries } = loop();
    connectivity.move('offline');
    retries.start();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(tries).toEqual([]);
    connectivity.move('online');
    // Moving by 0 ms lets this try settle; while one is under way the loop ignores a return to the
    // foreground.
    await jest.advanceTimersByTimeAsync(0);
    expect(tries).toEqual([60_000]);
    appState.move('background');
    appState.move('foreground');
    await jest.advanceTimersByTimeAsync(0);
    expect(tries).toEqual([60_000, 60_000]);
  });

  it('tries nothing more once stopped, whatever comes back', async () => {
    const { retries, connectivity, appState, tries } = loop();
    retries.start();
    retries.stop();
    connectivity.move('offline');
    connectivity.move('online');
    appState.move('background');
    appState.move('foreground');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(tries).toEqual([]);
  });
});
