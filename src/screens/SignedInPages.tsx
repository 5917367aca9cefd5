import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { providePageWords } from '@/texts/pageWords';

import { DashboardScreen } from './DashboardScreen';
import { EarningsScreen } from './EarningsScreen';
import type { RootStackParams } from './navigation';
import { OrderDetailScreen } from './OrderDetailScreen';
import { PAGE_LINKS } from './pageLinks';
import { useColorSchemeName, type ColorScheme } from './plainTheme';
import { themes } from './theme';
import { useOrderTaps } from './useOrderTaps';

// In the browser English's texts of these pages come inside their script.
providePageWords();

const APP_TITLE = 'Kirvana Partner';

const Stack = createNativeStackNavigator<RootStackParams>();

function navigationTheme(scheme: ColorScheme): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const { colors } = themes[scheme];
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.onSurface,
      border: colors.outlineVariant,
    },
  };
}

const navigationThemes: Record<ColorScheme, Theme> = {
  light: navigationTheme('light'),
  dark: navigationTheme('dark'),
};

/**
 * The signed-in rider's pages: the dashboard at home, the earnings and an order's details pushed
 * on top, drawn with the UI kit in the app's theme. The stack lives only while a rider is signed
 * in, so a session's pages go with it and the login screen never waits for navigation or the kit
 * to load. In the browser each page has an address, so Back and Forward move between them;
 * Android's back button needs none. A tap on a notification that names an order opens its page.
 * Light or dark, as the phone's setting says.
 */
export function SignedInPages() {
  const navigation = useNavigationContainerRef<RootStackParams>();
  const [ready, setReady] = useState(false);
  useOrderTaps(navigation, ready);
  const scheme = useColorSchemeName();
  return (
    <PaperProvider theme={themes[scheme]}>
      <NavigationContainer
        ref={navigation}
        onReady={() => setReady(true)}
        theme={navigationThemes[scheme]}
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
