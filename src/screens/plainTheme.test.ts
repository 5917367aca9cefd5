/*
 * Compares the plain colours, corner radius and text styles with those of the kit's theme, so that
 * screens drawn without the kit look the same.
 */
import { colors, roundness, type } from './plainTheme';
import { theme } from './theme';

describe("the first screens' theme without the kit", () => {
  it("names each colour as the kit's theme does", () => {
    const kitColors: Record<string, unknown> = theme.colors;
    const shared = Object.keys(colors).filter((role) => role in kitColors);
    // Makes sure that the overlap holds real roles: with no shared names the loop below would
    // compare nothing and pass.
    expect(shared).toEqual(expect.arrayContaining(['primary', 'surfaceDisabled', 'outline']));
    for (const role of shared) {
      // The role is paired with its colour so that a failure names it.
      expect([role, colors[role as keyof typeof colors]]).toEqual([role, kitColors[role]]);
    }
    expect(roundness).toBe(theme.roundness);
  });

  it.each(['bodyLarge', 'labelLarge'] as const)('sets %s as the kit does', (variant) => {
    expect(type[variant]).toEqual(theme.fonts[variant]);
  });

  it("sets a text with no style of its own in the kit's default face", () => {
    expect(type.plain).toEqual({
      fontFamily: theme.fonts.default.fontFamily,
      fontWeight: theme.fonts.default.fontWeight,
      letterSpacing: theme.fonts.default.letterSpacing,
    });
  });
});
