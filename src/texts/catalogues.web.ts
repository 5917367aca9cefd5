import type { Messages } from '@lingui/core';

import { fetchedScript } from '@/core/fetchedScript';
import { ListenerSet } from '@/platform/listenerSet';

import type { LanguageCode } from './languages';

type Module = { messages: Messages };

// In the browser each language's words are a script of their own, fetched once chosen, and
// English's texts of the rider's pages come inside the pages' script: the first script holds
// English's texts of its own screens alone.
const SCRIPTS: Record<Exclude<LanguageCode, 'en'>, () => Promise<Module>> = {
  hi: () => import('./compiled/hi'),
  ta: () => import('./compiled/ta'),
  te: () => import('./compiled/te'),
  kn: () => import('./compiled/kn'),
  bn: () => import('./compiled/bn'),
  mr: () => import('./compiled/mr'),
};

/** A language's own compiled words, fetched; a fetch that fails is a lost connection. */
export function loadOwnWords(code: Exclude<LanguageCode, 'en'>): Promise<Messages> {
  return fetchedScript(SCRIPTS[code]()).then((module) => module.messages);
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
