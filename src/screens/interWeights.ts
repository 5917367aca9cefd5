// No React Native here: the font script and the Android prebuild check read this list too.

/** The Inter weights the screens and the theme use, each with its face's name in the font package. */
export const INTER_FACE_NAMES = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '700': 'Inter_700Bold',
  '900': 'Inter_900Black',
} as const;

export type FontWeight = keyof typeof INTER_FACE_NAMES;

export const INTER_WEIGHTS = Object.keys(INTER_FACE_NAMES) as FontWeight[];

/** Where a weight's TTF file sits inside `@expo-google-fonts/inter`: `400Regular/Inter_400Regular.ttf`. */
export function interTtfPath(weight: FontWeight): string {
  const name = INTER_FACE_NAMES[weight];
  return `${name.slice('Inter_'.length)}/${name}.ttf`;
}
