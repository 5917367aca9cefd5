/**
 * The browser's font loading as a page sees it (jsdom has none): each @font-face rule of a style
 * sheet in the page's head is a face of the set, unloaded until the test settles it. As in
 * Chromium, a sheet's faces are kept by its text: a sheet of the same text, even a new one, has
 * the same faces, settled as they were; a sheet whose text changes has new ones.
 */
export class FakeFontFaces {
  private readonly statuses = new Map<string, Map<string, FontFaceLoadStatus>>();
  private readonly listeners = new Map<string, Set<() => void>>();

  *[Symbol.iterator](): Iterator<{ family: string; status: FontFaceLoadStatus }> {
    for (const text of this.sheetTexts()) {
      for (const [, family] of text.matchAll(/font-family: ([^;]+);/g)) {
        yield { family: family!, status: this.statuses.get(text)?.get(family!) ?? 'unloaded' };
      }
    }
  }

  addEventListener(type: string, listener: () => void): void {
    const listeners = this.listeners.get(type) ?? new Set();
    listeners.add(listener);
    this.listeners.set(type, listeners);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** The faces of the family now in the page, still unsettled, finish loading or fail. */
  settle(family: string, status: 'loaded' | 'error'): void {
    for (const text of this.sheetTexts()) {
      if (!text.includes(`font-family: ${family};`)) continue;
      const statuses = this.statuses.get(text) ?? new Map<string, FontFaceLoadStatus>();
      // The browser settles a face once: one that failed stays failed.
      if (!statuses.has(family)) statuses.set(family, status);
      this.statuses.set(text, statuses);
    }
    const type = status === 'loaded' ? 'loadingdone' : 'loadingerror';
    for (const listener of this.listeners.get(type) ?? []) listener();
  }

  private sheetTexts(): string[] {
    return [...document.head.querySelectorAll('style')].map((sheet) => sheet.textContent ?? '');
  }
}

/** Gives the test's page the fake font set. */
export function installFontFaces(): FakeFontFaces {
  const fonts = new FakeFontFaces();
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
  return fonts;
}
