/*
 * Checks how an outlined field shifts its label, typed text and outline when the label's measured
 * height grows. Each case renders an unfocused field, reports a label height by hand, since no
 * real layout runs here, and compares the resulting styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { OutlinedField } from './OutlinedField';

// The label's line is 14.4 tall raised (12 × 1.2) and 19.2 resting (16 × 1.2) at the usual text
// size; the phone's text size grows both.
function drawn(value: string, labelHeight: number) {
  render(<OutlinedField label="Email" value={value} onChangeText={() => undefined} />);
  // The label is hidden from accessibility, so the query finds it only with hidden elements
  // included.
  const label = screen.getByText('Email', { includeHiddenElements: true });
  fireEvent(label, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 60, height: labelHeight } },
  });
  // Styles are read after the layout event, because the measured scale is state and reaches them
  // through a re-render.
  return {
    label: StyleSheet.flatten(
      screen.getByText('Email', { includeHiddenElements: true }).props.style,
    ) as TextStyle,
    input: StyleSheet.flatten(screen.getByLabelText('Email').props.style) as TextStyle,
    outline: StyleSheet.flatten(screen.root.props.style) as ViewStyle,
  };
}

describe('a field as the text grows', () => {
  // At double size, 28.8 / 14.4 gives a scale of 2, so the raised top is -14.4, less 1 for the
  // unfocused border: -15.4. An empty value rests, so 38.4 is divided by 19.2 instead and the top
  // stays 15.
  it.each([
    ['usual size, raised', 'ravi@kirvana.test', 14.4, { top: -8.2, paddingTop: 8, marginTop: 6 }],
    [
      'double size, raised',
      'ravi@kirvana.test',
      28.8,
      { top: -15.4, paddingTop: 14.4, marginTop: 14.4 },
    ],
    ['double size, resting', '', 38.4, { top: 15, paddingTop: 14.4, marginTop: 14.4 }],
  ])(
    '%s: a raised label sits centred on the outline, the typed text clear below it',
    (_case, value, height, expected) => {
      const { label, input, outline } = drawn(value, height);
      expect(label.top).toBeCloseTo(expected.top);
      // At a scale of 1 the field sets no paddingTop, so paddingVertical holds the value.
      expect(input.paddingTop ?? input.paddingVertical).toBeCloseTo(expected.paddingTop);
      expect(outline.marginTop).toBeCloseTo(expected.marginTop);
    },
  );
});
