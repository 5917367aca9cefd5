/*
 * Holds the translated catalogues against English, by key and by placeholder name, and holds the
 * compiled files on disk against what the generator functions return now. An edited catalogue text
 * therefore fails here until the compiled files are made again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';

import { english } from '../src/texts/catalogue/en';

import {
  CATALOGUES,
  COMPILED_FILES,
  compiledSource,
  compiledWords,
  inFirstScript,
  placeholdersOf,
  WORDS_EXTENSION,
  WORDS_FILES,
} from './textCatalogues';

const COMPILED = path.join(__dirname, '..', 'src', 'texts', 'compiled');
const KEYS = Object.keys(english).sort();
const OTHERS = Object.entries(CATALOGUES).filter(([code]) => code !== 'en');

/**
 * Sorted, so a translation may use its values in another order than English. Only the names are
 * compared; whether a value is counted is dropped with `.keys()`.
 */
function names(message: string): string[] {
  return [...placeholdersOf(compileMessageOrThrow(message)).keys()].sort();
}

describe('the catalogues', () => {
  it.each(OTHERS)('of %s has every text English has, and no other', (_code, catalogue) => {
    const keys = Object.keys(catalogue).sort();
    // The list is wrapped in a named object so that a failure prints the keys and says they are
    // missing.
    expect({ missing: KEYS.filter((key) => !keys.includes(key)) }).toEqual({ missing: [] });
    expect({ unknown: keys.filter((key) => !KEYS.includes(key)) }).toEqual({ unknown: [] });
  });

  it.each(OTHERS)(
    'of %s puts in the values English puts in, by the same names',
    (_c, catalogue) => {
      // `join()` makes one string of each list, as `!==` on two separate arrays is true even for
      // equal contents.
      const differing = Object.entries(catalogue).filter(
        ([key, text]) => names(text).join() !== names(english[key as keyof typeof english]).join(),
      );
      expect(differing).toEqual([]);
    },
  );

  it.each(Object.entries(CATALOGUES))(
    'of %s reads no escape as a character',
    (_code, catalogue) => {
      // The text library turns "\u…" and "\x…" in a made text into characters.
      expect(Object.values(catalogue).filter((text) => /\\[ux]/.test(text))).toEqual([]);
    },
  );

  it.each(COMPILED_FILES)('compiled as %s.ts are what `npm run texts` makes', (file) => {
    expect(readFileSync(path.join(COMPILED, `${file}.ts`), 'utf8')).toBe(compiledSource(file));
  });

  it.each(WORDS_FILES)(
    'written as %s’s file of words are what `npm run texts` makes, with its module’s texts',
    (code) => {
      const written = readFileSync(path.join(COMPILED, `${code}.${WORDS_EXTENSION}`), 'utf8');
      expect(written).toBe(compiledWords(code));
      // The real module is loaded, so the words file and the module must agree as parsed values
      // too.
      const { messages } = jest.requireActual<{ messages: object }>(path.join(COMPILED, code));
      expect(JSON.parse(written)).toEqual(messages);
    },
  );

  it('give the first script English’s texts of its own screens alone', () => {
    const first = KEYS.filter(inFirstScript);
    expect(first).toEqual(expect.arrayContaining(['login.submit', 'error.offline']));
    expect(first).not.toContain('dashboard.title');
  });
});
