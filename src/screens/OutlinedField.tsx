import { useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  type LayoutChangeEvent,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { roundness, type, usePlainColors } from './plainTheme';

type Props = Omit<TextInputProps, 'style' | 'placeholder' | 'accessibilityLabel'> & {
  label: string;
  value: string;
  ref?: Ref<TextInput>;
};

const INPUT_FONT_SIZE = 16;
const LABEL_FONT_SIZE = 12;

/**
 * A single-line Material outlined text field on the theme's background, drawn from the
 * platform's own parts: its label rests inside the empty field and sits on the outline once the
 * field is focused or filled, without an animation. The label names the field for screen
 * readers too.
 */
export function OutlinedField({ label, value, onFocus, onBlur, ref, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  const colors = usePlainColors();

  const focus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(true);
    onFocus?.(event);
  };
  const blur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(false);
    onBlur?.(event);
  };

  const raised = focused || value !== '';
  // How much the phone's text size has grown the label's line, read from the label itself: the
  // browser has no font scale to ask, and the phone's may change while the app runs.
  const [grown, setGrown] = useState(1);
  const measure = (event: LayoutChangeEvent) => {
    const line = raised ? labelLineHeight : inputLineHeight;
    const scale = Math.max(1, Math.round((event.nativeEvent.layout.height / line) * 20) / 20);
    setGrown(scale);
  };
  const labelStyle: StyleProp<TextStyle> = [
    styles.label,
    raised ? styles.raised : styles.resting,
    focused && styles.raisedInFocus,
    raised && grown > 1 && { top: raisedTop(grown) - (focused ? 2 : 1) },
    { color: focused ? colors.primary : colors.onSurfaceVariant },
    raised && { backgroundColor: colors.background },
  ];

  return (
    <View
      style={[
        styles.outline,
        { borderColor: colors.outline, backgroundColor: colors.background },
        focused && [styles.outlineInFocus, { borderColor: colors.primary }],
        grown > 1 && { marginTop: Math.max(OUTLINE_TOP, -raisedTop(grown)) },
      ]}
    >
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
        style={[
          styles.input,
          { color: colors.onSurface },
          grown > 1 && { paddingTop: Math.max(INPUT_PADDING, -raisedTop(grown)) },
        ]}
      />
      {/* Hidden from screen readers: the field itself carries the label. */}
      <Text
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        numberOfLines={1}
        onLayout={measure}
        style={labelStyle}
      >
        {label}
      </Text>
    </View>
  );
}

// The field is the outline, 50 tall, 6 below where the field's room begins: a raised label
// centred on its top edge stays inside that room. It grows with its text, as the phone's text
// size does, so the typed text is never cut. Its border thickens from 1 to 2 in focus and
// its padding thins from 1 to 0, so what is inside keeps its place; what is placed absolutely
// is placed from inside the border, and moves by its thickness to stay put.
const OUTLINE_TOP = 6;
const OUTLINE_HEIGHT = 50;
const INSIDE = 2;
const inputLineHeight = INPUT_FONT_SIZE * 1.2;
const labelLineHeight = LABEL_FONT_SIZE * 1.2;
// Where the label's text sits, from the outline's outer top left corner.
const RESTING_TOP = Math.floor(INSIDE + (OUTLINE_HEIGHT - INSIDE - inputLineHeight) / 2);
const RAISED_TOP = -labelLineHeight / 2;
/** A raised label grown with the text stays centred on the outline, the typed text below it. */
const raisedTop = (grown: number) => (-labelLineHeight * grown) / 2;
const RESTING_LEFT = 16;
const RAISED_LEFT = 15;
const NOTCH_PADDING = 6;
const INPUT_PADDING = 8;

const styles = StyleSheet.create({
  outline: {
    marginTop: OUTLINE_TOP,
    minHeight: OUTLINE_HEIGHT,
    borderRadius: roundness,
    borderWidth: 1,
    padding: 1,
  },
  outlineInFocus: { borderWidth: 2, padding: 0 },
  // As wide as the outline and filling it from 2 below its top edge, borders included.
  input: {
    minHeight: OUTLINE_HEIGHT - INSIDE,
    marginHorizontal: -INSIDE,
    marginBottom: -INSIDE,
    paddingHorizontal: RESTING_LEFT,
    paddingVertical: INPUT_PADDING,
    ...type.bodyLarge,
    lineHeight: Platform.OS === 'web' ? inputLineHeight : undefined,
    textAlignVertical: 'center',
    // No focus ring of the browser's (its "auto" style ignores a width): the outline shows focus.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  label: { ...type.bodyLarge, position: 'absolute' },
  resting: {
    top: RESTING_TOP - 1,
    left: RESTING_LEFT - 1,
    right: RESTING_LEFT - 1,
    lineHeight: inputLineHeight,
  },
  // Raised, the label is centred on the outline, its ground breaking the line behind it.
  raised: {
    top: RAISED_TOP - 1,
    left: RAISED_LEFT - NOTCH_PADDING - 1,
    maxWidth: '90%',
    paddingHorizontal: NOTCH_PADDING,
    fontSize: LABEL_FONT_SIZE,
    lineHeight: labelLineHeight,
    letterSpacing: (type.bodyLarge.letterSpacing * LABEL_FONT_SIZE) / INPUT_FONT_SIZE,
  },
  raisedInFocus: { top: RAISED_TOP - 2, left: RAISED_LEFT - NOTCH_PADDING - 2 },
});
