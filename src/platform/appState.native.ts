import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateSignal } from './appState.types';

export type { AppStateSignal };

// Android knows "active" and "background"; "unknown" comes only before the first answer, while
// the app is starting in front of the rider.
const isForegroundState = (state: AppStateStatus) => state !== 'background' && state !== 'inactive';

/** Android: React Native's app state, with repeated answers of the same state dropped. */
export const appState: AppStateSignal = {
  isForeground: () => isForegroundState(AppState.currentState),
  addListener: (listener) => {
    let foreground = isForegroundState(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const now = isForegroundState(state);
      if (now === foreground) return;
      foreground = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
