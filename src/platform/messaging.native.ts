import type * as NotifeeLibrary from '@notifee/react-native';
import type * as FirebaseAppLibrary from '@react-native-firebase/app';
import type * as MessagingLibrary from '@react-native-firebase/messaging';

import type { FirebaseMessaging, PermissionRequest, PushMessage } from './messaging.types';

export type { FirebaseMessaging, PermissionRequest, PushMessage };

// Loaded on first use, not at import: where their native part is missing (Expo Go) these
// libraries throw while loading, and that must surface as a failed initialisation instead.
/* eslint-disable @typescript-eslint/no-require-imports */
const firebaseApp = () => require('@react-native-firebase/app') as typeof FirebaseAppLibrary;
const messagingLibrary = () =>
  require('@react-native-firebase/messaging') as typeof MessagingLibrary;
const notifee = () => (require('@notifee/react-native') as typeof NotifeeLibrary).default;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The messaging client of the default app; throws when that app is missing. */
function client(): MessagingLibrary.Messaging {
  return messagingLibrary().getMessaging(firebaseApp().getApp());
}

function toPushMessage(message: MessagingLibrary.RemoteMessage): PushMessage {
  const { notification } = message;
  return {
    data: message.data ?? {},
    notification:
      notification === undefined
        ? null
        : { title: notification.title ?? null, body: notification.body ?? null },
  };
}

/** Android: React Native Firebase, with the default app configured from google-services.json. */
export const firebaseMessaging: FirebaseMessaging = {
  absenceNote: null,
  // The native side creates the default app at process start; it is only missing when the
  // build carries no Firebase configuration or the native module is absent.
  initializeDefaultApp: async () => {
    firebaseApp().getApp();
  },
  getToken: async () => {
    const token = await messagingLibrary().getToken(client());
    return token === '' ? null : token;
  },
  deleteToken: () => messagingLibrary().deleteToken(client()),
  // Firebase's own request answers "authorised" on Android without asking; Notifee shows the
  // real POST_NOTIFICATIONS prompt on Android 13 and later and waits for the answer. The other
  // options only matter on Apple devices; Notifee has none for the app's own settings page.
  requestPermission: async (request) => {
    await notifee().requestPermission({
      alert: request.alert,
      badge: request.badge,
      sound: request.sound,
      announcement: request.announcement,
      carPlay: request.carPlay,
      criticalAlert: request.criticalAlert,
      provisional: request.provisional,
    });
  },
  onMessage: (handler) => {
    messagingLibrary().onMessage(client(), (message) => handler(toPushMessage(message)));
  },
  onNotificationOpenedApp: (handler) => {
    messagingLibrary().onNotificationOpenedApp(client(), (message) =>
      handler(toPushMessage(message)),
    );
  },
  setBackgroundMessageHandler: (handler) => {
    messagingLibrary().setBackgroundMessageHandler(client(), (message) =>
      handler(toPushMessage(message)),
    );
  },
};
