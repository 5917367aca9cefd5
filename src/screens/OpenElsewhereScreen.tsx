import { StyleSheet, Text, View } from 'react-native';

import type { Translate } from '@/texts/texts';

import { inter } from './interFont';
import { type, usePlainColors } from './plainTheme';

/**
 * Shown in a browser tab opened while another tab runs the app: one tab at a time keeps the
 * rider's actions and sign-in. This one takes over once that tab is closed.
 */
export function OpenElsewhereScreen({ t }: { t: Translate }) {
  const colors = usePlainColors();
  return (
    <View role="main" style={[styles.page, { backgroundColor: colors.background }]}>
      <Text role="heading" aria-level={1} style={[styles.title, { color: colors.onSurface }]}>
        {t('startup.openElsewhere')}
      </Text>
      <Text style={[styles.body, { color: colors.onSurface }]}>{t('startup.opensHereLater')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, gap: 12 },
  title: { ...type.plain, fontSize: 22, lineHeight: 28, textAlign: 'center', ...inter('700') },
  body: { ...type.bodyLarge, textAlign: 'center' },
});
