import { StyleSheet, Text, View } from 'react-native';

import { useReadOnce } from '@/providers/appScope';
import { AuthProvider } from '@/providers/authProvider';
import { useTexts } from '@/providers/useTexts';

import { serverInTrouble } from './errorText';
import { FailureNotice } from './FailureNotice';
import { FormPage } from './FormPage';
import { inter } from './interFont';
import { breakLongWords } from './longWords';
import { PlainButton } from './PlainButton';
import { type, usePlainColors } from './plainTheme';

/**
 * The saved sign-in could not be checked, and nothing of the rider's orders was kept to work
 * from: the sign-in is kept and checked again by itself, or at once through "Try again"; or the
 * rider gives it up and signs in afresh, which wins over a check still on its way.
 */
export function ServerUnreachableScreen() {
  const auth = useReadOnce(AuthProvider);
  const colors = usePlainColors();
  const { t } = useTexts();
  return (
    // Long words and large text can make it taller than the window: the page scrolls then.
    <FormPage>
      <View style={styles.column}>
        <Text role="heading" aria-level={1} style={[styles.title, { color: colors.onSurface }]}>
          {serverInTrouble(auth.unreachable)
            ? t('unreachable.serverTrouble')
            : t('unreachable.cannotReach')}
        </Text>
        <Text style={[styles.body, { color: colors.onSurface }]}>
          {t('unreachable.signInKept')}
        </Text>
        <FailureNotice error={auth.unreachable} onRetry={() => auth.retry()} />
        <PlainButton
          mode="text"
          label={t('unreachable.signInAgain')}
          onPress={() => void auth.signInAgain()}
        />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, alignItems: 'center' },
  title: {
    ...type.plain,
    ...breakLongWords,
    fontSize: 22,
    lineHeight: 28,
    textAlign: 'center',
    ...inter('700'),
  },
  body: { ...type.bodyLarge, ...breakLongWords, textAlign: 'left' },
});
