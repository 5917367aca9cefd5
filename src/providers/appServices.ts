import { appState, type AppStateSignal } from '@/platform/appState';
import { connectivity, type Connectivity } from '@/platform/connectivity';
import { externalLinks, type ExternalLinks } from '@/platform/externalLinks';
import type { ForegroundService } from '@/platform/foregroundService';
import type { NotificationTaps } from '@/platform/notificationTaps';
import { openPreferenceStore, type PreferenceStore } from '@/platform/preferenceStore';
import type { LocationSimulator } from '@/services/locationSimulator';
import { NotificationsService } from '@/services/notifications';
import { Texts } from '@/texts/texts';

import type { Observable } from './observable';

/** What the app does with push: the device registration, and hearing foreground messages. */
export type PushService = Pick<
  typeof NotificationsService,
  'registerToken' | 'unregisterToken' | 'forgetToken' | 'onForegroundMessage'
>;

/** What the login form starts with: the demo build's account, or nothing. */
export type SignInDefaults = { email: string; password: string };

/**
 * The process-wide objects, device services and settings the app uses, handed to the state
 * objects and reached by views through the app scope: nothing reads a singleton while drawing.
 */
export type AppServices = {
  /** The simulated ride, or the process's own when not given (`simulatorOf`): as below. */
  simulator?: LocationSimulator;
  push: PushService;
  externalLinks: ExternalLinks;
  appState: AppStateSignal;
  connectivity: Connectivity;
  /**
   * Android's foreground service for the ride, or the platform's own when not given: the
   * rider's side brings it, so the login form's first script in the browser never loads it.
   */
  foregroundService?: ForegroundService;
  /** Taps on the app's notifications, or the platform's own when not given (as above). */
  notificationTaps?: NotificationTaps;
  /** The preference store, where the rider's unsent actions and the running ride are kept. */
  openStore: () => Promise<PreferenceStore>;
  signInDefaults: SignInDefaults;
  /** The rider's language and the app's texts in it. */
  texts: Texts;
};

/** The platform's own services, as the app runs with them; the start-up hands over the settings. */
export function platformServices(): AppServices {
  return {
    push: NotificationsService,
    externalLinks,
    appState,
    connectivity,
    openStore: openPreferenceStore,
    signInDefaults: { email: '', password: '' },
    texts: new Texts(),
  };
}

/** A state object's class; each is made with the scope's services and the scope to find the others. */
export type StateClass<T extends Observable> = new (services: AppServices, scope: StateLookup) => T;

/** Finds the scope's state objects, making each on first use, and tells when all is drawn afresh. */
export type StateLookup = {
  lookUp<T extends Observable>(kind: StateClass<T>): T;
  /** After a screen failed, everything is drawn afresh: what it was drawn from starts over too. */
  onDrawnAfresh(listener: () => void): () => void;
};
