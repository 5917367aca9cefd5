/** The languages the app speaks, each by its code. */
export type LanguageCode = 'en' | 'hi' | 'ta' | 'te' | 'kn' | 'bn' | 'mr';

/** The scripts of those languages; Latin is Inter's own. */
export type Script = 'latin' | 'devanagari' | 'tamil' | 'telugu' | 'kannada' | 'bengali';

export type Language = {
  code: LanguageCode;
  /** The language's name in its own script, as a rider who reads it looks for it. */
  ownName: string;
  /** The tag for times and dates: the Indian form of the language. */
  tag: string;
  script: Script;
};

/** In the order the language control lists them. */
export const LANGUAGES: readonly Language[] = [
  { code: 'en', ownName: 'English', tag: 'en-IN', script: 'latin' },
  { code: 'hi', ownName: 'हिन्दी', tag: 'hi-IN', script: 'devanagari' },
  { code: 'ta', ownName: 'தமிழ்', tag: 'ta-IN', script: 'tamil' },
  { code: 'te', ownName: 'తెలుగు', tag: 'te-IN', script: 'telugu' },
  { code: 'kn', ownName: 'ಕನ್ನಡ', tag: 'kn-IN', script: 'kannada' },
  { code: 'bn', ownName: 'বাংলা', tag: 'bn-IN', script: 'bengali' },
  { code: 'mr', ownName: 'मराठी', tag: 'mr-IN', script: 'devanagari' },
];

export const ENGLISH: Language = LANGUAGES[0] as Language;

/** The language of a code, or null for one the app does not speak. */
export function languageOf(code: string): Language | null {
  return LANGUAGES.find((language) => language.code === code) ?? null;
}

/**
 * The first of the phone's languages (BCP 47 tags, most preferred first) that the app speaks,
 * matched on the language alone ("hi-IN", "hi" and "hi-Deva-IN" are all Hindi); else English.
 */
export function languageForTags(tags: readonly string[]): Language {
  for (const tag of tags) {
    const found = languageOf(tag.split(/[-_]/)[0]?.toLowerCase() ?? '');
    if (found !== null) return found;
  }
  return ENGLISH;
}
