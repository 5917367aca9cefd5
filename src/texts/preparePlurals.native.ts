import { installPluralRules } from './pluralRules';

/** Hermes on Android has no Intl.PluralRules: the small rules of the app's languages stand in. */
export function preparePlurals(): void {
  installPluralRules();
}
