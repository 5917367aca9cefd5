import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from './theme';

/** A page-sized spinner: the platform's own, so the first frame draws it without Paper's animation. */
export function LoadingPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator accessibilityLabel="Loading" color={theme.colors.primary} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
