/*
 * Runs the browser connectivity adapter in plain Node with a fake `window` for the events and a
 * plain object as `navigator`. Both are put on the global object before each test, which is early
 * enough because the adapter touches them only inside its methods.
 */
import { connectivity } from './connectivity.web';

/** A window that keeps its event handlers, dispatching online and offline as a browser does. */
class FakeWindow {
  readonly handlers = new Map<string, Set<() => void>>();

  addEventListener(type: string, handler: () => void): void {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)?.add(handler);
  }

  removeEventListener(type: string, handler: () => void): void {
    this.handlers.get(type)?.delete(handler);
  }

  dispatch(type: 'online' | 'offline'): void {
    for (const handler of [...(this.handlers.get(type) ?? [])]) handler();
  }

  /**
   * Counts handlers across event types, so zero after a removal means that both the online and the
   * offline handler are gone.
   */
  get listening(): number {
    return [...this.handlers.values()].reduce((count, set) => count + set.size, 0);
  }
}

let page: FakeWindow;
const device: { onLine?: boolean } = {};

beforeEach(() => {
  page = new FakeWindow();
  // `device` is shared by the tests, so a value left by an earlier one would hide the case of the
  // missing property.
  delete device.onLine;
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
  // Defining the property works even where Node has its own `navigator` with only a getter.
  // `configurable` lets the next test define it again and `afterAll` delete it.
  Object.defineProperty(globalThis, 'navigator', { value: device, configurable: true });
});

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { navigator?: unknown }).navigator;
});

describe('the browser connectivity adapter', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['online', true, true],
    ['offline', false, false],
    ['nothing (a browser without the property)', undefined, true],
  ])('reads navigator.onLine %s as online %p', (_case, onLine, online) => {
    if (onLine !== undefined) device.onLine = onLine;
    expect(connectivity.isOnline()).toBe(online);
  });

  it('tells each offline and online event until the listener is removed', () => {
    const heard: boolean[] = [];
    const remove = connectivity.addListener((online) => heard.push(online));

    page.dispatch('offline');
    page.dispatch('online');
    remove();
    page.dispatch('offline');

    expect(heard).toEqual([false, true]);
    expect(page.listening).toBe(0);
  });
});
