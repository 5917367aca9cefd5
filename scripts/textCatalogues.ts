// Compiles the catalogues (src/texts/catalogue) into the messages the app loads: the text
// library reads compiled messages only once built, so its compiler never ships.
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';

import { bengali } from '../src/texts/catalogue/bn';
import { english, type Translation } from '../src/texts/catalogue/en';
import { hindi } from '../src/texts/catalogue/hi';
import { kannada } from '../src/texts/catalogue/kn';
import { marathi } from '../src/texts/catalogue/mr';
import { tamil } from '../src/texts/catalogue/ta';
import { telugu } from '../src/texts/catalogue/te';
import type { LanguageCode } from '../src/texts/languages';

/** Each language's own words, by the code of its file. */
export const CATALOGUES: Record<LanguageCode, Translation> = {
  en: english,
  hi: hindi,
  ta: tamil,
  te: telugu,
  kn: kannada,
  bn: bengali,
  mr: marathi,
};

/**
 * The texts of the screens the browser's first script can show (the start-up pages, the login
 * form, the error texts, the language control): in English they are in that script; English's
 * other texts come with the rider's pages.
 */
export const FIRST_SCRIPT_GROUPS = [
  'startup',
  'screenFailed',
  'common',
  'unreachable',
  'login',
  'language',
  'error',
] as const;

/** Whether a key's text is one of the first script's. */
export function inFirstScript(key: string): boolean {
  return (FIRST_SCRIPT_GROUPS as readonly string[]).includes(key.split('.')[0] ?? '');
}

/** What a message takes: each value it names, and whether it counts one (a plural's). */
export type Placeholders = Map<string, 'count' | 'text'>;

/** The values a compiled message names, plurals' counts marked as such. */
export function placeholdersOf(message: CompiledMessage, into: Placeholders = new Map()) {
  for (const token of message) {
    if (typeof token === 'string') continue;
    const [name, type, cases] = token;
    const counted = type === 'plural' || type === 'selectordinal';
    if (counted || !into.has(name)) into.set(name, counted ? 'count' : 'text');
    if (typeof cases === 'object' && cases !== null) {
      for (const [choice, branch] of Object.entries(cases)) {
        if (choice !== 'offset' && Array.isArray(branch)) {
          placeholdersOf(branch as CompiledMessage, into);
        }
      }
    }
  }
  return into;
}

/** A catalogue compiled, in English's order of keys; a message that is no ICU message throws. */
export function compileCatalogue(catalogue: Translation): [string, CompiledMessage][] {
  return Object.keys(english).flatMap((key) => {
    const source = catalogue[key as keyof Translation];
    if (source === undefined) return [];
    try {
      return [[key, compileMessageOrThrow(source)]];
    } catch (error) {
      throw new Error(`${key}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
}

function entries(compiled: [string, CompiledMessage][]): string[] {
  return compiled.map(([key, message]) => `  '${key}': ${JSON.stringify(message)},`);
}

/** The type of the values each English text takes, for the translate function's callers. */
function valuesType(compiled: [string, CompiledMessage][]): string[] {
  return compiled.flatMap(([key, message]) => {
    const names = [...placeholdersOf(message)];
    if (names.length === 0) return [];
    const fields = names.map(([name, kind]) => `${name}: ${kind === 'count' ? 'number' : 'Value'}`);
    return [`  '${key}': { ${fields.join('; ')} };`];
  });
}

/** The languages whose words the phone reads from a file shipped beside the bundle. */
export const WORDS_FILES = ['hi', 'ta', 'te', 'kn', 'bn', 'mr'] as const;

/** Metro ships a file of this extension as an asset of the app (metro.config.js), not as code. */
export const WORDS_EXTENSION = 'words';

/**
 * A language's compiled texts as the phone reads them: one JSON object, one line a text, the same
 * texts as its module.
 */
export function compiledWords(code: (typeof WORDS_FILES)[number]): string {
  const lines = compileCatalogue(CATALOGUES[code]).map(
    ([key, message]) => `${JSON.stringify(key)}:${JSON.stringify(message)}`,
  );
  return `{\n${lines.join(',\n')}\n}\n`;
}

/** The compiled modules, by file name: each language's, English's cut in two. */
export const COMPILED_FILES = ['en', 'enPages', 'hi', 'ta', 'te', 'kn', 'bn', 'mr'] as const;

export type CompiledFile = (typeof COMPILED_FILES)[number];

/** The source of one compiled catalogue module: one line a text (Prettier leaves these files alone). */
export function compiledSource(file: CompiledFile): string {
  const code: LanguageCode = file === 'enPages' ? 'en' : file;
  const all = compileCatalogue(CATALOGUES[code]);
  const compiled =
    code !== 'en' ? all : all.filter(([key]) => inFirstScript(key) === (file === 'en'));
  const lines = [
    `// Made by \`npm run texts\` (scripts/generateTexts.ts) from src/texts/catalogue/${code}.ts; do not edit.`,
    "import type { Messages } from '@lingui/core';",
    '',
    file === 'en'
      ? "/** English's texts of the first script's screens; the rest are in enPages.ts. */"
      : file === 'enPages'
        ? "/** English's texts of the rider's pages, which come with the pages' code. */"
        : '/** The compiled texts. */',
    'export const messages: Messages = {',
    ...entries(compiled),
    '};',
  ];
  if (file === 'en') {
    lines.push(
      '',
      "/** A value a text shows as it is: a backend's text, a name, a figure already formatted. */",
      'export type Value = string | number;',
      '',
      '/** What each English text takes: its values by name, a number for what a plural counts. */',
      'export type TextValues = {',
      ...valuesType(all),
      '};',
    );
  }
  return lines.join('\n') + '\n';
}
