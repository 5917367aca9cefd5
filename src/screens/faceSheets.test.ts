/** @jest-environment jsdom */
import { installFontFaces, type FakeFontFaces } from '@/testing/fakeFontFaces';

import type * as FaceSheets from './faceSheets';

let sheets: typeof FaceSheets;
let fonts: FakeFontFaces;

beforeEach(() => {
  // Each test a page of its own: the module keeps the page's sheets.
  jest.resetModules();
  document.head.innerHTML = '';
  sheets = jest.requireActual<typeof FaceSheets>('./faceSheets');
  fonts = installFontFaces();
});

describe('faceRule', () => {
  it.each([
    [
      'a face for a range',
      ['Inter_400Regular', '/assets/latin.woff2', 'woff2', 'U+0000-00FF'] as const,
      `@font-face { font-family: Inter_400Regular; src: url("/assets/latin.woff2") format('woff2'); unicode-range: U+0000-00FF; }`,
    ],
    [
      'a face for every character it has',
      ['material-community', '/assets/icons.ttf', 'truetype'] as const,
      `@font-face { font-family: material-community; src: url("/assets/icons.ttf") format('truetype'); }`,
    ],
    ['no face for a module that is no URL', ['Inter_400Regular', 7, 'woff2'] as const, ''],
  ])('%s', (_case, [family, url, format, range], rule) => {
    expect(sheets.faceRule(family, url, format, range)).toBe(rule);
  });
});

describe('a face that failed offline', () => {
  // Written as faceRule writes them; each Inter sheet holds every weight, in its ranges.
  const RULES = {
    interOthers: [
      `@font-face { font-family: Inter_400Regular; src: url("/400-greek.woff2") format('woff2'); }`,
      `@font-face { font-family: Inter_700Bold; src: url("/700-greek.woff2") format('woff2'); }`,
    ].join('\n'),
    interLatin: [
      `@font-face { font-family: Inter_400Regular; src: url("/400-latin.woff2") format('woff2'); }`,
      `@font-face { font-family: Inter_700Bold; src: url("/700-latin.woff2") format('woff2'); }`,
    ].join('\n'),
    icons: `@font-face { font-family: material-community; src: url("/icons.ttf") format('truetype'); }`,
  };

  /** Adds the sheets as the Inter faces and the icons do; hands back each one's faces' states. */
  function addSheets(): () => Record<keyof typeof RULES, FontFaceLoadStatus[]> {
    const added = {
      interLatin: sheets.addFaceSheet(RULES.interLatin),
      icons: sheets.addFaceSheet(RULES.icons),
      interOthers: null as HTMLStyleElement | null,
    };
    added.interOthers = sheets.addFaceSheet(RULES.interOthers, added.interLatin);
    // Of overlapping ranges the rule written last wins: the Latin faces come after the others.
    expect([...document.head.children]).toEqual([added.interOthers, added.interLatin, added.icons]);
    return () => {
      const faces = [...fonts].map((face) => face.status);
      return {
        interOthers: faces.slice(0, 2),
        interLatin: faces.slice(2, 4),
        icons: faces.slice(4),
      };
    };
  }

  function loadAllBut(failed: string | null): void {
    if (failed !== null) fonts.settle(failed, 'error');
    for (const family of ['Inter_400Regular', 'Inter_700Bold', 'material-community']) {
      fonts.settle(family, 'loaded');
    }
  }

  it.each([
    ['the icons', 'material-community', ['icons']],
    ['an Inter weight', 'Inter_700Bold', ['interOthers', 'interLatin']],
    ['none', null, []],
  ])(
    'failed: %s; once the network is back the sheets naming it ask for their faces again, the others keep theirs',
    (_case, failed, renewed) => {
      const faces = addSheets();
      loadAllBut(failed);

      window.dispatchEvent(new Event('online'));

      const now = faces();
      const asking = Object.keys(now).filter((name) =>
        now[name as keyof typeof now].every((status) => status === 'unloaded'),
      );
      expect(asking.sort()).toEqual([...renewed].sort());
      expect(Object.values(now).flat()).not.toContain('error');
      // A sheet keeps its place, so the Latin faces still win.
      expect([...document.head.children].map((sheet) => sheet.textContent?.trim())).toEqual([
        RULES.interOthers,
        RULES.interLatin,
        RULES.icons,
      ]);
    },
  );

  it('is asked for again at each return of the network while it fails', () => {
    const faces = addSheets();
    for (let time = 0; time < 2; time += 1) {
      loadAllBut('material-community');
      expect(faces().icons).toEqual(['error']);
      window.dispatchEvent(new Event('online'));
      expect(faces().icons).toEqual(['unloaded']);
    }
  });
});
