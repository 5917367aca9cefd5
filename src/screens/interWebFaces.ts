// Made by `npm run fonts` (scripts/generateFonts.ts) from @expo-google-fonts/inter; do not edit.
import type { FontWeight } from './interWeights';

/** The characters each file holds, as CSS unicode-range values. */
export const interUnicodeRanges = {
  'cyrillic-ext': 'U+0460-052F, U+1C80-1C8A, U+20B4, U+2DE0-2DFF, U+A640-A69F, U+FE2E-FE2F',
  cyrillic: 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116',
  'greek-ext': 'U+1F00-1FFF',
  greek: 'U+0370-0377, U+037A-037F, U+0384-038A, U+038C, U+038E-03A1, U+03A3-03FF',
  vietnamese:
    'U+0102-0103, U+0110-0111, U+0128-0129, U+0168-0169, U+01A0-01A1, U+01AF-01B0, U+0300-0301, U+0303-0304, U+0308-0309, U+0323, U+0329, U+1EA0-1EF9, U+20AB',
  'latin-ext':
    'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
  latin:
    'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
} as const;

/** Each weight's woff2 files, in the order to register them: the range and the module. */
export const interWebFaces: Record<
  FontWeight,
  readonly (readonly [keyof typeof interUnicodeRanges, unknown])[]
> = {
  '400': [
    ['cyrillic-ext', require('./fonts/Inter_400Regular-cyrillic-ext.woff2')],
    ['cyrillic', require('./fonts/Inter_400Regular-cyrillic.woff2')],
    ['greek-ext', require('./fonts/Inter_400Regular-greek-ext.woff2')],
    ['greek', require('./fonts/Inter_400Regular-greek.woff2')],
    ['vietnamese', require('./fonts/Inter_400Regular-vietnamese.woff2')],
    ['latin-ext', require('./fonts/Inter_400Regular-latin-ext.woff2')],
    ['latin', require('./fonts/Inter_400Regular-latin.woff2')],
  ],
  '500': [
    ['cyrillic-ext', require('./fonts/Inter_500Medium-cyrillic-ext.woff2')],
    ['cyrillic', require('./fonts/Inter_500Medium-cyrillic.woff2')],
    ['greek-ext', require('./fonts/Inter_500Medium-greek-ext.woff2')],
    ['greek', require('./fonts/Inter_500Medium-greek.woff2')],
    ['vietnamese', require('./fonts/Inter_500Medium-vietnamese.woff2')],
    ['latin-ext', require('./fonts/Inter_500Medium-latin-ext.woff2')],
    ['latin', require('./fonts/Inter_500Medium-latin.woff2')],
  ],
  '700': [
    ['cyrillic-ext', require('./fonts/Inter_700Bold-cyrillic-ext.woff2')],
    ['cyrillic', require('./fonts/Inter_700Bold-cyrillic.woff2')],
    ['greek-ext', require('./fonts/Inter_700Bold-greek-ext.woff2')],
    ['greek', require('./fonts/Inter_700Bold-greek.woff2')],
    ['vietnamese', require('./fonts/Inter_700Bold-vietnamese.woff2')],
    ['latin-ext', require('./fonts/Inter_700Bold-latin-ext.woff2')],
    ['latin', require('./fonts/Inter_700Bold-latin.woff2')],
  ],
  '900': [
    ['cyrillic-ext', require('./fonts/Inter_900Black-cyrillic-ext.woff2')],
    ['cyrillic', require('./fonts/Inter_900Black-cyrillic.woff2')],
    ['greek-ext', require('./fonts/Inter_900Black-greek-ext.woff2')],
    ['greek', require('./fonts/Inter_900Black-greek.woff2')],
    ['vietnamese', require('./fonts/Inter_900Black-vietnamese.woff2')],
    ['latin-ext', require('./fonts/Inter_900Black-latin-ext.woff2')],
    ['latin', require('./fonts/Inter_900Black-latin.woff2')],
  ],
};
