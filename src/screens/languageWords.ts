/**
 * The word a rider who cannot read the language in use still finds, beside the globe: always
 * English, the language most riders can spot on a phone.
 */
export const LANGUAGE_WORD = 'Language';

/** "Language, हिन्दी", with the language's own word for it too when that is not English. */
export function spokenName(word: string, ownName: string): string {
  return word === LANGUAGE_WORD
    ? `${LANGUAGE_WORD}, ${ownName}`
    : `${LANGUAGE_WORD}, ${word}, ${ownName}`;
}
