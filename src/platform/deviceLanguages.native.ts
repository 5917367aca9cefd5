import { getLocales } from 'expo-localization';

import type { DeviceLanguages } from './deviceLanguages.types';

export type { DeviceLanguages };

/**
 * Android: the phone's language list in the order of its settings (expo-localization reads
 * LocaleListCompat.getDefault(), each locale's toLanguageTag()); a locale it cannot read is left
 * out, and a failure reads as none.
 */
export const deviceLanguages: DeviceLanguages = () => {
  try {
    return getLocales().flatMap((locale) =>
      typeof locale.languageTag === 'string' ? [locale.languageTag] : [],
    );
  } catch {
    return [];
  }
};
