import type { FirebaseMessaging, PermissionRequest, PushMessage } from './messaging.types';

export type { FirebaseMessaging, PermissionRequest, PushMessage };

function unavailable(): Error {
  return new Error('Firebase is not available in the browser build');
}

/** Browser: no Firebase, so start-up meets a failed initialisation and the app runs without push. */
export const firebaseMessaging: FirebaseMessaging = {
  absenceNote: 'Push is off: the browser build has no Firebase',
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
  // A browser tab has no background context to run it in: nothing to register.
  setBackgroundMessageHandler: () => {},
};
