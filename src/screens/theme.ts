// Paper's DefaultTheme is its MD3 light theme. Unlike MD3LightTheme it has a file of its own for
// Paper's babel plugin to import, so taking it does not pull in the whole library; the dark theme
// is made from it with the dark colours.
import { DefaultTheme as MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3TypescaleKey } from 'react-native-paper/lib/typescript/types';

import { inter, type FontWeight } from './interFont';
import { plainColors, useColorSchemeName, type ColorScheme } from './plainTheme';
import { schemeColors } from './themeColors';

type Variant = keyof MD3Theme['fonts'];

const VARIANT_WEIGHTS: Record<Exclude<Variant, 'default'>, FontWeight> = {
  displayLarge: '400',
  displayMedium: '400',
  displaySmall: '400',
  headlineLarge: '400',
  headlineMedium: '400',
  headlineSmall: '400',
  titleLarge: '400',
  titleMedium: '500',
  titleSmall: '500',
  bodyLarge: '400',
  bodyMedium: '400',
  bodySmall: '400',
  labelLarge: '500',
  labelMedium: '500',
  labelSmall: '500',
};

const fontConfig = Object.fromEntries(
  Object.entries(VARIANT_WEIGHTS).map(([variant, weight]) => [variant, inter(weight)]),
) as Partial<Record<MD3TypescaleKey, Partial<MD3Type>>>;

type Scheme = (typeof schemeColors)[ColorScheme];

/** The Material Design 3 theme of the seed colour in one scheme, all text styles in Inter. */
function themeOf(name: ColorScheme): MD3Theme {
  const scheme: Scheme = schemeColors[name];
  const shades = plainColors[name];
  return {
    ...MD3LightTheme,
    dark: name === 'dark',
    colors: {
      ...MD3LightTheme.colors,
      primary: scheme.primary,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary: scheme.secondary,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      tertiary: scheme.tertiary,
      onTertiary: scheme.onTertiary,
      tertiaryContainer: scheme.tertiaryContainer,
      onTertiaryContainer: scheme.onTertiaryContainer,
      error: scheme.error,
      onError: scheme.onError,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      background: scheme.background,
      onBackground: scheme.onBackground,
      surface: scheme.surface,
      onSurface: scheme.onSurface,
      surfaceVariant: scheme.surfaceVariant,
      onSurfaceVariant: scheme.onSurfaceVariant,
      outline: scheme.outline,
      outlineVariant: scheme.outlineVariant,
      shadow: scheme.shadow,
      scrim: scheme.scrim,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      inversePrimary: scheme.inversePrimary,
      surfaceDisabled: shades.surfaceDisabled,
      onSurfaceDisabled: shades.onSurfaceDisabled,
      elevation: {
        level0: 'transparent',
        level1: scheme.surfaceContainerLow,
        level2: scheme.surfaceContainer,
        level3: scheme.surfaceContainerHigh,
        level4: scheme.surfaceContainerHigh,
        level5: scheme.surfaceContainerHighest,
      },
    },
    fonts: {
      ...configureFonts({ config: fontConfig }),
      default: { ...MD3LightTheme.fonts.default, ...inter('400') },
    },
  };
}

/** The light and the dark theme; the phone's setting picks one. */
export const themes: Record<ColorScheme, MD3Theme> = {
  light: themeOf('light'),
  dark: themeOf('dark'),
};

/** The live ride's marks: a green the rider reads as "on the way", on a ground of its own. */
export const liveColors = {
  light: { foreground: '#2e7d32', background: '#e8f5e9' },
  dark: { foreground: '#8fd694', background: '#173a1c' },
} as const;

/** The live ride's marks in the scheme the phone asks for now. */
export function useLiveColors(): (typeof liveColors)[ColorScheme] {
  return liveColors[useColorSchemeName()];
}
