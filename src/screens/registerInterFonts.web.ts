import { whenIdle } from '@/platform/whenIdle';

import { addFaceSheet, faceRule } from './faceSheets';
import { interUnicodeRanges, interWebFaces } from './interWebFaces';
import { INTER_FACE_NAMES, INTER_WEIGHTS } from './interWeights';

type Range = keyof typeof interUnicodeRanges;

/** The @font-face rules of every weight's files whose range is picked, in the table's order. */
function faceRules(picked: (range: Range) => boolean): string {
  return INTER_WEIGHTS.flatMap((weight) =>
    interWebFaces[weight]
      .filter(([range]) => picked(range))
      .map(([range, url]) =>
        faceRule(INTER_FACE_NAMES[weight], url, 'woff2', interUnicodeRanges[range]),
      ),
  ).join('\n');
}

/**
 * Registers the Inter faces the screens use, one per weight and unicode range. The Latin files
 * come before anything is drawn; the other ranges, which the first screen's own words never
 * need, once the page is idle, so the first layout weighs the Latin faces only. The browser
 * draws characters no face holds (such as Devanagari) in the system font. Of overlapping ranges
 * the rule written last wins, so each weight's files keep the table's order, the Latin sheet
 * last. A face that failed offline is asked for again once the network is back.
 */
export function registerInterFonts(): void {
  if (typeof document === 'undefined') return;
  const latin = addFaceSheet(faceRules((range) => range === 'latin'));
  whenIdle(
    () =>
      addFaceSheet(
        faceRules((range) => range !== 'latin'),
        latin,
      ),
    1000,
    200,
  );
}
