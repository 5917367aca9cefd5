import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { PlainButton } from './PlainButton';

type Props = {
  label: string;
  onPress: () => void;
  /** Shows progress in the button while its work runs. */
  busy?: boolean;
  /** What screen readers call the progress: the label unless told. */
  progressLabel?: string;
  disabled?: boolean;
  bold?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A page's main action: filled, as wide as its column and at least 48 dp tall. */
export function MainButton({ style, ...button }: Props) {
  return <PlainButton mode="filled" {...button} style={[styles.button, style]} />;
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
});
