// No UI kit here: the screens the first script can show draw with these alone, so that script
// holds none of the kit. The test beside this file keeps them equal to the kit's theme.
import { useColorScheme } from 'react-native';

import { inter } from './interFont';
import { plainSchemeColors } from './plainSchemeColors';

export type ColorScheme = 'light' | 'dark';

/** What is disabled: the scheme's text colour, faint, as the kit draws it. */
function disabledShades(onSurface: string) {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(onSurface.slice(at, at + 2), 16));
  return {
    surfaceDisabled: `rgba(${r}, ${g}, ${b}, 0.12)`,
    onSurfaceDisabled: `rgba(${r}, ${g}, ${b}, 0.38)`,
  };
}

/** The theme's colour roles in each scheme, with the shades for what is disabled. */
export const plainColors = {
  // The kit's own light shades, which its light theme keeps.
  light: {
    ...plainSchemeColors.light,
    surfaceDisabled: 'rgba(28, 27, 31, 0.12)',
    onSurfaceDisabled: 'rgba(28, 27, 31, 0.38)',
  },
  dark: { ...plainSchemeColors.dark, ...disabledShades(plainSchemeColors.dark.onSurface) },
} as const;

export type PlainColors = (typeof plainColors)[ColorScheme];

/** The scheme the phone asks for now (the browser's prefers-color-scheme); light when it says none. */
export function useColorSchemeName(): ColorScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The theme's colours in the scheme the phone asks for; the calling view redraws as it changes. */
export function usePlainColors(): PlainColors {
  return plainColors[useColorSchemeName()];
}

/** The theme's corner radius: fields use it as it is, buttons five times over. */
export const roundness = 4;

/** The Material type styles these screens use, in Inter. */
export const type = {
  /** A text with no style of its own; its size is the platform's. */
  plain: { ...inter('400'), letterSpacing: 0 },
  bodyLarge: { ...inter('400'), fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  labelLarge: { ...inter('500'), fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
} as const;
