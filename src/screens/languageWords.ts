/**
 * The word a rider who cannot read the language in use still finds, beside the globe: always
 * English, the language most riders can spot on a phone.
 */
export const LANGUAGE_WORD = 'Language';

/**
 * "Language, हिन्दी", then the language's own word for it when that is not English: what the
 * control shows comes first and whole, so a voice control user can say what they see.
 */
export function spokenName(word: string, ownName: string): string {
  return word === LANGUAGE_WORD
    ? `${LANGUAGE_WORD}, ${ownName}`
    : `${LANGUAGE_WORD}, ${ownName}, ${word}`;
}
