import { Asset } from 'expo-asset';
import { requireNativeModule } from 'expo-modules-core';

import type { BundledFile, ReadBundledText } from './bundledText.types';

export type { BundledFile, ReadBundledText };

/** The one part of expo-file-system's native module the app reads with: a file's text. */
type FileSystemModule = { FileSystemFile: new (uri: string) => { text(): Promise<string> } };

/**
 * Android: a release build keeps a shipped file as a raw resource, which expo-asset copies into
 * the app's cache (once; a copy whose content no longer matches is copied afresh) and names by a
 * file:// address; a debug build fetches it from the dev server into the same place. The copy is
 * read through expo-file-system's native file, as its `File` does, without the rest of that
 * library's script (paths, streams, downloads), which would cost the bundle more than the words.
 */
export const readBundledText: ReadBundledText = async (file) => {
  const asset = await Asset.fromModule(file).downloadAsync();
  if (asset.localUri === null)
    throw new Error(`The shipped file ${asset.name} has no copy to read`);
  const { FileSystemFile } = requireNativeModule<FileSystemModule>('FileSystem');
  return new FileSystemFile(asset.localUri).text();
};
