import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { ConfigError, getConfig, type AppConfig } from './config';
import { ApiClient } from './core/apiClient';
import { appOwner } from './platform/appOwner';
import { prepareToolkit, runApp } from './platform/appRoot';
import { deviceLanguages } from './platform/deviceLanguages';
import { openPreferenceStore } from './platform/preferenceStore';
import { SafeAreaRoot } from './platform/safeAreaRoot';
import { AppScope, AppScopeProvider, useFollow } from './providers/appScope';
import { AuthProvider } from './providers/authProvider';
import { ErrorBoundary } from './screens/ErrorBoundary';
import { LoadingPage } from './screens/LoadingPage';
import { LoginScreen } from './screens/LoginScreen';
import type { RootStackParams } from './screens/navigation';
import { OpenElsewhereScreen } from './screens/OpenElsewhereScreen';
import { followLanguageOnPage } from './screens/pageLanguage';
import { registerInterFonts } from './screens/registerInterFonts';
import { ServerUnreachableScreen } from './screens/ServerUnreachableScreen';
import { SignedInHome } from './screens/SignedInHome';
import { loadSignedInPagesWhenIdle } from './screens/signedInPagesLoader';
import { StartupErrorScreen } from './screens/StartupErrorScreen';
import { NotificationsService } from './services/notifications';
import { Texts } from './texts/texts';

export type { RootStackParams };

/** Starts the app: push start-up first, then the root view. */
export async function main(): Promise<void> {
  // The fonts are registered before any text is drawn. Begun first, the store's round trip
  // overlaps the toolkit's and push start-up; the sign-in check meets any failure of the store.
  // Only the copy that runs the app opens the store: another tab's values read now would be
  // stale by the time it runs the app.
  registerInterFonts();
  const owner = appOwner.claim();
  void owner.then((runs) => {
    if (runs) openPreferenceStore().catch(() => undefined);
  });
  prepareToolkit();
  const texts = new Texts({ openStore: openPreferenceStore, deviceLanguages });
  let config: AppConfig;
  try {
    config = getConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    // The build's own words stay as they are: only the heading is the rider's language.
    await texts.start();
    runApp(<StartupErrorScreen message={error.message} t={texts.t} />);
    return;
  }
  // With the saved tokens and the rider's language read beside push start-up, a start without a
  // saved sign-in draws the login form first, in the rider's language, with no spinner before it.
  const bootstrap = () => ApiClient.bootstrap().catch(() => undefined);
  const takeUp = async (runs: boolean) => {
    await Promise.all([runs ? bootstrap() : null, texts.start({ kept: runs })]);
    await followLanguageOnPage(texts);
    return runs;
  };
  const [runs] = await Promise.all([owner.then(takeUp), NotificationsService.init(texts)]);
  if (!runs) {
    runApp(<OpenElsewhereScreen t={texts.t} />);
    await appOwner.whenOwned();
    await Promise.all([bootstrap(), texts.start()]);
  }
  const signInDefaults = { email: config.demoEmail, password: config.demoPassword };
  runApp(<DeliveryApp scope={new AppScope({ signInDefaults, texts })} />);
}

/**
 * The root view: the app-wide state objects and the home view. The UI kit's theme comes with
 * the rider's pages, the only ones drawn with the kit.
 */
export function DeliveryApp({ scope }: { scope?: AppScope }) {
  const [own] = useState(() => scope ?? new AppScope());
  return (
    <AppScopeProvider scope={own}>
      <SafeAreaRoot>
        <ErrorBoundary onRetry={() => own.drawAfresh()}>
          <_Gate />
        </ErrorBoundary>
        {/* Dark icons on the light theme, light ones on the dark: it follows the phone's setting. */}
        <StatusBar style="auto" />
      </SafeAreaRoot>
    </AppScopeProvider>
  );
}

/**
 * The home view: a spinner while the saved sign-in is checked, then the login screen or the
 * rider's pages, swapped in place; or a page to try the check again when the server could not
 * be reached. A session that ends takes every page opened in it along.
 */
const _Gate = function Gate() {
  const auth = useFollow(AuthProvider);
  // Once the first screen is up, the rider's pages are fetched ahead of the sign-in.
  useEffect(() => (auth.loading ? undefined : loadSignedInPagesWhenIdle()), [auth.loading]);
  if (auth.loading) return <LoadingPage />;
  if (auth.user !== null) return <SignedInHome />;
  return auth.unreachable === null ? <LoginScreen /> : <ServerUnreachableScreen />;
};
