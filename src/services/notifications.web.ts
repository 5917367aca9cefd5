import { writeDebugLine } from '@/platform/debugOutput';
import { firebaseMessaging, type PushMessage } from '@/platform/messaging';

import type { ChannelTexts, DeviceRemoval, ForegroundMessageListener } from './notifications';

export type { ChannelTexts, DeviceRemoval, ForegroundMessageListener, PushMessage };

// The browser has no Firebase: push is off. Its start-up says so once, as the phone's does when
// Firebase cannot start, and the rest asks nothing of the backend; the first script carries none
// of the phone's push code.

/** Push as the browser has it: off. */
export class NotificationsService {
  static initialized = false;

  static async init(_texts?: ChannelTexts): Promise<void> {
    if (NotificationsService.initialized) return;
    NotificationsService.initialized = true;
    writeDebugLine(`[fcm] ${firebaseMessaging.absenceNote ?? 'Push is off'}`);
  }

  static onForegroundMessage(_listener: ForegroundMessageListener): () => void {
    return () => undefined;
  }

  static async registerToken(): Promise<void> {}

  static async unregisterToken(_backend?: DeviceRemoval): Promise<void> {}

  static async forgetToken(): Promise<void> {}
}

export function registerBackgroundHandler(): void {}
