import { setupI18n, type I18n, type Messages } from '@lingui/core';

import { ListenerSet } from '@/platform/listenerSet';
import type { PreferenceStore } from '@/platform/preferenceStore';

import type { TextKey } from './catalogue/en';
import { englishPageWords, loadOwnWords, onEnglishPageWords } from './catalogues';
import { messages as englishWords, type TextValues } from './compiled/en';
import {
  ENGLISH,
  languageForTags,
  languageOf,
  type Language,
  type LanguageCode,
} from './languages';
import { preparePlurals } from './preparePlurals';

export type { TextKey, TextValues };

/** The values a text takes, when it takes any. */
type ValuesOf<K extends TextKey> = K extends keyof TextValues ? [values: TextValues[K]] : [];

/**
 * A text of the catalogue in the rider's language, with its values put in; with the language's
 * way of writing a time of day and a date beside it.
 */
export type Translate = (<K extends TextKey>(key: K, ...values: ValuesOf<K>) => string) & {
  /** A time of day: "09:05" in English, on a 24-hour clock. */
  readonly clock: (at: number) => string;
  /** A date that is not today: "Mon 12 May" in English, the year after it with `withYear`. */
  readonly day: (at: number, withYear: boolean) => string;
};

/** Where the rider's choice of language is kept: not a secret, and kept across sign-outs. */
export const LANGUAGE_KEY = 'language';

export type TextsPorts = {
  openStore: () => Promise<PreferenceStore>;
  /** The phone's languages, most preferred first, as BCP 47 tags. */
  deviceLanguages: () => readonly string[];
};

const NO_PORTS: TextsPorts = {
  openStore: () => Promise.reject(new Error('No preference store')),
  deviceLanguages: () => [],
};

// A value is put in after the library has made the text, in the place of this mark, so that a
// backend's text is shown exactly as it came (the library would read escapes such as "\u00e9").
const MARK = '\uE000';
const MARKS = /\uE000(\d+)\uE000/g;

/**
 * The rider's language and the app's texts in it. It starts in the language kept from the
 * rider's last choice, else the phone's first one the app speaks, else English; a text its
 * language lacks reads in English. The latest choice wins over one still loading.
 */
export class Texts {
  private readonly i18n: I18n;
  private readonly listeners = new ListenerSet();
  private _language: Language = ENGLISH;
  private asked: LanguageCode = 'en';
  private changes = 0;

  private own: Messages = {};

  constructor(private readonly ports: TextsPorts = NO_PORTS) {
    preparePlurals();
    this.i18n = setupI18n({ locale: 'en', messages: { en: this.words() } });
    this.i18n.activate('en', [ENGLISH.tag]);
    // In the browser English's page texts come with the pages' script, after the first screen.
    onEnglishPageWords(() => this.i18n.load(this._language.code, this.words()));
  }

  /** The language's words over English's, so that a text it lacks reads in English. */
  private words(): Messages {
    return { ...englishWords, ...englishPageWords(), ...this.own };
  }

  get language(): Language {
    return this._language;
  }

  /** Counts changes of language, so a view can tell one happened. */
  get version(): number {
    return this.changes;
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private readonly text = (key: TextKey, values?: Record<string, unknown>): string => {
    if (values === undefined) return this.i18n._(key);
    const texts: string[] = [];
    const marked: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(values)) {
      if (typeof value === 'number') marked[name] = value;
      else marked[name] = `${MARK}${texts.push(String(value)) - 1}${MARK}`;
    }
    const made = this.i18n._(key, marked);
    return texts.length === 0 ? made : made.replace(MARKS, (_, at: string) => texts[+at] ?? '');
  };

  readonly t: Translate = Object.assign(
    <K extends TextKey>(key: K, ...[values]: ValuesOf<K>) =>
      this.text(key, values as Record<string, unknown> | undefined),
    {
      clock: (at: number) => this.clock(at),
      day: (at: number, withYear: boolean) => this.day(at, withYear),
    },
  );

  /** A time of day as the language writes it: English as "09:05", on a 24-hour clock. */
  clock(at: number): string {
    const time = new Date(at);
    if (this._language.code !== 'en') {
      const format = clockFormat(this._language.tag);
      if (format !== null) return format.format(time);
    }
    const two = (value: number) => String(value).padStart(2, '0');
    return `${two(time.getHours())}:${two(time.getMinutes())}`;
  }

  /** A date as the language writes it: English as "Mon 12 May", "Mon 12 May 2025" with the year. */
  day(at: number, withYear: boolean): string {
    const date = new Date(at);
    if (this._language.code !== 'en') {
      const format = dayFormat(this._language.tag, withYear);
      if (format !== null) return format.format(date);
    }
    const year = withYear ? ` ${date.getFullYear()}` : '';
    return `${DAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}${year}`;
  }

  /**
   * Takes up the language of this start before anything is drawn. A kept language whose words
   * cannot be fetched (the browser is offline) leaves English for this start. A copy of the app
   * that does not run it yet (another tab does) takes the phone's language alone: the store it
   * opened now would hold values the running copy goes on to change.
   */
  async start({ kept: readKept = true }: { kept?: boolean } = {}): Promise<void> {
    const kept = !readKept
      ? null
      : await this.ports
          .openStore()
          .then((store) => store.get(LANGUAGE_KEY))
          .catch(() => null);
    const language =
      (kept === null ? null : languageOf(kept)) ?? languageForTags(this.ports.deviceLanguages());
    await this.use(language.code).catch(() => undefined);
  }

  /**
   * The rider's choice: the language comes once its words are at hand, then it is kept. It fails
   * when the words cannot be fetched; a store that fails keeps it for this run only.
   */
  async choose(code: LanguageCode): Promise<void> {
    if (!(await this.use(code))) return;
    await this.ports
      .openStore()
      .then((store) => store.set(LANGUAGE_KEY, code))
      .catch(() => undefined);
  }

  /** Whether the language was taken up: false when a later choice came first. */
  private async use(code: LanguageCode): Promise<boolean> {
    this.asked = code;
    const language = languageOf(code) ?? ENGLISH;
    const own = language.code === 'en' ? {} : await loadOwnWords(language.code);
    if (this.asked !== code) return false;
    this.own = own;
    this.i18n.load(language.code, this.words());
    this.i18n.activate(language.code, [language.tag]);
    if (language !== this._language) {
      this._language = language;
      this.changes += 1;
      this.listeners.tell();
    }
    return true;
  }
}

type StoredKey = Extract<TextKey, `status.${string}` | `payment.${string}`>;

/** The words the backend stores that the catalogue has a plain word for, by group. */
const STORED_WORDS = {
  status: ['pending', 'assigned', 'picked', 'out_for_delivery', 'delivered'],
  payment: ['cod', 'upi', 'card', 'wallet', 'pending', 'paid'],
} as const;

/**
 * A status or payment word as the backend stores it, in the rider's language: its plain word
 * where the catalogue has one (English's is the stored word itself), else exactly as it came.
 */
export function storedWord(t: Translate, group: keyof typeof STORED_WORDS, stored: string): string {
  const known: readonly string[] = STORED_WORDS[group];
  return known.includes(stored) ? t(`${group}.${stored}` as StoredKey) : stored;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const formats = new Map<string, Intl.DateTimeFormat | null>();

/** A format of the language's own, in Latin digits as the amounts are; null where the platform has none. */
function ownFormat(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat | null {
  const key = `${tag} ${JSON.stringify(options)}`;
  if (!formats.has(key)) {
    let format: Intl.DateTimeFormat | null = null;
    try {
      format = new Intl.DateTimeFormat(`${tag}-u-nu-latn`, options);
    } catch {
      format = null;
    }
    formats.set(key, format);
  }
  return formats.get(key) ?? null;
}

function clockFormat(tag: string): Intl.DateTimeFormat | null {
  return ownFormat(tag, { hour: 'numeric', minute: '2-digit' });
}

function dayFormat(tag: string, withYear: boolean): Intl.DateTimeFormat | null {
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short' };
  return ownFormat(tag, withYear ? { ...options, year: 'numeric' } : options);
}
