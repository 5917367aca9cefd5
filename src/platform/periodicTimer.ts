/** Starts a periodic timer whose first tick comes one period after the start; the result cancels it. */
export type StartPeriodicTimer = (periodMs: number, tick: () => void) => () => void;

// Looked up on every call, so whatever timer the environment has installed is the one used.
export const platformTimer: StartPeriodicTimer = (periodMs, tick) => {
  const handle = globalThis.setInterval(tick, periodMs);
  return () => globalThis.clearInterval(handle);
};
