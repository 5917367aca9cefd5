// Hermes on Android has Intl's Collator, NumberFormat and DateTimeFormat but no PluralRules, which
// the catalogue's plural messages need. These are the cardinal rules of the app's seven
// languages (each has only "one" and "other"), put in place only where the engine has none.

type Category = 'one' | 'other';

/** Hindi, Bengali and Kannada count 0 as one as well ("i = 0 or n = 1"). */
const ZERO_IS_ONE = new Set(['hi', 'bn', 'kn']);

/** The cardinal plural category of `value` in a language, by its code. */
export function cardinalCategory(language: string, value: number): Category {
  const n = Math.abs(value);
  if (n === 1) return 'one';
  if (ZERO_IS_ONE.has(language) && Math.trunc(n) === 0) return 'one';
  return 'other';
}

/** Enough of Intl.PluralRules for the catalogue's cardinal plurals; ordinals read as "other". */
export class SmallPluralRules {
  private readonly language: string;
  private readonly type: string;

  constructor(locales?: string | readonly string[], options?: { type?: string }) {
    const first = typeof locales === 'string' ? locales : (locales?.[0] ?? 'en');
    this.language = first.split(/[-_]/)[0]?.toLowerCase() ?? 'en';
    this.type = options?.type ?? 'cardinal';
  }

  select(value: number): Category {
    return this.type === 'cardinal' ? cardinalCategory(this.language, Number(value)) : 'other';
  }

  resolvedOptions(): { locale: string; type: string; pluralCategories: Category[] } {
    return { locale: this.language, type: this.type, pluralCategories: ['one', 'other'] };
  }

  static supportedLocalesOf(locales: string | readonly string[]): string[] {
    return typeof locales === 'string' ? [locales] : [...locales];
  }
}

/** Puts the small rules in place where the engine has no Intl.PluralRules of its own. */
export function installPluralRules(intl: { PluralRules?: unknown } = Intl): void {
  if (typeof intl.PluralRules === 'function') return;
  Object.defineProperty(intl, 'PluralRules', {
    value: SmallPluralRules,
    configurable: true,
    writable: true,
  });
}
