import { useSyncExternalStore } from 'react';

import { addFaceSheet, faceRule, familiesOf } from './faceSheets';
import { ICON_FAMILY } from './iconFamily';

// The same font file as @expo/vector-icons' own MaterialCommunityIcons.
const FONT: unknown = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const listeners = new Set<() => void>();
let registered = false;
let loaded = false;

function register(): void {
  if (registered || typeof document === 'undefined') return;
  registered = true;
  addFaceSheet(faceRule(ICON_FAMILY, FONT, 'truetype'));
  document.fonts?.addEventListener('loadingdone', () => {
    for (const listener of listeners) listener();
  });
}

function subscribe(listener: () => void): () => void {
  register();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function faceLoaded(): boolean {
  // A browser without the font loading API draws the glyphs as its faces load.
  loaded ||= typeof document.fonts === 'undefined' || familiesOf('loaded').has(ICON_FAMILY);
  return loaded;
}

/**
 * Whether the icon font has loaded. The browser fetches it once the first glyph is drawn; until
 * then, or while a fetch that failed offline waits for the network, the system font would draw
 * each glyph as an empty box. Each icon redraws once the face has loaded.
 */
export function useIconFaceLoaded(): boolean {
  return useSyncExternalStore(subscribe, faceLoaded, () => false);
}
