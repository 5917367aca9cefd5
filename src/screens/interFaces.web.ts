import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';

import { INTER_FACE_NAMES, type FontWeight } from './interWeights';

// The font package ships TTF only. A weight added to FontWeight fails to compile until its face
// is listed here, so no text asks for a face that is never fetched.
const FILES: Record<FontWeight, unknown> = {
  '400': Inter_400Regular,
  '500': Inter_500Medium,
  '700': Inter_700Bold,
  '900': Inter_900Black,
};

/**
 * Starts fetching the Inter faces the screens use, before anything is drawn. The browser swaps
 * each face in as it arrives, so nothing needs to render again then; a face that fails to load
 * leaves the default face.
 */
export function loadInterFaces(): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  for (const weight of Object.keys(FILES) as FontWeight[]) {
    // In a browser build a font file's module is its URL (the package types it as native's id).
    const url = FILES[weight];
    if (typeof url !== 'string') continue;
    const face = new FontFace(INTER_FACE_NAMES[weight], `url(${JSON.stringify(url)})`);
    document.fonts.add(face);
    face.load().catch(() => undefined);
  }
}
