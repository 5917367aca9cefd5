/** Browsers and Node have Intl.PluralRules of their own. */
export function preparePlurals(): void {}
