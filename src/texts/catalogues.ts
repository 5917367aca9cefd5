import type { Messages } from '@lingui/core';

import { messages as bengali } from './compiled/bn';
import { messages as englishPages } from './compiled/enPages';
import { messages as hindi } from './compiled/hi';
import { messages as kannada } from './compiled/kn';
import { messages as marathi } from './compiled/mr';
import { messages as tamil } from './compiled/ta';
import { messages as telugu } from './compiled/te';
import type { LanguageCode } from './languages';

// In Node (tests and scripts) every language's words are modules at hand from the start; the phone
// reads them from files (catalogues.native.ts), the browser fetches them (catalogues.web.ts).

/** Each other language's own compiled words. */
export const OWN_WORDS: Record<Exclude<LanguageCode, 'en'>, Messages> = {
  hi: hindi,
  ta: tamil,
  te: telugu,
  kn: kannada,
  bn: bengali,
  mr: marathi,
};

/** A language's own compiled words. */
export async function loadOwnWords(code: Exclude<LanguageCode, 'en'>): Promise<Messages> {
  return OWN_WORDS[code];
}

/** English's texts of the rider's pages, or null while they have not come. */
export function englishPageWords(): Messages | null {
  return englishPages;
}

/** Tells the listener once English's page texts come; here they never need to. */
export function onEnglishPageWords(_listener: () => void): () => void {
  return () => undefined;
}

/** The browser's pages' script hands its English texts over; here they are there already. */
export function provideEnglishPageWords(_words: Messages): void {}
