import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTexts } from '@/providers/useTexts';

import { usePlainColors } from './plainTheme';
import { UnseenHeading } from './UnseenHeading';

/** A page-sized spinner: the platform's own, so the first frame draws it without the UI kit. */
export function LoadingPage() {
  const colors = usePlainColors();
  const { t } = useTexts();
  return (
    <View role="main" style={[styles.page, { backgroundColor: colors.background }]}>
      <UnseenHeading />
      <ActivityIndicator
        accessibilityLabel={t('common.loading')}
        color={colors.primary}
        size="large"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
