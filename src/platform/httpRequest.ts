import type { PrivateRequest } from './httpRequest.types';

export type { PrivateRequest };

/**
 * Browser and Node: the fetch options say it, so the request carries no header beyond the
 * app's own; a backend's CORS allows only those.
 */
export const privateRequest: PrivateRequest = (init) => ({
  ...init,
  cache: 'no-store',
  credentials: 'omit',
});
