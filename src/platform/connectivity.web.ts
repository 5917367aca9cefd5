/*
 * Reads the browser's network flag afresh on each call and passes its two events on as true or
 * false, keeping no state of its own.
 */
import type { Connectivity } from './connectivity.types';

export type { Connectivity };

/** Browser: `navigator.onLine` and its online and offline events. */
export const connectivity: Connectivity = {
  isOnline: () => navigator.onLine !== false,
  addListener: (listener) => {
    // Both handlers are named because removal needs the same function objects that were added.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
