/*
 * Draws a centred page with a heading and one filled button. It keeps no state: its colours and
 * words come from hooks, and a press runs the caller's `onRetry`, so recovering is up to whoever
 * draws it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTexts } from '@/providers/useTexts';

import { inter } from './interFont';
import { PlainButton } from './PlainButton';
import { type, usePlainColors } from './plainTheme';

/** What a screen that could not be drawn leaves: a page that says so, and a way to try again. */
export function ScreenFailedPage({ onRetry }: { onRetry: () => void }) {
  const colors = usePlainColors();
  const { t } = useTexts();
  return (
    <View role="main" style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.column} accessibilityRole="alert">
        <Text role="heading" aria-level={1} style={[styles.title, { color: colors.onSurface }]}>
          {t('screenFailed.title')}
        </Text>
        <PlainButton mode="filled" label={t('common.tryAgain')} onPress={onRetry} />
      </View>
    </View>
  );
}

/**
 * Order matters in `title`: the sizes override any in `type.plain`, and `inter('700')` comes last
 * so its font settings win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 16 },
  title: { ...type.plain, fontSize: 22, lineHeight: 28, textAlign: 'center', ...inter('700') },
});
