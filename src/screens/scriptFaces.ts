// The browser's faces of the Indic scripts; fetched as a script of its own by pageLanguage.web.ts,
// once a language in one of them is on or the language control lists them.
import { faceRule } from './faceSheets';
import { INTER_FACE_NAMES, INTER_WEIGHTS } from './interWeights';
import { notoUnicodeRanges, notoWebFaces, type IndicScript } from './notoWebFaces';

export type { IndicScript };

let scriptSheet: HTMLStyleElement | null = null;
let namesSheet: HTMLStyleElement | null = null;

/** A sheet first in the page's head: of overlapping ranges the rule written last wins, so Inter's do. */
function firstSheet(rules: string[]): HTMLStyleElement {
  const sheet = document.createElement('style');
  sheet.textContent = rules.join('\n');
  document.head.insertBefore(sheet, document.head.firstChild);
  return sheet;
}

/**
 * The Noto faces of the script as faces of each Inter family, for the script's characters only,
 * so that every text draws in its script with no style of its own; null for none. The browser
 * fetches a file once a text of its weight shows a character of the script; the faces of a
 * script no longer in use go with their sheet.
 */
export function showScriptFaces(script: IndicScript | null): void {
  scriptSheet?.remove();
  scriptSheet = null;
  if (script === null) return;
  scriptSheet = firstSheet(
    INTER_WEIGHTS.map((weight) =>
      faceRule(
        INTER_FACE_NAMES[weight],
        notoWebFaces[script][weight],
        'woff2',
        notoUnicodeRanges[script],
      ),
    ),
  );
}

/**
 * The small faces that draw each language's own name in the language control's list, under a
 * family of their own; each is fetched only once a name in its script shows.
 */
export function registerLanguageNameFaces(family: string): void {
  if (namesSheet !== null) return;
  const scripts = Object.keys(notoWebFaces) as IndicScript[];
  namesSheet = firstSheet(
    scripts.map((script) =>
      faceRule(family, notoWebFaces[script].names, 'woff2', notoUnicodeRanges[script]),
    ),
  );
}
