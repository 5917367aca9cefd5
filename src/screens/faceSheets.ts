// The browser's font faces, registered as style sheets of @font-face rules, which the browser
// reads far faster than as many FontFace objects. None is fetched here: the browser fetches a
// file once text on the page needs a character of its face.

/** An @font-face rule of one file; none for a module that is no URL. */
export function faceRule(
  family: string,
  url: unknown,
  format: 'woff2' | 'truetype',
  range?: string,
): string {
  // In a browser build a font file's module is its URL.
  if (typeof url !== 'string') return '';
  const unicodeRange = range === undefined ? '' : ` unicode-range: ${range};`;
  return (
    `@font-face { font-family: ${family}; src: url(${JSON.stringify(url)}) ` +
    `format('${format}');${unicodeRange} }`
  );
}

const sheets: HTMLStyleElement[] = [];

/**
 * Adds a sheet of these rules before `before`, or else last in the page's head: of overlapping
 * ranges the rule written last wins. The browser never retries a face that failed (the rider
 * was offline): once the network is back, each sheet naming a family with a failed face is made
 * anew, and its new faces ask for their files again.
 */
export function addFaceSheet(
  rules: string,
  before: HTMLStyleElement | null = null,
): HTMLStyleElement {
  if (sheets.length === 0) window.addEventListener('online', renewFailedSheets);
  const sheet = document.createElement('style');
  sheet.textContent = rules;
  document.head.insertBefore(sheet, before);
  sheets.push(sheet);
  return sheet;
}

function renewFailedSheets(): void {
  const failed = [...familiesOf('error')];
  for (const sheet of sheets) {
    // As faceRule writes a family.
    if (failed.some((family) => sheet.textContent?.includes(`family: ${family};`))) {
      // The browser keeps a parsed sheet, failed faces and all, by its text: a sheet of the
      // same text, even a new one, would bring them back.
      sheet.textContent += ' ';
    }
  }
}

/** The families with a face in this state, by their names without quotes. */
export function familiesOf(status: FontFaceLoadStatus): Set<string> {
  const families = new Set<string>();
  for (const face of document.fonts ?? []) {
    if (face.status === status) families.add(face.family.replace(/^["']|["']$/g, ''));
  }
  return families;
}
