import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { loadAsync } from 'expo-font';
import { useEffect } from 'react';

import { webFaceNames, type FontWeight } from './interFont';

// The font package ships TTF only. A weight added to FontWeight fails to compile until its face
// is listed here, so no text asks for a face that is never fetched.
const FILES: Record<FontWeight, number> = {
  '400': Inter_400Regular,
  '500': Inter_500Medium,
  '700': Inter_700Bold,
  '900': Inter_900Black,
};

const FACES = Object.fromEntries(
  (Object.keys(FILES) as FontWeight[]).map((weight) => [webFaceNames[weight], FILES[weight]]),
);

/**
 * Starts loading the Inter faces the screens use. The browser swaps each face in as it arrives,
 * so nothing needs to render again then; a face that fails to load leaves the default face.
 */
export function useInterFaces(): void {
  useEffect(() => {
    loadAsync(FACES).catch(() => undefined);
  }, []);
}
