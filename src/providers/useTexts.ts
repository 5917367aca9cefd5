import { useSyncExternalStore } from 'react';

import type { Texts } from '@/texts/texts';

import { useServices } from './appScope';

/**
 * The app's texts in the rider's language: `t(key, values)` for a text, `clock(at)` for a time
 * of day, `language` for the one in use. The calling view redraws when the language changes.
 */
export function useTexts(): Texts {
  const { texts } = useServices();
  useSyncExternalStore(
    (onChange) => texts.addListener(onChange),
    () => texts.version,
  );
  return texts;
}
