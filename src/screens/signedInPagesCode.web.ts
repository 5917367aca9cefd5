import { fetchedScript } from '@/core/fetchedScript';

import type { SignedInPages } from './SignedInPages';

export type Pages = typeof SignedInPages;

// In the browser the pages are a script of their own, fetched when first asked for, so the
// login form never waits for them.
let fetched: Pages | null = null;

export function pagesAtHand(): Pages | null {
  return fetched;
}

export function fetchPagesCode(): Promise<Pages> {
  return fetchedScript(import('./SignedInPages')).then(
    (module) => (fetched = module.SignedInPages),
  );
}
