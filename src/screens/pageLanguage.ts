import type { Texts } from '@/texts/texts';

// Android draws each glyph Inter lacks from the system's fonts, Indic scripts among them: the
// language control's list and every text need no faces of their own.

export const LANGUAGE_NAMES_FAMILY = 'Inter';

export async function followLanguageOnPage(_texts: Texts): Promise<void> {}

export async function loadLanguageNameFaces(): Promise<void> {}
