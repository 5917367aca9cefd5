import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { usePlainColors } from './plainTheme';

// react-native-web takes CSS's own overflow values, which React Native's types do not name:
// "auto" shows a scroll bar only when the form does not fit.
const scrollsWhenNeeded = { overflowY: 'auto' } as unknown as ViewStyle;

/**
 * Browser: a page holding one form, its parts in a column centred on the theme's background,
 * scrolling when it does not fit. The browser keeps the page clear of the system bars and the keyboard by itself, so
 * two plain views serve, and the first screen needs none of the platform's scroll view.
 */
export function FormPage({ children }: { children: ReactNode }) {
  const colors = usePlainColors();
  return (
    <View
      role="main"
      style={[styles.page, scrollsWhenNeeded, { backgroundColor: colors.background }]}
    >
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
});
