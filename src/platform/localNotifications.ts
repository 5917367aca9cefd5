import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
} from './localNotifications.types';

export type { LocalNotificationRequest, LocalNotifications, NotificationChannel };

function unavailable(): Error {
  return new Error('Local notifications are not available in plain Node');
}

/** Plain Node (tests): as in the browser; tests hand the service fakes instead. */
export function openLocalNotifications(): LocalNotifications {
  return {
    initialize: () => Promise.reject(unavailable()),
    createChannel: null,
    show: () => Promise.reject(unavailable()),
  };
}
