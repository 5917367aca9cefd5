import { sharedUntilFailure } from '@/platform/sharedUntilFailure';
import { whenIdle } from '@/platform/whenIdle';

import { fetchPagesCode, type Pages } from './signedInPagesCode';

// Apart from the components that draw them: a module Fast Refresh can redraw in place exports
// components alone.

/** Fetches the code of the rider's pages: calls share one fetch, and one that failed is made anew. */
export const loadSignedInPages: () => Promise<Pages> = sharedUntilFailure(fetchPagesCode);

/**
 * Fetches the rider's pages once the platform has nothing else to do, ahead of a sign-in.
 * Hands back what cancels it.
 */
export function loadSignedInPagesWhenIdle(): () => void {
  return whenIdle(() => void loadSignedInPages().catch(() => undefined), 2000, 500);
}
