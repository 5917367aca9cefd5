import type { Messages } from '@lingui/core';

import { ListenerSet } from '@/platform/listenerSet';

import type { LanguageCode } from './languages';
import { loadWordsFile } from './wordsFiles';

// In the browser English's texts of the rider's pages come inside the pages' script: the first
// script holds English's texts of its own screens alone. Each other language's words are a file
// fetched once it is on.
/** A language's own compiled words, fetched from its file. */
export function loadOwnWords(code: Exclude<LanguageCode, 'en'>): Promise<Messages> {
  return loadWordsFile(code);
}

let pageWords: Messages | null = null;
const pageWordsCame = new ListenerSet();

/** English's texts of the rider's pages, or null while the pages' script has not come. */
export function englishPageWords(): Messages | null {
  return pageWords;
}

/** Tells the listener once English's page texts come; the result removes it. */
export function onEnglishPageWords(listener: () => void): () => void {
  return pageWordsCame.add(listener);
}

/** Called by the pages' script as it runs, before any page is drawn. */
export function provideEnglishPageWords(words: Messages): void {
  pageWords = words;
  pageWordsCame.tell();
}
