import type { Connectivity } from './connectivity.types';

export type { Connectivity };

/** Plain Node: always online as far as it knows; tests that move it hand the scope a fake. */
export const connectivity: Connectivity = {
  isOnline: () => true,
  addListener: () => () => undefined,
};
