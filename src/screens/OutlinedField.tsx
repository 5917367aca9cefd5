import { useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextInputProps,
} from 'react-native';

import { colors, roundness, type } from './plainTheme';

type Props = Omit<TextInputProps, 'style' | 'placeholder' | 'accessibilityLabel'> & {
  label: string;
  value: string;
  ref?: Ref<TextInput>;
};

const INPUT_FONT_SIZE = 16;
const LABEL_FONT_SIZE = 12;

/**
 * A single-line Material outlined text field, drawn from the platform's own parts: its label
 * rests inside the empty field and sits on the outline once the field is focused or filled,
 * without an animation. The label names the field for screen readers too.
 */
export function OutlinedField({ label, value, onFocus, onBlur, ref, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  const raised = focused || value !== '';

  const focus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(true);
    onFocus?.(event);
  };
  const blur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(false);
    onBlur?.(event);
  };

  return (
    <View style={styles.field}>
      <View pointerEvents="none" style={[styles.outline, focused && styles.outlineFocused]} />
      <TextInput
        {...input}
        ref={ref}
        value={value}
        accessibilityLabel={label}
        onFocus={focus}
        onBlur={blur}
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        underlineColorAndroid="transparent"
        style={styles.input}
      />
      {/* Hidden from screen readers: the field itself carries the label. */}
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={raised ? styles.raisedLabel : styles.restingLabel}
      >
        {raised && <View style={styles.notch} />}
        <Text
          numberOfLines={1}
          style={[
            raised ? styles.raisedLabelText : styles.restingLabelText,
            focused && styles.labelFocused,
          ]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

// The outline starts 6 below the field's top, so that a raised label centred on it stays
// inside the field; the input fills the 48 below the label's half.
const OUTLINE_TOP = 6;
const INPUT_TOP = 8;
const INPUT_HEIGHT = 48;
const inputLineHeight = INPUT_FONT_SIZE * 1.2;
const labelLineHeight = LABEL_FONT_SIZE * 1.2;
const labelText = {
  ...type.bodyLarge,
  color: colors.onSurfaceVariant,
} as const;

const styles = StyleSheet.create({
  field: { minHeight: OUTLINE_TOP + 50 },
  outline: {
    position: 'absolute',
    top: OUTLINE_TOP,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: roundness,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.background,
  },
  outlineFocused: { borderWidth: 2, borderColor: colors.primary },
  // Positioned, so that the browser paints it over the outline as the phone does.
  input: {
    position: 'relative',
    marginTop: INPUT_TOP,
    height: INPUT_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: 0,
    ...type.bodyLarge,
    lineHeight: Platform.OS === 'web' ? inputLineHeight : undefined,
    color: colors.onSurface,
    textAlignVertical: 'center',
    // No focus ring of the browser's (its "auto" style ignores a width): the outline shows focus.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  restingLabel: {
    position: 'absolute',
    // On a whole pixel, as the kit's field puts it.
    top: Math.floor(INPUT_TOP + (INPUT_HEIGHT - inputLineHeight) / 2),
    left: 16,
    right: 16,
  },
  restingLabelText: { ...labelText, lineHeight: inputLineHeight },
  // Raised, the label sits centred on the outline, over a notch that breaks it.
  raisedLabel: {
    position: 'absolute',
    top: OUTLINE_TOP - labelLineHeight / 2,
    left: 9,
    maxWidth: '90%',
    paddingHorizontal: 6,
  },
  notch: {
    position: 'absolute',
    top: labelLineHeight / 2 - 0.5,
    height: 3,
    left: 0,
    right: 0,
    backgroundColor: colors.background,
  },
  raisedLabelText: {
    ...labelText,
    fontSize: LABEL_FONT_SIZE,
    lineHeight: labelLineHeight,
    letterSpacing: (type.bodyLarge.letterSpacing * LABEL_FONT_SIZE) / INPUT_FONT_SIZE,
  },
  labelFocused: { color: colors.primary },
});
