import { Backoff } from './backoff';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** How long each of `count` waits in a row takes, each one a failure. */
function waits(backoff: Backoff, count: number, failed = true): number[] {
  const taken: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = Date.now();
    let ran = false;
    backoff.wait(() => (ran = true), { failed });
    jest.runOnlyPendingTimers();
    expect(ran).toBe(true);
    taken.push(Date.now() - started);
  }
  return taken;
}

const backoffWith = (draw: number) =>
  new Backoff({ firstMs: 2000, lastMs: 60_000, random: () => draw });

describe('Backoff', () => {
  it.each<[number, number[]]>([
    [0, [1500, 3000, 6000, 12_000, 24_000, 45_000, 45_000]],
    [0.5, [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]],
    [0.75, [2250, 4500, 9000, 18_000, 36_000, 67_500, 67_500]],
  ])('with a draw of %p, waits %p ms after failure upon failure', (draw, expected) => {
    expect(waits(backoffWith(draw), expected.length)).toEqual(expected);
  });

  it('keeps the wait as short as it was for tries that did not fail, and starts over once reset', () => {
    const backoff = backoffWith(0.5);
    expect(waits(backoff, 2)).toEqual([2000, 4000]);
    expect(waits(backoff, 2, false)).toEqual([8000, 8000]);
    backoff.reset();
    expect(waits(backoff, 1)).toEqual([2000]);
  });

  it('holds one wait at a time: a new one replaces it, and cancel ends it unrun', () => {
    const backoff = backoffWith(0.5);
    const runs: string[] = [];
    backoff.wait(() => runs.push('first'), { failed: false });
    backoff.wait(() => runs.push('second'), { failed: false });
    expect(backoff.waiting).toBe(true);
    jest.advanceTimersByTime(60_000);
    expect(runs).toEqual(['second']);
    expect(backoff.waiting).toBe(false);

    backoff.wait(() => runs.push('third'), { failed: false });
    backoff.cancel();
    jest.advanceTimersByTime(60_000);
    expect(runs).toEqual(['second']);
  });

  it('with the platform’s draws, each wait stays within a quarter of its doubling base', () => {
    const backoff = new Backoff({ firstMs: 2000, lastMs: 60_000, random: Math.random });
    const bases = [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000];
    waits(backoff, bases.length).forEach((wait, index) => {
      const base = bases[index] as number;
      expect(wait).toBeGreaterThanOrEqual(base * 0.75);
      expect(wait).toBeLessThan(base * 1.25);
    });
  });
});
