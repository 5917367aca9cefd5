import type { ForegroundService, OngoingNotice } from './foregroundService.types';

export type { ForegroundService, OngoingNotice };

/**
 * The browser and plain Node run the app's timers out of sight (a hidden tab's slowed, which the
 * ride makes up for): there is nothing to start.
 */
export const foregroundService: ForegroundService = {
  start: async () => undefined,
  stop: async () => undefined,
};
