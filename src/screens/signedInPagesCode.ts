import { SignedInPages } from './SignedInPages';

export type Pages = typeof SignedInPages;

// On the phone the pages are in the app's one bundle: at hand from the start.

export function pagesAtHand(): Pages | null {
  return SignedInPages;
}

export async function fetchPagesCode(): Promise<Pages> {
  return SignedInPages;
}
