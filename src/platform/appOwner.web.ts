import type { AppOwner } from './appOwner.types';

export type { AppOwner };

/** The lock the tab running the app holds for as long as it is open. */
const LOCK = 'kirvana-partner.app';

/** Held until the page goes, when the browser lets the lock go by itself. */
const FOR_THE_PAGE = new Promise<void>(() => undefined);

function lockManager(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

/**
 * Browser: every tab of the app's origin shares its store, so one tab at a time runs the app, the
 * holder of a Web Lock. A tab opened while another holds it waits, and runs the app once that tab
 * is closed. Where the browser offers no locks (an old one, or a page that is no secure context),
 * each tab runs it as before.
 */
export const appOwner: AppOwner = {
  claim: () => {
    const locks = lockManager();
    if (locks === undefined) return Promise.resolve(true);
    return new Promise((resolve) => {
      locks
        .request(LOCK, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : FOR_THE_PAGE;
        })
        .catch(() => resolve(true));
    });
  },
  whenOwned: () => {
    const locks = lockManager();
    if (locks === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      locks
        .request(LOCK, () => {
          resolve();
          return FOR_THE_PAGE;
        })
        .catch(() => resolve());
    });
  },
};
