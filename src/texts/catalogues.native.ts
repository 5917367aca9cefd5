import type { Messages } from '@lingui/core';

import { messages as englishPages } from './compiled/enPages';
import type { LanguageCode } from './languages';
import { loadWordsFile } from './wordsFiles';

/** A language's own compiled words, read from its file shipped with the app. */
export function loadOwnWords(code: Exclude<LanguageCode, 'en'>): Promise<Messages> {
  return loadWordsFile(code);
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
