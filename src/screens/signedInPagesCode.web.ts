import { ConnectionException } from '@/core/apiClient';

import type { SignedInPages } from './SignedInPages';

export type Pages = typeof SignedInPages;

// In the browser the pages are a script of their own, fetched when first asked for, so the
// login form never waits for them.
let fetched: Pages | null = null;

export function pagesAtHand(): Pages | null {
  return fetched;
}

export function fetchPagesCode(): Promise<Pages> {
  return import('./SignedInPages').then(
    (module) => (fetched = module.SignedInPages),
    (error: unknown) => {
      // The script could not be fetched: for the rider, a lost connection like any other.
      if (error instanceof Error && error.name === 'AsyncRequireError') {
        throw new ConnectionException('offline', { cause: error });
      }
      throw error;
    },
  );
}
