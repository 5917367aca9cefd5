import type { AppOwner } from './appOwner.types';

export type { AppOwner };

/** Android and Node: one process runs the app, so it is always the one. */
export const appOwner: AppOwner = {
  claim: async () => true,
  whenOwned: async () => undefined,
};
