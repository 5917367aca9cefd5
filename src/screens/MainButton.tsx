import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { inter } from './interFont';

type Props = {
  label: string;
  onPress: () => void;
  /** Shows progress in the button while its work runs. */
  busy?: boolean;
  disabled?: boolean;
  bold?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A page's main action: filled, as wide as its column and at least 48 dp tall. */
export function MainButton({ label, onPress, busy = false, disabled, bold, style }: Props) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      loading={busy}
      disabled={disabled}
      style={[styles.button, style]}
      contentStyle={styles.content}
      labelStyle={bold ? styles.bold : undefined}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  content: { minHeight: 48 },
  bold: inter('700'),
});
