// Made by `npm run fonts` (scripts/notoFaces.ts) from the @fontsource Noto Sans packages; do not edit.
import type { Script } from '@/texts/languages';

import type { FontWeight } from './interWeights';

export type IndicScript = Exclude<Script, 'latin'>;

/** The characters each script's files hold, as CSS unicode-range values. */
export const notoUnicodeRanges: Record<IndicScript, string> = {
  devanagari:
    'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF, U+11B00-11B09',
  tamil: 'U+0964-0965, U+0B82-0BFA, U+200C-200D, U+25CC',
  telugu: 'U+0951-0952, U+0964-0965, U+0C00-0C7F, U+1CDA, U+1CF2, U+200C-200D, U+25CC',
  kannada:
    'U+0951-0952, U+0964-0965, U+0C80-0CF3, U+1CD0, U+1CD2-1CD3, U+1CDA, U+1CF2, U+1CF4, U+200C-200D, U+25CC, U+A830-A835',
  bengali:
    'U+0951-0952, U+0964-0965, U+0980-09FE, U+1CD0, U+1CD2, U+1CD5-1CD6, U+1CD8, U+1CE1, U+1CEA, U+1CED, U+1CF2, U+1CF5-1CF7, U+200C-200D, U+25CC, U+A8F1',
};

/** Each script's woff2 module per Inter weight, and the one of its languages' own names. */
export const notoWebFaces: Record<IndicScript, Record<FontWeight | 'names', unknown>> = {
  devanagari: {
    '400': require('./fonts/noto/NotoSans-devanagari-400.woff2'),
    '500': require('./fonts/noto/NotoSans-devanagari-500.woff2'),
    '700': require('./fonts/noto/NotoSans-devanagari-700.woff2'),
    '900': require('./fonts/noto/NotoSans-devanagari-900.woff2'),
    names: require('./fonts/noto/NotoSans-devanagari-names.woff2'),
  },
  tamil: {
    '400': require('./fonts/noto/NotoSans-tamil-400.woff2'),
    '500': require('./fonts/noto/NotoSans-tamil-500.woff2'),
    '700': require('./fonts/noto/NotoSans-tamil-700.woff2'),
    '900': require('./fonts/noto/NotoSans-tamil-900.woff2'),
    names: require('./fonts/noto/NotoSans-tamil-names.woff2'),
  },
  telugu: {
    '400': require('./fonts/noto/NotoSans-telugu-400.woff2'),
    '500': require('./fonts/noto/NotoSans-telugu-500.woff2'),
    '700': require('./fonts/noto/NotoSans-telugu-700.woff2'),
    '900': require('./fonts/noto/NotoSans-telugu-900.woff2'),
    names: require('./fonts/noto/NotoSans-telugu-names.woff2'),
  },
  kannada: {
    '400': require('./fonts/noto/NotoSans-kannada-400.woff2'),
    '500': require('./fonts/noto/NotoSans-kannada-500.woff2'),
    '700': require('./fonts/noto/NotoSans-kannada-700.woff2'),
    '900': require('./fonts/noto/NotoSans-kannada-900.woff2'),
    names: require('./fonts/noto/NotoSans-kannada-names.woff2'),
  },
  bengali: {
    '400': require('./fonts/noto/NotoSans-bengali-400.woff2'),
    '500': require('./fonts/noto/NotoSans-bengali-500.woff2'),
    '700': require('./fonts/noto/NotoSans-bengali-700.woff2'),
    '900': require('./fonts/noto/NotoSans-bengali-900.woff2'),
    names: require('./fonts/noto/NotoSans-bengali-names.woff2'),
  },
};
