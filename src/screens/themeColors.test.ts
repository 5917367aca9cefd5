/*
 * Checks that the two generated colour files still match their generator, and that the colours can
 * be read on the grounds they are drawn on. The pair tables gather foregrounds and grounds from
 * the scheme colours, the live marks and the built theme; each pair then runs as a case of its own
 * in both schemes, through one contrast function. Text has to reach 4.5:1, icons and outlines 3:1.
 * A new combination on a screen is checked once it has a row in one of the tables.
 */
import { readFileSync } from 'node:fs';

import { plainColorsSource, themeColorsSource } from '../../scripts/themeScheme';

import { liveColors, themes } from './theme';
import { schemeColors } from './themeColors';

/** WCAG 2 contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      // Offsets 1, 3 and 5 step over the "#" and take two hex digits each: "#2e7d32" gives 46, 125
      // and 50, scaled to 0..1. A colour in another notation, such as "rgba(...)", would not parse
      // here.
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // The lighter colour goes on top whichever argument it was, so the ratio runs from 1 for equal
  // colours to 21 for black on white.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

type Scheme = keyof typeof schemeColors;
type Pair = [what: string, foreground: string, ground: string];

/** What the screens draw text with, on what. */
function textPairs(scheme: Scheme): Pair[] {
  const c = schemeColors[scheme];
  const live = liveColors[scheme];
  // Read from the built theme rather than the scheme, so a change in how the theme maps its
  // elevation levels is checked too.
  const card = themes[scheme].colors.elevation.level1;
  return [
    ['text on a page', c.onSurface, c.surface],
    ["the login form's text on its page", c.onSurface, c.background],
    ['quieter text on a page', c.onSurfaceVariant, c.surface],
    ['text on a card', c.onSurface, card],
    ['quieter text on a card', c.onSurfaceVariant, card],
    ['a filled button', c.onPrimary, c.primary],
    ['a text or outlined button on a page', c.primary, c.surface],
    ['a text button on a card', c.primary, card],
    ['the chosen tab', c.primary, c.surface],
    ['an error line on a page', c.error, c.surface],
    ["the login form's error line on its page", c.error, c.background],
    ['an error line on a card', c.error, card],
    ['a chosen chip', c.onSecondaryContainer, c.secondaryContainer],
    ['the "Not sent" box', c.onSurface, c.surfaceVariant],
    ['a question in its dialog', c.onSurface, c.surfaceContainerHigh],
    ["a question's words in its dialog", c.onSurfaceVariant, c.surfaceContainerHigh],
    ["a question's answer in its dialog", c.primary, c.surfaceContainerHigh],
    ['the snack bar', c.inverseOnSurface, c.inverseSurface],
    ["the snack bar's action", c.inversePrimary, c.inverseSurface],
    ['"Live" on its mark', live.foreground, live.background],
    ["the live banner's words", c.onSurface, live.background],
  ];
}

/** What the screens draw icons and outlines with, on what. */
function markPairs(scheme: Scheme): Pair[] {
  const c = schemeColors[scheme];
  const live = liveColors[scheme];
  return [
    ["an app bar's icons", c.onSurfaceVariant, c.surface],
    ["a field's and an outlined button's outline", c.outline, c.surface],
    ["the field's outline on the login page", c.outline, c.background],
    ["the field's outline in focus", c.primary, c.background],
    ['the tab indicator', c.primary, c.surface],
    ['the call button', c.onSecondaryContainer, c.secondaryContainer],
    ["the live banner's border and icon", live.foreground, live.background],
    ["the live banner's border on the page", live.foreground, c.surface],
  ];
}

const SCHEMES: Scheme[] = ['light', 'dark'];

describe('theme colours', () => {
  it.each([
    ['themeColors.ts', themeColorsSource],
    ['plainSchemeColors.ts', plainColorsSource],
  ])('in %s match a fresh derivation from the seed colour, light and dark', (file, source) => {
    // The whole text is compared, so an edit by hand fails even where the colours stay the same.
    expect(readFileSync(`${__dirname}/${file}`, 'utf8')).toBe(source());
  });

  it.each(SCHEMES.flatMap((scheme) => textPairs(scheme).map((pair) => [scheme, ...pair])))(
    '%s: give %s text that reads at 4.5:1 or more',
    (_scheme, _case, text, ground) => {
      expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The scheme goes in front of each pair, so the title's two %s take the scheme and the
  // description.
  it.each(SCHEMES.flatMap((scheme) => markPairs(scheme).map((pair) => [scheme, ...pair])))(
    '%s: draw %s at 3:1 or more',
    (_scheme, _case, mark, ground) => {
      expect(contrast(mark, ground)).toBeGreaterThanOrEqual(3);
    },
  );

  it('make the dark theme dark and the light one light', () => {
    expect([themes.light.dark, themes.dark.dark]).toEqual([false, true]);
    // Against black the ratio is (L + 0.05) / 0.05, so staying below 1.5 means a background
    // luminance under 0.025.
    expect(contrast(themes.dark.colors.background, '#000000')).toBeLessThan(1.5);
  });
});
