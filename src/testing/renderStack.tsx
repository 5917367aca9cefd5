import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AppScope } from '@/providers/appScope';
import type { RootStackParams } from '@/screens/navigation';

import { renderWithScope } from './renderWithScope';

type PageName = keyof RootStackParams;

/** The pages of a test's stack: "Home" is where it starts, the others are pushed on top. */
export type StackPages = { Home: ComponentType<never> } & Partial<
  Record<Exclude<PageName, 'Home'>, ComponentType<never>>
>;

const Stack = createNativeStackNavigator<RootStackParams>();

/** Renders the app's page stack with these pages, under the theme and the given state objects. */
export function renderStack(pages: StackPages, scope: AppScope = new AppScope()) {
  const entries = Object.entries(pages) as [PageName, ComponentType<object>][];
  return renderWithScope(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        {entries.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    scope,
  );
}
