import { appOwner } from './appOwner.web';

type Grant = (lock: { name: string } | null) => unknown;

/**
 * The browser's lock manager for one lock name, as the tabs of one origin share it: a request is
 * granted when the lock is free (or, with `ifAvailable`, answered with no lock at once), queued
 * otherwise; a page that goes lets its lock go, whatever its callback returned.
 */
class FakeLocks {
  held = false;
  private readonly queue: (() => void)[] = [];

  request(name: string, optionsOrGrant: { ifAvailable?: boolean } | Grant, grant?: Grant) {
    const options = typeof optionsOrGrant === 'function' ? {} : optionsOrGrant;
    const callback = (typeof optionsOrGrant === 'function' ? optionsOrGrant : grant) as Grant;
    if (this.held && options.ifAvailable === true) {
      return Promise.resolve(callback(null));
    }
    return new Promise((resolve) => {
      const take = () => {
        this.held = true;
        resolve(callback({ name }));
      };
      if (this.held) this.queue.push(take);
      else take();
    });
  }

  /** The tab holding the lock is closed. */
  holderGoes(): void {
    this.held = false;
    this.queue.shift()?.();
  }
}

let locks: FakeLocks;

beforeEach(() => {
  locks = new FakeLocks();
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
});

afterAll(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
});

describe('the browser’s one tab running the app', () => {
  it('the first tab runs it; a second is told another does, and runs it once the first is closed', async () => {
    await expect(appOwner.claim()).resolves.toBe(true);
    await expect(appOwner.claim()).resolves.toBe(false);
    let owned = false;
    void appOwner.whenOwned().then(() => (owned = true));
    await Promise.resolve();
    expect(owned).toBe(false);
    locks.holderGoes();
    await new Promise((resolve) => setImmediate(resolve));
    expect(owned).toBe(true);
    // It holds the lock in its turn.
    await expect(appOwner.claim()).resolves.toBe(false);
  });

  it.each<[string, unknown]>([
    ['a browser without locks', {}],
    [
      'locks refused to the page',
      { locks: { request: () => Promise.reject(new DOMException('no', 'SecurityError')) } },
    ],
  ])('with %s, every tab runs the app as before', async (_case, navigator) => {
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    await expect(appOwner.claim()).resolves.toBe(true);
    await expect(appOwner.whenOwned()).resolves.toBeUndefined();
  });
});
