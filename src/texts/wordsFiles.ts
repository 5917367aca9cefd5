import type { Messages } from '@lingui/core';

import { readBundledText, type BundledFile } from '@/platform/bundledText';

import type { LanguageCode } from './languages';
import { parseWords } from './wordsFile';

// On the phone and in the browser a language's words are a file shipped beside the code, read
// once it is taken up: data, not code (Hermes would keep their text as UTF-16, twice its size,
// for languages a rider never reads; a browser would compile them as a script). Assets to Metro
// (metro.config.js), though not on the asset list the lint rule allows.
/* eslint-disable @typescript-eslint/no-require-imports */
const FILES: Record<Exclude<LanguageCode, 'en'>, () => BundledFile> = {
  hi: () => require('./compiled/hi.words') as BundledFile,
  ta: () => require('./compiled/ta.words') as BundledFile,
  te: () => require('./compiled/te.words') as BundledFile,
  kn: () => require('./compiled/kn.words') as BundledFile,
  bn: () => require('./compiled/bn.words') as BundledFile,
  mr: () => require('./compiled/mr.words') as BundledFile,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const loads = new Map<Exclude<LanguageCode, 'en'>, Promise<Messages>>();

/**
 * A language's own compiled words, read from its file once; a file missing or unreadable fails,
 * and the next ask reads it afresh. One read at a time: expo-asset would copy a file asked for
 * twice at once twice over, into the one place it is read from.
 */
export function loadWordsFile(code: Exclude<LanguageCode, 'en'>): Promise<Messages> {
  let words = loads.get(code);
  if (words === undefined) {
    words = readBundledText(FILES[code]()).then(parseWords);
    loads.set(code, words);
    words.catch(() => loads.delete(code));
  }
  return words;
}
