/*
 * Runs the browser app state adapter in plain Node against a fake `document`. The adapter looks
 * the global up when its methods are called, not at import, so one import serves while each test
 * gets a new fake.
 */
import { appState } from './appState.web';

/** A document whose visibility the test sets, dispatching visibilitychange as a browser does. */
class FakeDocument {
  visibilityState: 'visible' | 'hidden' = 'visible';
  readonly handlers = new Set<() => void>();

  addEventListener(type: string, handler: () => void): void {
    if (type === 'visibilitychange') this.handlers.add(handler);
  }

  removeEventListener(type: string, handler: () => void): void {
    if (type === 'visibilitychange') this.handlers.delete(handler);
  }

  show(state: 'visible' | 'hidden'): void {
    // The state changes before the handlers run, since the adapter's handler is passed nothing it
    // uses and reads the visibility again.
    this.visibilityState = state;
    for (const handler of [...this.handlers]) handler();
  }
}

let page: FakeDocument;

beforeEach(() => {
  page = new FakeDocument();
  Object.assign(globalThis, { document: page });
});

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the browser app state adapter', () => {
  it('tells a hidden page as the background and its showing again as a return, once each', () => {
    const heard: boolean[] = [];
    const remove = appState.addListener((foreground) => heard.push(foreground));

    page.show('hidden');
    expect(appState.isForeground()).toBe(false);
    // The handler runs here too, but finds hidden unchanged and does not call the listener.
    page.show('hidden');
    page.show('visible');
    expect(appState.isForeground()).toBe(true);
    remove();
    page.show('hidden');

    expect(heard).toEqual([false, true]);
    expect(page.handlers.size).toBe(0);
  });
});
