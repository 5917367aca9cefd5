import { Platform } from 'react-native';

export type FontWeight = '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

const FACE_NAMES: Record<FontWeight, string> = {
  '100': 'Inter_100Thin',
  '200': 'Inter_200ExtraLight',
  '300': 'Inter_300Light',
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
  '800': 'Inter_800ExtraBold',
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

/** The names under which the browser build registers the nine faces. */
export const webFaceNames = FACE_NAMES;
