import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { AlertView } from './AlertView';
import { errorText } from './errorText';
import { useMounted } from './useMounted';

type Props = {
  error: unknown;
  /** Runs the failed work again; the button shows progress and ignores taps until it ends. */
  onRetry: () => Promise<unknown>;
};

/** What failed, in the rider's words, and a way to try again that works without a pull. */
export function FailureNotice({ error, onRetry }: Props) {
  const theme = useTheme();
  const [busy, setBusy] = useState(false);
  // A second tap can arrive before the redraw that disables the button.
  const running = useRef(false);
  const mounted = useMounted();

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
      <Text style={{ color: theme.colors.error }}>{errorText(error)}</Text>
      <Button
        mode="outlined"
        onPress={retry}
        loading={busy}
        disabled={busy}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        Try again
      </Button>
    </AlertView>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12, padding: 16, alignItems: 'center' },
  button: { alignSelf: 'center' },
  buttonContent: { minHeight: 48 },
});
