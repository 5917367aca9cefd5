import type { DeviceLanguages } from './deviceLanguages.types';

export type { DeviceLanguages };

/** Browser: the languages the browser asks pages in, as its settings order them. */
export const deviceLanguages: DeviceLanguages = () => {
  if (typeof navigator === 'undefined') return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length > 0) {
    return navigator.languages;
  }
  return typeof navigator.language === 'string' ? [navigator.language] : [];
};
