export type AndroidImportance = 'high';

/** The app's own choices for its channel; everything else stays at the service's ordinary values. */
export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  importance: AndroidImportance;
};

export type AndroidNotificationDetails = {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: AndroidImportance;
};

export type LocalNotificationRequest = {
  /** Within 1 to 2^30 − 1, so it fits the 32-bit range notification ids must fit. */
  id: number;
  title: string | null;
  body: string | null;
  /** Reaches the device as empty text when null. */
  payload: string | null;
  /** The push's data as it came, where a tap finds the order it names. */
  pushData: Readonly<Record<string, unknown>>;
  android: AndroidNotificationDetails;
};

/** The device's local notification service. */
export type LocalNotifications = {
  /** `defaultSmallIcon` is an Android resource such as "@drawable/notification_icon". */
  initialize(settings: { defaultSmallIcon: string }): Promise<void>;
  /** Null where the device has no Android notification channels. */
  createChannel: ((channel: NotificationChannel) => Promise<void>) | null;
  show(request: LocalNotificationRequest): Promise<void>;
};
