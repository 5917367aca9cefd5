import { whenIdle } from '@/platform/whenIdle';

import { interUnicodeRanges, interWebFaces } from './interWebFaces';
import { INTER_FACE_NAMES, INTER_WEIGHTS } from './interWeights';

const INTER_FAMILIES = new Set<string>(Object.values(INTER_FACE_NAMES));

type Range = keyof typeof interUnicodeRanges;

/** The @font-face rules of every weight's files whose range is picked, in the table's order. */
function faceRules(picked: (range: Range) => boolean): string {
  return INTER_WEIGHTS.flatMap((weight) =>
    interWebFaces[weight].flatMap(([range, url]) =>
      // In a browser build a font file's module is its URL.
      typeof url === 'string' && picked(range)
        ? [
            `@font-face { font-family: ${INTER_FACE_NAMES[weight]}; ` +
              `src: url(${JSON.stringify(url)}) format('woff2'); ` +
              `unicode-range: ${interUnicodeRanges[range]}; }`,
          ]
        : [],
    ),
  ).join('\n');
}

/**
 * Registers the Inter faces the screens use, one per weight and unicode range, as style sheets
 * of @font-face rules, which the browser reads far faster than as many FontFace objects. The
 * Latin files come before anything is drawn; the other ranges, which the first screen's own
 * words never need, once the page is idle, so the first layout weighs the Latin faces only.
 * None is fetched here: the browser fetches a file once text on the page needs a character of
 * its range, and draws characters no face holds (such as Devanagari) in the system font. Of
 * overlapping ranges the rule written last wins, so each weight's files keep the table's order,
 * the Latin sheet last. The browser never retries a face that failed (the rider was offline):
 * once the network is back, fresh sheets of the same rules ask for it again.
 */
export function registerInterFonts(): void {
  if (typeof document === 'undefined') return;
  const latin = faceRules((range) => range === 'latin');
  let latinSheet = addSheet(latin, null);
  let otherSheet: HTMLStyleElement | null = null;
  const addOtherRanges = () => {
    otherSheet = addSheet(
      faceRules((range) => range !== 'latin'),
      latinSheet,
    );
  };
  whenIdle(addOtherRanges, 1000, 200);
  window.addEventListener('online', () => {
    if (!interFaceFailed()) return;
    const freshLatin = addSheet(latin, null);
    latinSheet.remove();
    latinSheet = freshLatin;
    if (otherSheet === null) return;
    const freshOthers = addSheet(otherSheet.textContent ?? '', latinSheet);
    otherSheet.remove();
    otherSheet = freshOthers;
  });
}

/** A sheet of these rules, placed before `before` or else last in the page's head. */
function addSheet(rules: string, before: HTMLStyleElement | null): HTMLStyleElement {
  const sheet = document.createElement('style');
  sheet.textContent = rules;
  document.head.insertBefore(sheet, before);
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
