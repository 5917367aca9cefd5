// No UI kit here: the screens the first script can show draw with these alone, so that script
// holds none of the kit. The test beside this file keeps them equal to the kit's theme.
import { inter } from './interFont';
import { schemeColors } from './themeColors';

/** The theme's colour roles, and the kit's light-theme shades for what is disabled. */
export const colors = {
  ...schemeColors,
  surfaceDisabled: 'rgba(28, 27, 31, 0.12)',
  onSurfaceDisabled: 'rgba(28, 27, 31, 0.38)',
} as const;

/** The theme's corner radius: fields use it as it is, buttons five times over. */
export const roundness = 4;

/** The Material type styles these screens use, in Inter. */
export const type = {
  /** A text with no style of its own; its size is the platform's. */
  plain: { ...inter('400'), letterSpacing: 0 },
  bodyLarge: { ...inter('400'), fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  labelLarge: { ...inter('500'), fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
} as const;
