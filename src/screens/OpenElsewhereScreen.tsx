import { StyleSheet, Text, View } from 'react-native';

import { inter } from './interFont';
import { colors, type } from './plainTheme';

/**
 * Shown in a browser tab opened while another tab runs the app: one tab at a time keeps the
 * rider's actions and sign-in. This one takes over once that tab is closed.
 */
export function OpenElsewhereScreen() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Kirvana Partner is open in another tab
      </Text>
      <Text style={styles.body}>It opens here once that tab is closed.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 12,
    backgroundColor: colors.background,
  },
  title: {
    ...type.plain,
    fontSize: 22,
    lineHeight: 28,
    textAlign: 'center',
    ...inter('700'),
    color: colors.onSurface,
  },
  body: { ...type.bodyLarge, color: colors.onSurface, textAlign: 'center' },
});
