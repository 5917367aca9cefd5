import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
} from './localNotifications.types';

export type { LocalNotificationRequest, LocalNotifications, NotificationChannel };

function unavailable(): Error {
  return new Error('Local notifications are not available in the browser build');
}

/** Browser: never reached, since push start-up stops at the failed Firebase initialisation. */
export function openLocalNotifications(): LocalNotifications {
  return {
    initialize: () => Promise.reject(unavailable()),
    createChannel: null,
    show: () => Promise.reject(unavailable()),
  };
}
