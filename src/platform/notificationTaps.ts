import type { NotificationTaps } from './notificationTaps.types';

export type { NotificationTaps };

/** The browser and plain Node show no notifications: no tap ever comes. */
export const notificationTaps: NotificationTaps = {
  listen: () => () => undefined,
};
