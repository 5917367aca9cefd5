/**
 * Runs the work once the platform has nothing else to do, and at the latest after `withinMs`;
 * where there is no idle callback (Safari), after `otherwiseAfterMs`. The result cancels it.
 */
export function whenIdle(work: () => void, withinMs: number, otherwiseAfterMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: withinMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, otherwiseAfterMs);
  return () => clearTimeout(timer);
}
