// A cold start: from navigation to the first screen's ready element painted, in a fresh context.
import type { Browser } from '@playwright/test';

import { freshPage, pageScript, withinLimit } from './web';

/** The app is ready once its Login button is enabled; the blank app once its text shows. */
export type StartTarget = 'app' | 'blank';

/**
 * Runs in the page before its scripts. `benchReady` resolves with the time since navigation at
 * which the ready element had been painted (the frame after its insertion).
 */
function installReadyProbe(target: StartTarget): void {
  const isReady =
    target === 'app'
      ? () =>
          Array.from(document.querySelectorAll('[role="button"]')).some(
            (button) =>
              button.textContent === 'Login' && button.getAttribute('aria-disabled') !== 'true',
          )
      : () => (document.body?.textContent ?? '').includes('Open up App.tsx');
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
  (window as unknown as { benchReady: Promise<number> }).benchReady = ready;
}

/** Milliseconds from navigation to ready, with the CPU slowed down this many times. */
export async function coldStartMs(
  browser: Browser,
  url: string,
  target: StartTarget,
  cpuSlowdown: number,
): Promise<number> {
  const probe = pageScript(installReadyProbe, target);
  const { context, page } = await freshPage(browser, probe, cpuSlowdown);
  try {
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    const ready = page.evaluate(
      () => (window as unknown as { benchReady: Promise<number> }).benchReady,
    );
    return await withinLimit(ready, `Starting ${target} at ${cpuSlowdown}x CPU`);
  } finally {
    await context.close();
  }
}
