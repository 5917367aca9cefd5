import type { ExternalLinks, MapsLinkStyle } from './externalLinks.types';

export type { ExternalLinks, MapsLinkStyle };

/** Plain Node (tests): there is no dialler, maps app or browser to hand a URL to. */
export const externalLinks: ExternalLinks = {
  mapsLinkStyle: 'directions',
  open: async () => false,
};
