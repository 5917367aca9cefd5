/*
 * Mounts the given element for a test inside nested providers, the scope outermost and the light
 * theme innermost, and returns the testing library's render result; a call without a scope gets a
 * new one.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope, AppScopeProvider } from '@/providers/appScope';
import { themes } from '@/screens/theme';

/** Renders a screen with the app's theme under the given state objects. */
export function renderWithScope(ui: ReactElement, scope: AppScope = new AppScope()) {
  return render(
    <AppScopeProvider scope={scope}>
      <SafeAreaProvider>
        <PaperProvider theme={themes.light}>{ui}</PaperProvider>
      </SafeAreaProvider>
    </AppScopeProvider>,
  );
}
