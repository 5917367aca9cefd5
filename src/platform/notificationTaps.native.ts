import type * as NotifeeLibrary from '@notifee/react-native';
import type * as FirebaseAppLibrary from '@react-native-firebase/app';
import type * as MessagingLibrary from '@react-native-firebase/messaging';

import { ListenerSet } from './listenerSet';
import type { NotificationTaps } from './notificationTaps.types';

export type { NotificationTaps };

type Notifee = typeof NotifeeLibrary;
type Data = Readonly<Record<string, unknown>> | undefined;

/** What the tap route needs of Notifee's module. */
export type NotifeeTaps = Pick<Notifee, 'EventType'> & {
  default: Pick<
    Notifee['default'],
    'onForegroundEvent' | 'onBackgroundEvent' | 'getInitialNotification'
  >;
};

/** The pushes FCM showed itself (the app out of sight): the one that opened the app, and later ones. */
export type PushOpens = {
  initial(): Promise<Data | null>;
  onOpened(listener: (data: Data) => void): void;
};

/** The data member in which a notification, the ongoing ride's or a push's, names its order. */
const ORDER_KEY = 'orderId';

/** The order a notification's data names, or null. */
export function orderNamedBy(data: Data | null): string | null {
  const value = data?.[ORDER_KEY];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * Android: presses on Notifee's notifications (the ongoing ride's, and pushes shown in the
 * foreground), whether the app was in front, out of sight, or closed (its initial
 * notification), and the pushes FCM showed itself. Heard from the first listener on; a tap
 * heard while nobody listens waits for the next listener.
 */
export function notificationTapsOn(
  notifee: () => NotifeeTaps,
  pushes: () => PushOpens,
): NotificationTaps {
  const listeners = new ListenerSet<[string]>();
  let waiting: string | null = null;
  let hearing = false;

  const tapped = (data: Data | null) => {
    const orderId = orderNamedBy(data);
    if (orderId === null) return;
    if (listeners.size === 0) waiting = orderId;
    else listeners.tell(orderId);
  };

  const hearNotifee = () => {
    const { default: library, EventType } = notifee();
    const pressed = ({ type, detail }: NotifeeLibrary.Event) => {
      if (type === EventType.PRESS) tapped(detail.notification?.data);
    };
    library.onForegroundEvent(pressed);
    library.onBackgroundEvent(async (event) => pressed(event));
    library.getInitialNotification().then(
      (initial) => tapped(initial?.notification.data ?? null),
      () => undefined,
    );
  };

  const hearPushes = () => {
    const opens = pushes();
    opens.onOpened(tapped);
    opens.initial().then(tapped, () => undefined);
  };

  // Either may be missing from the build (Expo Go has neither native part; a build without
  // google-services.json has no Firebase app): the other is still heard.
  const hear = () => {
    hearing = true;
    for (const start of [hearNotifee, hearPushes]) {
      try {
        start();
      } catch {
        // Nothing to hear from there.
      }
    }
  };

  return {
    listen: (listener) => {
      const remove = listeners.add(listener);
      if (!hearing) hear();
      const orderId = waiting;
      waiting = null;
      if (orderId !== null) listener(orderId);
      return remove;
    },
  };
}

// Loaded on first use, not at import: where their native part is missing (Expo Go) these
// libraries throw while loading.
/* eslint-disable @typescript-eslint/no-require-imports */
const notifeeLibrary = () => require('@notifee/react-native') as Notifee;
const firebaseApp = () => require('@react-native-firebase/app') as typeof FirebaseAppLibrary;
const messagingLibrary = () =>
  require('@react-native-firebase/messaging') as typeof MessagingLibrary;
/* eslint-enable @typescript-eslint/no-require-imports */

function fcmOpens(): PushOpens {
  const messaging = messagingLibrary();
  const client = messaging.getMessaging(firebaseApp().getApp());
  return {
    initial: async () => (await messaging.getInitialNotification(client))?.data ?? null,
    onOpened: (listener) => {
      messaging.onNotificationOpenedApp(client, (message) => listener(message.data));
    },
  };
}

export const notificationTaps: NotificationTaps = notificationTapsOn(notifeeLibrary, fcmOpens);
