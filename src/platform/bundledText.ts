import type { BundledFile, ReadBundledText } from './bundledText.types';

export type { BundledFile, ReadBundledText };

/** Plain Node (tests) ships no files beside a bundle: every read fails as a missing file would. */
export const readBundledText: ReadBundledText = (file) =>
  Promise.reject(new Error(`No file ${file} is shipped with the app outside the phone`));
