/*
 * Settles each run by hand and counts them in `runs`, showing when the shared work is really
 * started again.
 */
import { deferred, type Deferred } from '@/testing/async';

import { sharedUntilFailure } from './sharedUntilFailure';

describe('sharedUntilFailure', () => {
  it('shares a run while it lasts and after it succeeded, and starts anew after a failure', async () => {
    const runs: Deferred<string>[] = [];
    const open = sharedUntilFailure(() => {
      const run = deferred<string>();
      runs.push(run);
      return run.promise;
    });

    const first = open();
    expect(open()).toBe(first);
    runs[0]?.reject(new Error('store locked'));
    // The opener's own catch was attached first, so the failed run is already forgotten when this
    // await continues.
    await expect(first).rejects.toThrow('store locked');

    const second = open();
    expect(runs).toHaveLength(2);
    runs[1]?.resolve('open');
    await expect(second).resolves.toBe('open');
    expect(open()).toBe(second);
    expect(runs).toHaveLength(2);
  });
});
