import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ApiClient } from '@/core/apiClient';
import type { LocalNotificationRequest, NotificationChannel } from '@/platform/localNotifications';
import { MemoryStore } from '@/platform/memoryStore';
import type { FirebaseMessaging, PermissionRequest, PushMessage } from '@/platform/messaging';
import { firebaseMessaging as browserMessaging } from '@/platform/messaging.web';
import { AuthProvider } from '@/providers/authProvider';
import { deferred, until } from '@/testing/async';
import {
  UNREACHABLE_BASE_URL,
  startScriptedServer,
  type ReceivedRequest,
  type Reply,
  type ScriptedServer,
} from '@/testing/scriptedServer';
import { Texts } from '@/texts/texts';

import { NotificationsService, registerBackgroundHandler } from './notifications';

/**
 * The calls that go through `step` and can therefore be failed or held back; the subscriptions and
 * `show` are not among them.
 */
type Step = 'firebase' | 'initialize' | 'channel' | 'permission' | 'getToken' | 'deleteToken';

/** The device as the service sees it: every call recorded, any step made to fail or wait. */
class FakeDevice {
  /**
   * Names of platform calls in the order they were made. `show` is not recorded here but in
   * `shown`.
   */
  calls: string[] = [];
  lines: string[] = [];
  shown: LocalNotificationRequest[] = [];
  /**
   * An entry stays in force until removed, so a step fails on each call, not just the next one.
   */
  failures: Partial<Record<Step, Error>> = {};
  /**
   * A step with a gate stays pending until that promise settles; without an entry it goes on after
   * one microtask.
   */
  gates: Partial<Record<Step, Promise<void>>> = {};
  /**
   * Read when the service opens local notifications, not when the fake is installed.
   */
  hasChannels = true;
  fcmToken: string | null = 'fcm-1';
  showFailure: Error | null = null;
  initializeSettings: { defaultSmallIcon: string } | null = null;
  channel: NotificationChannel | null = null;
  permission: PermissionRequest | null = null;
  /**
   * Null until the start-up has got past the permission step, so a test that delivers a message
   * needs `started()` first.
   */
  foreground: ((message: PushMessage) => Promise<void>) | null = null;
  opened: ((message: PushMessage) => void) | null = null;
  background: ((message: PushMessage) => Promise<void>) | null = null;

  /**
   * The call is recorded before the wait, so a step held at its gate or about to fail is already
   * visible in `calls`. The failure is looked up after the gate, so one set while the step waits
   * still takes effect.
   */
  private async step(name: Step): Promise<void> {
    this.calls.push(name);
    await this.gates[name];
    const failure = this.failures[name];
    if (failure) throw failure;
  }

  /**
   * The methods are arrow functions, so `this` remains the fake device even when a test takes one
   * off the object and calls it on its own. With `absenceNote` null, a failed Firebase start is
   * written with its error text.
   */
  readonly messaging: FirebaseMessaging = {
    absenceNote: null,
    initializeDefaultApp: () => this.step('firebase'),
    getToken: async () => {
      await this.step('getToken');
      return this.fcmToken;
    },
    deleteToken: async () => {
      await this.step('deleteToken');
      // Reached only if the step succeeded: a failed deletion leaves the token in place.
      this.fcmToken = null;
    },
    requestPermission: (request) => {
      this.permission = request;
      return this.step('permission');
    },
    onMessage: (handler) => {
      this.calls.push('onMessage');
      this.foreground = handler;
    },
    onNotificationOpenedApp: (handler) => {
      this.calls.push('onOpened');
      this.opened = handler;
    },
    setBackgroundMessageHandler: (handler) => {
      this.calls.push('background');
      this.background = handler;
    },
  };

  /**
   * Also forgets an earlier start-up and clears the foreground listeners, so a test may call it
   * again and then run `init` from the beginning.
   */
  install(): void {
    NotificationsService.resetForTests({
      messaging: this.messaging,
      writeDebugLine: (line) => this.lines.push(line),
      // The service calls this once and keeps the result until the next reset, so one object
      // serves both the start-up and later messages.
      openLocalNotifications: () => ({
        initialize: (settings) => {
          this.initializeSettings = settings;
          return this.step('initialize');
        },
        createChannel: this.hasChannels
          ? (channel) => {
              this.channel = channel;
              return this.step('channel');
            }
          : null,
        show: async (request) => {
          // Thrown before the request is recorded, so `shown` holds only the notifications that
          // were really displayed.
          if (this.showFailure) throw this.showFailure;
          this.shown.push(request);
        },
      }),
    });
  }

  /** Sends a foreground message the way FCM's subscription does. */
  receive(message: PushMessage): Promise<void> {
    // Turns a forgotten or failed start-up into a clear error instead of a message that silently
    // goes nowhere.
    if (this.foreground === null) throw new Error('not subscribed to foreground messages');
    return this.foreground(message);
  }
}

/**
 * The order matters: the background handler is registered as soon as Firebase runs, before the
 * steps that may fail, while the two subscriptions come last and are skipped if an earlier step
 * throws.
 */
const FULL_START = [
  'firebase',
  'background',
  'initialize',
  'channel',
  'permission',
  'onMessage',
  'onOpened',
];

/**
 * Written out here rather than taken from the service, so a changed channel id or text makes the
 * tests fail.
 */
const ANDROID = {
  channelId: 'kirvana_partner',
  channelName: 'Partner alerts',
  channelDescription: 'Order assignments and updates for delivery partners',
  importance: 'high',
};

let device: FakeDevice;
let server: ScriptedServer | null = null;

/**
 * Starts a server and points a fresh API client at it with a rider's tokens already set. The
 * server goes into the shared variable so that `afterEach` closes it.
 */
async function serve(reply: (request: ReceivedRequest) => Reply): Promise<ScriptedServer> {
  server = await startScriptedServer(reply);
  ApiClient.resetForTests({ baseUrl: server.baseUrl, openStore: async () => new MemoryStore() });
  await ApiClient.setTokens('A1', { refreshToken: 'R1' });
  return server;
}

function paths(s: ScriptedServer): string[] {
  return s.requests.map((request) => `${request.method} ${request.path}`);
}

/**
 * Clears the recorded calls after the start-up, so a test sees only what its own actions cause.
 * Debug lines are kept, which lets a test with an empty `lines` also prove a quiet start-up.
 */
async function started(): Promise<FakeDevice> {
  await NotificationsService.init();
  device.calls = [];
  return device;
}

beforeEach(() => {
  device = new FakeDevice();
  device.install();
  // A test that does not call `serve` has no backend: a request it makes fails to connect rather
  // than reaching a real host.
  ApiClient.resetForTests({
    baseUrl: UNREACHABLE_BASE_URL,
    openStore: async () => new MemoryStore(),
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server?.close();
  server = null;
});

// Puts the default platform and a plain API client back, so no fake outlives the last test.
afterAll(() => {
  NotificationsService.resetForTests();
  ApiClient.resetForTests();
});

describe('NotificationsService.init', () => {
  it.each([
    ['with Android channels', true, FULL_START],
    ['without Android channels', false, FULL_START.filter((step) => step !== 'channel')],
  ])('sets push up step by step %s', async (_case, hasChannels, steps) => {
    device.hasChannels = hasChannels;
    device.install();
    await NotificationsService.init();
    expect(device.calls).toEqual(steps);
    expect(device.initializeSettings).toEqual({
      defaultSmallIcon: '@drawable/notification_icon',
    });
    // Only the prompt itself: no provisional, critical or announcement delivery.
    const asked = Object.entries(device.permission ?? {}).filter(([, wanted]) => wanted);
    expect(asked.map(([option]) => option)).toEqual(['alert', 'badge', 'sound']);
    expect(device.channel === null).toBe(!hasChannels);
    expect(device.lines).toEqual([]);
  });

  it("names the partner alerts' channel as FCM's default in firebase.json, for pushes shown while the app is out of sight", async () => {
    device.install();
    await NotificationsService.init();
    const file = path.join(__dirname, '../../firebase.json');
    const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<
      string,
      Record<string, unknown>
    >;
    expect(settings['react-native']?.['messaging_android_notification_channel_id']).toBe(
      device.channel?.id,
    );
  });

  it("names the alerts' channel in the rider's language, and again once the language changes", async () => {
    const texts = new Texts();
    await texts.choose('hi');
    device.install();
    await NotificationsService.init(texts);
    expect(device.channel).toMatchObject({ name: 'पार्टनर अलर्ट', importance: 'high' });

    await texts.choose('en');
    await until(() => device.channel?.name === 'Partner alerts');
    expect(device.channel).toEqual({
      id: 'kirvana_partner',
      name: 'Partner alerts',
      description: 'Order assignments and updates for delivery partners',
      importance: 'high',
    });
  });

  it('writes one line when Firebase fails to start and leaves the process without push', async () => {
    device.failures.firebase = new Error('No Firebase App [DEFAULT] has been created');
    await expect(NotificationsService.init()).resolves.toBeUndefined();
    // The flag is set before the first step and stays set after a failure, so push is not tried
    // again in this process.
    expect(NotificationsService.initialized).toBe(true);
    expect(device.calls).toEqual(['firebase']);
    expect(device.lines).toEqual([
      '[fcm] Firebase app initialisation failed: Error: No Firebase App [DEFAULT] has been created',
    ]);
  });

  /** The browser build's own push module, on the browser's messaging, its lines kept. */
  function browserPush(lines: string[]): typeof NotificationsService {
    let service: typeof NotificationsService | null = null;
    jest.isolateModules(() => {
      jest.doMock('@/platform/messaging', () => jest.requireActual('@/platform/messaging.web'));
      jest.doMock('@/platform/debugOutput', () => ({
        writeDebugLine: (line: string) => lines.push(line),
      }));
      service = (
        jest.requireActual('./notifications.web') as {
          NotificationsService: typeof NotificationsService;
        }
      ).NotificationsService;
    });
    return service as unknown as typeof NotificationsService;
  }

  it.each<[string, (lines: string[]) => typeof NotificationsService]>([
    [
      'the phone’s service where the build has no Firebase',
      (lines) => {
        NotificationsService.resetForTests({
          messaging: browserMessaging,
          writeDebugLine: (line) => lines.push(line),
        });
        return NotificationsService;
      },
    ],
    ['the browser build’s own', browserPush],
  ])(
    '%s says once, in one plain line, that push is off, and then asks the backend nothing',
    async (_case, make) => {
      const s = await serve(() => ({ status: 201 }));
      const lines: string[] = [];
      const push = make(lines);
      await push.init();
      await push.init();
      // A sign-in, a sign-out, a session the backend ended and the next sign-in.
      await push.registerToken();
      await push.unregisterToken();
      await push.forgetToken();
      await push.registerToken();
      push.onForegroundMessage(() => undefined)();
      expect(lines).toEqual(['[fcm] Push is off: the browser build has no Firebase']);
      expect(s.requests).toEqual([]);
    },
  );

  it.each<[string, () => Promise<void>]>([
    [
      'while the first is still running',
      async () => {
        // Holds the first `init` inside its Firebase step. The second call finds the flag already
        // set and resolves without waiting; if it waited for the first, this test would hang,
        // since the gate opens only afterwards.
        const gate = deferred();
        device.gates.firebase = gate.promise;
        const first = NotificationsService.init();
        await NotificationsService.init();
        expect(device.calls).toEqual(['firebase']);
        gate.resolve();
        await first;
      },
    ],
    ['after the first has finished', () => NotificationsService.init()],
    [
      'after a failed Firebase start',
      async () => {
        device.failures.firebase = new Error('no configuration');
        await NotificationsService.init();
      },
    ],
  ])('a second call returns at once %s', async (_case, first) => {
    await first();
    // Copies, because the fake appends to the same arrays: comparing an array with itself would
    // pass whatever the second call did.
    const before = { calls: [...device.calls], lines: [...device.lines] };
    await NotificationsService.init();
    expect(device.calls).toEqual(before.calls);
    expect(device.lines).toEqual(before.lines);
  });

  // The failing step is the last in each list, as it is recorded before it throws. The background
  // handler is registered by then, so it stays in place although the foreground subscriptions are
  // never made.
  it.each<[Step, string[]]>([
    ['initialize', ['firebase', 'background', 'initialize']],
    ['channel', ['firebase', 'background', 'initialize', 'channel']],
    ['permission', ['firebase', 'background', 'initialize', 'channel', 'permission']],
  ])(
    'a failing %s step ends the start-up there with one line, and the app goes on',
    async (step, steps) => {
      device.failures[step] = new Error(`${step} failed`);
      await expect(NotificationsService.init()).resolves.toBeUndefined();
      expect(device.calls).toEqual(steps);
      expect(device.lines).toEqual([`[fcm] Push start-up failed: Error: ${step} failed`]);
      expect(NotificationsService.initialized).toBe(true);
      await expect(NotificationsService.init()).resolves.toBeUndefined();
      expect(device.calls).toEqual(steps);
    },
  );
});

describe('foreground messages', () => {
  it('a message without a notification part shows nothing and writes nothing', async () => {
    await started();
    await device.receive({ data: { orderId: 'ord123456' }, notification: null });
    expect(device.shown).toEqual([]);
    expect(device.lines).toEqual([]);
  });

  it.each<[string, PushMessage, Partial<LocalNotificationRequest>]>([
    [
      'title, body and data',
      {
        notification: { title: 'New order', body: 'Pick up at Sector 5' },
        data: { orderId: 'ord123456', status: 'assigned' },
      },
      {
        title: 'New order',
        body: 'Pick up at Sector 5',
        payload: '{orderId: ord123456, status: assigned}',
      },
    ],
    [
      'neither title nor body, and no data',
      { notification: { title: null, body: null }, data: {} },
      { title: null, body: null, payload: null },
    ],
    [
      'a body only, data keys in the order received',
      { notification: { title: null, body: 'Order cancelled' }, data: { z: 'last', a: 'first' } },
      { title: null, body: 'Order cancelled', payload: '{z: last, a: first}' },
    ],
  ])('a message with %s is shown as such on the partner channel', async (_case, message, shown) => {
    await started();
    await device.receive(message);
    expect(device.shown).toEqual([
      { id: expect.any(Number), ...shown, pushData: message.data, android: ANDROID },
    ]);
    expect(device.lines).toEqual([]);
  });

  it('draws a fresh id for each message, from 1 to 2^30 − 1', async () => {
    await started();
    // The smallest draw, the middle and the largest number below 1. The id is 1 + floor(draw ×
    // (2^30 − 1)): 0 gives 1; 0.5 gives 1 + floor(536870911.5) = 536870912 = 2^29; the last falls
    // just short of 2^30 − 1, so it floors to 2^30 − 2 and gives 2^30 − 1.
    const draws = [0, 0.5, 1 - 2 ** -53];
    jest.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    for (let i = 0; i < 3; i += 1) {
      await device.receive({ notification: { title: `Order ${i}`, body: null }, data: {} });
    }
    expect(device.shown.map((request) => request.id)).toEqual([1, 2 ** 29, 2 ** 30 - 1]);
  });

  it('a failed show reaches the event source and later messages are still shown', async () => {
    await started();
    const message: PushMessage = { notification: { title: 'Update', body: null }, data: {} };
    device.showFailure = new Error('notification service unavailable');
    // The failure comes back through the promise the foreground handler returns; the service
    // neither catches it nor writes a line.
    await expect(device.receive(message)).rejects.toThrow('notification service unavailable');
    device.showFailure = null;
    await device.receive(message);
    expect(device.shown).toHaveLength(1);
  });
});

describe('NotificationsService.onForegroundMessage', () => {
  const shown: PushMessage = { notification: { title: 'New order', body: null }, data: {} };
  const dataOnly: PushMessage = { notification: null, data: { orderId: 'ord123456' } };

  it('hears every foreground message, shown or not, before it is shown, until removed', async () => {
    // Pairs each message with the number of notifications shown when it was heard, which is how
    // the test proves that listeners come before the display.
    const heard: [PushMessage, number][] = [];
    // Subscribing before push has started is allowed: the app scope may come first.
    const remove = NotificationsService.onForegroundMessage((message) =>
      heard.push([message, device.shown.length]),
    );
    await started();

    await device.receive(shown);
    await device.receive(dataOnly);
    remove();
    await device.receive(shown);

    // The first message is heard with 0 shown. By the second, the first is on display, so the
    // count is 1. The third arrives after the removal and is not heard, yet it is shown, making 2
    // in all; the data-only one adds nothing.
    expect(heard).toEqual([
      [shown, 0],
      [dataOnly, 1],
    ]);
    expect(device.shown).toHaveLength(2);
  });

  it('a failing listener is written, and the message is still shown and heard by the others', async () => {
    const heard: PushMessage[] = [];
    // Added first on purpose, so the second listener hears the message only if the failure does
    // not cut the round short.
    NotificationsService.onForegroundMessage(() => {
      throw new Error('listener broke');
    });
    NotificationsService.onForegroundMessage((message) => heard.push(message));
    await started();

    await device.receive(shown);

    expect(heard).toEqual([shown]);
    expect(device.shown).toHaveLength(1);
    expect(device.lines).toEqual([
      '[fcm] foreground message listener failed: Error: listener broke',
    ]);
  });

  it('a message shown while the notification service fails still reaches the listeners', async () => {
    const heard: PushMessage[] = [];
    NotificationsService.onForegroundMessage((message) => heard.push(message));
    await started();
    device.showFailure = new Error('notification service unavailable');

    // Listeners are told before the display is tried, so its failure cannot keep the message from
    // them.
    await expect(device.receive(shown)).rejects.toThrow('notification service unavailable');

    expect(heard).toEqual([shown]);
  });
});

describe('opening the app from an FCM notification', () => {
  it('writes "opened: " and the data text form, and does nothing else', async () => {
    // The server is there to prove an absence: any request caused by opening the notification
    // would show up in its list.
    const s = await serve(() => ({ status: 200 }));
    await started();
    device.opened?.({
      notification: { title: 'New order', body: 'Tap to see it' },
      data: { orderId: 'ord123456', status: 'assigned' },
    });
    expect(device.lines).toEqual(['opened: {orderId: ord123456, status: assigned}']);
    expect(device.calls).toEqual([]);
    expect(device.shown).toEqual([]);
    expect(s.requests).toEqual([]);
  });
});

describe('the background handler', () => {
  it('only initialises Firebase for a message, and lets that failure through', async () => {
    // No `init` has run, as when FCM starts the app just for a message: registering must work by
    // itself, and the handler must start Firebase on its own.
    registerBackgroundHandler();
    const message: PushMessage = { notification: { title: 'Hidden', body: null }, data: {} };
    await device.background?.(message);
    expect(device.calls).toEqual(['background', 'firebase']);
    device.failures.firebase = new Error('no configuration');
    await expect(device.background?.(message)).rejects.toThrow('no configuration');
    expect(device.shown).toEqual([]);
    expect(device.lines).toEqual([]);
  });

  it('is registered silently where there is no Firebase', () => {
    // The service holds this same messaging object, so replacing the method on it takes effect
    // without another install.
    jest.spyOn(device.messaging, 'setBackgroundMessageHandler').mockImplementation(() => {
      throw new Error('Firebase is not available');
    });
    expect(() => registerBackgroundHandler()).not.toThrow();
    expect(device.lines).toEqual([]);
  });
});

describe('NotificationsService.registerToken', () => {
  it('sends exactly {"token", "platform": "android"} with the rider\'s access token', async () => {
    const s = await serve(() => ({ status: 201, json: { ok: true } }));
    await NotificationsService.registerToken();
    expect(paths(s)).toEqual(['POST /auth/devices']);
    // Compared as text, so the key order and the absence of further fields are fixed too.
    expect(s.requests[0]?.body).toBe('{"token":"fcm-1","platform":"android"}');
    expect(s.requests[0]?.headers.authorization).toBe('Bearer A1');
    expect(device.lines).toEqual([]);
  });

  it('without an FCM token sends nothing and writes nothing', async () => {
    const s = await serve(() => ({ status: 201 }));
    device.fcmToken = null;
    await NotificationsService.registerToken();
    expect(s.requests).toEqual([]);
    expect(device.lines).toEqual([]);
  });

  // Each case sets up one failure; the last sets up nothing and relies on the unreachable address
  // from `beforeEach`. An error answer is written as the backend's message alone, without the
  // "Error:" prefix a plain error has.
  it.each<[string, () => Promise<unknown>, string | RegExp]>([
    [
      'no default app',
      async () => (device.failures.getToken = new Error("No Firebase App '[DEFAULT]'")),
      "[fcm] registerToken failed: Error: No Firebase App '[DEFAULT]'",
    ],
    [
      'an error answer',
      () => serve(() => ({ status: 503, json: { message: 'Device registry is down' } })),
      '[fcm] registerToken failed: Device registry is down',
    ],
    // Node's fetch error comes from outside Jest's realm, so only the line's start is fixed here.
    ['no connection', async () => undefined, /^\[fcm\] registerToken failed: \S/],
  ])('writes one line and completes after %s', async (_case, arrange, line) => {
    await arrange();
    await expect(NotificationsService.registerToken()).resolves.toBeUndefined();
    expect(device.lines).toEqual([typeof line === 'string' ? line : expect.stringMatching(line)]);
  });
});

describe('NotificationsService.unregisterToken', () => {
  it('removes the registration with a bare DELETE, then deletes the FCM token', async () => {
    // Starts at −1 so that a deletion that never ran cannot pass for one made before the request.
    // A value of 1 means the DELETE had already reached the server when the FCM token was deleted.
    let requestsWhenDeleted = -1;
    const s = await serve(() => ({ status: 204 }));
    const deleteToken = device.messaging.deleteToken;
    device.messaging.deleteToken = () => {
      requestsWhenDeleted = s.requests.length;
      return deleteToken();
    };
    await NotificationsService.unregisterToken();
    expect(paths(s)).toEqual(['DELETE /auth/devices']);
    expect(s.requests[0]?.body).toBe('');
    expect(s.requests[0]?.headers.authorization).toBe('Bearer A1');
    expect(requestsWhenDeleted).toBe(1);
    expect(device.fcmToken).toBeNull();
  });

  it.each<[string, () => void, Reply, string[], string[]]>([
    [
      'FCM has no token',
      () => (device.fcmToken = null),
      { status: 204 },
      [],
      ['getToken', 'deleteToken'],
    ],
    [
      // The next rider on the phone must not get this one's pushes, whatever the backend holds.
      'the backend refuses the removal',
      () => undefined,
      { status: 500, json: { message: 'boom' } },
      ['DELETE /auth/devices'],
      ['getToken', 'deleteToken'],
    ],
    [
      'FCM fails to give its token',
      () => (device.failures.getToken = new Error('FCM unavailable')),
      { status: 204 },
      [],
      ['getToken', 'deleteToken'],
    ],
    [
      'FCM fails to delete its token',
      () => (device.failures.deleteToken = new Error('FCM unavailable')),
      { status: 204 },
      ['DELETE /auth/devices'],
      ['getToken', 'deleteToken'],
    ],
  ])(
    'when %s it completes silently, the FCM token deleted all the same',
    async (_case, arrange, reply, requests, fcmCalls) => {
      const s = await serve(() => reply);
      arrange();
      await expect(NotificationsService.unregisterToken()).resolves.toBeUndefined();
      expect(paths(s)).toEqual(requests);
      expect(device.calls).toEqual(fcmCalls);
      expect(device.lines).toEqual([]);
    },
  );
});

describe('NotificationsService.forgetToken, for a session the backend ended', () => {
  it.each<[string, () => void]>([
    ['FCM deletes its token', () => undefined],
    ['FCM fails to delete it', () => (device.failures.deleteToken = new Error('FCM unavailable'))],
  ])(
    'asks the backend nothing and deletes the FCM token, silently, when %s',
    async (_case, arrange) => {
      const s = await serve(() => ({ status: 204 }));
      arrange();
      await expect(NotificationsService.forgetToken()).resolves.toBeUndefined();
      expect(paths(s)).toEqual([]);
      expect(device.calls).toEqual(['deleteToken']);
      expect(device.lines).toEqual([]);
    },
  );
});

describe('a registration after a removal', () => {
  it('waits for the removal still on its way, so the token it registers is never deleted after', async () => {
    const s = await serve(() => ({ status: 204 }));
    const removal = deferred();
    device.gates.deleteToken = removal.promise;
    const deleteToken = device.messaging.deleteToken;
    // FCM hands out a fresh token once the old one is deleted.
    device.messaging.deleteToken = async () => {
      await deleteToken();
      device.fcmToken = 'fcm-2';
    };
    const removing = NotificationsService.unregisterToken();
    const registering = NotificationsService.registerToken();
    await until(() => device.calls.includes('deleteToken'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device.calls).toEqual(['getToken', 'deleteToken']);
    removal.resolve();
    await Promise.all([removing, registering]);
    expect(device.calls).toEqual(['getToken', 'deleteToken', 'getToken']);
    expect(paths(s)).toEqual(['DELETE /auth/devices', 'POST /auth/devices']);
    expect(s.requests[1]?.body).toBe('{"token":"fcm-2","platform":"android"}');
  });
});

describe('sign-out through AuthProvider', () => {
  // Starts a provider from stored tokens, so its start-up check finds a delivery user, and returns
  // once the device registration has reached the server. Only the reply to the removal varies.
  async function signedIn(deleteReply: Reply): Promise<{ auth: AuthProvider; s: ScriptedServer }> {
    const s = await startScriptedServer((request) => {
      const route = `${request.method} ${request.path}`;
      if (route === 'GET /auth/me') return { status: 200, json: { _id: 'u1', role: 'delivery' } };
      if (route === 'DELETE /auth/devices') return deleteReply;
      return { status: 204 };
    });
    server = s;
    const store = new MemoryStore({ auth_token_delivery: 'A1', refresh_token_delivery: 'R1' });
    ApiClient.resetForTests({ baseUrl: s.baseUrl, openStore: async () => store });
    const auth = new AuthProvider();
    // The listener goes on right after the constructor, and the first change reported counts as
    // the end of the start-up check.
    await new Promise<void>((resolve) => auth.addListener(resolve));
    // The registration runs on its own after the start-up check; let it land first.
    while (device.fcmToken !== null && !paths(s).includes('POST /auth/devices')) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return { auth, s };
  }

  it.each<[string, () => void, Reply, string[], string[]]>([
    ['no FCM token', () => (device.fcmToken = null), { status: 204 }, [], ['deleteToken']],
    [
      'a refused removal',
      () => undefined,
      { status: 500, json: { message: 'boom' } },
      ['DELETE /auth/devices'],
      ['deleteToken'],
    ],
  ])('with %s still completes', async (_case, arrange, deleteReply, removals, fcmChanges) => {
    arrange();
    const { auth, s } = await signedIn(deleteReply);
    const before = s.requests.length;
    device.calls = [];
    await auth.logout();
    expect(auth.user).toBeNull();
    expect(ApiClient.token).toBeNull();
    expect(paths(s).slice(before)).toEqual([...removals, 'POST /auth/logout']);
    expect(device.calls.filter((call) => call !== 'getToken')).toEqual(fcmChanges);
    expect(device.lines).toEqual([]);
  });
});
