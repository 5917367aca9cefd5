/*
 * Checks which language a first start picks from the phone's language tags, and the names and
 * order of the language list.
 */
import { languageForTags, LANGUAGES } from './languages';

describe('the language of a first start', () => {
  it.each([
    ['the phone in Hindi', ['hi-IN'], 'hi'],
    ['the first language the app speaks', ['fr-FR', 'ta-IN', 'hi-IN'], 'ta'],
    ['a tag with a script and an underscore', ['bn_Beng_IN'], 'bn'],
    ['a language alone, in capitals', ['MR'], 'mr'],
    ['English of any region', ['en-US'], 'en'],
    ['no language the app speaks', ['fr-FR', 'ur-PK'], 'en'],
    ['no languages at all', [], 'en'],
    ['an empty tag', [''], 'en'],
  ])('follows %s', (_case, tags, code) => {
    // With fr-FR, ta-IN and hi-IN, the first is passed over and Tamil wins before Hindi is looked
    // at.
    expect(languageForTags(tags).code).toBe(code);
  });

  it('lists each language by its own name, English first', () => {
    expect(LANGUAGES.map((language) => language.ownName)).toEqual([
      'English',
      'हिन्दी',
      'தமிழ்',
      'తెలుగు',
      'ಕನ್ನಡ',
      'বাংলা',
      'मराठी',
    ]);
  });
});
