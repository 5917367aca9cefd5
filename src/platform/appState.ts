import type { AppStateSignal } from './appState.types';

export type { AppStateSignal };

let foreground = true;
const listeners = new Set<(foreground: boolean) => void>();

/** Plain Node (tests): in the foreground until a test moves it with `simulateAppState`. */
export const appState: AppStateSignal = {
  isForeground: () => foreground,
  addListener: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Test-only: moves the app to the foreground or the background, telling listeners of a change. */
export function simulateAppState(state: 'foreground' | 'background'): void {
  const now = state === 'foreground';
  if (now === foreground) return;
  foreground = now;
  for (const listener of [...listeners]) listener(now);
}
