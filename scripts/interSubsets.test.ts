/*
 * Guards the committed Inter files against drift by making them again in memory and comparing,
 * without writing to disk. The smaller suites then test the two steps beneath that: rangeText,
 * which turns a unicode range into characters, and cutRange, which cuts a face down to them.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { cutRange, interWebFaceFiles, interWebFacesSource, rangeText } from './interSubsets';

const SCREENS = path.join(__dirname, '..', 'src', 'screens');
const FONTS = path.join(SCREENS, 'fonts');

function digest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function regularTtf(): Buffer {
  const fonts = path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));
  return readFileSync(path.join(fonts, '400Regular/Inter_400Regular.ttf'));
}

describe('the browser build’s Inter files', () => {
  it('and their table match what the font script makes', async () => {
    const files = await interWebFaceFiles();
    const table = readFileSync(path.join(SCREENS, 'interWebFaces.ts'), 'utf8');
    expect(table).toBe(interWebFacesSource(files));
    // Listing the folder, not the expected names, makes a leftover woff2 file fail too. Digests
    // keep a mismatch readable: a file name and a short hash, not a dump of bytes.
    const committed = readdirSync(FONTS)
      .filter((name) => name.endsWith('.woff2'))
      .sort()
      .map((name) => [name, digest(readFileSync(path.join(FONTS, name)))]);
    const made = files
      .map((file) => [file.fileName, digest(file.bytes)])
      .sort(([a], [b]) => String(a).localeCompare(String(b)));
    expect(committed).toEqual(made);
  });
});

describe('rangeText', () => {
  it.each([
    ['one code point', 'U+0041', 'A'],
    ['a span, both ends included', 'U+0041-0043', 'ABC'],
    ['parts in order, lower-case hex and spaces', 'u+00e9 , U+0061-0062', 'éab'],
    ['code points beyond the first plane', 'U+1F600', '😀'],
    ['no lone surrogates', 'U+D7FF-E000', '\ud7ff\ue000'],
  ])('reads %s', (_name, range, text) => {
    expect(rangeText(range)).toBe(text);
  });

  it.each([
    ['a wildcard', 'U+04??'],
    ['a span that runs backwards', 'U+0043-0041'],
    ['a code point beyond Unicode', 'U+110000'],
    ['an empty part', 'U+0041,'],
  ])('refuses %s', (_name, range) => {
    // The first and last rows fail the pattern; the middle two match it and are refused by the
    // bounds check, since 0x41 < 0x43 and 0x110000 > 0x10ffff.
    expect(() => rangeText(range)).toThrow('Not a unicode range');
  });
});

describe('cutRange', () => {
  it('drops a range the face has no glyph for', async () => {
    // Devanagari: Inter has none of it, so the system font draws it.
    expect(await cutRange(regularTtf(), 'U+0900-097F')).toBeNull();
  });

  it('keeps the glyphs of a range as a woff2 file', async () => {
    const file = await cutRange(regularTtf(), 'U+0041-0042');
    // A woff2 file begins with this four-byte signature. A null result reads as undefined here and
    // fails the test.
    expect(file?.toString('latin1', 0, 4)).toBe('wOF2');
  });
});
