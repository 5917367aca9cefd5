import type { PrivateRequest } from './httpRequest.types';

export type { PrivateRequest };

/**
 * Android: expo/fetch ignores `cache` and keeps a disk cache of answers (customers' names,
 * phones, addresses), so the request header has to say it; `omit` switches its cookie jar off.
 */
export const privateRequest: PrivateRequest = (init) => ({
  ...init,
  credentials: 'omit',
  headers: { ...(init.headers as Record<string, string>), 'Cache-Control': 'no-store' },
});
