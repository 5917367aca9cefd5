import type { Page } from '@playwright/test';

/**
 * Runs in the page before its scripts: every text's font size and line height grow by `scale`,
 * and nothing else, as Android's font scale does (React Native multiplies both by it). The
 * browser build takes no font scale of its own: react-native-web sets both in CSS pixels, in the
 * rules it inserts for a style sheet's styles and in the inline styles of the rest, so both are
 * rewritten as they arrive.
 */
function growText(scale: number): void {
  const grown = (value: string) => {
    const found = /^([\d.]+)px$/.exec(value.trim());
    return found === null ? null : `${parseFloat(found[1]!) * scale}px`;
  };
  const growRule = (rule: string) =>
    rule.replace(
      /(^|[;{\s])(font-size|line-height|font)(\s*:\s*)([\d.]+)px/g,
      (_all, before: string, name: string, colon: string, size: string) =>
        `${before}${name}${colon}${parseFloat(size) * scale}px`,
    );
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    return insertRule.call(this, growRule(rule), index);
  };

  // What was written last into each element's inline style: a value that still reads the same
  // is grown already.
  const written = new WeakMap<HTMLElement, Record<string, string>>();
  // The icon font's glyphs keep their size, as the app's icons ask on Android.
  const glyphs = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]+$/u;
  const grow = (element: Element) => {
    if (!(element instanceof HTMLElement) || glyphs.test(element.textContent ?? '')) return;
    const last = written.get(element) ?? {};
    const now: Record<string, string> = {};
    for (const name of ['fontSize', 'lineHeight'] as const) {
      const value = element.style[name];
      if (value === '') continue;
      if (value === last[name]) {
        now[name] = value;
        continue;
      }
      const larger = grown(value);
      if (larger === null) continue;
      element.style[name] = larger;
      now[name] = larger;
    }
    written.set(element, now);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') grow(record.target as Element);
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        grow(node);
        node.querySelectorAll('[style]').forEach(grow);
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

/** From the next document on, the page draws its text at `scale` times its size (2: 200 %). */
export async function drawTextAt(page: Page, scale: number): Promise<void> {
  await page.addInitScript(growText, scale);
}

type Cut = { text: string; why: string };

/**
 * Runs in the page: every text in view that is cut, by the window's edges or by a box that
 * clips it (an ellipsis, a line limit, a fixed size with its overflow hidden). Texts wholly out
 * of view (the other tab's page, cards further down) are not looked at.
 */
function cutTexts(): Cut[] {
  // An icon is drawn from the icon font's glyphs: not text that could be cut.
  const ICON_GLYPHS = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]+$/u;
  const cuts: Cut[] = [];
  const width = window.innerWidth;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = (node.textContent ?? '').trim();
    if (element === null || text === '' || ICON_GLYPHS.test(text) || seen.has(element)) continue;
    seen.add(element);
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= width) {
      continue;
    }
    const named = text.slice(0, 40);
    if (box.left < -0.5 || box.right > width + 0.5) {
      cuts.push({
        text: named,
        why: `runs off the window (${Math.round(box.left)} to ${Math.round(box.right)})`,
      });
      continue;
    }
    // A box of its own or one around it that hides what does not fit.
    for (let box: HTMLElement | null = element; box !== null; box = box.parentElement) {
      const own = getComputedStyle(box);
      const clips = [own.overflowX, own.overflowY].some(
        (value) => value === 'hidden' || value === 'clip',
      );
      if (!clips) continue;
      if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) {
        // Lists and pagers scroll on purpose: only a text's own line box counts there.
        if (box !== element && box.contains(element) && own.overflowY !== 'hidden') break;
        cuts.push({
          text: named,
          why: `clipped (${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight})`,
        });
      }
      break;
    }
  }
  return cuts;
}

/** The texts in view that are cut now, with why. */
export function textsCut(page: Page): Promise<Cut[]> {
  return page.evaluate(cutTexts);
}
