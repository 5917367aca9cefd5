import { Inter_100Thin } from '@expo-google-fonts/inter/100Thin';
import { Inter_200ExtraLight } from '@expo-google-fonts/inter/200ExtraLight';
import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { useFonts } from 'expo-font';

import { webFaceNames } from './interFont';

const FACES = {
  [webFaceNames['100']]: Inter_100Thin,
  [webFaceNames['200']]: Inter_200ExtraLight,
  [webFaceNames['300']]: Inter_300Light,
  [webFaceNames['400']]: Inter_400Regular,
  [webFaceNames['500']]: Inter_500Medium,
  [webFaceNames['600']]: Inter_600SemiBold,
  [webFaceNames['700']]: Inter_700Bold,
  [webFaceNames['800']]: Inter_800ExtraBold,
  [webFaceNames['900']]: Inter_900Black,
};

/** Loads the nine upright Inter faces; text uses the default face until each one arrives. */
export function useInterFaces(): void {
  useFonts(FACES);
}
