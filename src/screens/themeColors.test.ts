/*
 * Holds the stored colour scheme to two rules: its source text must equal what the theme script
 * produces, character for character, and four pairs of text and ground must stay readable.
 */
import { readFileSync } from 'node:fs';

import { themeColorsSource } from '../../scripts/themeScheme';

import { schemeColors } from './themeColors';

/** WCAG 2 contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB gamma curve, because the luminance weights below hold for linear light
      // only.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Lighter first, so the order of the arguments does not matter: black and white give 1.05 / 0.05
  // = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('theme colours', () => {
  it('match a fresh derivation from the seed colour', () => {
    const source = readFileSync(`${__dirname}/themeColors.ts`, 'utf8');
    expect(source).toBe(themeColorsSource());
  });

  it.each([
    ['a filled button', schemeColors.onPrimary, schemeColors.primary],
    ['text on a page', schemeColors.onSurface, schemeColors.surface],
    ['an error line on a page', schemeColors.error, schemeColors.surface],
    ["the login form's error line on its page", schemeColors.error, schemeColors.background],
  ])('give %s text that reads at 4.5:1 or more', (_case, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
