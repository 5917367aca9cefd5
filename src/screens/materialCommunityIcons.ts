import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentProps } from 'react';

/**
 * The Material Community glyphs the app draws, ours and every one the parts of Paper it draws
 * can ask for (the back arrow, the selected chip's check, the snack bar's close button, a list's
 * chevrons). Metro resolves Paper's icon import to this module, so the full map of over 7,000
 * glyphs stays out of the bundle.
 */
export const GLYPHS = {
  account: 0xf0004,
  'arrow-left': 0xf004d,
  check: 0xf012c,
  'chevron-down': 0xf0140,
  'chevron-up': 0xf0143,
  close: 0xf0156,
  'close-circle': 0xf0159,
  'crosshairs-gps': 0xf01a4,
  logout: 0xf0343,
  'navigation-variant': 0xf18f0,
  phone: 0xf03f2,
  refresh: 0xf0450,
  wallet: 0xf0584,
};

// The same font file and family name as @expo/vector-icons' own MaterialCommunityIcons.
const FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const Glyphs = createIconSet(GLYPHS, 'material-community', FONT);

type Props = ComponentProps<typeof Glyphs>;

/**
 * Every icon here sits beside words or in a button with a name of its own: decoration, hidden
 * from screen readers everywhere. In the browser Paper gives each one the image role without a
 * name, which a screen reader announces as an unnamed image; the role is left out. An icon keeps
 * its size as the phone's text grows: it sits in a box of its own size (a 48 dp button), which
 * would cut a grown glyph.
 */
export default function MaterialCommunityIcons({ role: _imageRole, ...props }: Props) {
  return createElement(Glyphs, {
    ...props,
    allowFontScaling: props.allowFontScaling ?? false,
    'aria-hidden': true,
  });
}
