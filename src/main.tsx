import {
  DefaultTheme,
  NavigationContainer,
  useNavigation,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfigError, getConfig } from './config';
import { prepareToolkit, runApp } from './platform/appRoot';
import { openPreferenceStore } from './platform/preferenceStore';
import { AppScopeProvider, useFollow, type AppScope } from './providers/appScope';
import { AuthProvider } from './providers/authProvider';
import { DashboardScreen } from './screens/DashboardScreen';
import { EarningsScreen } from './screens/EarningsScreen';
import { ErrorBoundary } from './screens/ErrorBoundary';
import { LoginScreen } from './screens/LoginScreen';
import type { RootStackParams, StackNavigation } from './screens/navigation';
import { OrderDetailScreen } from './screens/OrderDetailScreen';
import { ServerUnreachableScreen } from './screens/ServerUnreachableScreen';
import { StartupErrorScreen } from './screens/StartupErrorScreen';
import { theme } from './screens/theme';
import { useInterFaces } from './screens/useInterFaces';
import { NotificationsService } from './services/notifications';

const APP_TITLE = 'Kirvana Partner';

export type { RootStackParams };

const Stack = createNativeStackNavigator<RootStackParams>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: theme.colors.surface,
    text: theme.colors.onSurface,
    border: theme.colors.outlineVariant,
  },
};

/** Starts the app: push start-up first, then the root view. */
export async function main(): Promise<void> {
  prepareToolkit();
  try {
    getConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    runApp(<StartupErrorScreen message={error.message} />);
    return;
  }
  // Begun now, the store's opening overlaps push start-up; the sign-in check meets any failure.
  openPreferenceStore().catch(() => undefined);
  await NotificationsService.init();
  runApp(<DeliveryApp />);
}

/** The root view: the app-wide state objects, the theme and the page stack. */
export function DeliveryApp({ scope }: { scope?: AppScope }) {
  useInterFaces();
  return (
    <AppScopeProvider scope={scope}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <ErrorBoundary>
            <NavigationContainer
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Home" component={_Gate} options={{ title: APP_TITLE }} />
                <Stack.Screen name="Earnings" component={EarningsScreen} />
                <Stack.Screen name="OrderDetail" component={OrderDetailScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </ErrorBoundary>
          <StatusBar style="dark" />
        </PaperProvider>
      </SafeAreaProvider>
    </AppScopeProvider>
  );
}

/**
 * The home page: a spinner while the saved sign-in is checked, then login or the dashboard, or
 * a page to try the check again when the server could not be reached.
 */
const _Gate = function Gate() {
  const auth = useFollow(AuthProvider);
  const navigation = useNavigation<StackNavigation>();
  const signedOut = !auth.loading && auth.user === null;

  // A session that ends while a page is open on top (the backend refused the refresh) must not
  // leave that page over the login form.
  useEffect(() => {
    if (signedOut && navigation.canGoBack()) navigation.popToTop();
  }, [signedOut, navigation]);

  if (auth.loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (auth.user !== null) return <DashboardScreen />;
  return auth.unreachable === null ? <LoginScreen /> : <ServerUnreachableScreen />;
};

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
