import { Platform } from 'react-native';

import { INTER_FACE_NAMES, type FontWeight } from './interWeights';

export type { FontWeight };

/**
 * The font style for one Inter weight. Android embeds one "Inter" family with the weights the
 * app uses; the browser loads one face per weight under its own name.
 */
export function inter(weight: FontWeight): { fontFamily: string; fontWeight: FontWeight } {
  return {
    fontFamily: Platform.OS === 'web' ? INTER_FACE_NAMES[weight] : 'Inter',
    fontWeight: weight,
  };
}
