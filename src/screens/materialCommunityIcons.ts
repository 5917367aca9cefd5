import { createElement } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

import { useIconFaceLoaded } from './iconFace';
import { ICON_FAMILY } from './iconFamily';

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

export type GlyphName = keyof typeof GLYPHS;

type Props = TextProps & { name: GlyphName; size?: number; color?: ColorValue };

// Last, so that no style handed down changes the face.
const FACE = { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;
// Laid out, so the browser fetches the face, but not seen until it has it.
const UNTIL_LOADED = { color: 'transparent' } as const;

/** The glyph of a name; a name outside the set draws "?", as the icon library does. */
function glyphOf(name: string): string {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name)
    ? String.fromCodePoint(GLYPHS[name as GlyphName])
    : '?';
}

/**
 * Every icon here sits beside words or in a button with a name of its own: decoration, hidden
 * from screen readers everywhere. In the browser Paper gives each one the image role without a
 * name, which a screen reader announces as an unnamed image; the role is left out. An icon keeps
 * its size as the phone's text grows: it sits in a box of its own size (a 48 dp button), which
 * would cut a grown glyph.
 */
export default function MaterialCommunityIcons({
  name,
  size = 12,
  color,
  style,
  children,
  allowFontScaling = false,
  role: _imageRole,
  ...props
}: Props) {
  const loaded = useIconFaceLoaded();
  return createElement(
    Text,
    {
      selectable: false,
      ...props,
      allowFontScaling,
      'aria-hidden': true,
      style: [{ fontSize: size, color }, style, FACE, loaded ? null : UNTIL_LOADED],
    },
    glyphOf(name),
    children,
  );
}
