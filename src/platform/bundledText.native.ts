import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { BundledFile, ReadBundledText } from './bundledText.types';

export type { BundledFile, ReadBundledText };

/**
 * Android: a release build keeps a shipped file as a raw resource, which expo-asset copies into
 * the app's cache (once; a copy whose content no longer matches is copied afresh) and names by a
 * file:// address; a debug build fetches it from the dev server into the same place. Either way
 * the text is then read from that copy.
 */
export const readBundledText: ReadBundledText = async (file) => {
  const asset = await Asset.fromModule(file).downloadAsync();
  if (asset.localUri === null)
    throw new Error(`The shipped file ${asset.name} has no copy to read`);
  return new File(asset.localUri).text();
};
