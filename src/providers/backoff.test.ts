/*
 * Pins down how long a failed try waits and how each lane keeps its own wait, with the clock held
 * at a fixed `now` and the draw chosen by the test. The first group passes failure counts straight
 * to `backoffMs`. The second takes a fresh `LaneWaits` through failures, wakes and holds, then
 * reads the outcome back, mainly through `of`, as `now` plus a wait. Real time plays no part: the
 * one test that needs timers swaps in fake ones.
 */
import { backoffMs, LaneWaits } from './backoff';

/**
 * The draw sets the spread factor, 0.75 + draw * 0.5, so 0.5 gives exactly 1 and leaves the plain
 * doubling visible.
 */
const options = (draw: number) => ({ firstMs: 2000, lastMs: 60_000, random: () => draw });

describe('backoffMs', () => {
  // The cap comes before the spread: after five failures 2000 * 32 = 64,000 is cut to 60,000, then
  // a draw of 0 gives 45,000 and 0.75 gives 67,500, above `lastMs`.
  it.each<[number, number[]]>([
    [0, [1500, 3000, 6000, 12_000, 24_000, 45_000, 45_000]],
    [0.5, [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]],
    [0.75, [2250, 4500, 9000, 18_000, 36_000, 67_500, 67_500]],
  ])('with a draw of %p, waits %p ms after failure upon failure', (draw, expected) => {
    expect(expected.map((_, failures) => backoffMs(failures, options(draw)))).toEqual(expected);
  });

  it('with the platform’s draws, each wait stays within a quarter of its doubling base', () => {
    const bases = [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000];
    bases.forEach((base, failures) => {
      const wait = backoffMs(failures, { ...options(0), random: Math.random });
      expect(wait).toBeGreaterThanOrEqual(base * 0.75);
      // Strictly less, since `Math.random` never returns 1.
      expect(wait).toBeLessThan(base * 1.25);
    });
  });
});

describe('LaneWaits', () => {
  let now = 1_000_000;
  const waits = () => new LaneWaits(options(0.5), () => now);
  afterEach(() => jest.useRealTimers());

  it('each lane waits after its own failures alone, and starts afresh only once it is forgotten', () => {
    const lanes = waits();
    lanes.failed('x', 'serverTrouble');
    lanes.failed('x', 'serverTrouble');
    lanes.failed('y', 'offline');
    expect(lanes.of('x')).toEqual({ dueAt: now + 4000, failures: 2, trouble: 'serverTrouble' });
    expect(lanes.of('y')).toEqual({ dueAt: now + 2000, failures: 1, trouble: 'offline' });
    lanes.forget('y');
    lanes.failed('x', 'serverTrouble');
    expect(lanes.of('x').dueAt).toBe(now + 8000);
    expect(lanes.of('y')).toEqual({ dueAt: 0, failures: 0, trouble: null });
  });

  it('a wake lets the lanes waiting for the network go now, keeping their count, and leaves the server’s', () => {
    const lanes = waits();
    lanes.failed('x', 'offline');
    lanes.failed('x', 'offline');
    lanes.failed('y', 'serverTrouble');
    lanes.wake();
    expect(lanes.of('x')).toEqual({ dueAt: 0, failures: 2, trouble: 'offline' });
    expect(lanes.of('y')).toEqual({ dueAt: now + 2000, failures: 1, trouble: 'serverTrouble' });
    lanes.failed('x', 'offline');
    // The wake kept the count at 2, so the third failure waits 2000 * 4, not 2000 again.
    expect(lanes.of('x').dueAt).toBe(now + 8000);
  });

  it('a backend that answers lets the lanes waiting for it go and stop saying offline, and leaves the server’s', () => {
    const lanes = waits();
    lanes.failed('x', 'offline');
    lanes.failed('y', 'serverTrouble');
    lanes.reached();
    expect(lanes.of('x')).toEqual({ dueAt: 0, failures: 1, trouble: null });
    expect(lanes.of('y')).toEqual({ dueAt: now + 2000, failures: 1, trouble: 'serverTrouble' });
  });

  it('holding every lane offline counts no failure and shortens no wait', () => {
    const lanes = waits();
    lanes.failed('x', 'serverTrouble');
    lanes.failed('x', 'serverTrouble');
    lanes.holdOffline(['x', 'z'], now + 1000);
    // The later moment wins: `now + 4000` from the second failure outlasts the hold's `now +
    // 1000`.
    expect(lanes.of('x')).toEqual({ dueAt: now + 4000, failures: 2, trouble: 'offline' });
    expect(lanes.of('z')).toEqual({ dueAt: now + 1000, failures: 0, trouble: 'offline' });
    expect(lanes.pauseOf('x')).toBe(8000);
  });

  it('holds one wake-up at a time: a new one replaces it, a moment past wakes at once, clear ends it', () => {
    jest.useFakeTimers({ now });
    const lanes = waits();
    const woke: string[] = [];
    lanes.wakeAt(now + 5000, () => woke.push('first'));
    lanes.wakeAt(now + 3000, () => woke.push('second'));
    jest.advanceTimersByTime(4999);
    // 'first' would be due only at 5000, so its absence is settled by the last check, after 60,000
    // more milliseconds.
    expect(woke).toEqual(['second']);
    lanes.wakeAt(now - 10, () => woke.push('past'));
    jest.advanceTimersByTime(0);
    expect(woke).toEqual(['second', 'past']);
    lanes.wakeAt(now + 1000, () => woke.push('cleared'));
    // An infinite moment still cancels the wake-up before it, but sets none itself.
    lanes.wakeAt(Infinity, () => woke.push('never'));
    lanes.clear();
    jest.advanceTimersByTime(60_000);
    expect(woke).toEqual(['second', 'past']);
  });
});
