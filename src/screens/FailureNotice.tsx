import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTexts } from '@/providers/useTexts';

import { AlertView } from './AlertView';
import { errorText } from './errorText';
import { PlainButton } from './PlainButton';
import { type, usePlainColors } from './plainTheme';
import { useMounted } from './useMounted';

type Props = {
  error: unknown;
  /** Runs the failed work again; the button shows progress and ignores taps until it ends. */
  onRetry: () => Promise<unknown>;
};

/** What failed, in the rider's words, and a way to try again that works without a pull. */
export function FailureNotice({ error, onRetry }: Props) {
  const [busy, setBusy] = useState(false);
  // A second tap can arrive before the redraw that disables the button.
  const running = useRef(false);
  const mounted = useMounted();
  const colors = usePlainColors();
  const { t } = useTexts();

  const retry = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void onRetry()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  };

  return (
    <AlertView style={styles.box}>
      <Text style={[styles.message, { color: colors.error }]}>{errorText(error, t)}</Text>
      <PlainButton
        mode="outlined"
        label={t('common.tryAgain')}
        onPress={retry}
        busy={busy}
        disabled={busy}
        style={styles.button}
      />
    </AlertView>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12, padding: 16, alignItems: 'center' },
  message: { ...type.plain, textAlign: 'left' },
  button: { alignSelf: 'center' },
});
