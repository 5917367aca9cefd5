import type * as NotifeeLibrary from '@notifee/react-native';
import { Platform } from 'react-native';

import type {
  AndroidNotificationDetails,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
} from './localNotifications.types';
import { orderNamedBy } from './notificationTaps.native';

export type { LocalNotificationRequest, LocalNotifications, NotificationChannel };

// Loaded on first use, not at import: without its native part (Expo Go) Notifee throws while
// loading, and the app must still start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifeeLibrary = () => require('@notifee/react-native') as typeof NotifeeLibrary;

/** Notifee wants the bare resource name; it looks in drawable and mipmap itself. */
function resourceName(reference: string): string {
  return reference.replace(/^@(drawable|mipmap)\//, '');
}

function importanceOf(importance: NotificationChannel['importance']) {
  const { AndroidImportance } = notifeeLibrary();
  return { high: AndroidImportance.HIGH }[importance];
}

// Properties beyond the app's choices are set to what the app relies on: default sound and
// vibration, a badge, and no lights (Notifee's channel default turns lights on).
function channelFor(channel: NotificationChannel): NotifeeLibrary.AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importanceOf(channel.importance),
    badge: true,
    sound: 'default',
    vibration: true,
    lights: false,
  };
}

function channelOf(android: AndroidNotificationDetails): NotificationChannel {
  return {
    id: android.channelId,
    name: android.channelName,
    description: android.channelDescription,
    importance: android.importance,
  };
}

/** Android: Notifee, with the small icon set once at initialisation applied to every notification. */
export function openLocalNotifications(): LocalNotifications {
  let smallIcon: string | null = null;
  return {
    initialize: async ({ defaultSmallIcon }) => {
      notifeeLibrary();
      smallIcon = resourceName(defaultSmallIcon);
    },
    createChannel:
      Platform.OS === 'android'
        ? async (channel) => {
            await notifeeLibrary().default.createChannel(channelFor(channel));
          }
        : null,
    show: async (request: LocalNotificationRequest) => {
      const { default: notifee, AndroidDefaults } = notifeeLibrary();
      // The channel is created when it doesn't exist yet; an existing one keeps its settings.
      await notifee.createChannel(channelFor(channelOf(request.android)));
      const orderId = orderNamedBy(request.pushData);
      await notifee.displayNotification({
        id: String(request.id),
        title: request.title ?? undefined,
        body: request.body ?? undefined,
        data: { payload: request.payload ?? '', ...(orderId === null ? {} : { orderId }) },
        android: {
          channelId: request.android.channelId,
          ...(smallIcon === null ? {} : { smallIcon }),
          // Below Android 8 there are no channels: the importance is also the priority there.
          importance: importanceOf(request.android.importance),
          sound: 'default',
          defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
          // A tap opens the app and removes the notification, and the order it names opens.
          pressAction: { id: 'default' },
        },
      });
    },
  };
}
