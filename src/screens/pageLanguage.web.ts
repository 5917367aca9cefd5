import type { Texts } from '@/texts/texts';

/** The family of the language control's list: the glyphs of the languages' own names alone. */
export const LANGUAGE_NAMES_FAMILY = 'LanguageNames';

// The faces are a script of their own, fetched only for a language in an Indic script or for
// the language control's list: the English start never loads them.
const faces = () => import('./scriptFaces');

/**
 * Browser: the page says the rider's language (`<html lang>`) and brings the faces of its
 * script. Settles once the faces of the first language are registered, so the first frame draws
 * in them; a failed fetch of them leaves the system's fonts.
 */
export async function followLanguageOnPage(texts: Texts): Promise<void> {
  if (typeof document === 'undefined') return;
  let shown = 'latin';
  const apply = async () => {
    const { code, script } = texts.language;
    document.documentElement.lang = code;
    if (script === shown) return;
    shown = script;
    const module = await faces().catch(() => null);
    // A later change has taken over while the faces came.
    if (module !== null && texts.language.script === script) {
      module.showScriptFaces(script === 'latin' ? null : script);
    }
  };
  texts.addListener(() => void apply());
  await apply();
}

/** Registers the faces of the languages' own names for the language control's list. */
export function loadLanguageNameFaces(): Promise<void> {
  return faces().then(
    (module) => module.registerLanguageNameFaces(LANGUAGE_NAMES_FAMILY),
    () => undefined,
  );
}
