import { interUnicodeRanges, interWebFaces } from './interWebFaces';
import { INTER_FACE_NAMES, INTER_WEIGHTS } from './interWeights';

const INTER_FAMILIES = new Set<string>(Object.values(INTER_FACE_NAMES));

/**
 * Registers the Inter faces the screens use, one per weight and unicode range, before anything
 * is drawn: as one style sheet of @font-face rules, which the browser reads far faster than as
 * many FontFace objects. None is fetched here: the browser fetches a file once text on the page
 * needs a character of its range, and draws characters no face holds (such as Devanagari) in the
 * system font. Of overlapping ranges the rule written last wins, so each weight's files come in
 * the table's order. The browser never retries a face that failed (the rider was offline): once
 * the network is back, a fresh sheet of the same rules asks for it again.
 */
export function registerInterFonts(): void {
  if (typeof document === 'undefined') return;
  const rules = INTER_WEIGHTS.flatMap((weight) =>
    interWebFaces[weight].flatMap(([range, url]) =>
      // In a browser build a font file's module is its URL.
      typeof url === 'string'
        ? [
            `@font-face { font-family: ${INTER_FACE_NAMES[weight]}; ` +
              `src: url(${JSON.stringify(url)}) format('woff2'); ` +
              `unicode-range: ${interUnicodeRanges[range]}; }`,
          ]
        : [],
    ),
  ).join('\n');
  let sheet = addSheet(rules);
  window.addEventListener('online', () => {
    if (!interFaceFailed()) return;
    const fresh = addSheet(rules);
    sheet.remove();
    sheet = fresh;
  });
}

function addSheet(rules: string): HTMLStyleElement {
  const sheet = document.createElement('style');
  sheet.textContent = rules;
  document.head.appendChild(sheet);
  return sheet;
}

function interFaceFailed(): boolean {
  if (typeof document.fonts === 'undefined') return false;
  for (const face of document.fonts) {
    if (face.status === 'error' && INTER_FAMILIES.has(face.family.replace(/^["']|["']$/g, ''))) {
      return true;
    }
  }
  return false;
}
