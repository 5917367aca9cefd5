import { ApiClient } from '@/core/apiClient';
import { textForm } from '@/core/jsonValue';
import { writeDebugLine } from '@/platform/debugOutput';
import { ListenerSet } from '@/platform/listenerSet';
import {
  openLocalNotifications,
  type LocalNotificationRequest,
  type LocalNotifications,
  type NotificationChannel,
} from '@/platform/localNotifications';
import {
  firebaseMessaging,
  type FirebaseMessaging,
  type PermissionRequest,
  type PushMessage,
} from '@/platform/messaging';
import { Texts } from '@/texts/texts';

/** The device services push needs; tests replace them through `resetForTests`. */
export type PushPlatform = {
  messaging: FirebaseMessaging;
  openLocalNotifications: () => LocalNotifications;
  writeDebugLine: (line: string) => void;
};

/** Where the device registration is removed: the backend, as the rider's session reaches it. */
export type DeviceRemoval = { delete(path: string): Promise<unknown> };

/** The app's texts as far as push needs them: the channel's words, and news of a new language. */
export type ChannelTexts = Pick<Texts, 't' | 'addListener'>;

let channelTexts: ChannelTexts = new Texts();

/** The alerts' channel in the language in use now. */
function channel(): NotificationChannel {
  const { t } = channelTexts;
  return {
    id: 'kirvana_partner',
    name: t('notifications.channelName'),
    description: t('notifications.channelDescription'),
    importance: 'high',
  };
}

// Android draws a small icon from its alpha alone: the launcher icon would be a white blob.
const DEFAULT_SMALL_ICON = '@drawable/notification_icon';

const PERMISSION: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

export type ForegroundMessageListener = (message: PushMessage) => void;

const defaultPlatform: PushPlatform = {
  messaging: firebaseMessaging,
  openLocalNotifications,
  writeDebugLine,
};

let platform = defaultPlatform;

/** Push start-up, foreground notifications and the device registration at the backend. */
export class NotificationsService {
  /** True from the first `init` call on, whatever its outcome. */
  static initialized = false;
  private static _local: LocalNotifications | null = null;
  /** The last removal of the device's registration, which a registration waits for. */
  private static _removing: Promise<void> = Promise.resolve();
  /** A failing listener is written and passed over: the message is still shown and told to the rest. */
  private static readonly _foregroundListeners = new ListenerSet<[PushMessage]>((error) =>
    platform.writeDebugLine(`[fcm] foreground message listener failed: ${String(error)}`),
  );

  /**
   * Sets up push once per process. Any failure is written and absorbed, so the app always
   * starts: after a failed Firebase start it runs without push; after a later step fails it
   * runs without foreground notifications.
   */
  static async init(texts?: ChannelTexts): Promise<void> {
    if (NotificationsService.initialized) return;
    NotificationsService.initialized = true;
    if (texts !== undefined) channelTexts = texts;
    const { messaging } = platform;
    try {
      await messaging.initializeDefaultApp();
    } catch (error) {
      const failure = `Firebase app initialisation failed: ${String(error)}`;
      platform.writeDebugLine(`[fcm] ${messaging.absenceNote ?? failure}`);
      return;
    }
    registerBackgroundHandler();
    try {
      const local = NotificationsService._localNotifications();
      await local.initialize({ defaultSmallIcon: DEFAULT_SMALL_ICON });
      const { createChannel } = local;
      if (createChannel !== null) {
        await createChannel(channel());
        // Android renames a channel made again under its id: its name follows the rider's language.
        channelTexts.addListener(() => {
          createChannel(channel()).catch((error: unknown) => {
            platform.writeDebugLine(`[fcm] Channel rename failed: ${String(error)}`);
          });
        });
      }
      await messaging.requestPermission(PERMISSION);
      messaging.onMessage((message) => NotificationsService._showLocal(message));
      messaging.onNotificationOpenedApp((message) => {
        platform.writeDebugLine(`opened: ${textForm(message.data)}`);
      });
    } catch (error) {
      platform.writeDebugLine(`[fcm] Push start-up failed: ${String(error)}`);
    }
  }

  /**
   * Calls the listener for every push message that arrives while the app is in the foreground,
   * data-only ones included, before any notification is shown. The result removes it.
   */
  static onForegroundMessage(listener: ForegroundMessageListener): () => void {
    return NotificationsService._foregroundListeners.add(listener);
  }

  /**
   * Tells the foreground listeners, then shows a message that has a notification part;
   * data-only messages are not shown.
   */
  static async _showLocal(message: PushMessage): Promise<void> {
    NotificationsService._foregroundListeners.tell(message);
    const { notification, data } = message;
    if (notification === null) return;
    const alerts = channel();
    const request: LocalNotificationRequest = {
      id: drawNotificationId(),
      title: notification.title,
      body: notification.body,
      payload: Object.keys(data).length === 0 ? null : textForm(data),
      pushData: data,
      android: {
        channelId: alerts.id,
        channelName: alerts.name,
        channelDescription: alerts.description,
        importance: 'high',
      },
    };
    await NotificationsService._localNotifications().show(request);
  }

  /**
   * Sends the device's FCM token to the backend. Never fails: a failure is only written. It waits
   * for a removal still on its way, which would otherwise delete the token it registers.
   */
  static async registerToken(): Promise<void> {
    // A build without Firebase said so once at start-up; it has no device to register.
    if (platform.messaging.absenceNote !== null) return;
    try {
      await NotificationsService._removing;
      const token = await platform.messaging.getToken();
      if (token === null) return;
      await ApiClient.post('/auth/devices', { token, platform: 'android' });
    } catch (error) {
      platform.writeDebugLine(`[fcm] registerToken failed: ${String(error)}`);
    }
  }

  /**
   * Removes the device registration, as far as the backend can be reached, then deletes the FCM
   * token in any case, so the next rider on the phone never gets this one's pushes. Never fails.
   * Sign-out passes the calls of the session it is ending.
   */
  static unregisterToken(backend: DeviceRemoval = ApiClient): Promise<void> {
    return NotificationsService._remove(() => NotificationsService._unregister(backend));
  }

  /**
   * Deletes the FCM token alone, for a session the backend itself ended: it can no longer be
   * asked to remove the registration, but the next rider on the phone gets a token of their
   * own, so none of this one's pushes reach them. Never fails.
   */
  static forgetToken(): Promise<void> {
    return NotificationsService._remove(deleteToken);
  }

  /** A removal the next registration waits for; nothing to remove where there is no Firebase. */
  private static _remove(work: () => Promise<void>): Promise<void> {
    if (platform.messaging.absenceNote !== null) return Promise.resolve();
    const removal = work();
    NotificationsService._removing = removal;
    return removal;
  }

  private static async _unregister(backend: DeviceRemoval): Promise<void> {
    try {
      // The request names no token: the rider's access token identifies the registration.
      if ((await platform.messaging.getToken()) !== null) await backend.delete('/auth/devices');
    } catch {
      // Sign-out goes on whatever happens here.
    }
    await deleteToken();
  }

  /** Test-only reset (production never calls it): forgets the start-up, optional fakes. */
  static resetForTests(fakes: Partial<PushPlatform> = {}): void {
    NotificationsService.initialized = false;
    NotificationsService._local = null;
    NotificationsService._removing = Promise.resolve();
    NotificationsService._foregroundListeners.clear();
    platform = { ...defaultPlatform, ...fakes };
    channelTexts = new Texts();
  }

  private static _localNotifications(): LocalNotifications {
    NotificationsService._local ??= platform.openLocalNotifications();
    return NotificationsService._local;
  }
}

/** Deletes FCM's token; a failure leaves nothing more to be done. */
function deleteToken(): Promise<void> {
  return platform.messaging.deleteToken().catch(() => undefined);
}

/**
 * Makes `_bgHandler` known to FCM. Called from the entry file before the root component, since
 * FCM may start the app only to run it; silent where there is no Firebase, as `init` reports that.
 */
export function registerBackgroundHandler(): void {
  try {
    platform.messaging.setBackgroundMessageHandler(_bgHandler);
  } catch {
    // No Firebase on this platform or build.
  }
}

/** Runs in FCM's background context, which shares nothing with the app: Firebase only. */
async function _bgHandler(): Promise<void> {
  await platform.messaging.initializeDefaultApp();
}

/** A fresh id per message, so a second message adds a notification instead of replacing one. */
function drawNotificationId(): number {
  return 1 + Math.floor(Math.random() * MAX_NOTIFICATION_ID);
}
