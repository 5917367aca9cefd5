/*
 * Checks the reduced glyph map against source text, then checks how an icon is drawn. The names
 * Paper can ask for are found in steps: the parts the screens import, the source files behind
 * those parts and what they import in turn, then the icon names written in those files. Joined
 * with the names in the screens, they must equal the keys of `GLYPHS` exactly. The later tests
 * render icons and look at the font, size, text scaling and accessibility.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { ICON_FAMILY } from './iconFamily';
import MaterialCommunityIcons, { GLYPHS, type GlyphName } from './materialCommunityIcons';

/**
 * The complete map from name to code point, used both to recognise icon names and to check the
 * values.
 */
const FULL_SET =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

/** Icon names the screens pass to Paper as literal props. */
function iconsNamedInScreens(): string[] {
  // Tests are left out because they name icons that the app itself may not draw.
  const screens = readdirSync(__dirname).filter(
    (file) => file.endsWith('.tsx') && !file.endsWith('.test.tsx'),
  );
  return screens.flatMap((file) => {
    const text = readFileSync(join(__dirname, file), 'utf8');
    // Matches the quoted form only: `icon="phone"` gives `phone`, while a value in braces is not
    // read.
    return [...text.matchAll(/\b(?:icon|source)="([a-z0-9-]+)"/g)].map((match) => match[1] ?? '');
  });
}

/**
 * The sources and not the build, because the patterns below look for JSX props.
 */
const PAPER = join(dirname(require.resolve('react-native-paper/package.json')), 'src');

/** What the screens import from Paper, by the names Paper exports. */
function paperPartsInScreens(): string[] {
  const screens = readdirSync(__dirname).filter(
    (file) => file.endsWith('.tsx') && !file.endsWith('.test.tsx'),
  );
  return screens.flatMap((file) => {
    const text = readFileSync(join(__dirname, file), 'utf8');
    // The braces may span several lines, since `[^}]` also matches line breaks.
    const imports = [...text.matchAll(/import \{([^}]+)\} from 'react-native-paper'/g)];
    return imports.flatMap((match) => (match[1] ?? '').split(',').map((name) => name.trim()));
  });
}

/** Paper's source files behind its exported names, and every file of Paper's they import. */
function paperFilesFor(parts: string[]): Set<string> {
  const index = readFileSync(join(PAPER, 'index.tsx'), 'utf8');
  const files = new Set<string>();
  // Follows imports depth first. Paths are written without an ending, so the likely files are
  // tried in turn, a file before a folder's index.
  const visit = (path: string) => {
    const file = ['.tsx', '.ts', '/index.tsx', '/index.ts']
      .map((ending) => path + ending)
      .find((candidate) => existsSync(candidate));
    // A path with no such file is skipped. The check for a file already seen, with the file added
    // before its imports are read, stops two files that import each other from looping for ever.
    if (file === undefined || files.has(file)) return;
    files.add(file);
    const text = readFileSync(file, 'utf8');
    // Only paths that start with a dot are followed, so the walk does not enter other packages.
    // Each is resolved from the folder of the file that imports it.
    for (const [, from] of text.matchAll(/from '(\.[^']+)'/g)) visit(resolve(dirname(file), from!));
  };
  for (const part of parts) {
    // Knows two forms of export, `default as Button } from` and `* as List from`; a name exported
    // in another way adds no files.
    const exported = new RegExp(`(?:as ${part} \\} |\\* as ${part} )from '(\\.[^']+)'`).exec(index);
    if (exported?.[1] !== undefined) visit(join(PAPER, exported[1]));
  }
  return files;
}

/** The glyphs a file of Paper's names where it draws an icon: in `name`, `source` or `icon`. */
function glyphsAskedFor(file: string, known: Record<string, number>): string[] {
  // Comments hold examples of the props, not what the part draws.
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  // The first pattern fills group 1 for a value in braces or group 2 for a quoted one; the second
  // takes all that is assigned to `icon` or `iconName`, up to the semicolon.
  const places = [
    ...text.matchAll(/\b(?:name|source|icon)=(?:\{([^}]*)\}|("[^"]*"))/g),
    ...text.matchAll(/const (?:icon|iconName) =([^;]*);/g),
  ];
  // Both sides of a choice count, since either can be drawn: `source={open ? 'chevron-up' :
  // 'chevron-down'}` gives two names. The last filter drops strings that are not icon names.
  return (
    places
      // What a value is compared with (`typeof icon === 'function'`) is not what is drawn.
      .map((place) => `${place[1] ?? ''}${place[2] ?? ''}`.replace(/[!=]==\s*['"][^'"]*['"]/g, ''))
      .flatMap((expression) => [...expression.matchAll(/['"]([a-z0-9-]+)['"]/g)])
      .map((literal) => literal[1] ?? '')
      .filter((name) => name in known)
  );
}

describe('the icon set', () => {
  it('holds the icons the screens name and every one the parts of Paper they draw can ask for, nothing more', () => {
    const full = JSON.parse(readFileSync(FULL_SET, 'utf8')) as Record<string, number>;
    const paper = [...paperFilesFor(paperPartsInScreens())].flatMap((file) =>
      glyphsAskedFor(file, full),
    );
    // The selected chip's check was missing once, and drew as "?".
    expect(paper).toContain('check');
    // Compared as sorted lists, so a missing glyph fails and so does one that nothing asks for.
    const wanted = new Set([...iconsNamedInScreens(), ...paper]);
    expect(Object.keys(GLYPHS).sort()).toEqual([...wanted].sort());
  });

  it('gives each icon the code point of the full Material Community set', () => {
    const full = JSON.parse(readFileSync(FULL_SET, 'utf8')) as Record<string, number>;
    // A name the full set lacks comes out as undefined here, and so fails against the number in
    // `GLYPHS`.
    const expected = Object.fromEntries(Object.keys(GLYPHS).map((name) => [name, full[name]]));
    expect(GLYPHS).toEqual(expected);
  });
});

describe('an icon', () => {
  /** The drawn icon, hidden from accessibility as decoration, and its flattened style. */
  function drawn(testID: string) {
    // The icon is hidden from accessibility, so the query has to be told to include such elements.
    const icon = screen.getByTestId(testID, { includeHiddenElements: true });
    // The style is an array in which later entries win; flattening gives the values that take
    // effect.
    return { icon, style: StyleSheet.flatten(icon.props.style) };
  }

  // Goes through Paper's own `Icon`, so the props arrive as Paper passes them.
  it("is what Paper's icons draw: the glyph in the icon font, at Paper's size and colour", () => {
    render(<Icon source="wallet" size={20} color="#112233" testID="wallet" />);
    const { icon, style } = drawn('wallet');
    expect(icon).toHaveTextContent(String.fromCodePoint(GLYPHS.wallet));
    // The colour holds only when the icon face counts as loaded; until then a transparent colour
    // comes last and replaces it.
    expect(style).toMatchObject({
      fontFamily: ICON_FAMILY,
      fontSize: 20,
      color: '#112233',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });

  it('is decoration: hidden from screen readers, with no role, even the image role Paper gives it in the browser', () => {
    render(<MaterialCommunityIcons name="phone" role="img" testID="phone" />);
    const { icon } = drawn('phone');
    expect(icon).toHaveTextContent(String.fromCodePoint(GLYPHS.phone));
    expect(icon).not.toBeVisible();
    expect(icon.props['aria-hidden']).toBe(true);
    // Hidden elements are included here too; otherwise the icon would be missed for being hidden,
    // and the result would say nothing about its role.
    expect(screen.queryByRole('img', { includeHiddenElements: true })).toBeNull();
  });

  // Each row gives the end of the title, the prop and the expected value. Undefined selects the
  // component's own default, false, where React Native's text would scale.
  it.each([
    ['when nothing is said', undefined, false],
    ['unless told to grow', true, true],
  ])("keeps its size as the phone's text grows %s", (_case, allowFontScaling, scales) => {
    render(
      <MaterialCommunityIcons name="wallet" allowFontScaling={allowFontScaling} testID="wallet" />,
    );
    expect(drawn('wallet').icon.props.allowFontScaling).toBe(scales);
  });

  // `lineHeight` is there to show that the rest of the style still gets through; only the three
  // font properties are overridden.
  it('keeps the icon font whatever style it is handed', () => {
    render(
      <MaterialCommunityIcons
        name="check"
        style={{ fontFamily: 'Inter', fontWeight: '700', fontStyle: 'italic', lineHeight: 24 }}
        testID="check"
      />,
    );
    expect(drawn('check').style).toMatchObject({
      fontFamily: ICON_FAMILY,
      fontWeight: 'normal',
      fontStyle: 'normal',
      lineHeight: 24,
    });
  });

  // Every object inherits `toString`, so a plain lookup would find a function and no code point;
  // the own-property check in the component is what gives "?".
  it('draws "?" for a name outside the set, and no glyph of the prototype\'s names', () => {
    for (const name of ['cart', 'toString']) {
      render(<MaterialCommunityIcons name={name as GlyphName} testID={name} />);
      expect(drawn(name).icon).toHaveTextContent('?');
    }
  });
});
