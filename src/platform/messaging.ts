import type { FirebaseMessaging, PermissionRequest, PushMessage } from './messaging.types';

export type { FirebaseMessaging, PermissionRequest, PushMessage };

function unavailable(): Error {
  return new Error('Firebase is not available in plain Node');
}

/** Plain Node (tests): no Firebase, as in the browser; tests hand the service fakes instead. */
export const firebaseMessaging: FirebaseMessaging = {
  initializeDefaultApp: () => Promise.reject(unavailable()),
  getToken: () => Promise.reject(unavailable()),
  deleteToken: () => Promise.reject(unavailable()),
  requestPermission: () => Promise.reject(unavailable()),
  onMessage: () => {
    throw unavailable();
  },
  onNotificationOpenedApp: () => {
    throw unavailable();
  },
  setBackgroundMessageHandler: () => {
    throw unavailable();
  },
};
