import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePlainColors } from './plainTheme';

/** A page-sized spinner: the platform's own, so the first frame draws it without the UI kit. */
export function LoadingPage() {
  const colors = usePlainColors();
  return (
    <View role="main" style={[styles.page, { backgroundColor: colors.background }]}>
      {/* Read by screen readers alone: the page's heading says whose it is. */}
      <Text role="heading" aria-level={1} style={styles.unseen}>
        Kirvana Partner
      </Text>
      <ActivityIndicator accessibilityLabel="Loading" color={colors.primary} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
