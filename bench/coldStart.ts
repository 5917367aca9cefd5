// A cold start: from navigation to the first screen's ready element painted, in a fresh context.
import type { Browser } from '@playwright/test';

import { english } from '../src/texts/catalogue/en';
import { hindi } from '../src/texts/catalogue/hi';

import { freshPage, pageScript, withinLimit } from './web';

/**
 * The app is ready once its login button is enabled (in English, or for a browser asking for
 * Hindi, in Hindi); the blank app once its text shows.
 */
export type StartTarget = 'app' | 'appHindi' | 'blank';

/** What each target's page is ready with, and the language its browser asks for. */
const READY: Record<StartTarget, { buttons: string[]; text: string; locale: string }> = {
  app: { buttons: [english['login.submit']], text: '', locale: 'en-IN' },
  // The first frame comes once the Hindi words are at hand, whatever the button reads.
  appHindi: {
    buttons: [hindi['login.submit'] ?? '', english['login.submit']],
    text: '',
    locale: 'hi-IN',
  },
  blank: { buttons: [], text: 'Open up App.tsx', locale: 'en-IN' },
};

/** One cold start: its time, and the font files the page had asked for by then. */
export type StartSample = { ms: number; fontBytes: number };

type ReadyWindow = { benchReady: Promise<StartSample> };

/**
 * Runs in the page before its scripts. `benchReady` resolves with the time since navigation at
 * which the ready element had been painted (the frame after its insertion), and the bytes of the
 * font files requested before then.
 */
function installReadyProbe({ buttons: labels, text }: { buttons: string[]; text: string }): void {
  const isReady =
    labels.length > 0
      ? () =>
          Array.from(document.querySelectorAll('[role="button"]')).some(
            (button) =>
              labels.includes(button.textContent ?? '') &&
              button.getAttribute('aria-disabled') !== 'true',
          )
      : () => (document.body?.textContent ?? '').includes(text);
  const ready = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!isReady()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        // Posted from the frame's callback, the message is handled once that frame is painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributeFilter: ['aria-disabled'],
    });
  });
  const fontBytesBy = async (readyMs: number) => {
    // A file is listed once it has arrived: wait for those still on the way.
    await document.fonts.ready;
    return performance
      .getEntriesByType('resource')
      .filter(
        (entry): entry is PerformanceResourceTiming =>
          /\.(woff2?|ttf|otf)(\?|$)/.test(entry.name) && entry.startTime <= readyMs,
      )
      .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
  };
  (window as unknown as ReadyWindow).benchReady = ready.then(async (ms) => ({
    ms,
    fontBytes: await fontBytesBy(ms),
  }));
}

/** One cold start with the CPU slowed down this many times. */
export async function coldStart(
  browser: Browser,
  url: string,
  target: StartTarget,
  cpuSlowdown: number,
): Promise<StartSample> {
  const { locale, ...ready } = READY[target];
  const probe = pageScript(installReadyProbe, ready);
  const { context, page } = await freshPage(browser, probe, cpuSlowdown, locale);
  try {
    // Read from the moment the page commits: asked for later, Playwright's own script for the
    // call would run on the page's main thread inside the window being measured.
    await page.goto(url, { waitUntil: 'commit' });
    const ready = page.evaluate(() => (window as unknown as ReadyWindow).benchReady);
    return await withinLimit(ready, `Starting ${target} at ${cpuSlowdown}x CPU`);
  } finally {
    await context.close();
  }
}
