/** @jest-environment jsdom */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFontFaces, type FakeFontFaces } from '@/testing/fakeFontFaces';

import MaterialCommunityIcons, { GLYPHS } from './materialCommunityIcons';

// The browser's form of the face, and the URL its font file has in a browser build.
jest.mock('./iconFace', () => jest.requireActual('./iconFace.web'));
jest.mock(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  () => '/assets/MaterialCommunityIcons.ttf',
);

const FACE =
  `@font-face { font-family: material-community; ` +
  `src: url("/assets/MaterialCommunityIcons.ttf") format('truetype'); }`;

let fonts: FakeFontFaces;

beforeAll(() => {
  fonts = installFontFaces();
});

function colourOf(testID: string): unknown {
  const icon = screen.getByTestId(testID, { includeHiddenElements: true });
  return StyleSheet.flatten(icon.props.style).color;
}

it('registers the icon face once, draws each glyph unseen until it has loaded, and redraws it then, after a failed load too', () => {
  render(<MaterialCommunityIcons name="wallet" color="#112233" testID="wallet" />);
  expect([...document.head.querySelectorAll('style')].map((sheet) => sheet.textContent)).toEqual([
    FACE,
  ]);
  expect(screen.getByTestId('wallet', { includeHiddenElements: true })).toHaveTextContent(
    String.fromCodePoint(GLYPHS.wallet),
  );
  expect(colourOf('wallet')).toBe('transparent');

  // Offline: the system font would draw an empty box.
  act(() => fonts.settle('material-community', 'error'));
  expect(colourOf('wallet')).toBe('transparent');

  act(() => {
    window.dispatchEvent(new Event('online'));
    fonts.settle('material-community', 'loaded');
  });
  expect(colourOf('wallet')).toBe('#112233');

  // Drawn once the face is there: seen at once, and the face is not registered again.
  render(<MaterialCommunityIcons name="phone" color="#445566" testID="phone" />);
  expect(colourOf('phone')).toBe('#445566');
  expect(document.head.querySelectorAll('style')).toHaveLength(1);
});
