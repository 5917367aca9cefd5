/*
 * Checks how the adapter translates between the app's messaging interface and the Firebase and
 * Notifee modules, which are replaced by mocks. The adapter loads those modules on first use and
 * gets the same mocks the test imports, so a test can set answers or read recorded calls. Incoming
 * messages are simulated by calling the handlers the adapter registered.
 */
import notifee from '@notifee/react-native';
import { getApp } from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';

import { firebaseMessaging } from './messaging.native';
import type { PushMessage } from './messaging.types';

// With __esModule set, the test's default import and the adapter's .default both reach the same
// requestPermission mock.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: { requestPermission: jest.fn(async () => ({})) },
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ kind: 'messaging' })),
  getToken: jest.fn(),
  deleteToken: jest.fn(async () => undefined),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

const mocked = jest.mocked(messaging);

// Clearing drops recorded calls but keeps the implementations given in the factories, so
// mock.calls[0] below is the running test's own call.
afterEach(() => jest.clearAllMocks());

describe('the Android messaging adapter', () => {
  it('fails to initialise when the build has no default app', async () => {
    // Only the next getApp call throws; after that the factory's default app is back.
    jest.mocked(getApp).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    await expect(firebaseMessaging.initializeDefaultApp()).rejects.toThrow('No Firebase App');
  });

  it.each([
    ['a token', 'fcm-1', 'fcm-1'],
    ['empty text as no token', '', null],
  ])('reads %s', async (_case, answer, token) => {
    mocked.getToken.mockResolvedValueOnce(answer);
    await expect(firebaseMessaging.getToken()).resolves.toBe(token);
  });

  it("asks through Notifee, since Firebase's request never prompts on Android", async () => {
    const asked = { alert: true, badge: false, sound: true, announcement: true };
    const notAsked = { carPlay: false, criticalAlert: true, provisional: false };
    await firebaseMessaging.requestPermission({
      ...asked,
      ...notAsked,
    });
    // Notifee has no option for the app's own settings page.
    expect(jest.mocked(notifee.requestPermission).mock.calls).toEqual([
      [{ ...asked, ...notAsked }],
    ]);
  });

  it.each<[string, messaging.RemoteMessage, PushMessage]>([
    [
      'a notification with data',
      { notification: { title: 'New order' }, data: { orderId: 'ord1' }, messageId: 'm1' },
      { notification: { title: 'New order', body: null }, data: { orderId: 'ord1' } },
    ],
    ['a bare message', { messageId: 'm2' }, { notification: null, data: {} }],
  ])('hands the service %s as the app reads it', async (_case, remote, expected) => {
    const received: PushMessage[] = [];
    firebaseMessaging.onMessage(async (message) => {
      received.push(message);
    });
    firebaseMessaging.onNotificationOpenedApp((message) => received.push(message));
    firebaseMessaging.setBackgroundMessageHandler(async (message) => {
      received.push(message);
    });
    // The adapter passes the client first and its wrapping handler second, hence index 1. Calling
    // it with the raw message runs the conversion: a missing body becomes null, missing data an
    // empty object, and messageId is dropped.
    await mocked.onMessage.mock.calls[0]?.[1](remote);
    mocked.onNotificationOpenedApp.mock.calls[0]?.[1](remote);
    await mocked.setBackgroundMessageHandler.mock.calls[0]?.[1](remote);
    expect(received).toEqual([expected, expected, expected]);
  });
});
