import type { ForegroundService, OngoingNotice } from './foregroundService.types';

export type { ForegroundService, OngoingNotice };

/** The browser and plain Node keep their timers running out of sight: there is nothing to start. */
export const foregroundService: ForegroundService = {
  start: async () => undefined,
  stop: async () => undefined,
};
