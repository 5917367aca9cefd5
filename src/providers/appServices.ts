import { appState, type AppStateSignal } from '@/platform/appState';
import { connectivity, type Connectivity } from '@/platform/connectivity';
import { externalLinks, type ExternalLinks } from '@/platform/externalLinks';
import { openPreferenceStore, type PreferenceStore } from '@/platform/preferenceStore';
import { LocationSimulator } from '@/services/locationSimulator';
import { NotificationsService } from '@/services/notifications';

/** What the app does with push: the device registration, and hearing foreground messages. */
export type PushService = Pick<
  typeof NotificationsService,
  'registerToken' | 'unregisterToken' | 'onForegroundMessage'
>;

/** What the login form starts with: the demo build's account, or nothing. */
export type SignInDefaults = { email: string; password: string };

/**
 * The process-wide objects, device services and settings the app uses, handed to the state
 * objects and reached by views through the app scope: nothing reads a singleton while drawing.
 */
export type AppServices = {
  simulator: LocationSimulator;
  push: PushService;
  externalLinks: ExternalLinks;
  appState: AppStateSignal;
  connectivity: Connectivity;
  /** The preference store, where the rider's unsent actions and the running ride are kept. */
  openStore: () => Promise<PreferenceStore>;
  signInDefaults: SignInDefaults;
};

/** The platform's own services, as the app runs with them; the start-up hands over the settings. */
export function platformServices(): AppServices {
  return {
    simulator: LocationSimulator.instance,
    push: NotificationsService,
    externalLinks,
    appState,
    connectivity,
    openStore: openPreferenceStore,
    signInDefaults: { email: '', password: '' },
  };
}
