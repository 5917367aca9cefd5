import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { inter } from './interFont';
import { roundness, type, usePlainColors, type PlainColors } from './plainTheme';

/** Material's filled, outlined and text buttons. */
type ButtonMode = 'filled' | 'outlined' | 'text';

type Props = {
  label: string;
  onPress: () => void;
  mode: ButtonMode;
  /** Shows progress beside the label while its work runs; the button keeps its colours. */
  busy?: boolean;
  /** What screen readers call the progress: the label unless told. */
  progressLabel?: string;
  disabled?: boolean;
  bold?: boolean;
  style?: StyleProp<ViewStyle>;
};

type Look = { ground: string; text: string; border: string };

function look(colors: PlainColors, mode: ButtonMode, disabled: boolean): Look {
  const ground = mode === 'filled' ? colors.primary : 'transparent';
  const border = mode === 'outlined' ? colors.outline : 'transparent';
  if (!disabled) {
    return { ground, text: mode === 'filled' ? colors.onPrimary : colors.primary, border };
  }
  return {
    ground: mode === 'filled' ? colors.surfaceDisabled : 'transparent',
    text: colors.onSurfaceDisabled,
    border: mode === 'outlined' ? colors.surfaceDisabled : 'transparent',
  };
}

/** The web's pointer over the button; React Native's own state has no such field. */
function hovered(state: PressableStateCallbackType): boolean {
  return 'hovered' in state && state.hovered === true;
}

/** The tint over the button for a press or a pointer over it; Android's ripple shows a press. */
function stateTint(state: PressableStateCallbackType, text: string): string | null {
  if (state.pressed) return Platform.OS === 'android' ? null : tint(text, 0.12);
  return hovered(state) ? tint(text, 0.06) : null;
}

/**
 * A Material button drawn from the platform's own parts, at least 48 dp tall and growing with its
 * label, which wraps rather than being cut. A press or a pointer over it tints it with its text
 * colour, as the kit's buttons do. While busy it keeps its colours, so its label stays readable,
 * and shows named progress; its name is its label alone.
 */
export function PlainButton({
  label,
  onPress,
  mode,
  busy = false,
  progressLabel = label,
  disabled = false,
  bold,
  style,
}: Props) {
  const colors = usePlainColors();
  const { ground, text, border } = look(colors, mode, disabled && !busy);
  const labelStyle = [
    styles.label,
    mode === 'text' ? (busy ? styles.textLabelBesideProgress : styles.textLabel) : styles.boxLabel,
    { color: text },
    bold && styles.bold,
  ];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: tint(text, 0.12) }}
      style={[
        styles.button,
        mode === 'outlined' && styles.outlined,
        { backgroundColor: ground, borderColor: border },
        style,
      ]}
    >
      {(state) => (
        <View style={[styles.content, { backgroundColor: stateTint(state, text) ?? undefined }]}>
          {busy && (
            <ActivityIndicator
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={progressLabel}
              size={18}
              color={text}
              style={mode === 'text' ? styles.textProgress : styles.boxProgress}
            />
          )}
          <Text selectable={false} style={labelStyle}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** A "#rrggbb" colour at this opacity; any other colour is a disabled one, which gets no tint. */
function tint(hex: string, opacity: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) return 'transparent';
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    borderRadius: 5 * roundness,
    overflow: 'hidden',
  },
  outlined: { borderWidth: 1 },
  content: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...type.labelLarge, flexShrink: 1, textAlign: 'center', marginVertical: 10 },
  boxLabel: { marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  textLabelBesideProgress: { marginHorizontal: 16 },
  boxProgress: { marginLeft: 16, marginRight: -16 },
  textProgress: { marginLeft: 12, marginRight: -8 },
  bold: inter('700'),
});
