import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './plainTheme';

/** A page-sized spinner: the platform's own, so the first frame draws it without the UI kit. */
export function LoadingPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator accessibilityLabel="Loading" color={colors.primary} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
