import { StyleSheet, Text, View } from 'react-native';

import { inter } from './interFont';
import { PlainButton } from './PlainButton';
import { colors, type } from './plainTheme';

/** What a screen that could not be drawn leaves: a page that says so, and a way to try again. */
export function ScreenFailedPage({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>Something went wrong</Text>
      <PlainButton mode="filled" label="Try again" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16, padding: 24 },
  title: { ...type.plain, fontSize: 22, lineHeight: 28, ...inter('700'), color: colors.onSurface },
});
