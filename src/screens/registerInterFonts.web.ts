import { interUnicodeRanges, interWebFaces } from './interWebFaces';
import { INTER_FACE_NAMES, INTER_WEIGHTS } from './interWeights';

type Face = { family: string; source: string; unicodeRange: string };

/**
 * Registers the Inter faces the screens use, one per weight and unicode range, before anything
 * is drawn. None is fetched here: the browser fetches a file once text on the page needs a
 * character of its range, and draws characters no face holds (such as Devanagari) in the
 * system font. A file that could not be fetched (the rider was offline) is asked for again once
 * the network is back: the browser never retries a face that failed.
 */
export function registerInterFonts(): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  const registered = new Map<FontFace, Face>();
  const register = (face: Face) => {
    const fontFace = new FontFace(face.family, face.source, { unicodeRange: face.unicodeRange });
    registered.set(fontFace, face);
    document.fonts.add(fontFace);
  };
  for (const weight of INTER_WEIGHTS) {
    for (const [range, url] of interWebFaces[weight]) {
      // In a browser build a font file's module is its URL.
      if (typeof url !== 'string') continue;
      const source = `url(${JSON.stringify(url)}) format('woff2')`;
      register({
        family: INTER_FACE_NAMES[weight],
        source,
        unicodeRange: interUnicodeRanges[range],
      });
    }
  }
  window.addEventListener('online', () => {
    for (const [fontFace, face] of [...registered]) {
      if (fontFace.status !== 'error') continue;
      document.fonts.delete(fontFace);
      registered.delete(fontFace);
      register(face);
    }
  });
}
