import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

// In the browser English's texts of these pages come inside their script.
import '@/texts/pageWords';

import { DashboardScreen } from './DashboardScreen';
import { EarningsScreen } from './EarningsScreen';
import type { RootStackParams } from './navigation';
import { OrderDetailScreen } from './OrderDetailScreen';
import { PAGE_LINKS } from './pageLinks';
import { theme } from './theme';

const APP_TITLE = 'Kirvana Partner';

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

/**
 * The signed-in rider's pages: the dashboard at home, the earnings and an order's details pushed
 * on top, drawn with the UI kit in the app's theme. The stack lives only while a rider is signed
 * in, so a session's pages go with it and the login screen never waits for navigation or the kit
 * to load. In the browser each page has an address, so Back and Forward move between them;
 * Android's back button needs none.
 */
export function SignedInPages() {
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer
        theme={navigationTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
        linking={Platform.OS === 'web' ? PAGE_LINKS : undefined}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={DashboardScreen} options={{ title: APP_TITLE }} />
          <Stack.Screen name="Earnings" component={EarningsScreen} />
          <Stack.Screen name="OrderDetail" component={OrderDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
