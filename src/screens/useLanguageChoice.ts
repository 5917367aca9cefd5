import { useState } from 'react';

import { useTexts } from '@/providers/useTexts';
import type { LanguageCode } from '@/texts/languages';

import { useMounted } from './useMounted';

/**
 * The rider's choice of language, for the language control: the language in use, the one whose
 * words are being fetched, and why the last choice failed (its words could not be fetched).
 */
export function useLanguageChoice() {
  const texts = useTexts();
  const [coming, setComing] = useState<LanguageCode | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const mounted = useMounted();

  const choose = async (code: LanguageCode): Promise<boolean> => {
    setComing(code);
    setFailure(null);
    try {
      await texts.choose(code);
      return true;
    } catch (error) {
      if (mounted.current) setFailure(error);
      return false;
    } finally {
      if (mounted.current) setComing((now) => (now === code ? null : now));
    }
  };

  return { texts, language: texts.language, coming, failure, choose };
}
