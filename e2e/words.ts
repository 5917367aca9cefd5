import { setupI18n, type I18n, type Messages } from '@lingui/core';
import type { Page } from '@playwright/test';

import { english as catalogue, type TextKey } from '../src/texts/catalogue/en';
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

/** A status or payment word as the backend stores it, in the language spoken; an unknown one as it came. */
export function storedWord(group: 'status' | 'payment', stored: string): string {
  const key = `${group}.${stored}`;
  return key in catalogue ? word(key as TextKey & `${typeof group}.${string}`) : stored;
}

/** What a value of `wordMatching` may be: a value as the app puts it in, or a pattern of them. */
type Matching<V> = { [N in keyof V]: V[N] | RegExp };
type MatchingOf<K extends TextKey> = K extends keyof TextValues
  ? [values: Matching<TextValues[K]>]
  : [];

// A pattern value goes into the text through a mark that no text holds, and comes out as itself.
const MARK = (index: number) => `\uE010${String.fromCharCode(0x61 + index)}\uE011`;
/** Counts that between them take every plural form of the app's languages. */
const SAMPLE_COUNTS = [0, 1, 2, 3, 4, 5, 6, 11, 21, 22, 101, 102];

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function isCounted(key: TextKey, name: string): boolean {
  const message = JSON.stringify(i18n.messages[key] ?? english[key] ?? '');
  return new RegExp(`\\[\\s*"${name}"\\s*,\\s*"plural"`).test(message);
}

/**
 * A text of the app in the language spoken now, matching whatever a pattern value stands for,
 * e.g. `wordMatching('unsent.waiting', { count: /\d+/ })` for the waiting line at any count, in
 * each of the language's plural forms.
 */
export function wordMatching<K extends TextKey>(key: K, ...[values]: MatchingOf<K>): RegExp {
  return new RegExp(`^(?:${sourceOf(key, (values ?? {}) as Record<string, unknown>)})$`);
}

/** `wordMatching`'s pattern with no anchors, for a text found within a longer one. */
export function wordWithin<K extends TextKey>(key: K, ...[values]: MatchingOf<K>): RegExp {
  return new RegExp(sourceOf(key, (values ?? {}) as Record<string, unknown>));
}

function sourceOf(key: TextKey, values: Record<string, unknown>): string {
  const patterns: string[] = [];
  const given: Record<string, unknown> = {};
  const counted: string[] = [];
  for (const [name, value] of Object.entries(values)) {
    if (!(value instanceof RegExp)) given[name] = value;
    else if (isCounted(key, name)) counted.push(name);
    else {
      given[name] = MARK(patterns.length);
      patterns.push(value.source);
    }
  }
  const counts = counted.length === 0 ? [null] : SAMPLE_COUNTS;
  const forms = new Set<string>();
  for (const count of counts) {
    const put = { ...given };
    for (const name of counted) put[name] = count;
    let text = escapeRegExp(i18n._(key, put));
    if (count !== null) {
      const countPattern = (values[counted[0] ?? ''] as RegExp).source;
      text = text.split(String(count)).join(`(?:${countPattern})`);
    }
    patterns.forEach((pattern, index) => {
      text = text.split(MARK(index)).join(`(?:${pattern})`);
    });
    forms.add(text);
  }
  return [...forms].join('|');
}

/**
 * The times of day as the page's clock writes them in the language spoken: "09:05" in English,
 * on a 24-hour clock; another language's own way, in Latin digits.
 */
export function clocksIn(page: Page, times: readonly Date[]): Promise<string[]> {
  const tag = spoken() === 'en' ? null : localeOf(spoken());
  const at = times.map((time) => [time.getHours(), time.getMinutes()] as const);
  return page.evaluate(
    ({ tag, at }) =>
      at.map(([hours, minutes]) => {
        const time = new Date();
        time.setHours(hours, minutes, 0, 0);
        if (tag !== null) {
          const options = { hour: 'numeric', minute: '2-digit' } as const;
          return new Intl.DateTimeFormat(`${tag}-u-nu-latn`, options).format(time);
        }
        const two = (value: number) => String(value).padStart(2, '0');
        return `${two(hours)}:${two(minutes)}`;
      }),
    { tag, at },
  );
}

/** A pattern of any time of day as the page's clock writes it, a digit for each digit. */
export async function anyClockIn(page: Page): Promise<RegExp> {
  const samples = [9, 10, 21, 22].map((hours) => new Date(2000, 0, 1, hours, 5));
  const forms = new Set(
    (await clocksIn(page, samples)).map((shown) => escapeRegExp(shown).replace(/\d/g, '\\d')),
  );
  return new RegExp([...forms].join('|'));
}

/** A pattern of exactly these texts. */
export function oneOf(texts: readonly string[]): RegExp {
  return new RegExp([...new Set(texts)].map(escapeRegExp).join('|'));
}
