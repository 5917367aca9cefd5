/*
 * Writes what themeColorsSource returns over src/screens/themeColors.ts, whatever the working
 * directory.
 */
import { writeFileSync } from 'node:fs';

import { themeColorsSource } from './themeScheme';

writeFileSync(new URL('../src/screens/themeColors.ts', import.meta.url), themeColorsSource());
