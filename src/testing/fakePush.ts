import { ListenerSet } from '@/platform/listenerSet';
import type { PushMessage } from '@/platform/messaging';
import type { PushService } from '@/providers/appServices';

/** The app's push as a test drives it: registrations are counted, messages arrive on demand. */
export class FakePush implements PushService {
  registrations = 0;
  removals = 0;
  /** Tokens deleted with no removal at the backend, which had ended the session itself. */
  forgotten = 0;
  private readonly messages = new ListenerSet<[PushMessage]>();

  registerToken = async (): Promise<void> => {
    this.registrations += 1;
  };

  unregisterToken = async (): Promise<void> => {
    this.removals += 1;
  };

  forgetToken = async (): Promise<void> => {
    this.forgotten += 1;
  };

  onForegroundMessage = (listener: (message: PushMessage) => void): (() => void) =>
    this.messages.add(listener);

  get listening(): number {
    return this.messages.size;
  }

  /** A push message arriving while the app is in the foreground. */
  arrive(message: PushMessage = { notification: null, data: {} }): void {
    this.messages.tell(message);
  }
}
