/*
 * Regenerates both colour modules under src/screens from themeScheme, overwriting what is there.
 */
import { writeFileSync } from 'node:fs';

import { plainColorsSource, themeColorsSource } from './themeScheme';

writeFileSync(new URL('../src/screens/themeColors.ts', import.meta.url), themeColorsSource());
writeFileSync(new URL('../src/screens/plainSchemeColors.ts', import.meta.url), plainColorsSource());
