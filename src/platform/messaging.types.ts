/** A push message as the app reads it; everything else FCM sends is ignored. */
export type PushMessage = {
  /** The data part in the order FCM delivered it; empty when the message has none. */
  data: Readonly<Record<string, unknown>>;
  notification: { title: string | null; body: string | null } | null;
};

/** What the permission request asks for; on Android only the notification prompt itself matters. */
export type PermissionRequest = {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
};

/** Firebase's default app and its Cloud Messaging client. */
export type FirebaseMessaging = {
  /**
   * Where the build has no Firebase at all (the browser), the one line push start-up writes
   * instead of a failure, and push registers no device; null where Firebase can start.
   */
  readonly absenceNote: string | null;
  /** Fails where the app carries no Firebase configuration (browser, Expo Go, plain Node). */
  initializeDefaultApp(): Promise<void>;
  /** The device's token of the default app, or null; fails when the default app is missing. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Completes once the rider has answered, where the device asks. */
  requestPermission(request: PermissionRequest): Promise<void>;
  onMessage(handler: (message: PushMessage) => Promise<void>): void;
  onNotificationOpenedApp(handler: (message: PushMessage) => void): void;
  /** FCM runs the handler in a context of its own, for messages that arrive outside the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
};
