import type { AppStateSignal } from './appState.types';

export type { AppStateSignal };

/** Plain Node: always in the foreground; tests that move the app hand the scope a fake. */
export const appState: AppStateSignal = {
  isForeground: () => true,
  addListener: () => () => undefined,
};
