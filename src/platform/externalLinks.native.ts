import { Linking } from 'react-native';

import type { ExternalLinks, MapsLinkStyle } from './externalLinks.types';

export type { ExternalLinks, MapsLinkStyle };

/**
 * Android: an ACTION_VIEW intent. `canOpenURL` is not asked first: since Android 11 it answers
 * false for every app the manifest does not list in its queries, while `openURL` itself rejects
 * exactly when no activity takes the intent.
 */
export const externalLinks: ExternalLinks = {
  mapsLinkStyle: 'geo',
  open: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
