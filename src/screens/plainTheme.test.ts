/*
 * Holds the colours, corner radius and text styles that stand without the kit to the values of the
 * kit's theme, so that a value changed on one side alone fails here.
 */
import { plainColors, roundness, type } from './plainTheme';
import { themes } from './theme';

describe("the first screens' theme without the kit", () => {
  it.each(['light', 'dark'] as const)("names each %s colour as the kit's theme does", (scheme) => {
    const kitColors: Record<string, unknown> = themes[scheme].colors;
    const colors: Record<string, unknown> = plainColors[scheme];
    const shared = Object.keys(colors).filter((role) => role in kitColors);
    // Roles the kit does not name are left out of the comparison, so these four must be among the
    // shared ones: an empty overlap would let the loop below pass with nothing compared.
    expect(shared).toEqual(
      expect.arrayContaining(['primary', 'surfaceDisabled', 'onSurfaceDisabled', 'outline']),
    );
    for (const role of shared) {
      expect([role, colors[role]]).toEqual([role, kitColors[role]]);
    }
    expect(roundness).toBe(themes[scheme].roundness);
  });

  it.each(['bodyLarge', 'labelLarge'] as const)('sets %s as the kit does', (variant) => {
    expect(type[variant]).toEqual(themes.light.fonts[variant]);
  });

  it("sets a text with no style of its own in the kit's default face", () => {
    const { fontFamily, fontWeight, letterSpacing } = themes.light.fonts.default;
    expect(type.plain).toEqual({ fontFamily, fontWeight, letterSpacing });
  });
});
