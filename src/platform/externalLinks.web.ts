import type { ExternalLinks, MapsLinkStyle } from './externalLinks.types';

export type { ExternalLinks, MapsLinkStyle };

/**
 * The browser hands a tel: link to the phone's dialler or a calling app and says nothing about
 * the outcome, so a handed-over link counts as opened. A link element leaves the page itself
 * alone even where no app takes the scheme.
 */
function followLink(url: string): boolean {
  const link = document.createElement('a');
  link.href = url;
  link.click();
  return true;
}

/**
 * A new tab, cut off from this page. The tab is opened first and its opener dropped after:
 * asked for with "noopener", `window.open` answers null whether or not the tab opened, and a
 * blocked pop-up must not pass for an opened one.
 */
function openTab(url: string): boolean {
  const tab = window.open(url, '_blank');
  if (tab === null) return false;
  tab.opener = null;
  return true;
}

/** Browser: tel: through a link, everything else in a new tab. */
export const externalLinks: ExternalLinks = {
  mapsLinkStyle: 'directions',
  open: async (url) => {
    try {
      return url.startsWith('tel:') ? followLink(url) : openTab(url);
    } catch {
      return false;
    }
  },
};
