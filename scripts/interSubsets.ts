// Cuts the Inter weights the app uses into woff2 files by unicode range for the browser build, and
// writes the table of them that the web loader imports.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { convert } from 'fontverter';
import subsetFont from 'subset-font';

import {
  INTER_FACE_NAMES,
  INTER_WEIGHTS,
  interTtfPath,
  type FontWeight,
} from '../src/screens/interWeights';

/**
 * The usual web subsets of a font with Inter's scripts, as CSS unicode-range values. The browser
 * searches a family's faces from the last added, so the ranges they share come from Latin.
 */
export const UNICODE_RANGES = {
  'cyrillic-ext': 'U+0460-052F, U+1C80-1C8A, U+20B4, U+2DE0-2DFF, U+A640-A69F, U+FE2E-FE2F',
  cyrillic: 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116',
  'greek-ext': 'U+1F00-1FFF',
  greek: 'U+0370-0377, U+037A-037F, U+0384-038A, U+038C, U+038E-03A1, U+03A3-03FF',
  vietnamese:
    'U+0102-0103, U+0110-0111, U+0128-0129, U+0168-0169, U+01A0-01A1, U+01AF-01B0, U+0300-0301, ' +
    'U+0303-0304, U+0308-0309, U+0323, U+0329, U+1EA0-1EF9, U+20AB',
  'latin-ext':
    'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, ' +
    'U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, ' +
    'U+2C60-2C7F, U+A720-A7FF',
  latin:
    'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
    'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
} as const;

export type RangeName = keyof typeof UNICODE_RANGES;

/** One weight's file for one range. */
export type WebFaceFile = { weight: FontWeight; range: RangeName; fileName: string; bytes: Buffer };

// The name table's licence description and URL, which the OFL asks every copy to carry; the
// subsetter keeps only the family and copyright names by default.
const LICENCE_NAME_IDS = [13, 14];

const RANGE_PART = /^U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?$/i;

/** Every code point a unicode-range value names, as one string. */
export function rangeText(unicodeRange: string): string {
  let text = '';
  for (const part of unicodeRange.split(',')) {
    const match = RANGE_PART.exec(part.trim());
    if (match === null) throw new Error(`Not a unicode range: ${JSON.stringify(part.trim())}`);
    const first = parseInt(match[1] ?? '', 16);
    const last = match[2] === undefined ? first : parseInt(match[2], 16);
    if (last < first || last > 0x10ffff) throw new Error(`Not a unicode range: ${part.trim()}`);
    for (let code = first; code <= last; code++) {
      // Lone surrogates cannot be asked for as text; no font maps them.
      if (code < 0xd800 || code > 0xdfff) text += String.fromCodePoint(code);
    }
  }
  return text;
}

/** How many glyphs a TrueType font holds, from its maxp table. */
export function glyphCount(font: Buffer): number {
  const tables = font.readUInt16BE(4);
  for (let index = 0; index < tables; index++) {
    const record = 12 + 16 * index;
    if (font.toString('latin1', record, record + 4) === 'maxp') {
      return font.readUInt16BE(font.readUInt32BE(record + 8) + 4);
    }
  }
  throw new Error('The font has no maxp table');
}

/** The woff2 file of a face's glyphs for one range, or null when the face has none there. */
export async function cutRange(ttf: Buffer, unicodeRange: string): Promise<Buffer | null> {
  const subset = await subsetFont(ttf, rangeText(unicodeRange), {
    targetFormat: 'truetype',
    preserveNameIds: LICENCE_NAME_IDS,
  });
  // Glyph 0, the missing-glyph box, is in every subset.
  if (glyphCount(subset) <= 1) return null;
  return convert(subset, 'woff2', 'truetype');
}

function packageDir(): string {
  return path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));
}

/** Every file of every weight, weight by weight and each in the order of UNICODE_RANGES. */
export async function interWebFaceFiles(): Promise<WebFaceFile[]> {
  const files: WebFaceFile[] = [];
  for (const weight of INTER_WEIGHTS) {
    const ttf = readFileSync(path.join(packageDir(), interTtfPath(weight)));
    for (const range of Object.keys(UNICODE_RANGES) as RangeName[]) {
      const bytes = await cutRange(ttf, UNICODE_RANGES[range]);
      const fileName = `${INTER_FACE_NAMES[weight]}-${range}.woff2`;
      if (bytes !== null) files.push({ weight, range, fileName, bytes });
    }
  }
  return files;
}

const PRINT_WIDTH = 100;

/** An object's key and string value as Prettier prints them, one level in. */
function entry(key: string, value: string): string[] {
  const name = /^[a-z]+$/.test(key) ? key : `'${key}'`;
  const line = `  ${name}: '${value}',`;
  return line.length <= PRINT_WIDTH ? [line] : [`  ${name}:`, `    '${value}',`];
}

/** The table of the files `files` for the web loader, as the source of interWebFaces.ts. */
export function interWebFacesSource(files: readonly WebFaceFile[]): string {
  const ranges = Object.entries(UNICODE_RANGES).flatMap(([range, value]) => entry(range, value));
  const weights = INTER_WEIGHTS.flatMap((weight) => [
    `  '${weight}': [`,
    ...files
      .filter((file) => file.weight === weight)
      .map((file) => `    ['${file.range}', require('./fonts/${file.fileName}')],`),
    '  ],',
  ]);
  return [
    '// Made by `npm run fonts` (scripts/generateFonts.ts) from @expo-google-fonts/inter; do not edit.',
    "import type { FontWeight } from './interWeights';",
    '',
    '/** The characters each file holds, as CSS unicode-range values. */',
    'export const interUnicodeRanges = {',
    ...ranges,
    '} as const;',
    '',
    "/** Each weight's woff2 files, in the order to register them: the range and the module. */",
    'export const interWebFaces: Record<',
    '  FontWeight,',
    '  readonly (readonly [keyof typeof interUnicodeRanges, unknown])[]',
    '> = {',
    ...weights,
    '};',
    '',
  ].join('\n');
}
