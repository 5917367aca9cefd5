import type { AppStateSignal } from './appState.types';

export type { AppStateSignal };

const isVisible = () => document.visibilityState !== 'hidden';

/** Browser: the page's visibility; a hidden tab or a minimised window is the background. */
export const appState: AppStateSignal = {
  isForeground: isVisible,
  addListener: (listener) => {
    let foreground = isVisible();
    const changed = () => {
      const now = isVisible();
      if (now === foreground) return;
      foreground = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
