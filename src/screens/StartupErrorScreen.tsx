/*
 * Draws a heading and, below it, the caller's `message` as it stands. The translator comes in as a
 * prop instead of from the `useTexts` hook, so this page asks no texts provider for its words.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Translate } from '@/texts/texts';

import { inter } from './interFont';
import { type, usePlainColors } from './plainTheme';

/** Shown in place of the app when its build settings are unusable. */
export function StartupErrorScreen({ message, t }: { message: string; t: Translate }) {
  const colors = usePlainColors();
  return (
    <View role="main" style={[styles.page, { backgroundColor: colors.background }]}>
      <Text role="heading" aria-level={1} style={[styles.title, { color: colors.onSurface }]}>
        {t('startup.cannotStart')}
      </Text>
      <Text style={[type.plain, { color: colors.onSurface }]}>{message}</Text>
    </View>
  );
}

/**
 * The later sizes and font settings override those of `type.plain`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 8 },
  title: { ...type.plain, fontSize: 18, lineHeight: 24, ...inter('700') },
});
