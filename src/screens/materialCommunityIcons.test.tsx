/*
 * Holds the short glyph map to what uses it. The first two tests compare data: the icon names
 * found in the screens' source text, and the code points in the icon package's full map. The last
 * two render an icon and look at the character drawn and at what accessibility sees.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { Icon } from 'react-native-paper';

import MaterialCommunityIcons, { GLYPHS } from './materialCommunityIcons';

/**
 * Only the path is resolved here; the test that needs the large map reads and parses it.
 */
const FULL_SET =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

/** Icon names the screens pass to Paper as literal props. */
function iconsNamedInScreens(): string[] {
  // Test files are left out, so an icon named only in a test does not count as wanted. Subfolders
  // are not searched.
  const screens = readdirSync(__dirname).filter(
    (file) => file.endsWith('.tsx') && !file.endsWith('.test.tsx'),
  );
  return screens.flatMap((file) => {
    const text = readFileSync(join(__dirname, file), 'utf8');
    // Finds quoted names only: icon="wallet" gives 'wallet', while a name passed in braces is not
    // seen.
    return [...text.matchAll(/\b(?:icon|source)="([a-z0-9-]+)"/g)].map((match) => match[1] ?? '');
  });
}

describe('the icon set', () => {
  it('holds the icons the screens name and those Paper draws for them, nothing more', () => {
    // Paper's own: the back arrow of Appbar.BackAction and the close button of Snackbar.
    const wanted = new Set([...iconsNamedInScreens(), 'arrow-left', 'close']);
    // Sorting makes order irrelevant, and equality works both ways: a missing glyph fails, and so
    // does an unused one.
    expect(Object.keys(GLYPHS).sort()).toEqual([...wanted].sort());
  });

  it('gives each icon the code point of the full Material Community set', () => {
    const full = JSON.parse(readFileSync(FULL_SET, 'utf8')) as Record<string, number>;
    // A name the full set lacks becomes undefined here, which cannot equal the number in GLYPHS.
    const expected = Object.fromEntries(Object.keys(GLYPHS).map((name) => [name, full[name]]));
    expect(GLYPHS).toEqual(expected);
  });

  it("is what Paper's icons draw with, once the icon font is loaded", async () => {
    render(<Icon source="wallet" size={20} testID="wallet" />);
    // Icons are hidden from accessibility, as decoration.
    const icon = await screen.findByTestId('wallet', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(GLYPHS.wallet));
  });

  it('draws each icon as decoration: no role, even the image role Paper gives it in the browser', async () => {
    render(<MaterialCommunityIcons name="phone" role="img" testID="phone" />);
    const icon = await screen.findByTestId('phone', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(GLYPHS.phone));
    expect(icon).not.toBeVisible();
    // Hidden elements must be included: without that the query would find nothing merely because
    // the icon is hidden, whether or not the role was dropped.
    expect(screen.queryByRole('img', { includeHiddenElements: true })).toBeNull();
  });
});
