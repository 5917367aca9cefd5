import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { useFonts } from 'expo-font';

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

/** Loads the Inter faces the screens use; text uses the default face until each one arrives. */
export function useInterFaces(): void {
  useFonts(FACES);
}
