/*
 * Checks what the notifications adapter passes to Notifee, using the jest mock that Notifee ships.
 * The adapter requires the library on first use and gets the same mock, so the calls can be read
 * from the import here.
 */
import notifee, { AndroidDefaults, AndroidImportance } from '@notifee/react-native';

import { openLocalNotifications } from './localNotifications.native';

// createChannel is null unless the platform is Android, and the optional call in the first test
// would then do nothing.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

const CHANNEL = {
  id: 'kirvana_partner',
  name: 'Partner alerts',
  description: 'Order assignments and updates for delivery partners',
  importance: 'high',
} as const;

/**
 * The spread comes first so that Notifee's importance constant replaces the app's 'high'.
 */
const NOTIFEE_CHANNEL = {
  ...CHANNEL,
  importance: AndroidImportance.HIGH,
  badge: true,
  sound: 'default',
  vibration: true,
  lights: false,
};

// Without this, the channel made in the first test would satisfy the same check in the later ones.
afterEach(() => jest.clearAllMocks());

describe('the Android local notifications adapter', () => {
  it('creates the channel with a badge, default sound and vibration, and no lights', async () => {
    await openLocalNotifications().createChannel?.(CHANNEL);
    expect(notifee.createChannel).toHaveBeenCalledWith(NOTIFEE_CHANNEL);
  });

  it.each([
    [
      'a payload naming an order',
      'Pick up now',
      { orderId: 'ord123456' },
      { body: 'Pick up now' },
      { payload: '{orderId: ord123456}', orderId: 'ord123456' },
    ],
    ['no payload or body', null, {}, {}, { payload: '' }],
  ])('shows a notification with %s on its channel', async (_case, body, pushData, text, data) => {
    const local = openLocalNotifications();
    await local.initialize({ defaultSmallIcon: '@drawable/notification_icon' });
    await local.show({
      id: 1073741823,
      title: 'New order',
      body,
      payload: data.payload === '' ? null : data.payload,
      pushData,
      android: {
        channelId: CHANNEL.id,
        channelName: CHANNEL.name,
        channelDescription: CHANNEL.description,
        importance: 'high',
      },
    });
    expect(notifee.createChannel).toHaveBeenCalledWith(NOTIFEE_CHANNEL);
    // The id is the largest allowed, 2^30 − 1, sent as text. A missing body matches because this
    // comparison ignores undefined properties.
    expect(notifee.displayNotification).toHaveBeenCalledWith({
      id: '1073741823',
      title: 'New order',
      ...text,
      data,
      android: {
        channelId: 'kirvana_partner',
        smallIcon: 'notification_icon',
        importance: AndroidImportance.HIGH,
        sound: 'default',
        defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
        pressAction: { id: 'default' },
      },
    });
  });
});
