import { interUnicodeRanges, interWebFaces } from './interWebFaces';
import { INTER_FACE_NAMES, INTER_WEIGHTS } from './interWeights';

/**
 * Registers the Inter faces the screens use, one per weight and unicode range, before anything
 * is drawn. None is fetched here: the browser fetches a file once text on the page needs a
 * character of its range, and draws characters no face holds (such as Devanagari) in the
 * system font.
 */
export function registerInterFonts(): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  for (const weight of INTER_WEIGHTS) {
    for (const [range, url] of interWebFaces[weight]) {
      // In a browser build a font file's module is its URL.
      if (typeof url !== 'string') continue;
      const source = `url(${JSON.stringify(url)}) format('woff2')`;
      const unicodeRange = interUnicodeRanges[range];
      document.fonts.add(new FontFace(INTER_FACE_NAMES[weight], source, { unicodeRange }));
    }
  }
}
