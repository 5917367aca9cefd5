import { setupI18n, type I18n, type Messages } from '@lingui/core';

import type { TextKey } from '../src/texts/catalogue/en';
import { OWN_WORDS } from '../src/texts/catalogues';
import { messages as english } from '../src/texts/compiled/en';
import type { TextValues } from '../src/texts/compiled/en';
import { messages as englishPages } from '../src/texts/compiled/enPages';
import { languageOf, type LanguageCode } from '../src/texts/languages';

// The app's words as a journey reads and taps them, in the language the journeys run in: English
// unless `E2E_LANGUAGE` names another (`E2E_LANGUAGE=hi`), or a journey switches with `speak`.

/** Each language's own compiled words; English's are the catalogue's. */
export const OWN_COMPILED: Record<LanguageCode, Messages> = { en: {}, ...OWN_WORDS };

function languageFrom(value: string | undefined): LanguageCode {
  const code = value?.trim() || 'en';
  const found = languageOf(code);
  if (found === null) throw new Error(`E2E_LANGUAGE "${code}" is not a language the app speaks`);
  return found.code;
}

/** The language the journeys start the browser in. */
export const RUN_LANGUAGE: LanguageCode = languageFrom(process.env.E2E_LANGUAGE);

/** The browser's locale that starts the app in it. */
export function localeOf(code: LanguageCode): string {
  return languageOf(code)?.tag ?? 'en-IN';
}

let i18n: I18n = made(RUN_LANGUAGE);

function made(code: LanguageCode): I18n {
  const made = setupI18n({
    locale: code,
    messages: { [code]: { ...english, ...englishPages, ...OWN_COMPILED[code] } },
  });
  made.activate(code);
  return made;
}

/** The language the words are read in now. */
export function spoken(): LanguageCode {
  return i18n.locale as LanguageCode;
}

/** From now on the words are read in this language (the journey's browser must speak it too). */
export function speak(code: LanguageCode): void {
  i18n = made(code);
}

type ValuesOf<K extends TextKey> = K extends keyof TextValues ? [values: TextValues[K]] : [];

/** A text of the app in the language spoken now. */
export function word<K extends TextKey>(key: K, ...[values]: ValuesOf<K>): string {
  return i18n._(key, values as Record<string, unknown> | undefined);
}
