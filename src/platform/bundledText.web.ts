import { ApiException, ConnectionException } from '@/core/apiErrors';

import type { BundledFile, ReadBundledText } from './bundledText.types';

export type { BundledFile, ReadBundledText };

/**
 * The browser: a shipped file sits beside the scripts, fetched from its address when first read.
 * No way to the host is a lost connection; a host that answers without the file, a failing one.
 */
export const readBundledText: ReadBundledText = async (file) => {
  if (typeof file !== 'string') throw new Error(`The shipped file ${file} has no address`);
  try {
    const response = await fetch(file);
    if (!response.ok) {
      throw new ApiException(`Error ${response.status}`, response.status, { statusOnly: true });
    }
    return await response.text();
  } catch (error) {
    if (error instanceof ApiException) throw error;
    throw new ConnectionException('offline', { cause: error });
  }
};
