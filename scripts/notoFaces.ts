// Takes the Noto Sans faces of the Indic scripts for the browser build: for each script, one
// woff2 file of its characters per Inter weight the screens use, and a small file of the glyphs
// of its languages' own names alone, for the language control's list. They come from the
// @fontsource packages, already cut by unicode range.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { INTER_WEIGHTS, type FontWeight } from '../src/screens/interWeights';
import { LANGUAGES, type Script } from '../src/texts/languages';

export type IndicScript = Exclude<Script, 'latin'>;

export const INDIC_SCRIPTS: readonly IndicScript[] = [
  'devanagari',
  'tamil',
  'telugu',
  'kannada',
  'bengali',
];

/** One file: a weight's face of a script, or the names face. */
export type NotoFile = {
  script: IndicScript;
  weight: FontWeight | 'names';
  fileName: string;
  bytes: Buffer;
};

// The rupee sign stays Inter's, as in every other language.
const INTER_KEEPS = 'U+20B9';

function packageDir(script: IndicScript): string {
  return path.dirname(require.resolve(`@fontsource/noto-sans-${script}/package.json`));
}

/** The licence the faces of a script come with (the SIL Open Font License), kept beside them. */
export function licenceText(script: IndicScript): string {
  return readFileSync(path.join(packageDir(script), 'LICENSE'), 'utf8');
}

/** The characters of the script's own files, as a CSS unicode-range value. */
export function scriptRange(script: IndicScript): string {
  const ranges = JSON.parse(readFileSync(path.join(packageDir(script), 'unicode.json'), 'utf8'));
  const range: unknown = ranges[script];
  if (typeof range !== 'string') throw new Error(`No ${script} range in its Noto package`);
  return range
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== INTER_KEEPS)
    .join(', ');
}

function faceFile(script: IndicScript, weight: FontWeight): Buffer {
  const name = `noto-sans-${script}-${script}-${weight}-normal.woff2`;
  return readFileSync(path.join(packageDir(script), 'files', name));
}

/** The own names of the languages written in the script. */
export function ownNames(script: IndicScript): string {
  return LANGUAGES.filter((language) => language.script === script)
    .map((language) => language.ownName)
    .join('');
}

/** Every file, script by script: the weights in Inter's order, then the names face. */
export async function notoWebFaceFiles(): Promise<NotoFile[]> {
  const files: NotoFile[] = [];
  for (const script of INDIC_SCRIPTS) {
    for (const weight of INTER_WEIGHTS) {
      const fileName = `NotoSans-${script}-${weight}.woff2`;
      files.push({ script, weight, fileName, bytes: faceFile(script, weight) });
    }
    const names = await subsetFont(faceFile(script, '400'), ownNames(script), {
      targetFormat: 'woff2',
      preserveNameIds: [13, 14],
    });
    files.push({
      script,
      weight: 'names',
      fileName: `NotoSans-${script}-names.woff2`,
      bytes: names,
    });
  }
  return files;
}

/** The table of the files for the web loader, as the source of notoWebFaces.ts. */
export function notoWebFacesSource(files: readonly NotoFile[]): string {
  const ranges = INDIC_SCRIPTS.flatMap((script) => {
    const line = `  ${script}: '${scriptRange(script)}',`;
    return line.length <= 100 ? [line] : [`  ${script}:`, `    '${scriptRange(script)}',`];
  });
  const faces = INDIC_SCRIPTS.flatMap((script) => [
    `  ${script}: {`,
    ...files
      .filter((file) => file.script === script)
      .map((file) => {
        const key = file.weight === 'names' ? 'names' : `'${file.weight}'`;
        return `    ${key}: require('./fonts/noto/${file.fileName}'),`;
      }),
    '  },',
  ]);
  return [
    '// Made by `npm run fonts` (scripts/notoFaces.ts) from the @fontsource Noto Sans packages; do not edit.',
    "import type { Script } from '@/texts/languages';",
    '',
    "import type { FontWeight } from './interWeights';",
    '',
    "export type IndicScript = Exclude<Script, 'latin'>;",
    '',
    "/** The characters each script's files hold, as CSS unicode-range values. */",
    'export const notoUnicodeRanges: Record<IndicScript, string> = {',
    ...ranges,
    '};',
    '',
    "/** Each script's woff2 module per Inter weight, and the one of its languages' own names. */",
    "export const notoWebFaces: Record<IndicScript, Record<FontWeight | 'names', unknown>> = {",
    ...faces,
    '};',
    '',
  ].join('\n');
}
