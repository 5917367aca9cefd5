import { readFileSync } from 'node:fs';

import { themeColorsSource } from '../../scripts/themeScheme';

import { schemeColors } from './themeColors';

describe('theme colours', () => {
  it('match a fresh derivation from the seed colour', () => {
    const source = readFileSync(`${__dirname}/themeColors.ts`, 'utf8');
    expect(source).toBe(themeColorsSource());
  });

  it('keep the muted green primary of the tonal-spot scheme', () => {
    expect(schemeColors.primary).toBe('#3d6838');
  });
});
