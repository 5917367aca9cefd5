import type * as NotifeeLibrary from '@notifee/react-native';

import type { ForegroundService, OngoingNotice } from './foregroundService.types';

export type { ForegroundService, OngoingNotice };

type Notifee = typeof NotifeeLibrary;

/** What the service needs of Notifee's module. */
export type NotifeeService = Pick<Notifee, 'AndroidImportance' | 'AndroidForegroundServiceType'> & {
  default: Pick<
    Notifee['default'],
    'registerForegroundService' | 'createChannel' | 'displayNotification' | 'stopForegroundService'
  >;
};

/** One notification for the service: another ride's is shown in its place. */
const NOTIFICATION_ID = 'ongoing-ride';

/**
 * A channel of its own at low importance: no sound, no pop-up, so only the partner alerts alert.
 * It is made again at each start, so Android renames it in the language in use then.
 */
const CHANNEL_ID = 'kirvana_ride';

/**
 * Android: Notifee's foreground service, declared in the manifest as `dataSync` (the app's own
 * config plugin overrides Notifee's `shortService`, which Android ends after about three
 * minutes). Its registered task is a headless JS task that stays pending until the service
 * stops: while one runs, React Native fires the app's timers with the app out of sight.
 */
export function foregroundServiceOn(library: () => NotifeeService): ForegroundService {
  let registered = false;
  let running = false;
  const ends = new Set<() => void>();

  const end = () => {
    for (const settle of ends) settle();
    ends.clear();
  };

  // The task must never reject: React Native finishes a headless task only once its promise
  // resolves, and a task left running keeps the JS timers going for good.
  const task = () =>
    new Promise<void>((resolve) => {
      if (running) ends.add(resolve);
      else resolve();
    });

  return {
    start: async (notice) => {
      const { default: notifee, AndroidImportance, AndroidForegroundServiceType } = library();
      if (!registered) {
        notifee.registerForegroundService(task);
        registered = true;
      }
      await notifee.createChannel({
        id: CHANNEL_ID,
        ...notice.channel,
        importance: AndroidImportance.LOW,
        badge: false,
        vibration: false,
        lights: false,
      });
      const before = running;
      running = true;
      try {
        await notifee.displayNotification({
          id: NOTIFICATION_ID,
          title: notice.title,
          body: notice.body ?? undefined,
          data: { orderId: notice.orderId },
          android: {
            channelId: CHANNEL_ID,
            asForegroundService: true,
            foregroundServiceTypes: [
              AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC,
            ],
            ongoing: true,
            onlyAlertOnce: true,
            autoCancel: false,
            smallIcon: 'notification_icon',
            // A tap opens the app; the order it names is opened by the app's tap route.
            pressAction: { id: 'default' },
          },
        });
      } catch (error) {
        // Not started (Android refuses a start from the background): a running one runs on.
        running = before;
        throw error;
      }
    },
    stop: async () => {
      running = false;
      end();
      await library().default.stopForegroundService();
    },
  };
}

// Loaded on first use, not at import: without its native part (Expo Go) Notifee throws while
// loading, and the app must still start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifeeLibrary = () => require('@notifee/react-native') as Notifee;

export const foregroundService: ForegroundService = foregroundServiceOn(notifeeLibrary);
