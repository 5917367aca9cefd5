/*
 * Checks `RemoteValue` against fetches that finish only when a test says so, which makes
 * overlapping loads, failures and session changes happen in a chosen order. `remote` builds the
 * value and records each fetch and each change told. A test starts a load, then resolves or
 * rejects the matching entry of `fetches`, and only then awaits the load, since awaiting it first
 * would hang.
 */
import { deferred, type Deferred } from '@/testing/async';

import { RemoteValue, type RemoteState } from './remoteValue';

/** A value whose every fetch waits for the test, what its changes told, and its session's end. */
function remote() {
  let session = new AbortController();
  const fetches: Deferred<string>[] = [];
  const told: { value: string; state: RemoteState }[] = [];
  // The type is written out because the initializer's own callback refers to `value`. That
  // callback runs only on a change, never during construction, so `value` is assigned by then.
  const value: RemoteValue<string> = new RemoteValue(
    'initial',
    () => {
      // Entries follow the order in which loads start: `fetches[0]` belongs to the first,
      // `fetches[1]` to the second.
      const fetch = deferred<string>();
      fetches.push(fetch);
      return fetch.promise;
    },
    () => told.push({ value: value.value, state: value.state }),
    () => session.signal,
  );
  /** The session ends, the value is reset and a new session begins, as at a change of rider. */
  const nextSession = () => {
    // The old controller is aborted before the variable is replaced; loads already running hold
    // its signal and learn of the end only through it.
    session.abort();
    session = new AbortController();
    value.reset();
  };
  return { value, fetches, told, nextSession };
}

/**
 * Turns a rejection into a plain result, the error itself, so `toBe` can compare it. Wrapping the
 * load at once also gives it a handler before the test rejects its fetch.
 */
async function settled(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'done',
    (error: unknown) => error,
  );
}

describe('RemoteValue', () => {
  it('tells of a load as it starts and as it ends, and keeps a failure until a load succeeds', async () => {
    const { value, fetches, told } = remote();
    const first = value.load();
    fetches[0]!.resolve('one');
    await first;
    const second = settled(value.load());
    const failure = new Error('Service paused');
    fetches[1]!.reject(failure);
    expect(await second).toBe(failure);
    const third = value.load();
    fetches[2]!.resolve('two');
    await third;
    // Two changes for each of the three loads. The fifth still carries `failure`, because starting
    // a load changes only `loading`; success is what clears the error.
    expect(told).toEqual([
      { value: 'initial', state: { loaded: false, error: null, loading: true } },
      { value: 'one', state: { loaded: true, error: null, loading: false } },
      { value: 'one', state: { loaded: true, error: null, loading: true } },
      { value: 'one', state: { loaded: true, error: failure, loading: false } },
      { value: 'one', state: { loaded: true, error: failure, loading: true } },
      { value: 'two', state: { loaded: true, error: null, loading: false } },
    ]);
  });

  it('a failed first load leaves it not loaded, so the initial value is no answer', async () => {
    const { value, fetches } = remote();
    const loading = settled(value.load());
    fetches[0]!.reject(new Error('offline'));
    await loading;
    expect(value.value).toBe('initial');
    expect(value.state).toMatchObject({ loaded: false, loading: false });
  });

  it('load joins the flight in the air; reload waits for it and then fetches once for all callers', async () => {
    const { value, fetches } = remote();
    const first = value.load();
    const joined = value.load();
    // Both calls share one queued load, so two reloads add one fetch, not two.
    const fresh = [value.reload(), value.reload()];
    expect(fetches).toHaveLength(1);
    fetches[0]!.resolve('old');
    await Promise.all([first, joined]);
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve('new');
    await Promise.all(fresh);
    expect(value.value).toBe('new');
    expect(fetches).toHaveLength(2);
  });

  it('reload after a failed flight still fetches', async () => {
    const { value, fetches } = remote();
    const first = settled(value.load());
    // Queued behind a flight that is about to fail: the reload swallows that failure and starts
    // its own fetch, so `fresh` resolves.
    const fresh = value.reload();
    fetches[0]!.reject(new Error('Bad gateway'));
    await first;
    fetches[1]!.resolve('after');
    await fresh;
    expect(value.value).toBe('after');
  });

  it.each([
    ['an answer', (fetch: Deferred<string>) => fetch.resolve('late')],
    ['a failure', (fetch: Deferred<string>) => fetch.reject(new Error('late'))],
  ])(
    'the end of its session drops %s asked for in it, and a load after it fetches anew',
    async (_case, end) => {
      const { value, fetches, told, nextSession } = remote();
      const before = settled(value.load());
      nextSession();
      // The reset forgot the flight in the air, so this load starts a second fetch instead of
      // joining the first.
      const after = value.load();
      expect(fetches).toHaveLength(2);
      // Counted after the reset and the new load have told their own changes, so any increase
      // could come only from the late outcome.
      const toldBefore = told.length;
      end(fetches[0]!);
      await before;
      expect(told).toHaveLength(toldBefore);
      expect(value.value).toBe('initial');
      // `loading` is the second load's: the first one ending must not clear it.
      expect(value.state).toEqual({ loaded: false, error: null, loading: true });
      fetches[1]!.resolve('fresh');
      await after;
      expect(value.value).toBe('fresh');
    },
  );

  it('a reload waiting behind a flight is dropped when its session ends: it fetches nothing for it', async () => {
    const { value, fetches, nextSession } = remote();
    const first = settled(value.load());
    const fresh = value.reload();
    nextSession();
    fetches[0]!.resolve('old');
    // `fresh` resolves without a value rather than rejecting, since the reload finds the session
    // it was asked for in aborted and starts nothing.
    await Promise.all([first, fresh]);
    expect(fetches).toHaveLength(1);
    expect(value.state).toEqual({ loaded: false, error: null, loading: false });
  });

  it('holds a kept value as loaded until a load replaces it, and never over one loaded', async () => {
    const { value, fetches } = remote();
    // Counts as loaded though no fetch was made, so the failed load below leaves `kept` in place.
    value.restore('kept');
    expect([value.value, value.state]).toEqual([
      'kept',
      { loaded: true, error: null, loading: false },
    ]);
    const failing = settled(value.load());
    fetches[0]!.reject(new Error('No connection'));
    await failing;
    expect(value.value).toBe('kept');
    const loading = value.load();
    fetches[1]!.resolve('fresh');
    await loading;
    value.restore('kept');
    expect(value.value).toBe('fresh');
  });
});
