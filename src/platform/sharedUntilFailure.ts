/**
 * The work `start` begins, shared by every caller while it runs and once it has succeeded; a
 * failed run is forgotten, so the next call starts it again.
 */
export function sharedUntilFailure<T>(start: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    if (current === null) {
      const started = start();
      current = started;
      started.catch(() => {
        if (current === started) current = null;
      });
    }
    return current;
  };
}
