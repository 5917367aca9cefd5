/*
 * Runs the Android app state adapter against a fake `AppState` whose state and change handlers the
 * tests control. `change` plays the platform: it sets the current state, then calls the handlers
 * the adapter has registered. The tests share one fake, so `afterEach` puts it back to active with
 * no handlers.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appState } from './appState.native';

type ChangeHandler = (state: AppStateStatus) => void;

// A small emitter in place of the native module; its handlers are reached through `platform`.
jest.mock('react-native', () => {
  const handlers = new Set();
  return {
    AppState: {
      currentState: 'active',
      handlers,
      addEventListener: jest.fn((_type, handler) => {
        handlers.add(handler);
        return { remove: () => handlers.delete(handler) };
      }),
    },
  };
});

const platform = AppState as unknown as {
  currentState: AppStateStatus;
  handlers: Set<ChangeHandler>;
};

function change(state: AppStateStatus): void {
  platform.currentState = state;
  // Walks a copy, so a handler added during the walk waits for the next change.
  for (const handler of [...platform.handlers]) handler(state);
}

afterEach(() => {
  platform.handlers.clear();
  platform.currentState = 'active';
});

describe('the Android app state adapter', () => {
  it.each<[AppStateStatus, boolean]>([
    ['active', true],
    ['unknown', true],
    ['background', false],
    ['inactive', false],
  ])('reads %s as foreground %p', (state, foreground) => {
    platform.currentState = state;
    expect(appState.isForeground()).toBe(foreground);
  });

  it('tells each change once, repeated states dropped, until the listener is removed', () => {
    const heard: boolean[] = [];
    const remove = appState.addListener((foreground) => heard.push(foreground));
    expect(AppState.addEventListener).toHaveBeenCalledWith('change', expect.any(Function));

    // The adapter starts from active, so only the second and fourth of these five states differ
    // from the one before: false, then true.
    for (const state of ['active', 'background', 'background', 'active', 'active'] as const) {
      change(state);
    }
    remove();
    change('background');

    expect(heard).toEqual([false, true]);
    expect(platform.handlers.size).toBe(0);
  });

  it('a listener added in the background hears the return', () => {
    // Set before the listener is added, because the adapter takes its starting value at that
    // moment; started from active, the return would count as a repeat and be dropped.
    platform.currentState = 'background';
    const heard: boolean[] = [];
    appState.addListener((foreground) => heard.push(foreground));
    change('active');
    expect(heard).toEqual([true]);
  });
});
