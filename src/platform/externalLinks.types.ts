/** How the device's maps are reached: Android maps apps answer geo: URIs, a browser opens a page. */
export type MapsLinkStyle = 'geo' | 'directions';

/** Hands URLs to whatever the device opens them with: the dialler, a maps app, a browser tab. */
export type ExternalLinks = {
  /** The kind of maps URL this device can open. */
  mapsLinkStyle: MapsLinkStyle;
  /** Resolves true once the URL is handed over, false when nothing on the device could take it. */
  open(url: string): Promise<boolean>;
};
