/*
 * Holds the small plural rules to the engine's own Intl.PluralRules count by count, then checks
 * how a tag is cut down to its language and when the rules are installed. The comparison needs an
 * engine that has full plural data for these languages.
 */
import { cardinalCategory, installPluralRules, SmallPluralRules } from './pluralRules';

const LANGUAGES = ['en', 'hi', 'ta', 'te', 'kn', 'bn', 'mr'];
/**
 * Fractions and negatives reach the edge of the rule: -0.4 becomes 0.4, which truncates to 0, so
 * Hindi gives "one", while 1.5 gives "other".
 */
const COUNTS = [...Array.from({ length: 201 }, (_, n) => n), 0.5, 1.5, 2.5, -1, -0.4, -2, 1000000];

describe('the small plural rules', () => {
  it.each(LANGUAGES)('pick what the full Intl.PluralRules picks for %s', (language) => {
    const full = new Intl.PluralRules(language);
    const ours = COUNTS.map((n) => [n, cardinalCategory(language, n)]);
    expect(ours).toEqual(COUNTS.map((n) => [n, full.select(n)]));
  });

  it.each([
    ['hi-IN', 0, 'one'],
    ['mr-u-nu-latn', 0, 'other'],
    ['kn_IN', 1, 'one'],
    ['TA', 2, 'other'],
  ])('read the language of the tag %s', (tag, count, category) => {
    expect(new SmallPluralRules(tag).select(count)).toBe(category);
    expect(new SmallPluralRules([tag, 'en']).select(count)).toBe(category);
  });

  it('answer "other" for ordinals, which no text of the app uses', () => {
    expect(new SmallPluralRules('en', { type: 'ordinal' }).select(1)).toBe('other');
  });

  it('stand in only where the engine has no PluralRules', () => {
    // A plain object takes the place of Intl, so the real one stays untouched.
    const engine: { PluralRules?: unknown } = {};
    installPluralRules(engine);
    expect(engine.PluralRules).toBe(SmallPluralRules);
    const own = function PluralRules() {};
    const full = { PluralRules: own };
    installPluralRules(full);
    expect(full.PluralRules).toBe(own);
  });
});
