import { Platform } from 'react-native';

/** The Inter weights the screens and the theme use; the browser loads only these faces. */
export type FontWeight = '400' | '500' | '700' | '900';

const FACE_NAMES: Record<FontWeight, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '700': 'Inter_700Bold',
  '900': 'Inter_900Black',
};

/**
 * The font style for one Inter weight. Android embeds one "Inter" family with all nine
 * weights; the browser loads one face per weight under its own name.
 */
export function inter(weight: FontWeight): { fontFamily: string; fontWeight: FontWeight } {
  return {
    fontFamily: Platform.OS === 'web' ? FACE_NAMES[weight] : 'Inter',
    fontWeight: weight,
  };
}

/** The names under which the browser build registers its faces. */
export const webFaceNames = FACE_NAMES;
