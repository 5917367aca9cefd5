import type { OrderBackend } from './orderSession';
import { startScriptedServer } from './scriptedServer';

// Time for the queue's tests: the timers and the clock faked, so its waits (seconds to minutes)
// pass at once, while loopback I/O runs as it does.

/** Fake timers and clock; loopback I/O runs as it does. */
export function fakeClock(): void {
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance', 'hrtime'],
  });
}

/**
 * The first request of a test run loads the platform's HTTP client, which needs timers that
 * run: made once before the clock is faked.
 */
export async function warmUpHttp(): Promise<void> {
  const server = await startScriptedServer(() => ({ status: 204 }));
  await fetch(`${server.baseUrl}/`);
  await server.close();
}

/** Lets loopback I/O run (no timers move) until the condition holds. */
export async function io(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets loopback I/O run for a while with the timers standing still. */
export async function ioFor(ms: number): Promise<void> {
  const end = performance.now() + ms;
  await io(() => performance.now() >= end);
}

/**
 * Every request sent has its whole answer, but for those the backend holds: only then may the
 * clock move, or a limit could pass while an answer is still on the wire.
 */
export async function ioSettled(b: OrderBackend): Promise<void> {
  await io(() => b.inFlight() <= b.server.unanswered());
  await ioFor(5);
  await io(() => b.inFlight() <= b.server.unanswered());
}

/**
 * Lets the queue run its course, the clock moving from one timer to the next, until nothing has
 * been sent for `quietMs` of it, or `untilMs` of it have passed.
 */
export async function runOut(
  b: OrderBackend,
  { quietMs = 120_000, untilMs = Infinity } = {},
): Promise<void> {
  const end = Date.now() + untilMs;
  let seen = -1;
  let lastAt = Date.now();
  for (;;) {
    await ioSettled(b);
    if (b.server.requests.length !== seen) {
      seen = b.server.requests.length;
      lastAt = Date.now();
    }
    if (Date.now() - lastAt > quietMs || Date.now() >= end || jest.getTimerCount() === 0) return;
    await jest.advanceTimersToNextTimerAsync();
  }
}

/** Moves the clock by `ms` in steps, letting loopback I/O run at each. */
export async function pass(b: OrderBackend, ms: number, stepMs = 250): Promise<void> {
  for (let passed = 0; passed < ms; passed += stepMs) {
    await ioSettled(b);
    await jest.advanceTimersByTimeAsync(Math.min(stepMs, ms - passed));
  }
  await ioSettled(b);
}
